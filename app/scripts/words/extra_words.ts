// The extra lists: common words of 3 to 7 letters that the letter wheel
// accepts besides the main list's answers, most frequent first.
import { normalizeWord, splitLetters } from "../../src/games/words/word_bank.ts";
import { extraRules, keyboardLetters, onlyKeyboardLetters } from "./checks.ts";
import { languageSources, type SourceDictionary, type WordLanguage } from "./sources.ts";

/** How many extra words a language ships: enough for rich wheels, few enough to stay small. */
export const extraLimit = 2600;

const germanPluralEndings = ["e", "en", "n", "er", "nen", "se"];
const umlauts: Record<string, string> = { a: "ä", o: "ö", u: "ü" };

/**
 * German writes every noun with a capital, so case cannot tell "Mann" from
 * "Paul". A spelling the English dictionary knows only as a name counts as a
 * German noun when the German dictionary also has a plural of it (Männer,
 * Züge, Herren), which names lack.
 */
function germanNounNotName(spelt: string, de: SourceDictionary, en: SourceDictionary): boolean {
  const word = normalizeWord(spelt, "de");
  if (de.find(word, "lower") || en.find(word, "lower") || !en.find(word, "noun")) return true;
  const lower = spelt.toLowerCase();
  const lastVowel = Math.max(lower.lastIndexOf("a"), lower.lastIndexOf("o"), lower.lastIndexOf("u"));
  const stems = [spelt];
  if (lastVowel > 0 && !(lower[lastVowel] === "u" && lower[lastVowel - 1] === "a")) {
    stems.push(spelt.slice(0, lastVowel) + umlauts[lower[lastVowel]!]! + spelt.slice(lastVowel + 1));
  } else if (lastVowel > 0) {
    stems.push(spelt.slice(0, lastVowel - 1) + "äu" + spelt.slice(lastVowel + 1)); // Haus → Häuser
  }
  return stems.some((stem) => germanPluralEndings.some((end) => de.find(normalizeWord(stem + end, "de"), "noun")));
}

export interface ExtraSources {
  readonly dictionary: SourceDictionary;
  /** The English dictionary, for telling German nouns from names. */
  readonly english: SourceDictionary;
  /** The frequency list, most common first, as stored. */
  readonly frequency: readonly string[];
  /** Normalised words that never ship. */
  readonly blocked: ReadonlySet<string>;
  /** The main list's answers, which the extra list does not repeat. */
  readonly answers: ReadonlySet<string>;
}

/**
 * The frequency list's words that the dictionary holds as ordinary words, in
 * frequency order, normalised, of 3 to 7 keyboard letters. Arabic words must
 * also take the article (the dictionary writes transliterated names without
 * it), German capitalised words must not be names.
 */
export function extraWords(lang: WordLanguage, src: ExtraSources, limit = extraLimit): string[] {
  const rule = languageSources[lang].caseRule;
  const letters = keyboardLetters(lang);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of src.frequency) {
    if (out.length >= limit) break;
    const word = normalizeWord(raw, lang);
    const n = splitLetters(word).length;
    if (n < extraRules.minLetters || n > extraRules.maxLetters || seen.has(word)) continue;
    seen.add(word);
    if (src.answers.has(word) || src.blocked.has(word) || !onlyKeyboardLetters(word, lang, letters)) continue;
    const spelt = src.dictionary.find(word, rule);
    if (spelt === undefined) continue;
    if (lang === "de" && !germanNounNotName(spelt, src.dictionary, src.english)) continue;
    if (lang === "ar" && !word.startsWith("\u0627\u0644") && !src.dictionary.find("\u0627\u0644" + word, "any")) continue;
    out.push(word);
  }
  return out;
}
