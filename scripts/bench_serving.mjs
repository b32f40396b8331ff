// Serving figures: what a first visit to the hub costs on a phone-like link
// (bytes on the wire, time until the hub is shown with its fonts), and how the
// update service answers a crowd of cold requests for a large package.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { join } from "node:path";
import { startServer } from "./start_server.mjs";

/**
 * Chromium DevTools' "Slow 4G" preset, as Lighthouse also throttles: 562.5 ms
 * round trip, 1.6 Mbit/s down and 750 kbit/s up, each at 90 %, with the CPU
 * slowed 4×.
 */
export const slow4g = { latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
export const cpuSlowdown = 4;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A TCP relay in front of the server that counts the bytes the server sends, headers included. */
async function countingProxy(targetPort) {
  let sent = 0;
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(targetPort, "127.0.0.1");
    sockets.add(client).add(upstream);
    upstream.on("data", (chunk) => (sent += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", close).on("close", close);
    upstream.on("error", close).on("close", close);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    take() {
      const n = sent;
      sent = 0;
      return n;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Cold loads of the hub (a fresh profile each time) through the throttled link. */
async function coldLoads(browser, url, runs) {
  const results = [];
  const proxy = await countingProxy(Number(new URL(url).port));
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...slow4g });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      let encoded = 0;
      cdp.on("Network.loadingFinished", (e) => (encoded += e.encodedDataLength));
      proxy.take();
      await page.goto(proxy.url, { waitUntil: "commit" });
      await page.locator('[data-testid="card-words"]').waitFor();
      const cards = await page.evaluate(() => performance.now());
      // The hub as a person sees it: its cards laid out in the web fonts they use.
      const shown = await page.evaluate(() => document.fonts.ready.then(() => performance.now()));
      results.push({ ms: shown, cards, wire: proxy.take(), page: encoded });
      await context.close();
    }
  } finally {
    await proxy.close();
  }
  return results;
}

/** 50 requests at once for the latest release, the package 100 MB, on a server that has just started. */
async function crowdOnLatest({ withDigest }) {
  const server = await startServer();
  try {
    const dir = join(server.dataDir, "releases");
    mkdirSync(dir, { recursive: true });
    const pkg = Buffer.alloc(100 * 1024 * 1024, 7);
    writeFileSync(join(dir, "playnest-0.9.0.apk"), pkg);
    const stored = withDigest ? { size: pkg.length, sha256: createHash("sha256").update(pkg).digest("hex") } : {};
    writeFileSync(join(dir, "playnest-0.9.0.json"), JSON.stringify({ version: "0.9.0", file: "playnest-0.9.0.apk", notes: {}, ...stored }));
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 50 }, () => fetch(`${server.url}/api/v1/apps/playnest/latest?platform=android&lang=en`).then((r) => r.json())));
    const ms = performance.now() - started;
    if (new Set(answers.map((a) => a.sha256)).size !== 1) throw new Error("the crowd got different digests");
    return ms;
  } finally {
    await server.stop();
  }
}

export async function benchServing(browser, serverUrl) {
  if (browser) {
    const loads = await coldLoads(browser, serverUrl, 5);
    const wire = median(loads.map((l) => l.wire));
    const ms = median(loads.map((l) => l.ms));
    console.log(
      `hub cold load, slow 4G (562.5 ms, 1.44 Mbit/s down) and CPU ${cpuSlowdown}×: ${(ms / 1000).toFixed(2)} s median of ${loads.length} (goal < 2.5 s); ` +
        `runs ${loads.map((l) => (l.ms / 1000).toFixed(2)).join(", ")} s; its cards in the page after ${(median(loads.map((l) => l.cards)) / 1000).toFixed(2)} s`,
    );
    console.log(
      `bytes on the wire to the hub: ${kb(wire)} median, headers and the service worker's fetches included (goal < 150 KB); ` +
        `the page's own responses ${kb(median(loads.map((l) => l.page)))}`,
    );
  }
  const published = await crowdOnLatest({ withDigest: true });
  const legacy = await crowdOnLatest({ withDigest: false });
  console.log(`latest release, 50 requests at once on a cold server, 100 MB package: ${published.toFixed(0)} ms with the digest stored at publish, ${legacy.toFixed(0)} ms measured once for older metadata`);
}
