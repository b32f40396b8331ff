// Times what opening a word game costs on the UI thread: WordBank.load (the
// lists read and decoded) and the three derived lists, per word language.
// Measured on the main thread of headless Chromium when it is found, in Node
// as well. Goal: under 300 ms for the largest language.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "@playwright/test";
import { WordBank, extraListPath, wordListPath } from "../app/src/games/words/word_bank.ts";
import { nodeWordLoader, publicDir } from "../app/src/games/words/word_loader_node.ts";
import { findChromium } from "./find_chromium.mjs";

const languages = ["fa", "en", "de", "tr", "ar", "nl"] as const;
const runs = 7;

interface Figures {
  lang: string;
  valid: number;
  levels: number;
  /** Median of each step, milliseconds. */
  load: number;
  derive: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The shipped lists of `lang`, by asset path (app/scripts/build_words.ts makes them). */
async function lists(lang: string): Promise<Record<string, string>> {
  const read = nodeWordLoader(publicDir);
  return { [wordListPath(lang)]: await read(wordListPath(lang)), [extraListPath(lang)]: await read(extraListPath(lang)) };
}

interface Sample {
  load: number;
  derive: number;
  valid: number;
  levels: number;
}
type Measure = (bank: typeof WordBank, lang: string, files: Record<string, string>, run: number) => Promise<Sample>;

/**
 * One measurement, as plain JavaScript so that Node and the page run the same
 * text. A fresh language code each run keeps the cache from answering; the
 * loader hands over texts already in memory, as a warm fetch would.
 */
const measureSource = `async (Bank, lang, files, run) => {
  const code = lang + "#" + run;
  const loader = async (path) => {
    const text = files[path.replace(code, lang)];
    if (text === undefined) throw new Error(path);
    return text;
  };
  const t0 = performance.now();
  const bank = await Bank.load(code, loader);
  const t1 = performance.now();
  void bank.classicWords.length;
  void bank.clueLevels.length;
  const levels = bank.wheelLevels.length;
  const t2 = performance.now();
  return { load: t1 - t0, derive: t2 - t1, valid: bank.valid.size, levels };
}`;
const measure = new Function(`return (${measureSource})`)() as Measure;

function summarise(lang: string, samples: Sample[]): Figures {
  return {
    lang,
    valid: samples[0]!.valid,
    levels: samples[0]!.levels,
    load: median(samples.map((s) => s.load)),
    derive: median(samples.map((s) => s.derive)),
  };
}

function print(where: string, figures: Figures[]): void {
  console.log(`  ${where}`);
  for (const f of figures) {
    const total = f.load + f.derive;
    console.log(
      `    ${f.lang}: ${total.toFixed(1).padStart(6)} ms (load ${f.load.toFixed(1)}, derived lists ${f.derive.toFixed(1)}) — ${f.valid} valid words, ${f.levels} wheel levels`,
    );
  }
  const worst = figures.reduce((a, b) => (a.load + a.derive >= b.load + b.derive ? a : b));
  console.log(`    slowest: ${worst.lang}, ${(worst.load + worst.derive).toFixed(1)} ms (goal < 300 ms)`);
}

async function inNode(): Promise<Figures[]> {
  const out: Figures[] = [];
  for (const lang of languages) {
    const files = await lists(lang);
    const samples = [];
    for (let run = 0; run < runs; run++) samples.push(await measure(WordBank, lang, files, run));
    out.push(summarise(lang, samples));
  }
  return out;
}

async function inChromium(executablePath: string): Promise<Figures[]> {
  // The rules module and the measuring function, bundled into one page script.
  const entry = fileURLToPath(new URL("../app/src/games/words/word_bank.ts", import.meta.url));
  const bundled = await build({ entryPoints: [entry], bundle: true, format: "iife", globalName: "words", write: false, target: "es2022" });
  const script = bundled.outputFiles[0]!.text;
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: script });
    const out: Figures[] = [];
    for (const lang of languages) {
      const files = await lists(lang);
      const samples = await page.evaluate(
        async ({ lang, files, runs, measureSource }) => {
          const run1 = new Function(`return (${measureSource})`)();
          const Bank = (globalThis as unknown as { words: { WordBank: unknown } }).words.WordBank;
          const results: Sample[] = [];
          for (let run = 0; run < runs; run++) results.push(await run1(Bank, lang, files, run));
          return results;
        },
        { lang, files, runs, measureSource },
      );
      out.push(summarise(lang, samples));
    }
    return out;
  } finally {
    await browser.close();
  }
}

export async function benchWords(): Promise<void> {
  console.log(`word banks: WordBank.load + classicWords, clueLevels, wheelLevels (median of ${runs})`);
  const executablePath = findChromium();
  if (executablePath) print("headless Chromium, main thread", await inChromium(executablePath));
  else console.log("  headless Chromium: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
  print("Node", await inNode());
}

if (import.meta.url === `file://${process.argv[1]}`) await benchWords();
