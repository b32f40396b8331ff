// Times the river flight: the world's step per frame in Node over a long
// flight, and, when Chromium is at hand, the painter's frame on a phone-sized canvas.
import { SeededRandom } from "../app/src/core/seeded_random.ts";
import { PlaneWorld } from "../app/src/games/plane/plane_logic.ts";
import { bundlePainter } from "./painter_bundle.ts";

const frame = 1 / 60;
interface Figures {
  median: number;
  p99: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** Keeps to the middle of the water ahead and fires all the time; the plane never crashes. */
function pilot(world: PlaneWorld): void {
  const ch = world.channelAt(world.planeY + 0.25, world.planeX);
  world.targetX = (ch.left + ch.right) / 2;
}

function benchUpdate(minutes: number): void {
  const world = new PlaneWorld(1);
  world.rng = new SeededRandom(1);
  world.grace = Number.POSITIVE_INFINITY;
  world.firing = true;
  world.throttle = 0.5;
  const frames = Math.round(minutes * 60 * 60);
  const times = new Float64Array(frames);
  let mostObjects = 0;
  // Warm up the code paths first.
  for (let i = 0; i < 2000; i++) {
    pilot(world);
    world.update(frame);
  }
  const total = performance.now();
  for (let i = 0; i < frames; i++) {
    pilot(world);
    const start = performance.now();
    world.update(frame);
    times[i] = performance.now() - start;
    if (world.objects.length > mostObjects) mostObjects = world.objects.length;
  }
  const elapsed = performance.now() - total;
  const sorted = Array.from(times).sort((a, b) => a - b);
  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  console.log(`river flight: PlaneWorld.update over ${minutes} simulated minutes (${frames} frames, reached sector ${world.sector})`);
  console.log(
    `  median ${us(percentile(sorted, 0.5))}, p99 ${us(percentile(sorted, 0.99))}, worst ${us(sorted.at(-1)!)}, ` +
      `mean ${us(elapsed / frames)} with steering; at most ${mostObjects} objects, score ${world.score}`,
  );
}

async function benchPainter(): Promise<void> {
  const { findChromium } = (await import("./find_chromium.mjs")) as { findChromium: () => string | undefined };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  painter: not measured (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const code = await bundlePainter();
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
    const page = await context.newPage();
    await page.setContent(`<body style="margin:0"><canvas style="display:block;width:390px;height:788px"></canvas></body>`);
    await page.addScriptTag({ content: code });
    // Plain JavaScript text: the page runs it as it stands, untouched by the TypeScript loader.
    const figures = (await page.evaluate(`(() => {
      const lib = window.PlaneBench;
      const canvas = document.querySelector("canvas");
      const painter = new lib.WorldPainter();
      const world = new lib.PlaneWorld(1);
      world.rng = new lib.SeededRandom(1);
      world.grace = Infinity;
      world.firing = true;
      const run = (frames, flush) => {
        const times = [];
        for (let i = 0; i < frames; i++) {
          const ch = world.channelAt(world.planeY + 0.25, world.planeX);
          world.targetX = (ch.left + ch.right) / 2;
          const start = performance.now();
          world.update(1 / 60);
          const fit = lib.fitCanvas(canvas, 2);
          painter.paint(fit.ctx, fit.width, fit.height, world, i / 60);
          // Reading one pixel makes the canvas rasterise what was drawn.
          if (flush) fit.ctx.getImageData(0, 0, 1, 1);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] };
      };
      const heap = () => { if (window.gc) window.gc(); return performance.memory ? performance.memory.usedJSHeapSize : NaN; };
      run(120, true);
      const before = heap();
      // A scripted minute of flight at 60 frames a second.
      const rastered = run(3600, true);
      const after = heap();
      return { drawn: run(900, false), rastered, dpr: devicePixelRatio, before, after };
    })()`)) as { drawn: Figures; rastered: Figures; dpr: number; before: number; after: number };
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;
    console.log(`  update + paint on a 390×788 canvas on a ${figures.dpr}× screen, drawn at 2× as the game does, in headless Chromium (software rendering):`);
    console.log(`    60 s flight, 3600 frames, rasterised: median ${ms(figures.rastered.median)}, p99 ${ms(figures.rastered.p99)} (goal: median < 4 ms, p99 < 8 ms)`);
    console.log(`    drawing calls only, 900 frames:       median ${ms(figures.drawn.median)}, p99 ${ms(figures.drawn.p99)}`);
    console.log(`    JavaScript heap before and after the minute: ${mb(figures.before)} → ${mb(figures.after)} (goal: flat)`);
  } finally {
    await browser.close();
  }
}

export async function benchPlane(): Promise<void> {
  benchUpdate(30);
  await benchPainter();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPlane();
