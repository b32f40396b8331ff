// The rules every shipped word list keeps. Pure functions over texts, so the
// build and the tests apply the same ones.
import { keyboardRows, normalizeWord, splitLetters, type WheelLevel } from "../../src/games/words/word_bank.ts";
import type { WordLanguage } from "./sources.ts";

/** Languages whose clue files are finished: for them a failed count fails the build and the tests. */
export const finishedLanguages: readonly WordLanguage[] = ["en", "fa", "de", "tr", "ar", "nl"];

export const mainRules = {
  minEntries: 600,
  minFiveLetter: 250,
  minLetters: 3,
  maxLetters: 8,
  /** Every other length from 3 to 8 needs at least this many entries (the wheel bases are 4 to 7). */
  minPerOtherLength: 10,
} as const;

export const extraRules = {
  minWords: 1500,
  minLetters: 3,
  maxLetters: 7,
  maxBytes: 300 * 1024,
} as const;

export interface CluePair {
  readonly word: string;
  readonly clue: string;
  /** 1-based line in the clue file. */
  readonly line: number;
}

/**
 * A clue file: one entry a line, the word, a tab, the clue. Blank lines and
 * lines starting with "#" are skipped.
 */
export function parseClueFile(text: string): { pairs: CluePair[]; problems: string[] } {
  const pairs: CluePair[] = [];
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    const tab = raw.indexOf("\t");
    if (tab < 0) {
      problems.push(`line ${i + 1}: no tab between word and clue`);
      return;
    }
    pairs.push({ word: raw.slice(0, tab).trim(), clue: raw.slice(tab + 1).trim(), line: i + 1 });
  });
  return { pairs, problems };
}

/** The keyboard letters of `lang`. */
export function keyboardLetters(lang: string): Set<string> {
  return new Set(keyboardRows(lang).flat());
}

export function onlyKeyboardLetters(word: string, lang: string, letters = keyboardLetters(lang)): boolean {
  return splitLetters(word).every((l) => letters.has(l));
}

/** The clue's words, normalised; anything that is not a letter separates them. */
function clueWords(clue: string, lang: string): string[] {
  return clue
    .split(/[^\p{L}\p{M}\u200C\u200D\u0640]+/u)
    .map((w) => normalizeWord(w, lang))
    .filter((w) => w !== "");
}

/**
 * Short words that every clue may use: they start or end many answers
 * (THE in THEME, DER in ORDER) without telling anything.
 */
const functionWords: Readonly<Record<string, readonly string[]>> = {
  en: "and the for with from that this its his her our you are was not but can has had one out all who how why any own off per into onto over than then them they when what some".split(" "),
  de: "und der die das den dem des ein eine einer einem einen eines mit von für aus bei nach zum zur auf ist sind man sich oder wie was wer nicht auch noch dass wird hat vor aber".split(" "),
  nl: "een het van met voor die dat wat als aan bij uit ook nog maar naar zijn hun men wie waar hoe niet geen dan door over tot wel heel".split(" "),
  tr: "bir ile için gibi çok daha her olan olarak veya kadar ama hem şey".split(" "),
  fa: "این آن برای است هست یک که را با از در به تا یا هم بر می ها های".split(" "),
  ar: "في من على الى عن مع هو هي ما لا او التي الذي هذا هذه ذلك كل بعد قبل عند له لها ان كان".split(" "),
};

const functionWordSets = new Map<string, Set<string>>();
function isFunctionWord(word: string, lang: string): boolean {
  let set = functionWordSets.get(lang);
  if (!set) functionWordSets.set(lang, (set = new Set((functionWords[lang] ?? []).map((w) => normalizeWord(w, lang)))));
  return set.has(word);
}

/** Whether `sub`'s letters occur in `word` in the same order, not necessarily side by side. */
function inOrder(sub: readonly string[], word: readonly string[]): boolean {
  let i = 0;
  for (const l of word) if (l === sub[i] && ++i === sub.length) return true;
  return sub.length === 0;
}

function sharedStart(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

export type GiveAway = "contains" | "stem" | "built on" | "family";

/** Endings a clue word may carry over the part it shares with the answer (Latin scripts). */
const latinEndings = ["en", "er", "st", "t", "e", "s", "n"];
/** Letters that Persian and Arabic words add around their consonants: long vowels, and the feminine or silent ending. */
const weakLetters = new Set(["\u0627", "\u0648", "\u064A", "\u06CC", "\u0629", "\u0647"]);

/**
 * How the clue gives the answer away, if it does: one of its words contains
 * the answer; shares its stem (in Latin scripts a start of four letters or
 * more: HOUSE and "housing"; in Persian and Arabic, whose words grow around
 * their letters, a word holding the answer's letters in order); or is a part
 * the answer is built on, a word of three letters or more, not a mere
 * function word, that starts or ends the answer and is at least half as long
 * (WALNUT and "nut", دفترچه and دفتر).
 */
export function clueGivesAway(answer: string, clue: string, lang: string): GiveAway | undefined {
  const letters = splitLetters(answer);
  const script = lang === "fa" || lang === "ar" ? "arabic" : "latin";
  for (const w of clueWords(clue, lang)) {
    if (w.includes(answer)) return "contains";
    const wl = splitLetters(w);
    if (script === "latin" ? sharedStart(letters, wl) >= 4 : inOrder(letters, wl)) return "stem";
    if (wl.length < 3 || isFunctionWord(w, lang)) continue;
    if (2 * wl.length >= letters.length && (answer.startsWith(w) || answer.endsWith(w))) return "built on";
    if (script === "latin") {
      // A word of the same family hides inside the answer: "Arme" in UMARMEN, "kent" in BEKEND.
      const cores = [w, ...latinEndings.filter((e) => w.length - e.length >= 3 && w.endsWith(e.toUpperCase())).map((e) => w.slice(0, -e.length))];
      if (cores.some((c) => 2 * splitLetters(c).length >= letters.length && answer.includes(c))) return "family";
    } else {
      // The answer's strong letters, its root as near as spelling shows it, in order in a longer word: خميرة in ليختمر.
      const root = letters.filter((l, i) => i === 0 || !weakLetters.has(l));
      if (root.length >= 3 && wl.length > root.length && inOrder(root, wl) && wl.length <= root.length + 3) return "family";
    }
  }
  return undefined;
}

export interface MainListContext {
  /** Whether the open-source dictionary holds the normalised word as an ordinary word. */
  readonly inSource: (word: string) => boolean;
  /** Normalised words that never ship: offensive words, names, abbreviations. */
  readonly blocked: ReadonlySet<string>;
}

/**
 * Checks the clue file's pairs one by one. Answers that pass make the list
 * (normalised, first occurrence kept); every failure is reported by line.
 */
/** A main-list entry: the answer, its clue, and where the keyboard cannot type it so, the word as written. */
export type MainEntry = [answer: string, clue: string] | [answer: string, clue: string, written: string];

/** Short vowels, superscript alef, tatweel and joiners: marks that are no part of how a word is spelt for showing. */
const marks = /[\u064B-\u0652\u0670\u0640\u200C\u200D]/gu;

/**
 * How a word is shown when its keyboard form reads as a misspelling: Arabic
 * keeps its hamza on alef and its alef maqsura (امرأة, not امراة), German its
 * ß (STRAẞE, not STRASSE). Undefined when the keyboard form is the spelling.
 */
export function writtenForm(word: string, answer: string, lang: string): string | undefined {
  let written: string;
  if (lang === "ar") written = word.trim().replace(marks, "");
  else if (lang === "de") written = word.trim().replaceAll("ß", "\u1E9E").toUpperCase();
  else return undefined;
  return written !== answer ? written : undefined;
}

export function checkPairs(lang: string, pairs: readonly CluePair[], ctx: MainListContext): { entries: MainEntry[]; problems: string[] } {
  const letters = keyboardLetters(lang);
  const seen = new Map<string, number>();
  const entries: MainEntry[] = [];
  const problems: string[] = [];
  for (const { word, clue, line } of pairs) {
    const answer = normalizeWord(word, lang);
    const n = splitLetters(answer).length;
    const fail = (why: string) => problems.push(`line ${line} "${word}": ${why}`);
    let why: GiveAway | undefined;
    if (answer === "") {
      fail("empty word");
      continue;
    }
    const first = seen.get(answer);
    if (first !== undefined) {
      fail(`same word as line ${first}`);
      continue;
    }
    seen.set(answer, line);
    if (!onlyKeyboardLetters(answer, lang, letters)) fail(`letters outside the keyboard: ${splitLetters(answer).filter((l) => !letters.has(l)).join(" ")}`);
    else if (n < mainRules.minLetters || n > mainRules.maxLetters) fail(`${n} letters (3 to 8 allowed)`);
    else if (ctx.blocked.has(answer)) fail("on the blocked list");
    else if (!ctx.inSource(answer)) fail("not an ordinary word of the open-source dictionary");
    else if (clue === "") fail("empty clue");
    else if ((why = clueGivesAway(answer, clue, lang))) fail(`the clue gives the word away (${why}): "${clue}"`);
    else {
      const written = writtenForm(word, answer, lang);
      entries.push(written === undefined ? [answer, clue] : [answer, clue, written]);
    }
  }
  return { entries, problems };
}

/** The size rules of a main list. */
export function checkCounts(entries: readonly (readonly string[])[]): string[] {
  const problems: string[] = [];
  const byLength = new Map<number, number>();
  for (const [answer] of entries) {
    const n = splitLetters(answer ?? "").length;
    byLength.set(n, (byLength.get(n) ?? 0) + 1);
  }
  if (entries.length < mainRules.minEntries) problems.push(`${entries.length} entries (at least ${mainRules.minEntries})`);
  const five = byLength.get(5) ?? 0;
  if (five < mainRules.minFiveLetter) problems.push(`${five} five-letter entries (at least ${mainRules.minFiveLetter})`);
  for (let n: number = mainRules.minLetters; n <= mainRules.maxLetters; n++) {
    if (n === 5) continue;
    const count = byLength.get(n) ?? 0;
    if (count < mainRules.minPerOtherLength) problems.push(`${count} entries of ${n} letters (at least ${mainRules.minPerOtherLength})`);
  }
  return problems;
}

/** The rules of an extra list, given the main list's answers. */
export function checkExtra(lang: string, words: readonly string[], answers: ReadonlySet<string>, ctx: MainListContext, bytes: number): string[] {
  const letters = keyboardLetters(lang);
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const word of words) {
    const n = splitLetters(word).length;
    const fail = (why: string) => problems.push(`extra "${word}": ${why}`);
    if (normalizeWord(word, lang) !== word) fail("not normalised");
    else if (seen.has(word)) fail("twice");
    else if (answers.has(word)) fail("also in the main list");
    else if (n < extraRules.minLetters || n > extraRules.maxLetters) fail(`${n} letters`);
    else if (!onlyKeyboardLetters(word, lang, letters)) fail("letters outside the keyboard");
    else if (ctx.blocked.has(word)) fail("on the blocked list");
    else if (!ctx.inSource(word)) fail("not in the open-source dictionary");
    seen.add(word);
  }
  if (words.length < extraRules.minWords) problems.push(`${words.length} extra words (at least ${extraRules.minWords})`);
  if (bytes > extraRules.maxBytes) problems.push(`extra list of ${bytes} bytes (at most ${extraRules.maxBytes})`);
  return problems;
}

/**
 * The rules of the wheel levels: every target is a word a level may ask for
 * (an answer or a plain extra word, never a form) and none is blocked, so no
 * level needs a name or a word of the exclude files.
 */
export function checkLevels(levels: readonly WheelLevel[], targetable: ReadonlySet<string>, blocked: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  for (const level of levels) {
    for (const t of level.targets) {
      if (blocked.has(t)) problems.push(`level ${level.letters.join("")}: target ${t} is on the blocked list`);
      else if (!targetable.has(t)) problems.push(`level ${level.letters.join("")}: target ${t} is a form, for a bonus only`);
    }
  }
  return problems;
}
