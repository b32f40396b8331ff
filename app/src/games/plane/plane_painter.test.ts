// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cssColor } from "../../core/colors";
import { ObjKind, PlaneWorld, type PlaneObj } from "./plane_logic";
import { WorldPainter, type Surface } from "./plane_painter";

/**
 * Checks WorldPainter by letting it draw into fake contexts and reading back the list of calls, so
 * no real canvas or pixel is involved. Tests build a small world, change a field such as scroll or
 * crashTimer, paint, then filter the recorded operations by kind and colour. The first suite has
 * no offscreen canvas to use, so the river and the moving objects land in one list. The second
 * hands the painter recording surfaces and follows the cached bands through bandsDrawn and the
 * drawImage copies, where the order of frames matters because the painter keeps its bands between
 * them.
 */
interface Op {
  op: string;
  args: number[];
  fill: unknown;
  stroke: unknown;
  text?: string;
}

/**
 * One shared object for every gradient, so recordings from two painters still compare equal.
 */
const gradient = { addColorStop() {} };

/** A 2D context that only writes down what is drawn, with the colours in force. */
class RecordingContext {
  fillStyle: unknown = "";
  strokeStyle: unknown = "";
  lineWidth = 1;
  lineCap = "butt";
  lineJoin = "miter";
  globalAlpha = 1;
  font = "";
  textAlign = "start";
  textBaseline = "alphabetic";
  ops: Op[] = [];
  /** Device pixels per CSS pixel, as fitCanvas would have scaled the context. */
  constructor(private readonly ratio = 1) {}
  /**
   * The painter reads just `a` from the transform, to get its pixel ratio.
   */
  getTransform() {
    return { a: this.ratio };
  }
  /**
   * Transforms are ignored, so recorded coordinates are the arguments as passed: the plane's,
   * drawn after a translate, stay around (0, 0).
   */
  setTransform() {}
  clearRect() {}
  /**
   * The copied image goes in the `fill` slot, and args hold just the target position.
   */
  drawImage(image: unknown, ...a: number[]) {
    this.ops.push({ op: "drawImage", args: a, fill: image, stroke: undefined });
  }
  /**
   * Styles are captured at the moment of the call, not when the path is filled or stroked. A test
   * can tell a shape by its moveTo colour only if the painter sets that colour before starting the
   * path.
   */
  private log(op: string, args: number[], text?: string) {
    this.ops.push({ op, args, fill: this.fillStyle, stroke: this.strokeStyle, text });
  }
  createLinearGradient() {
    return gradient;
  }
  fillRect(...a: number[]) {
    this.log("fillRect", a);
  }
  arc(...a: number[]) {
    this.log("arc", a);
  }
  ellipse(...a: number[]) {
    this.log("ellipse", a);
  }
  moveTo(...a: number[]) {
    this.log("moveTo", a);
  }
  lineTo(...a: number[]) {
    this.log("lineTo", a);
  }
  arcTo(...a: number[]) {
    this.log("arcTo", a);
  }
  fillText(text: string, ...a: number[]) {
    this.log("fillText", a, text);
  }
  fill() {
    this.log("fill", []);
  }
  stroke() {
    this.log("stroke", []);
  }
  beginPath() {}
  closePath() {}
  /**
   * Since restore brings nothing back, a style set between save and restore stays in force for
   * later recordings.
   */
  save() {}
  restore() {}
  translate() {}
  scale() {}
  clip() {}
}

/**
 * The view is H / W = 2 world units high.
 */
const W = 390;
const H = 780;
/**
 * These repeat values from the painter's own colour table, so a colour changed there must be
 * changed here too.
 */
const crown = cssColor(0xff3fa35e);
const ripple = cssColor(0xffffffff, 0.24);
const deck = cssColor(0xff6b6b7a);
const stub = cssColor(0xff4a4a56);
const planeBlue = cssColor(0xff1b5cff);
const hull = cssColor(0xff4a4a5e);

/**
 * Node has neither OffscreenCanvas nor document, so the default surface maker returns undefined
 * and everything is drawn straight into this context.
 */
function paint(world: PlaneWorld, time = 0, painter = new WorldPainter()): RecordingContext {
  const ctx = new RecordingContext();
  painter.paint(ctx as unknown as CanvasRenderingContext2D, W, H, world, time);
  return ctx;
}

/** A world with nothing but the given objects in it. */
function bare(objects: PlaneObj[] = [], startSector = 0): PlaneWorld {
  const world = new PlaneWorld(1, { startSector });
  world.objects = objects;
  // With grace above zero the plane would blink with time.
  world.grace = 0;
  return world;
}

describe("WorldPainter", () => {
  it("keeps every tree, house and ripple at its place on the river as the view scrolls", () => {
    const painter = new WorldPainter();
    const world = bare([], 3);
    // World positions of tree crowns, house walls and ripple starts in the part both views show.
    const places = (scroll: number, from: number, to: number) => {
      world.scroll = scroll;
      const ctx = paint(world, 0, painter);
      const found: string[] = [];
      for (const { op, args, fill, stroke } of ctx.ops) {
        // Plane moveTo calls still carry the ripple stroke. Their recorded y is close to 0, which
        // maps to about scroll + 2, above the range compared below.
        const mark =
          (op === "arc" && fill === crown) || (op === "moveTo" && stroke === ripple) || (op === "fillRect" && fill === cssColor(0xffd9e4ec));
        if (!mark) continue;
        const x = args[0]! / W;
        // The inverse of the painter's toY. It uses the unrounded scroll, so it is exact only when
        // scroll · W is whole: 18.2 · 390 = 7098.
        const y = scroll + (H - args[1]!) / W;
        // Six decimals hide floating-point noise between the two views.
        if (y > from && y < to) found.push(`${x.toFixed(6)},${y.toFixed(6)}`);
      }
      return found.sort();
    };
    // Views on whole pixels (156 apart), where the painter keeps the view.
    const low = 18.2;
    const high = low + 0.4;
    // The views share heights 18.6 to 20.2; 0.3 off each end leaves 18.9 to 19.9.
    const a = places(low, high + 0.3, low + H / W - 0.3);
    const b = places(high, high + 0.3, low + H / W - 0.3);
    // Two empty lists would also be equal.
    expect(a.length).toBeGreaterThan(10);
    expect(b).toEqual(a);
    // A fresh painter draws the same.
    world.scroll = low;
    expect(paint(world).ops).toEqual(paint(world, 0, painter).ops);
  });

  it("draws a destroyed bridge broken", () => {
    const bridge: PlaneObj = { kind: ObjKind.bridge, x: 0.5, y: 6, vx: 0, hp: 1, alive: true };
    const world = bare([bridge]);
    world.scroll = 5;
    const fillsOf = (ctx: RecordingContext, color: string) => ctx.ops.filter((o) => o.op === "fillRect" && o.fill === color);
    const intact = paint(world);
    expect(fillsOf(intact, deck)).toHaveLength(1);
    expect(fillsOf(intact, stub)).toHaveLength(0);
    // The world holds this same object, so the next paint sees the change.
    bridge.alive = false;
    const broken = paint(world);
    expect(fillsOf(broken, deck)).toHaveLength(0);
    const stubs = fillsOf(broken, stub);
    expect(stubs).toHaveLength(2);
    // Stubs at both ends of the deck, 0.07 W wide.
    expect(stubs[0]!.args[0]).toBeCloseTo((0.27 - 0.05) * W, 6);
    // Left edge plus width gives the second stub's right end: 276.9 + 27.3 = 304.2 = 0.78 · 390.
    expect(stubs[1]!.args[0]! + stubs[1]!.args[2]!).toBeCloseTo((0.73 + 0.05) * W, 6);
    expect(stubs[0]!.args[2]).toBeCloseTo(0.07 * W, 6);
  });

  // Each check needs a mark specific to its object. The jet's red is also the depot's stripe
  // colour, hence the test for moveTo as well.
  it.each([
    ["boat", ObjKind.boat, (ctx: RecordingContext) => ctx.ops.some((o) => o.fill === hull && o.op === "moveTo")],
    ["helicopter", ObjKind.heli, (ctx: RecordingContext) => ctx.ops.some((o) => o.fill === cssColor(0xff2f5d2a) && o.op === "ellipse")],
    ["jet", ObjKind.jet, (ctx: RecordingContext) => ctx.ops.some((o) => o.fill === cssColor(0xffe8263d) && o.op === "moveTo")],
    ["fuel depot", ObjKind.fuel, (ctx: RecordingContext) => ctx.ops.some((o) => o.op === "fillText" && o.text === "F")],
  ])("drops a destroyed %s at once", (_, kind, drawn) => {
    const obj: PlaneObj = { kind, x: 0.5, y: 1.2, vx: 0.1, hp: 1, alive: true };
    const world = bare([obj]);
    expect(drawn(paint(world))).toBe(true);
    obj.alive = false;
    expect(drawn(paint(world))).toBe(false);
  });

  it("skips objects more than 60 pixels beyond the canvas", () => {
    const world = bare();
    const depot = (y: number): PlaneObj => ({ kind: ObjKind.fuel, x: 0.5, y, vx: 0, hp: 1, alive: true });
    const top = world.scroll + H / W;
    // These land at y = −50, −70 and 850; the limits are −60 and 840, so only the first is drawn.
    world.objects = [depot(top + 50 / W), depot(top + 70 / W), depot(world.scroll - 70 / W)];
    expect(paint(world).ops.filter((o) => o.op === "fillText")).toHaveLength(1);
  });

  // The blink shows the plane when floor(10 · time) is even: 0.05 gives 0, 0.15 gives 1, 0.25
  // gives 2. The crashed rows use 0.05, a shown moment, so the crash timer alone must hide it.
  it.each([
    ["flying", 0, 0, 0.15, true],
    ["protected, on", 0, 1.2, 0.05, true],
    ["protected, off", 0, 1.2, 0.15, false],
    ["protected, on again", 0, 1.2, 0.25, true],
    ["crashed", 1.0, 0, 0.05, false],
    ["crashed and protected", 0.5, 2, 0.05, false],
  ])("shows the plane while %s: %s", (_, crashTimer, grace, time, shown) => {
    const world = bare();
    world.crashTimer = crashTimer;
    world.grace = grace;
    expect(paint(world, time).ops.some((o) => o.fill === planeBlue)).toBe(shown);
  });

  it("turns a boat to face the other way as soon as it bounces", () => {
    const boat: PlaneObj = { kind: ObjKind.boat, x: 0.5, y: 1.2, vx: 0.07, hp: 1, alive: true };
    const world = bare([boat]);
    // The hull's first corner is at its stern: behind the boat's centre.
    const stern = () => paint(world).ops.find((o) => o.op === "moveTo" && o.fill === hull)!.args[0]! - 0.5 * W;
    expect(stern()).toBeLessThan(0);
    // The hull is 46.8 pixels long, so the corner moves from −23.4 to +23.4.
    boat.vx = -boat.vx;
    expect(stern()).toBeGreaterThan(0);
  });

  it("spins the helicopter's rotor with time", () => {
    const world = bare([{ kind: ObjKind.heli, x: 0.5, y: 1.2, vx: 0.1, hp: 1, alive: true }]);
    const rotor = (t: number) => paint(world, t).ops.find((o) => o.op === "moveTo" && o.stroke === cssColor(0xff000000, 0.87))!.args;
    expect(rotor(0)).not.toEqual(rotor(0.03));
    // The angle is 30 · time, so this is one full turn. Half a turn would look the same but swap
    // the line's ends.
    expect(rotor(0)[0]).toBeCloseTo(rotor((2 * Math.PI) / 30)[0]!, 6);
  });
});

describe("WorldPainter bands", () => {
  const ratio = 2;
  /** A painter whose offscreen canvases record too; `made` lists them. */
  function banded() {
    const made: RecordingContext[] = [];
    const painter = new WorldPainter({
      makeSurface: () => {
        const ctx = new RecordingContext(ratio);
        made.push(ctx);
        // The context doubles as its own canvas, since the painter just passes it on to drawImage.
        return { canvas: ctx, ctx } as unknown as Surface;
      },
    });
    return { painter, made };
  }
  const frame = (painter: WorldPainter, world: PlaneWorld) => {
    const ctx = new RecordingContext(ratio);
    painter.paint(ctx as unknown as CanvasRenderingContext2D, W, H, world, 0);
    return ctx;
  };

  it("draws each band once as it scrolls in and copies bands that tile the view on whole pixels", () => {
    const { painter, made } = banded();
    const world = bare([], 2);
    const from = world.scroll;
    let frames = 0;
    // A step is about 10.7 device pixels, so most positions need rounding to a whole pixel.
    for (; world.scroll < from + 3; world.scroll += 0.0137, frames++) {
      const copies = frame(painter, world).ops.filter((o) => o.op === "drawImage");
      // The land first, then the bands from the bottom of the view up.
      expect(copies[0]!.args).toEqual([0, 0]);
      const ys = copies.slice(1).map((o) => o.args[1]!);
      for (const y of ys) expect(Number.isInteger(y)).toBe(true);
      for (let i = 1; i < ys.length; i++) expect(ys[i - 1]! - ys[i]!).toBe(256);
      // Together with the 256 spacing, these two checks prove there is no gap from the bottom row,
      // 1560, to the top.
      expect(ys[0]! + 256).toBeGreaterThanOrEqual(H * ratio);
      expect(ys.at(-1)!).toBeLessThanOrEqual(0);
    }
    // 3 river units are 3·390·2 device rows: about 9 new bands beyond the first view's 7, and one ahead.
    const rows = 3 * W * ratio;
    // ceil(1560 / 256) + 1 = 8, as a view that does not start on a band edge can touch one more
    // band.
    const firstView = Math.ceil((H * ratio) / 256) + 1;
    expect(painter.bandsDrawn).toBeGreaterThanOrEqual(firstView + Math.floor(rows / 256) - 1);
    expect(painter.bandsDrawn).toBeLessThanOrEqual(firstView + Math.ceil(rows / 256) + 1);
    // Bands that scrolled away are drawn over again rather than kept piling up.
    expect(made.length).toBeLessThanOrEqual(firstView + 3);
    // Guards against a loop that ends early: 3 / 0.0137 makes 219 frames.
    expect(frames).toBeGreaterThan(200);
  });

  it("draws nothing again for a still view, and everything again for another world or width", () => {
    const { painter } = banded();
    const world = bare([], 1);
    frame(painter, world);
    const first = painter.bandsDrawn;
    // The next frame draws the band ahead; after that a still view draws nothing.
    frame(painter, world);
    expect(painter.bandsDrawn).toBe(first + 1);
    frame(painter, world);
    expect(painter.bandsDrawn).toBe(first + 1);
    // Same arguments, but the painter compares worlds by identity, so its bands are dropped.
    const other = bare([], 1);
    frame(painter, other);
    expect(painter.bandsDrawn).toBe(2 * first + 1);
    const before = painter.bandsDrawn;
    // A new width also discards the spare surfaces, which were made for the old one.
    painter.paint(new RecordingContext(ratio) as unknown as CanvasRenderingContext2D, W - 30, H, other, 0);
    expect(painter.bandsDrawn).toBeGreaterThan(before);
  });

  it("draws the restart's bands during the pause after a crash, so the restart frame draws none", () => {
    const { painter } = banded();
    const world = bare([], 2);
    // Four units are 3120 device rows, twice the view's height, so this view and the restart's
    // share no band.
    world.scroll = PlaneWorld.startScroll(2) + 4;
    frame(painter, world);
    world.crashTimer = 1.6;
    world.lives = 2;
    // A band a frame while the view stands still after the crash.
    for (let i = 0; i < 20; i++) frame(painter, world);
    // Twenty frames are ample: one for the band ahead, then at most nine for the restart,
    // including the band above its view.
    const before = painter.bandsDrawn;
    world.crashTimer = 0;
    world.scroll = PlaneWorld.startScroll(2);
    frame(painter, world);
    expect(painter.bandsDrawn).toBe(before);
    // With no plane left there is no restart to draw ahead.
    const last = banded();
    world.scroll = PlaneWorld.startScroll(2) + 4;
    world.crashTimer = 1.6;
    world.lives = 0;
    for (let i = 0; i < 20; i++) frame(last.painter, world);
    world.scroll = PlaneWorld.startScroll(2);
    const drawn = last.painter.bandsDrawn;
    frame(last.painter, world);
    expect(last.painter.bandsDrawn).toBeGreaterThan(drawn);
  });

  it("draws the river into the frame itself when no offscreen canvas can be had", () => {
    const painter = new WorldPainter({ makeSurface: () => undefined });
    // Without a land surface copyBands returns false, and paint falls back to drawing the land and
    // river itself.
    const ops = frame(painter, bare([], 1)).ops;
    expect(ops.some((o) => o.op === "drawImage")).toBe(false);
    expect(ops.some((o) => o.op === "arc" && o.fill === crown)).toBe(true);
  });
});
