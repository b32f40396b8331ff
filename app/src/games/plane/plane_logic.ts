import { SeededRandom } from "../../core/seeded_random";

/*
 * The river-flight world. x runs across the view from 0 (left edge) to 1
 * (right edge); y runs up the river in the same unit from 0 at the start of
 * sector 0. Sector s covers 6s ≤ y < 6(s + 1) with a bridge at its end, and
 * both its river and (per difficulty) its objects come from seeds that depend
 * only on s, so a game continued from a checkpoint flies the same river.
 */

export const sectorLength = 6;
const rowLength = 0.6;
const rowsPerSector = 10;

export const ObjKind = { boat: 0, heli: 1, jet: 2, fuel: 3, bridge: 4 } as const;
export type ObjKind = (typeof ObjKind)[keyof typeof ObjKind];

export interface KindInfo {
  readonly halfWidth: number;
  readonly halfLength: number;
  /** Score for destroying one. */
  readonly points: number;
}

/** Hit boxes and values, indexed by `ObjKind`. */
export const kindInfo: readonly KindInfo[] = [
  { halfWidth: 0.06, halfLength: 0.03, points: 30 },
  { halfWidth: 0.045, halfLength: 0.03, points: 60 },
  { halfWidth: 0.05, halfLength: 0.03, points: 100 },
  { halfWidth: 0.045, halfLength: 0.07, points: 80 },
  { halfWidth: 0.2, halfLength: 0.05, points: 500 },
];

export const PlaneEvent = {
  shot: "shot",
  hit: "hit",
  refuel: "refuel",
  bridge: "bridge",
  crash: "crash",
  extraLife: "extraLife",
  lowFuel: "lowFuel",
  gameOver: "gameOver",
} as const;
export type PlaneEvent = (typeof PlaneEvent)[keyof typeof PlaneEvent];

export interface PlaneObj {
  readonly kind: ObjKind;
  x: number;
  readonly y: number;
  /** Sideways speed in units per second; 0 = still. */
  vx: number;
  hp: number;
  alive: boolean;
}

export interface Bullet {
  x: number;
  y: number;
}

export interface Blast {
  readonly x: number;
  readonly y: number;
  readonly big: boolean;
  /** Seconds since it started; gone after 0.8. */
  age: number;
}

/** A stretch across the river at one y. */
export interface Span {
  left: number;
  right: number;
}

export interface RandomSource {
  nextDouble(): number;
  nextInt(n: number): number;
  nextBool(): boolean;
}

/** Jets are the one unrepeatable part of a flight. */
class UnseededRandom implements RandomSource {
  nextDouble(): number {
    return Math.random();
  }
  nextInt(n: number): number {
    return Math.floor(Math.random() * n);
  }
  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}

/** Where the plane sits above the view's bottom edge, and its size against land and objects. */
export const planeOffset = 0.35;
export const planeLength = 0.09;
const planeHalfWidth = 0.036;
const planeHitHalfWidth = 0.0315;
const planeHitHalfLength = 0.036;

export const blastLife = 0.8;
const crashPause = 1.6;
const lifeEvery = 10_000;
const fuelDrain = [0.035, 0.05, 0.065] as const;
const hardest = 2;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

// Control points are kept as flat triples (centre, width, island) per sector.
const pointStride = 3;

export interface PlaneWorldOptions {
  lives?: number;
  score?: number;
  startSector?: number;
}

export class PlaneWorld {
  readonly difficulty: number;
  rng: RandomSource = new UnseededRandom();
  /** The checkpoint sector: the one the plane is in; it only grows while flying. */
  sector: number;
  score: number;
  /** Planes left, counting the one flying. */
  lives: number;
  /** 1 = full; may fall below 0. */
  fuel = 1;
  /** World y of the view's bottom edge. */
  scroll = 0;
  planeX = 0.5;
  targetX = 0.5;
  /** Seconds left during which collisions and an empty tank are ignored. */
  grace = 0;
  /** −1 full brake … 1 full speed. */
  throttle = 0;
  firing = false;
  /** Seconds left of the pause after a crash. */
  crashTimer = 0;
  over = false;
  objects: PlaneObj[] = [];
  bullets: Bullet[] = [];
  blasts: Blast[] = [];
  readonly builtSectors = new Set<number>();
  fireCooldown = 0;
  jetTimer = 3;
  lowFuelTimer = 0;
  private nextLifeAt: number | undefined;
  private readonly pointCache = new Map<number, Float64Array>();

  constructor(difficulty: number, { lives = 3, score = 0, startSector = 0 }: PlaneWorldOptions = {}) {
    this.difficulty = difficulty;
    this.sector = startSector;
    this.score = score;
    this.lives = lives;
    this.placeAt(startSector);
  }

  get planeY(): number {
    return this.scroll + planeOffset;
  }

  get speed(): number {
    return this.speedAt(this.throttle);
  }

  /** The forward speed the plane would have at throttle `t`. */
  speedAt(t: number): number {
    const base = Math.min(0.95, 0.42 + 0.035 * this.sector + 0.05 * this.difficulty);
    return base * (t >= 0 ? 1 + 0.7 * t : 1 + 0.5 * t);
  }

  // ---- The river ----

  private sectorPoints(s: number): Float64Array {
    let points = this.pointCache.get(s);
    if (points) return points;
    points = new Float64Array((rowsPerSector + 1) * pointStride);
    const rand = new SeededRandom(s * 1000 + 17);
    // Every sector starts and ends straight, centred and without island: the bridges stand there.
    points[0] = 0.5;
    points[1] = 0.46;
    const narrowest = Math.max(0.22, 0.34 - 0.012 * s);
    let prev = 0.5;
    let run = 0;
    for (let k = 1; k < rowsPerSector; k++) {
      const w = narrowest + rand.nextDouble() * (0.72 - narrowest);
      const m = Math.max(0, (1 - w) / 2 - 0.04);
      const r = rand.nextDouble();
      let centre = k >= 8 ? 0.5 : prev + (2 * r - 1) * 0.18;
      centre = clamp(centre, 0.5 - m, 0.5 + m);
      if (k === 1) centre = clamp(centre, 0.45, 0.55);
      prev = centre;
      const u = w - 0.3;
      let island = 0;
      if (s > 0 && k >= 2 && k <= 7 && u >= 0.08 && (run > 0 || rand.nextDouble() < 0.18 + 0.02 * s)) {
        island = 0.08 + rand.nextDouble() * (u - 0.08);
        // A run covers 2 to 4 points in a row.
        if (run > 0) run--;
        else run = 1 + rand.nextInt(3);
      } else {
        run = 0;
      }
      const at = k * pointStride;
      points[at] = centre;
      points[at + 1] = w;
      points[at + 2] = island;
    }
    points[rowsPerSector * pointStride] = 0.5;
    points[rowsPerSector * pointStride + 1] = 0.46;
    this.pointCache.set(s, points);
    return points;
  }

  /** Control point k (clamped to 0…10) of sector s as [centre, width, island]. */
  point(s: number, k: number): [number, number, number] {
    const points = this.sectorPoints(s);
    const at = clamp(k, 0, rowsPerSector) * pointStride;
    return [points[at]!, points[at + 1]!, points[at + 2]!];
  }

  /**
   * Shared by the three lookups: the interpolated centre, width and island
   * width at y, written to `sample` so the painter's many lookups allocate nothing.
   */
  private sampleAt(y: number): void {
    const s = Math.floor(y / sectorLength);
    const local = y - sectorLength * s;
    const k = Math.floor(local / rowLength);
    const t = (local - rowLength * k) / rowLength;
    const e = t * t * (3 - 2 * t);
    const points = this.sectorPoints(s);
    const a = clamp(k, 0, rowsPerSector) * pointStride;
    const b = clamp(k + 1, 0, rowsPerSector) * pointStride;
    sample.centre = points[a]! + (points[b]! - points[a]!) * e;
    sample.width = points[a + 1]! + (points[b + 1]! - points[a + 1]!) * e;
    const i0 = points[a + 2]!;
    const i1 = points[b + 2]!;
    // Islands grow in and taper out smoothly.
    if (i0 === 0 && i1 === 0) sample.island = 0;
    else if (i0 !== 0 && i1 !== 0) sample.island = i0 + (i1 - i0) * e;
    else if (i0 !== 0) sample.island = i0 * (1 - e) * (1 - e);
    else sample.island = i1 * e * e;
    if (sample.island < 0.012) sample.island = 0;
  }

  /** The banks at y. */
  riverAt(y: number, out: Span = { left: 0, right: 0 }): Span {
    this.sampleAt(y);
    out.left = sample.centre - sample.width / 2;
    out.right = sample.centre + sample.width / 2;
    return out;
  }

  /** The island at y, if any. */
  islandAt(y: number, out: Span = { left: 0, right: 0 }): Span | undefined {
    this.sampleAt(y);
    if (sample.island === 0) return undefined;
    out.left = sample.centre - sample.island / 2;
    out.right = sample.centre + sample.island / 2;
    return out;
  }

  /** The water at y that contains x: the whole river, or the side of the island x is on. */
  channelAt(y: number, x: number, out: Span = { left: 0, right: 0 }): Span {
    this.sampleAt(y);
    const half = sample.width / 2;
    out.left = sample.centre - half;
    out.right = sample.centre + half;
    if (sample.island !== 0) {
      const iLeft = sample.centre - sample.island / 2;
      const iRight = sample.centre + sample.island / 2;
      if (x < (iLeft + iRight) / 2) out.right = iLeft;
      else out.left = iRight;
    }
    return out;
  }

  // ---- Objects ----

  private ensureSector(s: number): void {
    if (this.builtSectors.has(s)) return;
    this.builtSectors.add(s);
    const rand = new SeededRandom(s * 7777 + 3);
    const d = this.difficulty;
    const spacing = Math.max(0.32, 0.6 - 0.02 * s - 0.05 * d);
    const start = sectorLength * s;
    const first = this.objects.length;
    let sinceFuel = 0;
    for (let y = start + 1.3; y < start + sectorLength - 0.7; ) {
      const r = rand.nextDouble();
      let kind: ObjKind;
      // Never more than three enemies in a row without a fuel depot.
      if (sinceFuel > 2 || r < 0.2) {
        kind = ObjKind.fuel;
        sinceFuel = 0;
      } else {
        kind = s > 0 && r < 0.5 ? ObjKind.heli : ObjKind.boat;
        sinceFuel++;
      }
      const side = rand.nextInt(2);
      const banks = this.riverAt(y, scratch);
      const ch = this.channelAt(y, side === 0 ? banks.left : banks.right, scratch);
      const x = ch.left + 0.07 + rand.nextDouble() * Math.max(0, ch.right - ch.left - 0.14);
      let vx = 0;
      if (kind === ObjKind.boat || kind === ObjKind.heli) {
        const v = kind === ObjKind.boat ? 0.05 + 0.02 * d : 0.12 + 0.03 * d;
        vx = rand.nextInt(2) === 0 ? v : -v;
      }
      this.objects.push({ kind, x, y, vx, hp: 1, alive: true });
      y += spacing + rand.nextDouble() * 0.3;
    }
    if (d === hardest) this.secondDepot(first);
    this.objects.push({ kind: ObjKind.bridge, x: 0.5, y: sectorLength * (s + 1), vx: 0, hp: 1, alive: true });
  }

  /**
   * On the hardest level a sector with a single depot drains more fuel than
   * that depot gives even to a plane braking over it (sectors 1 and 2 by
   * about a fifth of a tank each): its last enemy becomes a second depot, in
   * the same place, so every sector can be flown on what it gives.
   */
  private secondDepot(first: number): void {
    const placed = this.objects.slice(first);
    if (placed.filter((o) => o.kind === ObjKind.fuel).length >= 2) return;
    const last = placed.findLast((o) => o.kind !== ObjKind.fuel);
    if (!last) return;
    this.objects[this.objects.lastIndexOf(last)] = { kind: ObjKind.fuel, x: last.x, y: last.y, vx: 0, hp: 1, alive: true };
  }

  /** Where the view starts when sector s is flown from its beginning (a start, a continue, a restart after a crash). */
  static startScroll(s: number): number {
    return sectorLength * s + 0.02;
  }

  private placeAt(s: number): void {
    this.scroll = PlaneWorld.startScroll(s);
    this.planeX = this.targetX = 0.5;
    this.grace = 1.5;
    this.ensureSector(s);
    this.ensureSector(s + 1);
  }

  // ---- The step ----

  update(dt: number): PlaneEvent[] {
    const events: PlaneEvent[] = [];
    if (this.over) return events;

    for (const blast of this.blasts) blast.age += dt;
    if (this.blasts.length > 0 && this.blasts[0]!.age > blastLife) this.blasts = this.blasts.filter((b) => b.age <= blastLife);

    if (this.crashTimer > 0) {
      this.crashTimer -= dt;
      if (this.crashTimer > 0) return events;
      if (this.lives > 0) {
        const from = sectorLength * this.sector;
        const to = from + sectorLength;
        // Destroyed objects of the sector stay destroyed; the bridges at its ends stay broken.
        this.objects = this.objects.filter((o) => o.alive || o.y <= from || o.y >= to);
        this.placeAt(this.sector);
        this.fuel = 1;
        this.grace = 2;
      } else {
        this.over = true;
        events.push(PlaneEvent.gameOver);
      }
      return events;
    }

    this.scroll += this.speed * dt;
    this.grace = Math.max(0, this.grace - dt);
    this.planeX += (this.targetX - this.planeX) * Math.min(1, 12 * dt);

    const g = Math.floor((this.scroll + planeOffset) / sectorLength);
    this.ensureSector(g + 1);

    this.fireCooldown -= dt;
    if (this.firing && this.fireCooldown <= 0 && this.bullets.length === 0) {
      this.bullets.push({ x: this.planeX, y: this.scroll + planeOffset + planeLength });
      this.fireCooldown = 0.08;
      events.push(PlaneEvent.shot);
    }

    if (this.bullets.length > 0) {
      const follow = Math.min(1, 6 * dt);
      const top = this.scroll + 1.9;
      for (const b of this.bullets) {
        b.y += 3.4 * dt;
        b.x += (this.planeX - b.x) * follow;
      }
      if (this.bullets.some((b) => b.y > top)) this.bullets = this.bullets.filter((b) => b.y <= top);
    }

    if (g > 1) {
      this.jetTimer -= dt;
      if (this.jetTimer <= 0) {
        const left = this.rng.nextBool();
        const d = this.rng.nextDouble();
        this.objects.push({
          kind: ObjKind.jet,
          x: left ? -0.1 : 1.1,
          y: this.scroll + planeOffset + 0.9 + 0.5 * d,
          vx: (left ? 1 : -1) * (0.45 + 0.05 * this.difficulty),
          hp: 1,
          alive: true,
        });
        this.jetTimer = Math.max(1.8, 5 - 0.3 * g - 0.6 * this.difficulty);
      }
    }

    this.moveObjects(dt);
    this.shoot(events);

    this.nextLifeAt ??= Math.floor(this.score / lifeEvery) * lifeEvery + lifeEvery;
    if (this.score >= this.nextLifeAt) {
      this.nextLifeAt += lifeEvery;
      this.lives++;
      events.push(PlaneEvent.extraLife);
    }

    this.fuel -= fuelDrain[this.difficulty as 0 | 1 | 2] * dt;
    this.lowFuelTimer -= dt;
    if (this.fuel < 0.25 && this.lowFuelTimer <= 0) {
      // Warnings come faster as the tank empties.
      this.lowFuelTimer = 3 * this.fuel + 0.25;
      events.push(PlaneEvent.lowFuel);
    }

    const centreY = this.scroll + planeOffset + planeLength / 2;
    for (const o of this.objects) {
      if (o.kind === ObjKind.fuel && o.alive && Math.abs(o.x - this.planeX) < 0.09 && Math.abs(o.y - centreY) < 0.115) {
        this.fuel = Math.min(1, this.fuel + 0.6 * dt);
        events.push(PlaneEvent.refuel);
        break;
      }
    }

    const c = Math.floor(this.planeY / sectorLength);
    if (c > this.sector) {
      // Passing a bridge makes the new sector the restart point.
      this.sector = c;
      const behind = this.scroll - 0.5;
      this.objects = this.objects.filter((o) => o.y >= behind);
    }

    if (this.grace <= 0 && (this.fuel <= 0 || this.collides())) this.crash(events);
    return events;
  }

  private moveObjects(dt: number): void {
    const ahead = this.scroll + 2.2;
    for (const o of this.objects) {
      // Objects further ahead wait until the plane comes near.
      if (!o.alive || o.vx === 0 || o.y > ahead) continue;
      o.x += o.vx * dt;
      if (o.kind === ObjKind.jet) continue;
      const ch = this.channelAt(o.y, o.x, scratch);
      const h = kindInfo[o.kind]!.halfWidth;
      if (ch.left > o.x - h || ch.right < o.x + h) {
        o.vx = -o.vx;
        o.x = clamp(o.x, ch.left + h, ch.right - h);
      }
    }
  }

  private shoot(events: PlaneEvent[]): void {
    for (const b of this.bullets) {
      for (const o of this.objects) {
        if (!o.alive) continue;
        const info = kindInfo[o.kind]!;
        if (Math.abs(o.x - b.x) > info.halfWidth || Math.abs(o.y - b.y) > info.halfLength + 0.02) continue;
        o.hp--;
        // Parked far above the view: it goes in the next step and blocks a new shot until then.
        b.y = 999;
        if (o.hp <= 0) {
          o.alive = false;
          this.score += info.points;
          this.blasts.push({ x: o.x, y: o.y, big: o.kind === ObjKind.bridge, age: 0 });
          events.push(o.kind === ObjKind.bridge ? PlaneEvent.bridge : PlaneEvent.hit);
        }
        break;
      }
    }
  }

  private collides(): boolean {
    const x = this.planeX;
    // The tail line and the nose.
    if (this.touchesLand(this.planeY, x) || this.touchesLand(this.planeY + planeLength, x)) return true;
    const centreY = this.planeY + planeLength / 2;
    for (const o of this.objects) {
      if (!o.alive || o.kind === ObjKind.fuel) continue;
      const info = kindInfo[o.kind]!;
      if (Math.abs(o.x - x) < info.halfWidth + planeHitHalfWidth && Math.abs(o.y - centreY) < info.halfLength + planeHitHalfLength) {
        return true;
      }
    }
    return false;
  }

  private touchesLand(y: number, x: number): boolean {
    const ch = this.channelAt(y, x, scratch);
    return ch.left > x - planeHalfWidth || ch.right < x + planeHalfWidth;
  }

  private crash(events: PlaneEvent[]): void {
    this.lives--;
    this.blasts.push({ x: this.planeX, y: this.planeY, big: true, age: 0 });
    this.crashTimer = crashPause;
    this.bullets = [];
    this.throttle = 0;
    events.push(PlaneEvent.crash);
  }
}

// Scratch space of the lookups; the world is single-threaded.
const sample = { centre: 0, width: 0, island: 0 };
const scratch: Span = { left: 0, right: 0 };
