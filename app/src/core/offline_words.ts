import { extraListPath, wordCacheName, wordListPath } from "../games/words/word_paths";
import type { AppSettings } from "./app_settings";

/**
 * Keeps the lists of the word language in use in the offline cache, so the word
 * games play offline after one visit even if they were not opened: at start and
 * whenever the word language changes. The app's service worker serves lists from
 * the same cache (and refreshes them there); lists of other languages join it
 * when they are first used. Lists already cached are left to that refresh.
 */
export function keepWordListsOffline(settings: AppSettings): void {
  if (typeof caches === "undefined") return;
  let cached: string | undefined;
  const keep = () => {
    const lang = settings.wordLanguage;
    if (lang === cached) return;
    cached = lang;
    void Promise.all([wordListPath(lang), extraListPath(lang)].map((path) => keepOne(new URL(path, document.baseURI).href))).then(
      (kept) => {
        // Offline, or the server out of reach: tried again at the next change of settings.
        if (kept.includes(false) && cached === lang) cached = undefined;
      },
    );
  };
  keep();
  settings.subscribe(keep);
}

async function keepOne(url: string): Promise<boolean> {
  try {
    const cache = await caches.open(wordCacheName);
    if (await cache.match(url)) return true;
    const response = await fetch(url);
    // A language without an extra list answers 404: nothing to keep, nothing to retry.
    if (response.status === 404) return true;
    if (!response.ok) return false;
    await cache.put(url, response);
    return true;
  } catch {
    return false;
  }
}
