/*
 * Prints a sample of one language's shipped lists for a reading by a native
 * speaker: 30 entries with their clues and 30 wheel levels with their targets
 * and bonus words, drawn at random from a seed, so that a reading can be
 * repeated and a second reader sees the same sample.
 *
 *   npx tsx app/scripts/words/sample.ts --lang=fa [--seed=1] [--count=30]
 *
 * What a reading finds goes into app/scripts/words/<lang>_reading.md (it is
 * copied into SOURCES.md by the build); fixes go into the clue file, the
 * exclude file or the include file, and the lists are built again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { SeededRandom } from "../../src/core/seeded_random.ts";
import { WordBank, extraListPath, wordListPath, type WheelLevel, type WordEntry } from "../../src/games/words/word_bank.ts";
import { publicDir } from "../build_words.ts";
import { wordLanguages, type WordLanguage } from "./sources.ts";

/** `count` items of `list` drawn without repeats from `seed`, in list order. */
export function sample<T>(list: readonly T[], count: number, seed: number): T[] {
  const picked = new SeededRandom(seed).shuffle(list.map((_, i) => i)).slice(0, count);
  return picked.sort((a, b) => a - b).map((i) => list[i]!);
}

export function entryLine(e: WordEntry): string {
  return `${e.written === e.answer ? e.answer : `${e.answer} (${e.written})`} — ${e.clue}`;
}

export function levelLine(l: WheelLevel): string {
  const bonus = [...l.bonus];
  return `${l.letters.join(" ")}: ${l.targets.join(", ")}${bonus.length > 0 ? ` | bonus: ${bonus.join(", ")}` : ""}`;
}

function main(argv: readonly string[]): number {
  const arg = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const lang = arg("lang") as WordLanguage | undefined;
  if (!lang || !wordLanguages.includes(lang)) {
    console.error(`--lang= one of ${wordLanguages.join(", ")}`);
    return 2;
  }
  const seed = Number(arg("seed") ?? 1);
  const count = Number(arg("count") ?? 30);
  const read = (path: string) => JSON.parse(readFileSync(join(publicDir, path), "utf8")) as unknown;
  const bank = new WordBank(lang, read(wordListPath(lang)), read(extraListPath(lang)));
  console.log(`# ${lang}, seed ${seed}: ${count} of ${bank.entries.length} entries`);
  for (const e of sample(bank.entries, count, seed)) console.log(entryLine(e));
  console.log(`\n# ${lang}, seed ${seed}: ${count} of ${bank.wheelLevels.length} wheel levels`);
  for (const l of sample(bank.wheelLevels, count, seed + 1)) console.log(levelLine(l));
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
