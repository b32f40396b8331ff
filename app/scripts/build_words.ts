/*
 * Builds the word lists of the word games, app/public/assets/words/:
 *   <lang>.json        [[word, clue], …] — the authored clue file, checked and normalised; where
 *                      the keyboard cannot type the word as written (Arabic أ, German ß), the
 *                      written form follows as a third element, [word, clue, written]
 *   <lang>_extra.json  [word, …] — common words the letter wheel also accepts
 *   SOURCES.md         where every word comes from, with the licences
 * for the word languages fa, en, de, tr, ar and nl.
 *
 * Run from the repository root:
 *   npx tsx app/scripts/build_words.ts               build all six, report each
 *   npx tsx app/scripts/build_words.ts --lang=de     build and report German only
 *   npx tsx app/scripts/build_words.ts --check       write nothing: check the clue files, and that the
 *                                                    shipped lists are what they and the sources give
 *                                                    and keep the rules
 *   npx tsx app/scripts/build_words.ts --strict      fail on any language, finished or not
 *   npx tsx app/scripts/build_words.ts --verbose     list every failing entry, not only the first 25
 * While writing a language's clues, build and check it alone:
 *   npx tsx app/scripts/build_words.ts --lang=de --strict
 * The tests run the same checks on the shipped lists:
 *   npx vitest run --project app app/scripts/build_words.test.ts
 *
 * Exit code: 1 when a language of `finishedLanguages` (scripts/words/checks.ts)
 * fails a check — with --strict, when any built language does; 0 otherwise.
 * A language that is not finished yet is still built from what its clue file
 * holds, so the app always has a list to load.
 *
 * Clue files, app/scripts/words/<lang>_clues.tsv, UTF-8: one entry a line,
 * the word, one tab, the clue. Lines that are blank or start with "#" are
 * skipped. Order matters: it is the list's order in the game.
 *   apple<TAB>A fruit that keeps the doctor away
 * - The word is a common, everyday word, no name, no abbreviation, nothing
 *   offensive; written as usual (any case, diacritics allowed): the build
 *   stores it as `normalizeWord` gives it.
 * - After normalising it has 3 to 8 letters, all on the language's keyboard,
 *   and the open-source dictionary of the language holds it as an ordinary
 *   word (lower case; German nouns with their capital).
 * - The clue is one short sentence or phrase in the same language that a
 *   player can solve, and gives the word away neither whole nor in part. The
 *   build refuses a clue with a word that contains the answer; that shares its
 *   stem (Latin scripts: a start of four letters or more, HOUSE and "housing";
 *   Persian and Arabic: the answer's letters in order, شعر in شاعر); that the
 *   answer is built on (three letters or more, no function word, starting or
 *   ending the answer, at least half its length: WALNUT and "nut"); or of the
 *   same family (Latin: the clue word, or it less an ending, inside the answer
 *   at half its length, UMARMEN and "Arme"; Persian and Arabic: the answer's
 *   strong letters in order in a slightly longer word, خميرة in ليختمر).
 *   Rarely the family rule meets a word of no kin (SOFA and "soft"): reword.
 * - A finished file has at least 600 entries, at least 250 of five letters,
 *   and at least 10 of each other length from 3 to 8. When it is done, add
 *   the language to `finishedLanguages`.
 * Entries that break a rule are reported by line and left out of the list.
 *
 * app/scripts/words/<lang>_exclude.txt: words kept out of the extra list
 * (and refused in the clue file): names, abbreviations and rude words that
 * the open lists let through. Separated by spaces or lines; "#" starts a comment.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { extraListPath, normalizeWord, WordBank, wordListPath } from "../src/games/words/word_bank.ts";
import { checkCounts, checkExtra, checkLevels, checkPairs, finishedLanguages, parseClueFile, type MainListContext } from "./words/checks.ts";
import { extraListItems, extraWords, type ExtraList } from "./words/extra_words.ts";
import {
  frequencyWords,
  languageSources,
  offensiveSource,
  offensiveWords,
  packageVersion,
  SourceDictionary,
  wordLanguages,
  type WordLanguage,
} from "./words/sources.ts";

export const scriptsDir = fileURLToPath(new URL("./words/", import.meta.url));
export const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

function readIfExists(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** The words of a word file: separated by spaces or lines, "#" starting a comment. */
function wordFile(path: string): string[] {
  return (readIfExists(path) ?? "")
    .split(/\r?\n/)
    .flatMap((line) => line.replace(/#.*/, "").split(/\s+/))
    .filter((w) => w !== "");
}

/**
 * Normalised words of the offensive list and the language's own exclusions.
 * The offensive list is a list of spellings, and some are ordinary words too
 * (Dutch GAT "hole", POT): a word the include file names is let through it.
 * The exclude file always blocks.
 */
export function blockedWords(lang: WordLanguage, dir = scriptsDir): Set<string> {
  const norm = (w: string) => normalizeWord(w, lang);
  return new Set([...offensiveBlocked(lang, dir), ...wordFile(join(dir, `${lang}_exclude.txt`)).map(norm)]);
}

/** The offensive list's words, normalised, less those the include file lets through. */
export function offensiveBlocked(lang: WordLanguage, dir = scriptsDir): Set<string> {
  const norm = (w: string) => normalizeWord(w, lang);
  const released = new Set(includedWords(lang, dir).map(norm));
  return new Set(offensiveWords(lang).map(norm).filter((w) => !released.has(w)));
}

/** The language's include file: common words the frequency list misses, as written. */
export function includedWords(lang: WordLanguage, dir = scriptsDir): string[] {
  return wordFile(join(dir, `${lang}_include.txt`));
}

export interface LanguageContext extends MainListContext {
  readonly dictionary: SourceDictionary;
}

const dictionaries = new Map<WordLanguage, SourceDictionary>();

export function dictionaryFor(lang: WordLanguage): SourceDictionary {
  let d = dictionaries.get(lang);
  if (!d) dictionaries.set(lang, (d = SourceDictionary.load(lang)));
  return d;
}

export function languageContext(lang: WordLanguage, dir = scriptsDir): LanguageContext {
  const dictionary = dictionaryFor(lang);
  const rule = languageSources[lang].caseRule;
  return { dictionary, blocked: blockedWords(lang, dir), inSource: (w) => dictionary.find(w, rule) !== undefined };
}

/** The main list's text: one pair a line, so that changes read well in a diff. */
export function mainListText(entries: readonly (readonly string[])[]): string {
  return `[\n${entries.map((e) => JSON.stringify(e)).join(",\n")}\n]\n`;
}

/** The extra list's text: a word a line, then the forms, ten a line, as the last item. */
export function extraListText(list: ExtraList): string {
  const lines = list.words.map((w) => JSON.stringify(w));
  if (list.forms.length > 0) {
    const rows: string[] = [];
    for (let i = 0; i < list.forms.length; i += 10) rows.push(list.forms.slice(i, i + 10).map((w) => JSON.stringify(w)).join(","));
    lines.push(`[\n${rows.join(",\n")}\n]`);
  }
  return `[\n${lines.join(",\n")}\n]\n`;
}

/** Reads an extra list back: texts, then at most one array of texts, last. */
export function parseExtraList(text: string): ExtraList {
  const items = JSON.parse(text) as unknown;
  if (!Array.isArray(items)) throw new Error("not an array");
  const words: string[] = [];
  let forms: string[] = [];
  items.forEach((item, i) => {
    if (typeof item === "string") words.push(item);
    else if (Array.isArray(item) && i === items.length - 1 && item.every((w) => typeof w === "string")) forms = item as string[];
    else throw new Error(`item ${i} is neither a text nor, last, an array of texts`);
  });
  return { words, forms };
}

export interface LanguageReport {
  readonly lang: WordLanguage;
  readonly entries: number;
  readonly fiveLetter: number;
  readonly extra: number;
  /** Extra words kept apart as forms, for a bonus only. */
  readonly forms: number;
  readonly wheelLevels: number;
  /** Entries of the clue file that were left out, by line. */
  readonly entryProblems: readonly string[];
  /** The shipped lists themselves: stale, unreadable, or an extra list that breaks its rules. */
  readonly listProblems: readonly string[];
  /** The main list's size rules, which only a finished clue file meets. */
  readonly countProblems: readonly string[];
}

export function reportFailed(r: LanguageReport): boolean {
  return r.entryProblems.length > 0 || r.listProblems.length > 0 || r.countProblems.length > 0;
}

/** Builds one language's lists (or, with `write` false, checks the shipped ones against the clue file). */
export function buildLanguage(lang: WordLanguage, write: boolean): LanguageReport {
  const ctx = languageContext(lang);
  const clueText = readIfExists(join(scriptsDir, `${lang}_clues.tsv`)) ?? "";
  const parsed = parseClueFile(clueText);
  const { entries, problems } = checkPairs(lang, parsed.pairs, ctx);
  const entryProblems = [...parsed.problems, ...problems];
  const answers = new Set(entries.map(([a]) => a));

  const mainPath = join(publicDir, wordListPath(lang));
  const extraPath = join(publicDir, extraListPath(lang));
  const listProblems: string[] = [];
  // The extra list follows from the sources alone, so a check builds it afresh and compares.
  const fresh = extraWords(lang, {
    dictionary: ctx.dictionary,
    english: dictionaryFor("en"),
    frequency: frequencyWords(lang),
    blocked: ctx.blocked,
    offensive: offensiveBlocked(lang),
    answers,
    include: includedWords(lang),
  });
  let extra: ExtraList = fresh;
  if (write) {
    writeFileSync(mainPath, mainListText(entries));
    writeFileSync(extraPath, extraListText(fresh));
  } else {
    if (readIfExists(mainPath) !== mainListText(entries)) listProblems.push(`${wordListPath(lang)} is not what the clue file gives: run the build`);
    try {
      const text = readFileSync(extraPath, "utf8");
      extra = parseExtraList(text);
      if (text !== extraListText(fresh)) listProblems.push(`${extraListPath(lang)} is not what the sources give: run the build`);
    } catch (e) {
      listProblems.push(`${extraListPath(lang)}: ${(e as Error).message}`);
      extra = { words: [], forms: [] };
    }
  }
  const extraCount = extra.words.length + extra.forms.length;

  // Read back as the game reads them.
  let bank: WordBank | undefined;
  try {
    bank = new WordBank(lang, JSON.parse(readFileSync(mainPath, "utf8")), JSON.parse(readFileSync(extraPath, "utf8")));
    if (bank.entries.length !== entries.length) listProblems.push(`the game reads ${bank.entries.length} entries, not ${entries.length}`);
    if (bank.valid.size !== entries.length + extraCount) listProblems.push(`the game reads ${bank.valid.size} valid words, not ${entries.length + extraCount}`);
    if (bank.targetable.size !== entries.length + extra.words.length) listProblems.push(`the game reads ${bank.targetable.size} words a level may ask for, not ${entries.length + extra.words.length}`);
    listProblems.push(...checkLevels(bank.wheelLevels, bank.targetable, ctx.blocked));
  } catch (e) {
    listProblems.push(`the lists do not load: ${(e as Error).message}`);
  }
  listProblems.push(...checkExtra(lang, extraListItems(extra).flat(), answers, ctx, Buffer.byteLength(extraListText(extra))));

  return {
    lang,
    entries: entries.length,
    fiveLetter: bank?.classicWords.length ?? 0,
    extra: extra.words.length,
    forms: extra.forms.length,
    wheelLevels: bank?.wheelLevels.length ?? 0,
    entryProblems,
    listProblems,
    countProblems: checkCounts(entries),
  };
}

export function sourcesText(): string {
  const rows = wordLanguages.map((lang) => {
    const d = languageSources[lang].dictionary;
    return `| ${lang} | \`${d.pkg}\` ${packageVersion(d.pkg)} | ${d.upstream} | ${d.licence} |`;
  });
  return [
    "# Word lists: sources and licences",
    "",
    "Generated by `app/scripts/build_words.ts`; do not edit by hand.",
    "",
    "- `<lang>.json`: the main lists, `[word, clue]` pairs, with the word as written third where the",
    "  keyboard cannot type it so (Arabic hamza on alef and alef maqsura, German ß). The words are common words of the",
    "  language, each checked against the open-source dictionary below; the clues were written",
    "  for Playnest and are part of it (`app/scripts/words/<lang>_clues.tsv`).",
    "- `<lang>_extra.json`: further words of 3 to 7 letters for the letter wheel: the words of the",
    "  frequency list (for English its 20,000 most frequent) that the dictionary holds as ordinary",
    "  words (no names, no abbreviations), in frequency order, and those of",
    "  `app/scripts/words/<lang>_include.txt`, without the words of the offensive-word list (and their",
    "  inflected forms; an ordinary word it also holds, such as Dutch GAT, is let through by the include",
    "  file) and of `app/scripts/words/<lang>_exclude.txt`. Plain words come first, one a line; the last",
    "  item is an array of forms, which the wheel accepts for a bonus but never asks for: inflections",
    "  of a listed word, small words of grammar, and English words the subtitles write mostly as names.",
    "  Inflections players would not take for words (Turkish case and possessive endings) and",
    "  subtitle misspellings are left out.",
    "",
    "All words are stored as the game normalises them (upper case for Latin scripts; Arabic",
    "short vowels, tatweel and zero-width joiners removed; Persian yeh and kaf).",
    "",
    "## Dictionaries (which words exist and how they are spelt)",
    "",
    "| Language | npm package | Word list | Licence |",
    "|---|---|---|---|",
    ...rows,
    "",
    "## Frequency lists (which words are common)",
    "",
    "| Language | npm package | Licence |",
    "|---|---|---|",
    ...wordLanguages.map((lang) => {
      const f = languageSources[lang].frequency;
      return `| ${lang} | \`${f.pkg}\` ${packageVersion(f.pkg)} | ${f.licence} |`;
    }),
    "",
    "## Offensive words (never shipped)",
    "",
    `\`${offensiveSource.pkg}\` ${packageVersion(offensiveSource.pkg)}: ${offensiveSource.licence}.`,
    "",
    "## Tools",
    "",
    `The dictionaries are read with \`cspell-trie-lib\` ${packageVersion("cspell-trie-lib")} (MIT).`,
    "",
    "## Readings",
    "",
    "Each language's lists were read as a native speaker reads them: a seeded sample of 30 entries",
    "and 30 wheel levels (`npx tsx app/scripts/words/sample.ts --lang=<lang> --seed=<n>`), and what",
    "was found and fixed. The notes are kept in `app/scripts/words/<lang>_reading.md`.",
    "",
    ...wordLanguages.flatMap((lang) => [`### ${lang}`, "", (readIfExists(join(scriptsDir, `${lang}_reading.md`)) ?? "Not read yet.\n").trimEnd(), ""]),
  ].join("\n");
}

function printReport(r: LanguageReport, verbose: boolean): void {
  const finished = finishedLanguages.includes(r.lang);
  const failed = reportFailed(r);
  const note = finished ? "" : failed ? " (clue file not finished)" : " (passes: add it to finishedLanguages)";
  console.log(
    `${r.lang}: ${failed ? "FAIL" : "ok"}${note} — ${r.entries} entries, ${r.fiveLetter} of five letters, ${r.extra} extra words and ${r.forms} forms, ${r.wheelLevels} wheel levels`,
  );
  const shown = verbose ? Infinity : 25;
  for (const p of r.listProblems) console.log(`  list: ${p}`);
  for (const p of r.countProblems) console.log(`  size: ${p}`);
  for (const p of r.entryProblems.slice(0, shown)) console.log(`  clue file: ${p}`);
  if (r.entryProblems.length > shown) console.log(`  … and ${r.entryProblems.length - shown} more (--verbose shows all)`);
}

function main(argv: readonly string[]): number {
  const flag = (name: string) => argv.includes(`--${name}`);
  const langArg = argv.find((a) => a.startsWith("--lang="))?.slice("--lang=".length);
  const langs = langArg ? langArg.split(",") : [...wordLanguages];
  const unknown = langs.filter((l) => !(wordLanguages as readonly string[]).includes(l));
  if (unknown.length > 0) {
    console.error(`unknown word language: ${unknown.join(", ")} (known: ${wordLanguages.join(", ")})`);
    return 2;
  }
  const write = !flag("check");
  let failed = false;
  for (const lang of langs as WordLanguage[]) {
    const report = buildLanguage(lang, write);
    printReport(report, flag("verbose"));
    if (reportFailed(report) && (flag("strict") || finishedLanguages.includes(lang))) failed = true;
  }
  const sourcesPath = join(publicDir, "assets/words/SOURCES.md");
  if (write) writeFileSync(sourcesPath, sourcesText());
  else if (readIfExists(sourcesPath) !== sourcesText()) {
    console.log("SOURCES.md is out of date: run the build");
    failed = true;
  }
  return failed ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
