// Times the river flight: the world's step per frame in Node over a long
// flight, and, when Chromium is at hand, the painter's frame on a phone-sized canvas.
import { SeededRandom } from "../app/src/core/seeded_random.ts";
import { PlaneWorld } from "../app/src/games/plane/plane_logic.ts";
import { bundlePainter } from "./painter_bundle.ts";

const frame = 1 / 60;
/**
 * Expects the times sorted ascending. The index is floor(n × p), capped at the last element: of
 * 108,000 times, p = 0.99 picks index 106,920. The list must not be empty, as there is then
 * nothing to pick.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** Keeps to the middle of the water ahead and fires all the time; the plane never crashes. */
function pilot(world: PlaneWorld): void {
  // The banks are read a little ahead of the plane, so that steering starts before the river
  // bends. Banks at 0.2 and 0.6 would give a target of 0.4.
  const ch = world.channelAt(world.planeY + 0.25, world.planeX);
  world.targetX = (ch.left + ch.right) / 2;
}

/**
 * Flies one world for the given simulated time as fast as Node allows, and times each step by
 * itself. No real time is waited for, so 30 minutes of flight take only as long as their steps.
 */
function benchUpdate(minutes: number): void {
  const world = new PlaneWorld(1);
  // A fixed seed makes the world draw the same random numbers in each run, which keeps figures
  // from different runs comparable.
  world.rng = new SeededRandom(1);
  // Infinity minus any frame time is still Infinity, so a countdown on this value cannot run out
  // during the flight.
  world.grace = Number.POSITIVE_INFINITY;
  world.firing = true;
  world.throttle = 0.5;
  // Seconds per minute times frames per second: 30 minutes make 108,000 frames.
  const frames = Math.round(minutes * 60 * 60);
  // Allocated at full length beforehand, so that storing a time never grows an array in the middle
  // of the run.
  const times = new Float64Array(frames);
  let mostObjects = 0;
  // Warm up the code paths first.
  for (let i = 0; i < 2000; i++) {
    // The warm-up flies the same world that is measured. Its 2000 frames, about 33 seconds of
    // flight, therefore count towards the score and sector printed at the end.
    pilot(world);
    world.update(frame);
  }
  const total = performance.now();
  for (let i = 0; i < frames; i++) {
    pilot(world);
    // The clock starts after steering, so the median and percentiles hold the world's step alone.
    const start = performance.now();
    world.update(frame);
    times[i] = performance.now() - start;
    if (world.objects.length > mostObjects) mostObjects = world.objects.length;
  }
  // `total` is the starting time, not a sum. The difference covers steering, clock reads and
  // bookkeeping too, which is why the printed mean says "with steering".
  const elapsed = performance.now() - total;
  const sorted = Array.from(times).sort((a, b) => a - b);
  // The clock counts in milliseconds, so 0.0123 becomes "12.30 µs".
  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  console.log(`river flight: PlaneWorld.update over ${minutes} simulated minutes (${frames} frames, reached sector ${world.sector})`);
  console.log(
    `  median ${us(percentile(sorted, 0.5))}, p99 ${us(percentile(sorted, 0.99))}, worst ${us(sorted.at(-1)!)}, ` +
      `mean ${us(elapsed / frames)} with steering; at most ${mostObjects} objects, score ${world.score}`,
  );
}

/*
 * Runs in the page as plain JavaScript, untouched by the TypeScript loader.
 * `river` is the game's own frame (the world's step, then the painter) over a
 * scripted flight; `fill` is the reference: one plain fill of the whole canvas.
 */
const pageCode = `
(() => {
  const lib = window.PlaneBench;
  const canvas = document.querySelector("canvas");
  const painter = new lib.WorldPainter();
  const world = new lib.PlaneWorld(1);
  world.rng = new lib.SeededRandom(1);
  world.grace = Infinity;
  world.firing = true;
  let frameNo = 0;
  const frames = {
    river() {
      const ch = world.channelAt(world.planeY + 0.25, world.planeX);
      world.targetX = (ch.left + ch.right) / 2;
      world.update(1 / 60);
      const fit = lib.fitCanvas(canvas, 2);
      painter.paint(fit.ctx, fit.width, fit.height, world, frameNo++ / 60);
      return fit.ctx;
    },
    fill() {
      const fit = lib.fitCanvas(canvas, 2);
      fit.ctx.fillStyle = "#2e8b4a";
      fit.ctx.fillRect(0, 0, fit.width, fit.height);
      return fit.ctx;
    },
  };
  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  window.bench = {
    /** Times frames back to back; reading one pixel makes the canvas rasterise what was drawn. */
    timed(kind, count) {
      const times = [];
      const bandsBefore = painter.bandsDrawn;
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        frames[kind]().getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      const s = sorted(times);
      return { median: s[Math.floor(s.length / 2)], p99: s[Math.floor(s.length * 0.99)], bands: painter.bandsDrawn - bandsBefore };
    },
    /** Frames the page shows in the given seconds when each animation frame draws one. */
    shown(kind, seconds) {
      return new Promise((resolve) => {
        let count = 0;
        let first;
        let longest = 0;
        let last;
        const step = (now) => {
          if (first === undefined) first = now;
          if (last !== undefined) longest = Math.max(longest, now - last);
          last = now;
          frames[kind]();
          count++;
          if (now - first < seconds * 1000) requestAnimationFrame(step);
          else resolve({ frames: count, seconds: (now - first) / 1000, longest });
        };
        requestAnimationFrame(step);
      });
    },
    heap() {
      if (window.gc) window.gc();
      return performance.memory ? performance.memory.usedJSHeapSize : NaN;
    },
    get sector() {
      return world.sector;
    },
  };
})();
`;

/**
 * What the page's `timed` returns: median and p99 in milliseconds, and how far the painter's band
 * counter moved during the run. The result is only cast to this type, so a field renamed in the
 * page code must be renamed here as well.
 */
interface Timed {
  median: number;
  p99: number;
  bands: number;
}
/**
 * What the page's `shown` returns. `seconds` runs from the first animation callback to the last,
 * while `longest` is the widest gap between two callbacks in milliseconds.
 */
interface Shown {
  frames: number;
  seconds: number;
  longest: number;
}

async function benchPainter(): Promise<void> {
  // Loaded here rather than at the top, as Playwright is below, so that importing this module or
  // timing the world alone needs neither.
  const { findChromium } = (await import("./find_chromium.mjs")) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  painter: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
    // Leaving here also skips the run of the built app, which uses the same browser.
    return;
  }
  // Bundling comes before the launch, so a bundle that fails leaves no browser process behind.
  const code = await bundlePainter();
  const { chromium } = await import("@playwright/test");
  // Exposing the collector gives the page `window.gc`, and precise memory info makes its heap
  // readings fine enough to compare before and after.
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
    const page = await context.newPage();
    await page.setContent(`<body style="margin:0"><canvas style="display:block;width:390px;height:788px"></canvas></body>`);
    // The order matters: the page code looks up the canvas and `window.PlaneBench` as soon as it
    // runs, so the markup and the bundle must both be in place.
    await page.addScriptTag({ content: code });
    await page.addScriptTag({ content: pageCode });
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // `page.evaluate` hands over a single argument, so kind and count travel as a pair and are
    // unpacked in the page.
    const timed = (kind: string, count: number) => page.evaluate(([k, n]) => (window as any).bench.timed(k, n), [kind, count] as const) as Promise<Timed>;
    const shown = (kind: string, seconds: number) =>
      page.evaluate(([k, s]) => (window as any).bench.shown(k, s), [kind, seconds] as const) as Promise<Shown>;
    const heap = () => page.evaluate(() => (window as any).bench.heap()) as Promise<number>;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;
    // The first callback is counted at time zero, so ten seconds at a steady 60 Hz give about 601
    // frames, or 60.1 fps.
    const fps = (f: Shown) => f.frames / f.seconds;

    // These frames only warm up the painter and the page; their result is dropped. They run before
    // the first heap reading so that first-use allocations do not look like growth.
    await timed("river", 120);
    const before = await heap();
    // A scripted minute of flight at 60 frames a second.
    const river1 = await timed("river", 3600);
    // Read before the plain fill runs, so the difference belongs to the flight alone.
    const after = await heap();
    const fill1 = await timed("fill", 600);
    // The slowdown holds until it is set again, so the river and its reference fill are measured
    // under the same load.
    await throttle(4);
    const river4 = await timed("river", 900);
    const fill4 = await timed("fill", 300);
    const shownRiver = await shown("river", 10);
    const shownFill = await shown("fill", 10);
    await throttle(1);
    const sector = (await page.evaluate(() => (window as any).bench.sector)) as number;

    console.log(`  river flight in headless Chromium (software rendering), 390×788 CSS pixels drawn at 2×; reference: one plain fill of the canvas`);
    console.log(`    update + paint + raster, CPU 1×: median ${ms(river1.median)}, p99 ${ms(river1.p99)} over 3600 frames (goal: median < 4 ms, p99 < 8 ms); plain fill median ${ms(fill1.median)}, p99 ${ms(fill1.p99)}`);
    console.log(`    update + paint + raster, CPU 4×: median ${ms(river4.median)}, p99 ${ms(river4.p99)} over 900 frames; plain fill median ${ms(fill4.median)}, p99 ${ms(fill4.p99)}`);
    console.log(
      `    frames shown in 10 s, CPU 4×: ${fps(shownRiver).toFixed(1)} fps, ${shownRiver.frames} frames, longest gap ${shownRiver.longest.toFixed(0)} ms (goal ≥ 55 fps); ` +
        `plain fill ${fps(shownFill).toFixed(1)} fps, ${shownFill.frames} frames`,
    );
    // 3600 steps of 1/60 s are 60 seconds of flight, whatever time they took to compute. The
    // sector was read after the slowed runs, so it includes their flight too.
    console.log(`    bands drawn: ${river1.bands} in the 60 s at 1× (about ${(river1.bands / 60).toFixed(1)} a second); flight reached sector ${sector}`);
    console.log(`    JavaScript heap before and after the minute: ${mb(before)} → ${mb(after)} (goal: flat)`);
    // Closed first, so that this page does not compete with the app's screen for the processor.
    await context.close();
    await benchScreen(browser);
  } finally {
    await browser.close();
  }
}

/**
 * The game's own screen in the built app, with its score and fuel gauge over
 * the river: nobody steers, so the plane flies into a bank now and then and
 * starts its sector again, as a careless player's would.
 */
async function benchScreen(browser: import("@playwright/test").Browser): Promise<void> {
  const { startServer } = (await import("./start_server.mjs")) as { startServer: () => Promise<{ url: string; stop: () => Promise<void> }> };
  const server = await startServer();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Runs before the page's own scripts. The Start button is found by its English name below, so
    // the language has to be settled by then.
    await page.addInitScript(() => {
      localStorage.setItem("locale", JSON.stringify("en"));
      localStorage.setItem("help_seen_plane", "1");
    });
    await page.goto(`${server.url}/?game=plane`);
    await page.getByTestId("plane-overlay").getByRole("button", { name: "Start" }).click();
    await page.getByTestId("plane-score").waitFor();
    const cdp = await context.newCDPSession(page);
    // Plain JavaScript text, as the page code above: the loader would add helpers the page lacks.
    const frames = (seconds: number) =>
      page.evaluate(`new Promise((resolve) => {
        let count = 0;
        let first;
        const step = (now) => {
          if (first === undefined) first = now;
          count++;
          if (now - first < ${seconds * 1000}) requestAnimationFrame(step);
          else resolve({ frames: count, seconds: (now - first) / 1000 });
        };
        requestAnimationFrame(step);
      })`) as Promise<{ frames: number; seconds: number }>;
    // The callbacks counted here draw nothing themselves. They show how often the browser gets to
    // a new frame while the app does its own work.
    const at1 = await frames(5);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const at4 = await frames(10);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const fps = (f: { frames: number; seconds: number }) => (f.frames / f.seconds).toFixed(1);
    console.log(
      `    the game's screen in the app at 2× pixels (the plane unsteered, crashing and restarting): ` +
        `CPU 1× ${fps(at1)} fps; CPU 4× ${fps(at4)} fps, ${at4.frames} frames in ${at4.seconds.toFixed(1)} s (goal ≥ 55 fps)`,
    );
    await context.close();
  } finally {
    // Only the server is stopped here; the browser belongs to the caller, which closes it even
    // when this function throws.
    await server.stop();
  }
}

export async function benchPlane(): Promise<void> {
  benchUpdate(30);
  await benchPainter();
}

// Runs the benchmark only when the file is started directly; an import just supplies `benchPlane`.
if (import.meta.url === `file://${process.argv[1]}`) await benchPlane();
