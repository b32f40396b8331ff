import { WordBank, type WordAssetLoader } from "./word_bank";

/** Reads a word list shipped with the app, relative to the page. */
export const fetchWordAsset: WordAssetLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

/** The word bank of `lang` as the screens get it: from the app's own assets, once per process. */
export function loadWordBank(lang: string): Promise<WordBank> {
  return WordBank.load(lang, fetchWordAsset);
}
