import { cssColor, mix, type Argb } from "../../core/colors";
import { SeededRandom } from "../../core/seeded_random";
import { blastLife, ObjKind, PlaneWorld, type Blast, type PlaneObj, type Span } from "./plane_logic";

/*
 * Draws one frame of a PlaneWorld. A world point (x, y) lands at
 * (x·W, H − (y − scroll)·W): one world unit is the canvas width.
 *
 * Trees, houses and ripples come from a small seeded generator per 0.12-long
 * row of river, so they stay put as the river scrolls. Each row's few numbers
 * are kept in a ring of slots and only worked out again when a new row comes
 * into view, so a frame allocates nothing but what the canvas itself needs.
 *
 * Everything fixed to the river (banks, islands, trees, houses, ripples) is
 * drawn once per band of device-pixel rows into an offscreen canvas as the
 * band scrolls in; a frame copies the land gradient and the bands and draws
 * only what moves on top. The view is kept on whole device pixels, so a band
 * lands exactly where drawing it straight into the frame would have put it,
 * and the banks and islands are sampled at fixed river heights rather than
 * from the view's edge, so every band draws the same outline.
 */

const rowStep = 0.12;
/** Bare strip along every shore where nothing grows. */
const shore = 0.04;

const css = (c: Argb, opacity?: number) => cssColor(c, opacity);

const colors = {
  landTop: css(0xff2e8b4a),
  landBottom: css(0xff1f6b3a),
  treeShadow: css(0xff14512b),
  treeCrown: css(0xff3fa35e),
  riverEdge: css(0xff1e6fd9),
  riverMiddle: css(0xff3fa9ff),
  sand: css(0xffe8d28a),
  island: css(0xff2a8045),
  ripple: css(0xffffffff, 0.24),
  shadow: css(0xff000000, 0.26),
  shot: css(0xffffe066),
  boatHull: css(0xff4a4a5e),
  boatCabin: css(0xffe0e0e8),
  wake: css(0xffffffff, 0.54),
  heliBody: css(0xff2f5d2a),
  heliCockpit: css(0xff9fe3ff),
  rotor: css(0xff000000, 0.87),
  jet: css(0xffe8263d),
  fuelBody: css(0xffffffff),
  fuelStripe: css(0xffe8263d),
  fuelLetter: css(0xff1b2a4a),
  road: css(0xff55555f),
  stub: css(0xff4a4a56),
  deck: css(0xff6b6b7a),
  dash: css(0xffffe066),
  rail: css(0xff3a3a48),
  door: css(0xff5b3a29),
  planeBlue: css(0xff1b5cff),
  silver: css(0xffb8c6db),
  white: css(0xffffffff),
  cockpit: css(0xff3fd0ff),
  flame: css(0xffff9f43),
  spark: css(0xffff7a59),
};

const houseWalls = [css(0xfff2e6cf), css(0xffe9d3b0), css(0xffd9e4ec)];
const houseRoofs = [css(0xffb5452f), css(0xff8c3b5e), css(0xff4f5d75)];

// Blast colours fade with p = age / life; a table of steps keeps strings out of the frame.
const fadeSteps = 32;
const fadeTable = (from: Argb, to: Argb) => Array.from({ length: fadeSteps + 1 }, (_, i) => css(mix(from, to, i / fadeSteps)));
const blastOuter = fadeTable(0xffffe066, 0x00ff5c1a);
const blastInner = fadeTable(0xffffffff, 0x00ff9f43);
const fadeOf = (table: readonly string[], p: number) => table[Math.round(Math.min(1, Math.max(0, p)) * fadeSteps)]!;

// One slot per row: j, then 3 bank spots (x, y, kind, value), an island tree (x, y, shown) and a ripple (x, y, shown).
const Spot = { none: 0, tree: 1, house: 2 } as const;
const slotCount = 64;
const stride = 20;
const bankAt = 1;
const islandTreeAt = 13;
const rippleAt = 16;

const sparkCount = 10;

/** Device-pixel rows per cached band: small enough that drawing one fits beside a frame. */
const bandRows = 256;
/** Step of the bank and island outlines along the river. */
const riverStep = 0.03;
const islandStep = 0.02;

/** An offscreen canvas to draw into; absent where there is none (outside a browser). */
export interface Surface {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
}

export interface WorldPainterOptions {
  /** False draws the river straight into every frame: the picture the cached bands must match. */
  cache?: boolean;
  /** Makes the offscreen canvases; the default uses OffscreenCanvas or a detached canvas element. */
  makeSurface?: (width: number, height: number, opaque: boolean) => Surface | undefined;
}

function defaultSurface(width: number, height: number, opaque: boolean): Surface | undefined {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas !== "undefined") canvas = new OffscreenCanvas(width, height);
  else if (typeof document !== "undefined") {
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
  } else return undefined;
  const ctx = canvas.getContext("2d", { alpha: !opaque }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  return ctx ? { canvas, ctx } : undefined;
}

/** The device pixels per CSS pixel of a context scaled by fitCanvas; 1 for contexts that cannot tell. */
function pixelRatio(ctx: CanvasRenderingContext2D): number {
  const a = typeof ctx.getTransform === "function" ? ctx.getTransform().a : 1;
  return a > 0 && Number.isFinite(a) ? a : 1;
}

type Ctx = CanvasRenderingContext2D;

export class WorldPainter {
  private readonly caching: boolean;
  private readonly makeSurface: (width: number, height: number, opaque: boolean) => Surface | undefined;
  // Cached bands by k, the ones free for reuse, and what they were drawn for. Band k holds the
  // device rows k·bandRows … (k + 1)·bandRows − 1, counted up the river from y = 0.
  private readonly bands = new Map<number, Surface>();
  private readonly spare: Surface[] = [];
  private bandWorld: PlaneWorld | undefined;
  private bandUnit = 0;
  private bandWidth = 0;
  private land: Surface | undefined;
  private landW = 0;
  private landH = 0;
  private landRatio = 0;
  /** Bands drawn so far; the benchmark and the tests read it. */
  bandsDrawn = 0;
  private readonly rows = new Float64Array(slotCount * stride).fill(Number.NaN);
  private readonly span: Span = { left: 0, right: 0 };
  private readonly span2: Span = { left: 0, right: 0 };
  private lefts = new Float64Array(128);
  private rights = new Float64Array(128);
  private readonly sparks = new WeakMap<Blast, Float64Array>();
  // Gradients and the depot letter's font depend only on the canvas size.
  private sizedW = -1;
  private sizedH = -1;
  private landGradient: CanvasGradient | string = colors.landTop;
  private riverGradient: CanvasGradient | string = colors.riverMiddle;
  private fuselageGradient: CanvasGradient | string = colors.silver;
  private fuelFont = "";
  // The frame being drawn: canvas width and height, the view's bottom edge, the island run being collected.
  private W = 0;
  private H = 0;
  private scroll = 0;
  private runStart = 0;
  private runLength = 0;

  constructor({ cache = true, makeSurface = defaultSurface }: WorldPainterOptions = {}) {
    this.caching = cache;
    this.makeSurface = makeSurface;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, world: PlaneWorld, time: number): void {
    const W = width;
    const H = height;
    if (W <= 0 || H <= 0) return;
    this.prepare(ctx, W, H);
    const ratio = pixelRatio(ctx);
    const unit = W * ratio;
    // The view's bottom edge on a whole device pixel, so cached bands need no resampling.
    const scroll = (Math.round(world.scroll * unit + ratio * H) - ratio * H) / unit;
    this.W = W;
    this.H = H;
    this.scroll = scroll;

    if (!(this.caching && this.copyBands(ctx, world, W, H, ratio, scroll))) {
      ctx.fillStyle = this.landGradient;
      ctx.fillRect(0, 0, W, H);
      this.fixed(ctx, world, scroll, scroll + H / W);
    }

    for (const o of world.objects) {
      const sy = this.toY(o.y);
      if (sy < -60 || sy > H + 60) continue;
      if (o.kind === ObjKind.bridge) {
        this.bridge(ctx, world, o, sy, W);
        continue;
      }
      if (!o.alive) continue;
      const sx = o.x * W;
      if (o.kind === ObjKind.boat) this.boat(ctx, sx, sy, W, o.vx);
      else if (o.kind === ObjKind.heli) this.heli(ctx, sx, sy, W, o.vx, time);
      else if (o.kind === ObjKind.jet) this.jet(ctx, sx, sy, W, o.vx);
      else this.fuel(ctx, sx, sy, W);
    }

    ctx.fillStyle = colors.shot;
    ctx.beginPath();
    for (const b of world.bullets) roundedRect(ctx, b.x * W - 2, this.toY(b.y) - 7, 4, 14, 2);
    ctx.fill();

    // Hidden during the crash pause; blinking five times a second while protected.
    if (world.crashTimer <= 0 && (world.grace <= 0 || Math.floor(10 * time) % 2 === 0)) {
      // Kept at its place on the screen, whatever the rounding of the view.
      const planeAt = scroll + (world.planeY - world.scroll) + 0.045;
      this.plane(ctx, world.planeX * W, this.toY(planeAt), W, world.targetX - world.planeX, time);
    }

    for (const blast of world.blasts) this.blast(ctx, blast, W, this.toY(blast.y));
  }

  /** Everything fixed to the river between world heights `from` and `to`, in drawing order. */
  private fixed(ctx: Ctx, world: PlaneWorld, from: number, to: number): void {
    const W = this.W;
    const firstRow = Math.floor((from - 0.2) / rowStep);
    const lastRow = Math.ceil((to + 0.2) / rowStep);

    // Trees and houses on the banks.
    for (let j = firstRow; j <= lastRow; j++) {
      const at = this.row(world, j);
      for (let i = 0; i < 3; i++) {
        const o = at + bankAt + 4 * i;
        const kind = this.rows[o + 2]!;
        if (kind === Spot.none) continue;
        const sx = this.rows[o]! * W;
        const sy = this.toY(this.rows[o + 1]!);
        if (kind === Spot.house) this.house(ctx, sx, sy, this.rows[o + 3]!, W);
        else this.tree(ctx, sx, sy, W * this.rows[o + 3]!);
      }
    }

    this.river(ctx, world, from - 0.1, to + 0.1, W);
    this.islands(ctx, world, from - 0.1, to + 0.1, W);

    for (let j = firstRow; j <= lastRow; j++) {
      const at = this.row(world, j) + islandTreeAt;
      if (this.rows[at + 2] === 1) this.tree(ctx, this.rows[at]! * W, this.toY(this.rows[at + 1]!), 0.022 * W);
    }

    ctx.strokeStyle = colors.ripple;
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    ctx.beginPath();
    for (let j = firstRow; j <= lastRow; j++) {
      const at = this.row(world, j) + rippleAt;
      if (this.rows[at + 2] !== 1) continue;
      const sx = this.rows[at]! * W;
      const sy = this.toY(this.rows[at + 1]!);
      ctx.moveTo(sx, sy);
      ctx.lineTo(sx + 0.04 * W, sy);
    }
    ctx.stroke();
  }

  // ---- Cached bands ----

  /**
   * Copies the land and the bands that cover the view, drawing the ones that
   * are missing and, when none was, the next one up the river. False when no
   * offscreen canvas can be had.
   */
  private copyBands(ctx: Ctx, world: PlaneWorld, W: number, H: number, ratio: number, scroll: number): boolean {
    const unit = W * ratio;
    const deviceWidth = Math.ceil(unit - 1e-6);
    const deviceHeight = Math.ceil(H * ratio - 1e-6);
    if (world !== this.bandWorld || unit !== this.bandUnit || deviceWidth !== this.bandWidth) {
      this.dropBands(deviceWidth !== this.bandWidth);
      this.bandWorld = world;
      this.bandUnit = unit;
      this.bandWidth = deviceWidth;
    }
    if (!this.landFor(W, H, ratio, deviceWidth, deviceHeight)) return false;

    // Device rows, counted up the river, of the view's bottom and top edges.
    const bottom = Math.round(scroll * unit);
    const first = Math.floor(bottom / bandRows);
    const last = Math.ceil((bottom + ratio * H) / bandRows) - 1;
    // During the pause after a crash, the view where the sector starts again is drawn ahead
    // too, a band per frame, so the restart does not draw a whole screen of bands at once.
    let restartFirst = 0;
    let restartLast = -1;
    if (world.crashTimer > 0 && world.lives > 0) {
      const restart = Math.round(PlaneWorld.startScroll(world.sector) * unit);
      restartFirst = Math.floor(restart / bandRows);
      restartLast = Math.ceil((restart + ratio * H) / bandRows);
    }
    const wanted = (k: number) => (k >= first && k <= last + 1) || (k >= restartFirst && k <= restartLast);
    for (const [k, band] of this.bands) {
      if (!wanted(k)) {
        this.bands.delete(k);
        this.spare.push(band);
      }
    }
    let drew = false;
    for (let k = first; k <= last; k++) {
      if (this.bands.has(k)) continue;
      if (!this.drawBand(world, k, ratio)) return false;
      drew = true;
    }
    // Ahead of the view, in a frame that had nothing else to draw: the next band up the river,
    // then the restart's.
    if (!drew && !this.bands.has(last + 1)) {
      this.drawBand(world, last + 1, ratio);
      drew = true;
    }
    for (let k = restartFirst; !drew && k <= restartLast; k++) {
      if (this.bands.has(k)) continue;
      this.drawBand(world, k, ratio);
      drew = true;
    }
    // The frame mapping, which drawing bands borrowed.
    this.H = H;
    this.scroll = scroll;

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.land!.canvas, 0, 0);
    const viewTop = ratio * H + bottom;
    for (let k = first; k <= last; k++) ctx.drawImage(this.bands.get(k)!.canvas, 0, Math.round(viewTop - (k + 1) * bandRows));
    ctx.restore();
    return true;
  }

  private dropBands(sizeChanged: boolean): void {
    for (const band of this.bands.values()) this.spare.push(band);
    this.bands.clear();
    if (sizeChanged) this.spare.length = 0;
  }

  /** The land gradient at the frame's size, drawn once. */
  private landFor(W: number, H: number, ratio: number, deviceWidth: number, deviceHeight: number): boolean {
    if (this.land && this.landW === W && this.landH === H && this.landRatio === ratio) return true;
    this.land = this.makeSurface(deviceWidth, deviceHeight, true);
    if (!this.land) return false;
    this.landW = W;
    this.landH = H;
    this.landRatio = ratio;
    const lctx = this.land.ctx as Ctx;
    lctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const gradient = lctx.createLinearGradient(0, 0, 0, H);
    gradient.addColorStop(0, colors.landTop);
    gradient.addColorStop(1, colors.landBottom);
    lctx.fillStyle = gradient;
    lctx.fillRect(0, 0, W, H);
    return true;
  }

  /** Draws band k: the view mapping is pointed at the band while its rows are drawn. */
  private drawBand(world: PlaneWorld, k: number, ratio: number): boolean {
    const surface = this.spare.pop() ?? this.makeSurface(this.bandWidth, bandRows, false);
    if (!surface) return false;
    const bctx = surface.ctx as Ctx;
    bctx.setTransform(1, 0, 0, 1, 0, 0);
    bctx.clearRect(0, 0, this.bandWidth, bandRows);
    bctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const from = (k * bandRows) / this.bandUnit;
    const to = ((k + 1) * bandRows) / this.bandUnit;
    this.H = bandRows / ratio;
    this.scroll = from;
    this.fixed(bctx, world, from, to);
    this.bands.set(k, surface);
    this.bandsDrawn++;
    return true;
  }

  private toY(y: number): number {
    return this.H - (y - this.scroll) * this.W;
  }

  private prepare(ctx: CanvasRenderingContext2D, W: number, H: number): void {
    if (W === this.sizedW && H === this.sizedH) return;
    this.sizedW = W;
    this.sizedH = H;
    const land = ctx.createLinearGradient(0, 0, 0, H);
    land.addColorStop(0, colors.landTop);
    land.addColorStop(1, colors.landBottom);
    this.landGradient = land;
    const river = ctx.createLinearGradient(0, 0, W, 0);
    river.addColorStop(0, colors.riverEdge);
    river.addColorStop(0.5, colors.riverMiddle);
    river.addColorStop(1, colors.riverEdge);
    this.riverGradient = river;
    // Made around the plane's own origin; gradients follow the transform at fill time.
    const a = 0.1 * W;
    const body = ctx.createLinearGradient(-0.09 * a, 0, 0.09 * a, 0);
    body.addColorStop(0, colors.silver);
    body.addColorStop(0.5, colors.white);
    body.addColorStop(1, colors.silver);
    this.fuselageGradient = body;
    this.fuelFont = `900 ${0.045 * W}px Vazirmatn, sans-serif`;
  }

  // ---- Decoration rows ----

  /** The slot holding row j's decoration, worked out when the row is new. */
  private row(world: PlaneWorld, j: number): number {
    const at = (((j % slotCount) + slotCount) % slotCount) * stride;
    if (this.rows[at] === j) return at;
    const rows = this.rows;
    rows[at] = j;
    const base = rowStep * j;

    const r = new SeededRandom(31 * j + 7);
    for (let i = 0; i < 3; i++) {
      const o = at + bankAt + 4 * i;
      const x = r.nextDouble();
      const y = base + rowStep * r.nextDouble();
      rows[o] = x;
      rows[o + 1] = y;
      rows[o + 2] = Spot.none;
      if (!this.onLand(world, x, y)) continue;
      if (i === 0 && r.nextDouble() < 0.18) {
        rows[o + 2] = Spot.house;
        rows[o + 3] = r.nextInt(3);
      } else {
        rows[o + 2] = Spot.tree;
        rows[o + 3] = 0.022 + 0.015 * r.nextDouble();
      }
    }

    const t = at + islandTreeAt;
    const ri = new SeededRandom(53 * j + 11);
    const ty = base + rowStep * ri.nextDouble();
    const island = world.islandAt(ty, this.span);
    rows[t + 1] = ty;
    rows[t + 2] = 0;
    if (island && island.right - island.left >= 0.1) {
      rows[t] = island.left + 0.04 + ri.nextDouble() * (island.right - island.left - 0.08);
      rows[t + 2] = 1;
    }

    const p = at + rippleAt;
    const rr = new SeededRandom(97 * j + 1);
    const py = base + rowStep * rr.nextDouble();
    const banks = world.riverAt(py, this.span);
    const px = banks.left + 0.05 + rr.nextDouble() * Math.max(0, banks.right - banks.left - 0.1);
    rows[p] = px;
    rows[p + 1] = py;
    rows[p + 2] = this.inWater(world, px, py) && this.inWater(world, px + 0.04, py) ? 1 : 0;
    return at;
  }

  /** Land away from the shore: beyond the banks or inside an island. */
  onLand(world: PlaneWorld, x: number, y: number): boolean {
    const banks = world.riverAt(y, this.span2);
    if (x < banks.left - shore || x > banks.right + shore) return true;
    const island = world.islandAt(y, this.span2);
    return island !== undefined && island.left + shore < x && x < island.right - shore;
  }

  inWater(world: PlaneWorld, x: number, y: number): boolean {
    const ch = world.channelAt(y, x, this.span2);
    return ch.left < x && x < ch.right;
  }

  // ---- River and islands ----

  private ensureSamples(n: number): void {
    if (this.lefts.length >= n) return;
    this.lefts = new Float64Array(n * 2);
    this.rights = new Float64Array(n * 2);
  }

  private river(ctx: Ctx, world: PlaneWorld, from: number, to: number, W: number): void {
    const start = Math.floor(from / riverStep);
    const n = Math.ceil(to / riverStep) - start + 1;
    this.ensureSamples(n);
    for (let i = 0; i < n; i++) {
      const banks = world.riverAt(riverStep * (start + i), this.span);
      this.lefts[i] = banks.left * W;
      this.rights[i] = banks.right * W;
    }
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const sy = this.toY(riverStep * (start + i));
      if (i === 0) ctx.moveTo(this.lefts[i]!, sy);
      else ctx.lineTo(this.lefts[i]!, sy);
    }
    for (let i = n - 1; i >= 0; i--) ctx.lineTo(this.rights[i]!, this.toY(riverStep * (start + i)));
    ctx.closePath();
    ctx.fillStyle = this.riverGradient;
    ctx.fill();

    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const sy = this.toY(riverStep * (start + i));
      if (i === 0) ctx.moveTo(this.lefts[i]!, sy);
      else ctx.lineTo(this.lefts[i]!, sy);
    }
    for (let i = 0; i < n; i++) {
      const sy = this.toY(riverStep * (start + i));
      if (i === 0) ctx.moveTo(this.rights[i]!, sy);
      else ctx.lineTo(this.rights[i]!, sy);
    }
    ctx.strokeStyle = colors.sand;
    ctx.lineWidth = 5;
    ctx.lineJoin = "round";
    ctx.stroke();
  }

  private islands(ctx: Ctx, world: PlaneWorld, from: number, to: number, W: number): void {
    const start = Math.floor(from / islandStep);
    const n = Math.ceil(to / islandStep) - start + 1;
    this.ensureSamples(n);
    ctx.fillStyle = colors.island;
    ctx.strokeStyle = colors.sand;
    ctx.lineWidth = 5;
    ctx.lineJoin = "round";
    this.runLength = 0;
    for (let k = 0; k < n; k++) {
      const island = world.islandAt(islandStep * (start + k), this.span);
      if (!island) {
        this.flushIsland(ctx);
        continue;
      }
      if (this.runLength === 0) this.runStart = start + k;
      this.lefts[this.runLength] = island.left * W;
      this.rights[this.runLength] = island.right * W;
      this.runLength++;
    }
    this.flushIsland(ctx);
  }

  /** Closes a run of samples with an island into one outlined shape. */
  private flushIsland(ctx: Ctx): void {
    const n = this.runLength;
    this.runLength = 0;
    if (n <= 1) return;
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const sy = this.toY(islandStep * (this.runStart + i));
      if (i === 0) ctx.moveTo(this.lefts[i]!, sy);
      else ctx.lineTo(this.lefts[i]!, sy);
    }
    for (let i = n - 1; i >= 0; i--) ctx.lineTo(this.rights[i]!, this.toY(islandStep * (this.runStart + i)));
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }

  // ---- Land decoration ----

  private tree(ctx: CanvasRenderingContext2D, sx: number, sy: number, r: number): void {
    ctx.fillStyle = colors.treeShadow;
    ctx.beginPath();
    ctx.arc(sx + 0.3 * r, sy + 0.3 * r, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = colors.treeCrown;
    ctx.beginPath();
    ctx.arc(sx, sy, 0.8 * r, 0, 2 * Math.PI);
    ctx.fill();
  }

  private house(ctx: CanvasRenderingContext2D, sx: number, sy: number, style: number, W: number): void {
    const u = 0.05 * W;
    ctx.fillStyle = colors.shadow;
    ctx.fillRect(sx - 0.5 * u + 0.12 * u, sy - 0.4 * u + 0.12 * u, u, 0.8 * u);
    ctx.fillStyle = houseWalls[style]!;
    ctx.fillRect(sx - 0.5 * u, sy - 0.4 * u, u, 0.8 * u);
    ctx.fillStyle = houseRoofs[style]!;
    ctx.beginPath();
    ctx.moveTo(sx - 0.6 * u, sy - 0.4 * u);
    ctx.lineTo(sx, sy - 0.85 * u);
    ctx.lineTo(sx + 0.6 * u, sy - 0.4 * u);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = colors.door;
    ctx.fillRect(sx - 0.11 * u, sy + 0.18 * u - 0.22 * u, 0.22 * u, 0.44 * u);
  }

  // ---- Objects; s = ±1 turns each one towards where it is going ----

  private boat(ctx: CanvasRenderingContext2D, sx: number, sy: number, W: number, vx: number): void {
    const a = 0.12 * W;
    const s = vx >= 0 ? 1 : -1;
    ctx.fillStyle = colors.boatHull;
    ctx.beginPath();
    ctx.moveTo(sx - (a / 2) * s, sy - 0.12 * a);
    ctx.lineTo(sx + (a / 2) * s, sy - 0.12 * a);
    ctx.lineTo(sx + 0.35 * a * s, sy + 0.14 * a);
    ctx.lineTo(sx - 0.45 * a * s, sy + 0.14 * a);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = colors.boatCabin;
    ctx.fillRect(sx - 0.08 * a * s - 0.175 * a, sy - 0.2 * a - 0.08 * a, 0.35 * a, 0.16 * a);
    ctx.strokeStyle = colors.wake;
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(sx - 0.5 * a * s, sy + 0.18 * a);
    ctx.lineTo(sx - 0.8 * a * s, sy + 0.18 * a);
    ctx.stroke();
  }

  private heli(ctx: CanvasRenderingContext2D, sx: number, sy: number, W: number, vx: number, time: number): void {
    const a = 0.09 * W;
    const s = vx >= 0 ? 1 : -1;
    ctx.strokeStyle = colors.heliBody;
    ctx.lineWidth = 0.12 * a;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.lineTo(sx - 0.9 * a * s, sy - 0.05 * a);
    ctx.stroke();
    ctx.fillStyle = colors.heliBody;
    ctx.beginPath();
    ctx.ellipse(sx, sy, a / 2, a / 4, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = colors.heliCockpit;
    ctx.beginPath();
    ctx.ellipse(sx + 0.22 * a * s, sy - 0.05 * a, 0.15 * a, 0.11 * a, 0, 0, 2 * Math.PI);
    ctx.fill();
    const rx = Math.cos(30 * time) * 0.8 * a;
    const ry = 0.3 * Math.sin(30 * time) * 0.8 * a;
    ctx.strokeStyle = colors.rotor;
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(sx - rx, sy - ry);
    ctx.lineTo(sx + rx, sy + ry);
    ctx.stroke();
  }

  private jet(ctx: CanvasRenderingContext2D, sx: number, sy: number, W: number, vx: number): void {
    const a = 0.1 * W;
    const s = vx >= 0 ? 1 : -1;
    ctx.fillStyle = colors.jet;
    ctx.beginPath();
    ctx.moveTo(sx + 0.55 * a * s, sy);
    ctx.lineTo(sx - 0.45 * a * s, sy - 0.35 * a);
    ctx.lineTo(sx - 0.3 * a * s, sy);
    ctx.lineTo(sx - 0.45 * a * s, sy + 0.35 * a);
    ctx.closePath();
    ctx.fill();
  }

  private fuel(ctx: CanvasRenderingContext2D, sx: number, sy: number, W: number): void {
    const w = 0.07 * W;
    const h = 0.14 * W;
    const left = sx - w / 2;
    const top = sy - h / 2;
    ctx.save();
    ctx.beginPath();
    roundedRect(ctx, left, top, w, h, 5);
    ctx.fillStyle = colors.fuelBody;
    ctx.fill();
    ctx.clip();
    ctx.fillStyle = colors.fuelStripe;
    for (let i = 0; i < 4; i++) ctx.fillRect(left, top + (i * h) / 4, w, h / 8);
    ctx.restore();
    ctx.fillStyle = colors.fuelLetter;
    ctx.font = this.fuelFont;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("F", sx, sy);
  }

  private bridge(ctx: CanvasRenderingContext2D, world: PlaneWorld, o: PlaneObj, sy: number, W: number): void {
    const banks = world.riverAt(o.y, this.span);
    const left = (banks.left - 0.05) * W;
    const right = (banks.right + 0.05) * W;
    const deck = 0.08 * W;
    const road = 0.056 * W;
    const deckTop = sy - deck / 2;
    ctx.fillStyle = colors.road;
    ctx.fillRect(0, sy - road / 2, left, road);
    ctx.fillRect(right, sy - road / 2, W - right, road);
    if (!o.alive) {
      const stub = 0.07 * W;
      ctx.fillStyle = colors.stub;
      ctx.fillRect(left, deckTop, stub, deck);
      ctx.fillRect(right - stub, deckTop, stub, deck);
      return;
    }
    ctx.fillStyle = colors.shadow;
    ctx.fillRect(left, deckTop + 5, right - left, deck);
    ctx.fillStyle = colors.deck;
    ctx.fillRect(left, deckTop, right - left, deck);
    ctx.fillStyle = colors.dash;
    for (let x = left + 8; x < right - 8; x += 22) ctx.fillRect(x, sy - 1.5, Math.min(11, right - 8 - x), 3);
    ctx.fillStyle = colors.rail;
    ctx.fillRect(left, deckTop, right - left, 4);
    ctx.fillRect(left, deckTop + deck - 4, right - left, 4);
  }

  // ---- The plane and the blasts ----

  private plane(ctx: CanvasRenderingContext2D, sx: number, sy: number, W: number, bank: number, time: number): void {
    const a = 0.1 * W;
    ctx.save();
    ctx.translate(sx, sy);
    ctx.fillStyle = colors.shadow;
    ctx.beginPath();
    ctx.ellipse(0.1 * a, 0.25 * a, 0.45 * a, 0.25 * a, 0, 0, 2 * Math.PI);
    ctx.fill();
    // Squeezed while it turns, so it seems to roll.
    ctx.scale(1 - Math.abs(Math.min(0.25, Math.max(-0.25, 6 * bank))), 1);
    ctx.fillStyle = colors.planeBlue;
    ctx.beginPath();
    ctx.moveTo(0, -0.15 * a);
    ctx.lineTo(0.55 * a, 0.18 * a);
    ctx.lineTo(0.5 * a, 0.28 * a);
    ctx.lineTo(0, 0.12 * a);
    ctx.lineTo(-0.5 * a, 0.28 * a);
    ctx.lineTo(-0.55 * a, 0.18 * a);
    ctx.closePath();
    ctx.moveTo(0, 0.3 * a);
    ctx.lineTo(0.22 * a, 0.5 * a);
    ctx.lineTo(-0.22 * a, 0.5 * a);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = this.fuselageGradient;
    ctx.beginPath();
    roundedRect(ctx, -0.09 * a, 0.05 * a - 0.5 * a, 0.18 * a, a, 0.09 * a);
    ctx.fill();
    ctx.fillStyle = colors.cockpit;
    ctx.beginPath();
    ctx.ellipse(0, -0.18 * a, 0.05 * a, 0.1 * a, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = colors.flame;
    ctx.beginPath();
    ctx.moveTo(-0.05 * a, 0.55 * a);
    ctx.lineTo(0.05 * a, 0.55 * a);
    ctx.lineTo(0, a * (0.55 + 0.2 * (0.7 + 0.3 * Math.sin(40 * time))));
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  private blast(ctx: CanvasRenderingContext2D, blast: Blast, W: number, sy: number): void {
    const p = blast.age / blastLife;
    const rho = W * (blast.big ? 0.14 : 0.07) * (p + 0.4);
    const sx = blast.x * W;
    ctx.fillStyle = fadeOf(blastOuter, p);
    ctx.beginPath();
    ctx.arc(sx, sy, rho, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = fadeOf(blastInner, p);
    ctx.beginPath();
    ctx.arc(sx, sy, 0.6 * rho, 0, 2 * Math.PI);
    ctx.fill();
    const dots = this.sparksOf(blast);
    const r = 3 * (1 - p);
    if (r <= 0) return;
    ctx.globalAlpha = Math.max(0, 1 - p);
    ctx.fillStyle = colors.spark;
    ctx.beginPath();
    for (let i = 0; i < sparkCount; i++) {
      const angle = dots[2 * i]!;
      const distance = rho * dots[2 * i + 1]!;
      const x = sx + Math.cos(angle) * distance;
      const y = sy + Math.sin(angle) * distance;
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, 2 * Math.PI);
    }
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  /** Angles and distance factors of a blast's sparks, drawn once from a hash of its x. */
  private sparksOf(blast: Blast): Float64Array {
    let dots = this.sparks.get(blast);
    if (!dots) {
      dots = new Float64Array(2 * sparkCount);
      const r = new SeededRandom(Math.imul(Math.round(blast.x * 1e6), 0x9e3779b1));
      for (let i = 0; i < sparkCount; i++) {
        dots[2 * i] = 2 * Math.PI * r.nextDouble();
        dots[2 * i + 1] = 1 + r.nextDouble();
      }
      this.sparks.set(blast, dots);
    }
    return dots;
  }
}

/** Adds a rounded rectangle to the current path. */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}
