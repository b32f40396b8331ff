// Run with tsx (npm run bench), which also loads the games' TypeScript modules.
// Prints the figures the app is held to: the initial download of the built app
// (gzip), how soon the hub is painted in headless Chromium, and the relay's.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { runRelayBenchmark } from "./bench_relay.mjs";
import { benchServing } from "./bench_serving.mjs";
import { benchChess } from "./bench_chess.ts";
import { benchPlane } from "./bench_plane.ts";
import { benchSudoku } from "./bench_sudoku.ts";
import { benchTicTacToe } from "./bench_ttt.ts";
import { benchTreasure } from "./bench_treasure.ts";
import { benchWords } from "./bench_words.ts";
import { findChromium } from "./find_chromium.mjs";
import { startServer } from "./start_server.mjs";

const dist = fileURLToPath(new URL("../app/dist", import.meta.url));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function initialAssets() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const js = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const gz = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return { js: gz([...new Set(js)]), css: gz([...new Set(css)]), files: [...new Set([...js, ...css])] };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The games' own work, in Node.
benchTicTacToe();
await benchSudoku();
benchTreasure();
await benchPlane();
await benchChess();
await benchWords();

const assets = initialAssets();
console.log(`initial JavaScript: ${kb(assets.js)} gzip (goal ≤ 150 KB)`);
console.log(`initial CSS:        ${kb(assets.css)} gzip`);

const executablePath = findChromium();
if (!executablePath) {
  console.log("first paint, cold load and bytes on the wire: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
  await benchServing(undefined);
  process.exit((await runRelayBenchmark()) ? 0 : 1);
}
const server = await startServer();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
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
