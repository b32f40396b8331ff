// Prints the figures the app is held to: the initial download of the built app
// (gzip) and how soon the hub is painted in headless Chromium.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "./find_chromium.mjs";

const dist = fileURLToPath(new URL("../app/dist", import.meta.url));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function initialAssets() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const js = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const gz = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return { js: gz([...new Set(js)]), css: gz([...new Set(css)]), files: [...new Set([...js, ...css])] };
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), "playnest-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: fileURLToPath(new URL("../server", import.meta.url)),
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, stop: () => (child.kill("SIGTERM"), rmSync(dataDir, { recursive: true, force: true })) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const assets = initialAssets();
console.log(`initial JavaScript: ${kb(assets.js)} gzip (goal ≤ 150 KB)`);
console.log(`initial CSS:        ${kb(assets.css)} gzip`);

const executablePath = findChromium();
if (!executablePath) {
  console.log("first paint: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
  process.exit(0);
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
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      now: performance.now(),
    }));
    paints.push(t.fcp);
    ready.push(t.now);
    await context.close();
  }
  console.log(`hub first paint:    ${median(paints).toFixed(0)} ms median of ${paints.length} cold loads (goal < 1000 ms)`);
  console.log(`hub cards in DOM:   ${median(ready).toFixed(0)} ms median`);
} finally {
  await browser.close();
  server.stop();
}
