import { extraListPath, wordListPath } from "./word_paths";
import { SeededRandom } from "../../core/seeded_random";

/**
 * Reads one asset as text, by its path under the app's public folder
 * ("assets/words/en.json"), and rejects when it cannot. The app hands over a
 * fetch-based loader (word_assets.ts), Node one that reads the file system.
 */
export type WordAssetLoader = (path: string) => Promise<string>;

export interface WordEntry {
  /** Normalised, e.g. "APPLE" or "کتاب". */
  readonly answer: string;
  /** Exactly as in the list. */
  readonly clue: string;
  /** `splitLetters(answer)`. */
  readonly letters: readonly string[];
  /**
   * The word as it is written, for showing it: the list's third element where
   * the keyboard cannot type it so (Arabic أ, German ß), else the answer.
   */
  readonly written: string;
}

export interface WheelLevel {
  /** The base word's letters, in its own order. */
  readonly letters: readonly string[];
  /** 3 to 6 words, fewest letters first; the base word is one of them. */
  readonly targets: readonly string[];
  /** Other words the letters make: they earn a bonus, they are not required. */
  readonly bonus: ReadonlySet<string>;
}

export type WordDirection = "rtl" | "ltr";

/** Marks that never tell two words apart: short vowels, superscript alef, tatweel, ZWNJ, ZWJ and the space. */
const diacritics = /[\u064B-\u0652\u0670\u0640\u200C\u200D ]/gu;

/** One text per Unicode code point (not per grapheme cluster). */
export function splitLetters(word: string): string[] {
  return Array.from(word);
}

/** The form in which words are stored and compared, so that variant spellings of a letter are equal. */
export function normalizeWord(word: string, lang: string): string {
  const w = word.trim().replace(diacritics, "");
  switch (lang) {
    case "fa":
      // Persian keeps آ as a letter of its own.
      return w.replaceAll("\u064A", "\u06CC").replaceAll("\u0643", "\u06A9").replaceAll("\u0649", "\u06CC");
    case "ar":
      return w.replaceAll("\u0623", "\u0627").replaceAll("\u0625", "\u0627").replaceAll("\u0622", "\u0627").replaceAll("\u0649", "\u064A");
    case "tr":
      // Turkish pairs i with İ and ı with I; the generic mapping would lose the dot.
      return w.replaceAll("i", "\u0130").replaceAll("\u0131", "I").toUpperCase();
    default:
      return w.toUpperCase();
  }
}

const rowTexts: Record<string, readonly [string, string, string]> = {
  fa: [
    "\u0636\u0635\u062B\u0642\u0641\u063A\u0639\u0647\u062E\u062D\u062C\u0686",
    "\u0634\u0633\u06CC\u0628\u0644\u0627\u062A\u0646\u0645\u06A9\u06AF",
    "\u0638\u0637\u0632\u0631\u0630\u062F\u067E\u0648\u0622\u0698",
  ],
  ar: [
    "\u0636\u0635\u062B\u0642\u0641\u063A\u0639\u0647\u062E\u062D\u062C",
    "\u0634\u0633\u064A\u0628\u0644\u0627\u062A\u0646\u0645\u0643\u0637",
    "\u0630\u0621\u0624\u0631\u0629\u0648\u0632\u0638\u062F\u0626",
  ],
  de: ["QWERTZUIOPÜ", "ASDFGHJKLÖÄ", "YXCVBNM"],
  tr: ["ERTYUIOPĞÜ", "ASDFGHJKLŞİ", "ZCVBNMÖÇ"],
  latin: ["QWERTYUIOP", "ASDFGHJKL", "ZXCVBNM"],
};

const rowCache = new Map<string, readonly (readonly string[])[]>();

/** The three rows of the word language's on-screen keyboard. */
export function keyboardRows(lang: string): readonly (readonly string[])[] {
  const key = lang in rowTexts ? lang : "latin";
  let rows = rowCache.get(key);
  if (!rows) {
    rows = Object.freeze(rowTexts[key]!.map((row) => Object.freeze(splitLetters(row))));
    rowCache.set(key, rows);
  }
  return rows;
}

export function isRtl(lang: string): boolean {
  return lang === "fa" || lang === "ar";
}

export function wordDirection(lang: string): WordDirection {
  return isRtl(lang) ? "rtl" : "ltr";
}

export { extraListPath, wordListPath };

/** Fewest letters first; `sort` is stable, so equal lengths keep their order. */
function byLengthAscending<T>(list: T[], length: (item: T) => number): T[] {
  return list.sort((a, b) => length(a) - length(b));
}

/**
 * The word list of one word language with the level sets derived from it.
 * Immutable once built, apart from the three lists computed on first use.
 */
export class WordBank {
  private static readonly cache = new Map<string, Promise<WordBank>>();

  readonly entries: readonly WordEntry[];
  /** Every answer, then the extra words: the words the wheel accepts, in this order. */
  readonly valid: ReadonlySet<string>;
  /**
   * The valid words a wheel level may ask for: the answers and the extra
   * list's plain words, not the forms it lists apart (inflections, words that
   * are mostly names), which only earn a bonus.
   */
  readonly targetable: ReadonlySet<string>;
  private readonly byAnswer = new Map<string, WordEntry>();
  private _classicWords?: readonly WordEntry[];
  private _clueLevels?: readonly WordEntry[];
  private _wheelLevels?: readonly WheelLevel[];

  /**
   * `list` is the decoded main list, an array of [word, clue, …] arrays (a
   * third text is the written form); any other shape throws. `extra` is the
   * decoded extra list: its words count up to the first item that is not a
   * text; when that item is an array of texts, they are valid words too, for a
   * bonus only. Anything but an array adds none.
   */
  constructor(
    readonly lang: string,
    list: unknown,
    extra?: unknown,
  ) {
    if (!Array.isArray(list)) throw new Error(`word list ${lang}: not an array`);
    const entries: WordEntry[] = [];
    const valid = new Set<string>();
    for (const item of list) {
      if (!Array.isArray(item) || typeof item[0] !== "string" || typeof item[1] !== "string") {
        throw new Error(`word list ${lang}: not a [word, clue] pair: ${JSON.stringify(item)}`);
      }
      const answer = normalizeWord(item[0], lang);
      if (valid.has(answer)) continue; // the first clue wins
      valid.add(answer);
      const written = typeof item[2] === "string" && item[2].trim() !== "" ? item[2] : answer;
      const entry: WordEntry = Object.freeze({ answer, clue: item[1], letters: Object.freeze(splitLetters(answer)), written });
      entries.push(entry);
      this.byAnswer.set(answer, entry);
    }
    const targetable = new Set(valid);
    if (Array.isArray(extra)) {
      for (const item of extra) {
        if (typeof item === "string") {
          const word = normalizeWord(item, lang);
          valid.add(word);
          targetable.add(word);
          continue;
        }
        if (Array.isArray(item)) {
          for (const form of item) {
            if (typeof form !== "string") break;
            valid.add(normalizeWord(form, lang));
          }
        }
        break;
      }
    }
    this.entries = Object.freeze(entries);
    this.valid = valid;
    this.targetable = targetable;
  }

  /**
   * The bank of `lang`, loaded once per process. Concurrent callers share one
   * load; a failed load is forgotten so that the next call tries again.
   */
  static load(lang: string, loader: WordAssetLoader): Promise<WordBank> {
    let pending = WordBank.cache.get(lang);
    if (!pending) {
      pending = WordBank.read(lang, loader);
      WordBank.cache.set(lang, pending);
      pending.catch(() => WordBank.cache.delete(lang));
    }
    return pending;
  }

  private static async read(lang: string, loader: WordAssetLoader): Promise<WordBank> {
    const list: unknown = JSON.parse(await loader(wordListPath(lang)));
    let extra: unknown;
    try {
      extra = JSON.parse(await loader(extraListPath(lang)));
    } catch {
      // The extra list is optional.
    }
    return new WordBank(lang, list, extra);
  }

  /** The entry whose answer is exactly `answer`, if any. */
  entryFor(answer: string): WordEntry | undefined {
    return this.byAnswer.get(answer);
  }

  /** The keyboard's letters, row after row. */
  get alphabet(): readonly string[] {
    return keyboardRows(this.lang).flat();
  }

  /** The five-letter entries, in list order. */
  get classicWords(): readonly WordEntry[] {
    return (this._classicWords ??= Object.freeze(this.entries.filter((e) => e.letters.length === 5)));
  }

  /** Every entry in a fixed shuffled order, fewest letters first. */
  get clueLevels(): readonly WordEntry[] {
    return (this._clueLevels ??= Object.freeze(
      byLengthAscending(new SeededRandom(42).shuffle([...this.entries]), (e) => e.letters.length),
    ));
  }

  get wheelLevels(): readonly WheelLevel[] {
    return (this._wheelLevels ??= Object.freeze(buildWheelLevels(this.entries, this.valid, this.targetable)));
  }
}

/** A level asks for the base word and at most this many more. */
const maxOtherTargets = 5;

/**
 * One level per distinct multiset of 4 to 7 letters among the bases (the
 * entries first, then every targetable valid word of 5 to 7 letters). A
 * level's words are the valid words of 3 letters or more that its letters can
 * spell, each letter used at most as often as the base holds it. Its targets
 * are the base word and up to five more, the list's entries first and then the
 * extra list's plain words, longest first within each; the rest, forms such as
 * inflections among them, earn a bonus. Letters that spell fewer than three
 * targetable words make no level.
 *
 * Comparing every base with every valid word is the cost here, so the words
 * are first reduced to small integers: each distinct letter gets an id, each
 * word a bit set of the ids it uses and its letter counts. A word whose bit set
 * is not inside the base's cannot fit; only the rest are counted letter by
 * letter. The result is the same as the plain comparison, word for word.
 */
export function buildWheelLevels(entries: readonly WordEntry[], valid: ReadonlySet<string>, targetable: ReadonlySet<string> = valid): WheelLevel[] {
  const answers = new Set(entries.map((e) => e.answer));
  const ids = new Map<string, number>();
  const idOf = (letter: string) => {
    let id = ids.get(letter);
    if (id === undefined) ids.set(letter, (id = ids.size));
    return id;
  };
  const words = [...valid];
  const all = words.map((w) => splitLetters(w).map(idOf));
  const letterCount = ids.size;
  // Bit sets of up to 64 letters in two halves; a larger alphabet wraps, which
  // only lets more words through to the exact count.
  const lo = new Int32Array(all.length);
  const hi = new Int32Array(all.length);
  for (let w = 0; w < all.length; w++) {
    for (const id of all[w]!) {
      const bit = id & 63;
      if (bit < 32) lo[w]! |= 1 << bit;
      else hi[w]! |= 1 << (bit - 32);
    }
  }
  // Candidate words of 3+ letters, grouped by length so a base scans only the short enough ones.
  const byLength: number[][] = [];
  for (let w = 0; w < all.length; w++) {
    const n = all[w]!.length;
    if (n >= 3) (byLength[n] ??= []).push(w);
  }

  const bases: (readonly string[])[] = entries.map((e) => e.letters);
  for (const w of words) {
    const letters = splitLetters(w);
    if (letters.length >= 5 && letters.length <= 7 && targetable.has(w)) bases.push(letters);
  }

  const counts = new Int32Array(letterCount);
  const used = new Int32Array(letterCount);
  const seen = new Set<string>();
  const levels: WheelLevel[] = [];
  for (const base of bases) {
    if (base.length < 4 || base.length > 7) continue;
    const key = [...base].sort().join("");
    if (seen.has(key)) continue;
    seen.add(key);
    const baseWord = base.join("");

    counts.fill(0);
    let blo = 0;
    let bhi = 0;
    for (const letter of base) {
      const id = ids.get(letter)!;
      counts[id]!++;
      const bit = id & 63;
      if (bit < 32) blo |= 1 << bit;
      else bhi |= 1 << (bit - 32);
    }

    // Candidates in `all` order, kept apart by length: the sort by length,
    // most first, then just concatenates the groups from the longest.
    const fittingByLength: string[][] = [];
    for (let n = 3; n <= base.length; n++) {
      const group = byLength[n];
      if (!group) continue;
      const found: string[] = [];
      for (const w of group) {
        if ((lo[w]! & ~blo) !== 0 || (hi[w]! & ~bhi) !== 0) continue;
        if (fits(all[w]!, counts, used)) found.push(words[w]!);
      }
      fittingByLength[n] = found;
    }
    const fitting: string[] = [];
    for (let n = base.length; n >= 3; n--) if (fittingByLength[n]) fitting.push(...fittingByLength[n]!);
    const others = fitting.filter((w) => w !== baseWord && targetable.has(w));
    if (others.length < 2) continue;

    const preferred = [...others.filter((w) => answers.has(w)), ...others.filter((w) => !answers.has(w))];
    const targets = [baseWord, ...preferred.slice(0, maxOtherTargets)];
    byLengthAscending(targets, (w) => splitLetters(w).length);
    const chosen = new Set(targets);
    const bonus = new Set(fitting.filter((w) => !chosen.has(w)));
    levels.push(Object.freeze({ letters: Object.freeze([...base]), targets: Object.freeze(targets), bonus }));
  }
  return byLengthAscending(new SeededRandom(7).shuffle(levels), (l) => l.letters.length);
}

/**
 * Whether every letter of `word` occurs in it no more often than `counts`
 * allows. `used` is scratch space, all zero before and after.
 */
function fits(word: readonly number[], counts: Int32Array, used: Int32Array): boolean {
  let ok = true;
  for (const id of word) {
    if (++used[id]! > counts[id]!) ok = false;
  }
  for (const id of word) used[id] = 0;
  return ok;
}
