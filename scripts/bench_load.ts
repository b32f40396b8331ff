// The first load and the offline cache: the JavaScript a phone fetches before
// the hub shows, beside a React 19 + Vite hello world built in the same run;
// cold loads of both on a throttled phone and network; and what the service
// worker keeps for offline play, counted at the size it is sent.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, slow4g } from "./bench_serving.mjs";

const appDist = fileURLToPath(new URL("../app/dist", import.meta.url));
const helloDir = fileURLToPath(new URL("./hello_world", import.meta.url));

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The hello world, built with the app's Vite, React plugin, target and compressed copies. */
async function buildHelloWorld(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const { precompress } = await import("../app/scripts/precompress_plugin.ts");
  await build({
    configFile: false,
    root: helloDir,
    logLevel: "silent",
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}


interface Load {
  /** Scripts the page had asked for by the time it was ready, by path. */
  scripts: string[];
  /** Milliseconds from the start of navigation until ready. */
  ready: number;
}

/**
 * One visit in a fresh context (nothing cached), optionally on a slow phone and
 * network. The page is ready when an element with the test id `readyId` is first
 * in the document; what it fetches after that (ads, updates, the offline cache) is not counted.
 */
async function visit(browser: Browser, url: string, readyId: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...slow4g });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.addInitScript((id) => {
      const w = window as unknown as { readyAt?: number };
      const seen = new MutationObserver(() => {
        if (w.readyAt === undefined && document.querySelector(`[data-testid="${id}"]`)) {
          w.readyAt = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    }, readyId);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined, undefined, { timeout: 60_000 });
    // Requests that started before that moment, whenever they finished.
    await page.waitForLoadState("load");
    return await page.evaluate(() => {
      const readyAt = (window as unknown as { readyAt: number }).readyAt;
      return {
        ready: readyAt,
        scripts: performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= readyAt)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith(".js")),
      };
    });
  } finally {
    await context.close();
  }
}

/** Gzip size (best compression, as the build's copies) of each script, from the built files. */
function gzipOf(dist: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0);
}

/** The service worker's precache list, each file at the size the server sends it: its brotli copy when smaller. */
export function precacheFigures(dist = appDist): { files: number; raw: number; sent: number; byKind: Map<string, { files: number; sent: number }> } {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
  const byKind = new Map<string, { files: number; sent: number }>();
  let raw = 0;
  let sent = 0;
  for (const url of urls) {
    const file = join(dist, url);
    const size = statSync(file).size;
    const br = existsSync(`${file}.br`) ? statSync(`${file}.br`).size : Infinity;
    const transfer = Math.min(size, br);
    raw += size;
    sent += transfer;
    const kind = /\.(js|css|html)$/.test(url) ? "code" : (/^assets\/(\w+)\//.exec(url)?.[1] ?? "other");
    const k = byKind.get(kind) ?? { files: 0, sent: 0 };
    k.files++;
    k.sent += transfer;
    byKind.set(kind, k);
  }
  return { files: urls.length, raw, sent, byKind };
}

export async function benchLoad(browser: Browser | undefined): Promise<void> {
  const { startServer } = (await import("./start_server.mjs")) as {
    startServer: (o?: { env?: Record<string, string> }) => Promise<{ url: string; stop: () => Promise<void> }>;
  };
  const work = mkdtempSync(join(tmpdir(), "playnest-hello-"));
  const helloDist = join(work, "dist");
  try {
    await buildHelloWorld(helloDist);
    const helloEntry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(readFileSync(join(helloDist, "index.html"), "utf8"))![1]!;
    const helloJs = gzipOf(helloDist, [`/${helloEntry}`]);

    const cache = precacheFigures();
    const kinds = [...cache.byKind].map(([kind, k]) => `${kind} ${kb(k.sent)} (${k.files})`).join(", ");
    console.log(`offline cache: ${cache.files} files precached, ${kb(cache.sent)} as sent (${kb(cache.raw)} as stored) (goal < 700 KB): ${kinds}`);

    if (!browser) {
      console.log(`hello world JavaScript: ${kb(helloJs)} gzip; the app's first load is not measured (no Chromium)`);
      return;
    }
    const app = await startServer();
    // The same server serves the hello world, with the same compressed copies.
    const hello = await startServer({ env: { APP_DIR: helloDist } });
    try {
      const hub = "card-words";
      const line = "hello";
      const first = await visit(browser, app.url, hub, false);
      const appJs = gzipOf(appDist, first.scripts);
      const goal = 1.3 * helloJs;
      console.log(
        `initial JavaScript before the hub shows: ${kb(appJs)} gzip in ${new Set(first.scripts).size} files; ` +
          `hello world ${kb(helloJs)} gzip in the same run; ${(appJs / helloJs).toFixed(3)}× (goal ≤ 1.3×, ${kb(goal)}: ${appJs <= goal ? "met" : "not met"})`,
      );
      const appTimes: number[] = [];
      const helloTimes: number[] = [];
      for (let run = 0; run < 5; run++) {
        appTimes.push((await visit(browser, app.url, hub, true)).ready);
        helloTimes.push((await visit(browser, hello.url, line, true)).ready);
      }
      console.log(
        `cold load to the hub, CPU 4× slower, DevTools Slow 4G (562.5 ms, 1.44 Mbit/s down), served compressed: ` +
          `median ${(median(appTimes) / 1000).toFixed(2)} s of 5 (${appTimes.map((t) => (t / 1000).toFixed(2)).join(", ")}); ` +
          `hello world ${(median(helloTimes) / 1000).toFixed(2)} s (${helloTimes.map((t) => (t / 1000).toFixed(2)).join(", ")})`,
      );
    } finally {
      await app.stop();
      await hello.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
