/** Where a word language's lists are, relative to the page. */
export const wordListPath = (lang: string) => `assets/words/${lang}.json`;
export const extraListPath = (lang: string) => `assets/words/${lang}_extra.json`;

/**
 * The offline cache of word lists: the service worker answers from it and
 * refreshes it, and the app fills it with the word language in use.
 */
export const wordCacheName = "playnest-words";
