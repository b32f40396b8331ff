/*
 * Draws a simulated river world in a browser canvas and fails when the pixels stray too far from a
 * reference. Still scenes are built in the page from plain data, painted once, exported as PNG and
 * compared with a stored picture. The flight test instead advances one world step by step,
 * painting it with a long-lived caching painter and, on chosen frames, with a fresh uncached one.
 * Both paths measure with the same function, which openPainter must install together with the
 * painter bundle before anything is drawn or compared.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";
import { bundlePainter } from "../../scripts/painter_bundle";

// The river-flight painter compared pixel by pixel: against reference pictures
// of fixed scenes, and, frame after frame while the river scrolls, against the
// same frames drawn without any cached layer.

const fixtures = fileURLToPath(new URL("./fixtures/river/", import.meta.url));
/** Set to write the reference pictures afresh from the painter as it stands. */
const updating = process.env.PLANE_GOLDEN_UPDATE === "1";

interface SceneObject {
  kind: number;
  x: number;
  /** World y above the view's bottom edge. */
  dy: number;
  vx?: number;
  alive?: boolean;
}

/**
 * Omitted fields get their defaults in drawScene. Scenes are sent into the page as arguments, so
 * they must stay plain serialisable data.
 */
interface Scene {
  name: string;
  /** Chosen where the world-fixed samples of banks and islands fall where the full-view ones do. */
  scroll: number;
  objects: SceneObject[];
  bullets?: Array<{ x: number; dy: number }>;
  blasts?: Array<{ x: number; dy: number; big: boolean; age: number }>;
  planeX?: number;
  targetX?: number;
  grace?: number;
  time: number;
}

/**
 * These numbers are passed unchanged as each world object's kind, so they have to agree with the
 * numbering in the bundled painter.
 */
const [boat, heli, jet, fuel, bridge] = [0, 1, 2, 3, 4];

const scenes: Scene[] = [
  {
    name: "start",
    scroll: 0.4,
    objects: [
      { kind: boat, x: 0.42, dy: 0.9, vx: 0.07 },
      { kind: fuel, x: 0.58, dy: 1.4 },
      { kind: heli, x: 0.5, dy: 1.75, vx: -0.15 },
    ],
    bullets: [{ x: 0.5, dy: 0.7 }],
    time: 0.37,
  },
  {
    name: "bridge",
    scroll: 17.5,
    objects: [
      { kind: bridge, x: 0.5, dy: 0.5 },
      { kind: boat, x: 0.55, dy: 1.3, vx: -0.07 },
    ],
    planeX: 0.47,
    targetX: 0.52,
    time: 1.1,
  },
  {
    name: "islands",
    scroll: 20.8,
    objects: [
      { kind: jet, x: 0.3, dy: 1.2, vx: 0.5 },
      { kind: heli, x: 0.7, dy: 0.9, vx: 0.15 },
      { kind: fuel, x: 0.33, dy: 1.6, alive: false },
    ],
    blasts: [{ x: 0.33, dy: 1.6, big: false, age: 0.3 }],
    grace: 1,
    time: 0.41,
  },
  {
    name: "two islands",
    scroll: 37.9,
    objects: [{ kind: boat, x: 0.62, dy: 1.7, vx: 0.07 }],
    planeX: 0.3,
    targetX: 0.25,
    time: 2.9,
  },
  {
    name: "broken bridge",
    scroll: 59.5,
    objects: [{ kind: bridge, x: 0.5, dy: 0.5, alive: false }],
    blasts: [{ x: 0.5, dy: 0.5, big: true, age: 0.1 }],
    time: 0.05,
  },
];

async function openPainter(page: Page, width: number, height: number): Promise<void> {
  await page.setContent(`<body style="margin:0"><canvas style="display:block;width:${width}px;height:${height}px"></canvas></body>`);
  await page.addScriptTag({ content: await painterCode() });
  // The function travels as source text, so its body may use only its parameters and browser
  // globals; a reference to an import or a module variable would fail in the page.
  await page.addScriptTag({ content: `window.pixelDifference = ${pixelDifference.toString()};` });
}

/**
 * Holds the promise rather than the finished string, so overlapping callers in one worker share a
 * single bundling run.
 */
let code: Promise<string> | undefined;
const painterCode = () => (code ??= bundlePainter());

/** Draws a scene; `cached` false draws the river straight into the frame. Returns the canvas as a PNG data URL. */
function drawScene(page: Page, scene: Scene, ratio: number, options: { cached: boolean }): Promise<string> {
  return page.evaluate(
    ([scene, ratio, options]) => {
      const lib = (window as unknown as PageGlobals).PlaneBench;
      const canvas = document.querySelector("canvas")!;
      // The start sector follows from the scroll in steps of 6: a scroll of 17.5 gives sector 2,
      // and 59.5 gives sector 9.
      const world = new lib.PlaneWorld(1, { startSector: Math.floor(scene.scroll / 6) });
      world.scroll = scene.scroll;
      // Scene heights are relative to the view, world heights absolute: at scroll 17.5 a dy of 0.5
      // becomes y 18. Moving a scene's scroll therefore carries its objects along.
      world.objects = scene.objects.map((o) => ({ kind: o.kind, x: o.x, y: scene.scroll + o.dy, vx: o.vx ?? 0, hp: 1, alive: o.alive ?? true }));
      world.bullets = (scene.bullets ?? []).map((b) => ({ x: b.x, y: scene.scroll + b.dy }));
      world.blasts = (scene.blasts ?? []).map((b) => ({ x: b.x, y: scene.scroll + b.dy, big: b.big, age: b.age }));
      world.planeX = scene.planeX ?? 0.5;
      // Without a target of its own the plane aims at where it already is.
      world.targetX = scene.targetX ?? world.planeX;
      world.grace = scene.grace ?? 0;
      const fit = lib.fitCanvas(canvas, ratio);
      const painter = new lib.WorldPainter(options.cached ? {} : { cache: false });
      // The world is painted without ever being updated, so the picture depends only on the
      // scene's data and its fixed time.
      painter.paint(fit.ctx, fit.width, fit.height, world, scene.time);
      return canvas.toDataURL("image/png");
    },
    [scene, ratio, options] as const,
  );
}

interface Difference {
  /** Share of pixels where some channel differs by more than 48. */
  strong: number;
  /** The largest mean difference over any 8×8 block: a missing or shifted shape stands out here. */
  worstBlock: number;
  size: string;
}

/** How far apart two pictures of one size are; runs in the page, where openPainter installs it. */
function pixelDifference(a: ImageData, b: ImageData): Difference {
  // Pictures of unequal size get the worst possible scores, so they fail every limit, and the size
  // text names both sizes.
  if (a.width !== b.width || a.height !== b.height) return { strong: 1, worstBlock: 255, size: `${a.width}×${a.height} vs ${b.width}×${b.height}` };
  const { width, height } = a;
  const diff = new Float32Array(width * height);
  let strong = 0;
  for (let i = 0; i < diff.length; i++) {
    let d = 0;
    // A pixel's difference is that of its worst channel, alpha included, so a change in one colour
    // is not averaged away by the others.
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a.data[4 * i + c]! - b.data[4 * i + c]!));
    diff[i] = d;
    if (d > 48) strong++;
  }
  let worstBlock = 0;
  // Blocks advance by half their width, so a small shape split by one block's edge falls more
  // fully inside a neighbouring one. Only whole blocks count: at width 390 the last starts at 380,
  // and columns 388 and 389 enter only the strong share.
  for (let by = 0; by + 8 <= height; by += 4) {
    for (let bx = 0; bx + 8 <= width; bx += 4) {
      let sum = 0;
      for (let y = by; y < by + 8; y++) for (let x = bx; x < bx + 8; x++) sum += diff[y * width + x]!;
      // Under a limit of 8, two pixels off by 255 in an otherwise equal block still pass (510 / 64
      // is about 7.97), while three do not (about 11.95).
      worstBlock = Math.max(worstBlock, sum / 64);
    }
  }
  return { strong: strong / diff.length, worstBlock, size: `${width}×${height}` };
}

type PageGlobals = { PlaneBench: any; pixelDifference: typeof pixelDifference };

/** Compares two PNG data URLs in the page. */
function compare(page: Page, a: string, b: string): Promise<Difference> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (url: string) => {
        // Both PNGs are decoded by the same browser and read back through a canvas, so stored and
        // fresh pictures take the same route to raw pixels.
        const image = await createImageBitmap(await (await fetch(url)).blob());
        const c = new OffscreenCanvas(image.width, image.height);
        const ctx = c.getContext("2d")!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height);
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      return (window as unknown as PageGlobals).pixelDifference(pa, pb);
    },
    [a, b] as const,
  );
}

/** The browser writes PNGs for speed; packed tightly they take a quarter of the room in the repository. */
function repack(png: Buffer): Buffer {
  const chunks: Buffer[] = [];
  const data: Buffer[] = [];
  // Starts past the 8-byte PNG signature. Each chunk is a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 plus the length.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    // IDAT bodies are pieces of one compressed stream, so they are collected in order and joined
    // before inflating.
    if (type === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    else if (type !== "IEND") chunks.push(png.subarray(at, at + 12 + length));
    at += 12 + length;
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    // A PNG checksum covers the type and the body but not the length, so the first four bytes of
    // the head are left out.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  // Only the compression changes; the inflated bytes, and so the pixels, stay the same.
  const packed = deflateSync(inflateSync(Buffer.concat(data)), { level: 9 });
  return Buffer.concat([png.subarray(0, 8), ...chunks, chunk("IDAT", packed), chunk("IEND", Buffer.alloc(0))]);
}

const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(file).toString("base64")}`;
/**
 * Names become file names with underscores, as in two_islands.png, so two scenes must not share a
 * name.
 */
const fixtureFile = (scene: Scene) => `${fixtures}${scene.name.replace(/ /g, "_")}.png`;

test.describe("river flight pixels", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  for (const scene of scenes) {
    test(`looks as it always has: ${scene.name}`, async ({ page }) => {
      await openPainter(page, 390, 788);
      const drawn = await drawScene(page, scene, 1, { cached: true });
      // In update mode the test ends after writing the file, so such a run compares nothing.
      if (updating) {
        mkdirSync(fixtures, { recursive: true });
        writeFileSync(fixtureFile(scene), repack(Buffer.from(drawn.split(",")[1]!, "base64")));
        return;
      }
      const difference = await compare(page, drawn, dataUrl(fixtureFile(scene)));
      expect(difference.size).toBe("390×788");
      // At 390×788 there are 307,320 pixels, so at most 153 may differ strongly.
      expect(difference.strong).toBeLessThan(0.0005);
      expect(difference.worstBlock).toBeLessThan(8);
    });
  }
});

test.describe("river flight bands", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  test("a flight drawn from cached bands matches the same frames drawn whole", async ({ page }) => {
    await openPainter(page, 390, 788);
    const result = await page.evaluate(() => {
      const lib = (window as unknown as PageGlobals).PlaneBench;
      const shown = document.querySelector("canvas")!;
      // Cloning copies the element's style but not its drawing, so both canvases start with the
      // same layout size.
      const whole = shown.cloneNode() as HTMLCanvasElement;
      document.body.append(whole);
      // This one painter lives through the whole flight, so whatever it caches has to survive
      // scrolling, the jump back and the change of width.
      const cached = new lib.WorldPainter();
      const world = new lib.PlaneWorld(1, { startSector: 2 });
      // A fixed seed lets the flight be repeated.
      world.rng = new lib.SeededRandom(5);
      world.grace = Infinity;
      world.firing = true;
      world.throttle = 1;
      let worst = { frame: -1, strong: 0, worstBlock: 0 };
      const compare = (frame: number) => {
        const pixels = (canvas: HTMLCanvasElement) => canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
        const { strong, worstBlock, size } = (window as unknown as PageGlobals).pixelDifference(pixels(shown), pixels(whole));
        if (size !== `${shown.width}×${shown.height}`) throw new Error(`sizes differ: ${size}`);
        if (strong > worst.strong || worstBlock > worst.worstBlock) {
          // The two maxima are kept separately and may stem from different frames; the frame
          // number is the last that raised either, and -1 means no difference was found.
          worst = { frame, strong: Math.max(worst.strong, strong), worstBlock: Math.max(worst.worstBlock, worstBlock) };
        }
      };
      for (let frame = 0; frame < 900; frame++) {
        // Steers for the middle of the channel slightly ahead of the plane, working out the target
        // before each update uses it.
        const ch = world.channelAt(world.planeY + 0.25, world.planeX);
        world.targetX = (ch.left + ch.right) / 2;
        world.update(1 / 60);
        // A crash sends the view back down the river; a rotated phone changes the width.
        if (frame === 400) world.scroll -= 3;
        if (frame === 600) {
          // Both canvases are narrowed together, since a reference of another size would make the
          // comparison throw.
          shown.style.width = whole.style.width = "360px";
        }
        const fit = lib.fitCanvas(shown, 2);
        cached.paint(fit.ctx, fit.width, fit.height, world, frame / 60);
        // Reading pixels back is slow, so only every fifteenth frame is compared, plus the frame
        // right after each disturbance, when leftovers from the old view or width would show.
        if (frame % 15 === 0 || frame === 401 || frame === 601) {
          const ref = lib.fitCanvas(whole, 2);
          // A new painter for each reference carries nothing over from earlier frames, and it gets
          // the same world and time as the cached one.
          new lib.WorldPainter({ cache: false }).paint(ref.ctx, ref.width, ref.height, world, frame / 60);
          compare(frame);
        }
      }
      return { worst, bandsDrawn: cached.bandsDrawn, scroll: world.scroll };
    });
    // The flight covered many bands, each drawn about once.
    expect(result.scroll).toBeGreaterThan(18);
    expect(result.bandsDrawn).toBeGreaterThan(20);
    expect(result.worst.strong).toBeLessThan(0.0005);
    expect(result.worst.worstBlock).toBeLessThan(8);
  });
});
