// The extra lists: common words of 3 to 7 letters that the letter wheel
// accepts besides the main list's answers, most frequent first; inflected
// forms and small words of grammar apart, for a bonus only.
import { normalizeWord, splitLetters } from "../../src/games/words/word_bank.ts";
import { extraRules, keyboardLetters, onlyKeyboardLetters } from "./checks.ts";
import { formOf, isGrammarWord, misspelling, type MorphologyContext } from "./morphology.ts";
import { languageSources, type SourceDictionary, type WordLanguage } from "./sources.ts";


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
  /** The offensive ones among them, whose inflected forms never ship either (WHORES). */
  readonly offensive?: ReadonlySet<string>;
  /** The main list's answers, which the extra list does not repeat. */
  readonly answers: ReadonlySet<string>;
  /** Words the frequency list misses (ARC), as written; each still needs the dictionary. */
  readonly include?: readonly string[];
}

/**
 * The extra list in two parts: plain words, which a wheel level may ask for
 * and build on, and forms, which it only accepts for a bonus: inflections of
 * a word the list holds (STEPS, Häuser), small words of grammar (IHN, BANA),
 * and English words that the subtitles write mostly as names (Mark, Rose).
 */
export interface ExtraList {
  readonly words: readonly string[];
  readonly forms: readonly string[];
}

/**
 * How much of a frequency list counts as common. The subtitle lists of most
 * languages stop at their 10,000 most frequent forms; the English one goes on
 * to rare words, and its first 20,000 reach as far (BARE, DIRE, CRAB).
 */
const frequencyLimit: Partial<Record<WordLanguage, number>> = { en: 20_000 };

/** The asset's text form: the plain words, then the forms as one array of texts. */
export function extraListItems(list: ExtraList): (string | readonly string[])[] {
  return list.forms.length > 0 ? [...list.words, list.forms] : [...list.words];
}

/**
 * The frequency list's words that the dictionary holds as ordinary words, in
 * frequency order, normalised, of 3 to 7 keyboard letters, then the include
 * file's. Arabic words must also take the article (the dictionary writes
 * transliterated names without it), German capitalised words must not be
 * names. Inflected forms go apart (`morphology.ts`), or are left out where
 * players would not take them for words (Turkish case endings), as are the
 * subtitles' misspellings.
 */
export function extraWords(lang: WordLanguage, src: ExtraSources): ExtraList {
  const rule = languageSources[lang].caseRule;
  const letters = keyboardLetters(lang);
  const seen = new Set<string>();
  // Frequency rank of every known word; the main list's answers count as common.
  const known = new Map<string, number>([...src.answers].map((a) => [a, 0]));
  // Offensive words stay bases, so that their forms are blocked with them.
  const blockedRank = new Map<string, number>();
  let rank = 0;
  const candidates: { word: string; spelt: string; nameLike: boolean }[] = [];
  const consider = (raw: string, fromFrequency: boolean) => {
    const word = normalizeWord(raw, lang);
    rank++;
    if (word === "" || seen.has(word)) return;
    seen.add(word);
    if (src.blocked.has(word)) {
      if (fromFrequency && src.offensive?.has(word)) blockedRank.set(word, rank);
      return;
    }
    if (!onlyKeyboardLetters(word, lang, letters)) return;
    const spelt = src.dictionary.find(word, rule);
    if (spelt === undefined) return;
    if (lang === "de" && !germanNounNotName(spelt, src.dictionary, src.english)) return;
    if (lang === "ar" && !word.startsWith("\u0627\u0644") && !src.dictionary.find("\u0627\u0644" + word, "any")) return;
    // Shorter words are not listed, but they are bases that forms are built on (ON of ONDAN).
    if (!known.has(word)) known.set(word, fromFrequency ? rank : 0);
    const n = splitLetters(word).length;
    if (n < extraRules.minLetters || n > extraRules.maxLetters || src.answers.has(word)) return;
    // SUBTLEX keeps each word in its most frequent case: "Mark" is mostly a name there.
    const nameLike = fromFrequency && lang === "en" && raw[0] !== raw[0]!.toLowerCase();
    candidates.push({ word, spelt, nameLike });
  };
  const include = new Set((src.include ?? []).map((w) => normalizeWord(w, lang)));
  const limit = frequencyLimit[lang] ?? Infinity;
  src.frequency.slice(0, limit).forEach((raw) => consider(raw, true));
  for (const raw of src.include ?? []) consider(raw, false);

  // A rare word (NEE) is no base of a frequent one (NEED).
  const commonBase = (ranks: ReadonlyMap<string, number>) => (base: string, form?: string) => {
    const r = ranks.get(base);
    if (r === undefined) return false;
    const f = form === undefined ? undefined : known.get(form);
    return f === undefined || r <= 4 * f + 500;
  };
  const ctx: MorphologyContext = {
    known: commonBase(known),
    isNoun: lang === "de" ? (w) => src.dictionary.find(w, "lower") === undefined : undefined,
    inDictionary: lang === "de" || lang === "nl" || lang === "tr" ? (w) => src.dictionary.find(w, "lower") !== undefined : undefined,
  };
  const blockedCtx: MorphologyContext = { ...ctx, known: commonBase(blockedRank) };
  const words: string[] = [];
  const forms: string[] = [];
  for (const { word, nameLike } of candidates) {
    // The include file has the last word: its words are plain words, whatever the rules make of them.
    if (include.has(word)) {
      words.push(word);
      continue;
    }
    if (misspelling(lang, word, ctx) !== undefined) continue;
    const blockedBase = formOf(lang, word, blockedCtx)?.base;
    if (blockedBase !== undefined && blockedRank.has(blockedBase)) continue;
    const form = formOf(lang, word, ctx);
    if (form?.use === "drop") continue;
    if (form || nameLike || isGrammarWord(lang, word, (w) => normalizeWord(w, lang))) forms.push(word);
    else words.push(word);
  }
  return { words, forms };
}
