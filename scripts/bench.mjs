// Run with tsx (npm run bench), which also loads the games' TypeScript modules.
// Prints the figures the app is held to, each beside its reference from the
// same run: the games' own work, the river flight's frames, the first load
// against a hello world, the offline cache, the hub's first paint, the relay's.
import { chromium } from "@playwright/test";
import { runRelayBenchmark } from "./bench_relay.mjs";
import { benchServing } from "./bench_serving.mjs";
import { benchChess } from "./bench_chess.ts";
import { benchLoad } from "./bench_load.ts";
import { benchPlane } from "./bench_plane.ts";
import { benchSudoku } from "./bench_sudoku.ts";
import { benchTicTacToe } from "./bench_ttt.ts";
import { benchTreasure } from "./bench_treasure.ts";
import { benchWords } from "./bench_words.ts";
import { findChromium } from "./find_chromium.mjs";
import { startServer } from "./start_server.mjs";

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The games' own work, in Node.
benchTicTacToe();
await benchSudoku();
benchTreasure();
await benchPlane();
await benchChess();
await benchWords();

const executablePath = findChromium();
if (!executablePath) {
  console.log("first paint, cold load and bytes on the wire: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
  await benchLoad(undefined);
  await benchServing(undefined);
  process.exit((await runRelayBenchmark()) ? 0 : 1);
}
const server = await startServer();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  await benchLoad(browser);
  const paints = [];
  const ready = [];
  for (let run = 0; run < 7; run++) {
    // A fresh context each time: nothing cached, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-testid="card-words"]').waitFor();
    const now = await page.evaluate(() => performance.now());
    // The paint entry is queued once the frame is presented, a moment after.
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    const t = { fcp, now };
    paints.push(t.fcp);
    ready.push(t.now);
    await context.close();
  }
  console.log(`hub first paint:    ${median(paints).toFixed(0)} ms median of ${paints.length} cold loads (goal < 1000 ms)`);
  console.log(`hub cards in DOM:   ${median(ready).toFixed(0)} ms median`);
  await benchServing(browser, server.url);
} finally {
  await browser.close();
  await server.stop();
}
if (!(await runRelayBenchmark())) process.exitCode = 1;
