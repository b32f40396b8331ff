// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { kindInfo, ObjKind, PlaneEvent, PlaneWorld, type PlaneObj } from "./plane_logic";
import { pilotStep } from "./plane_pilot";

/**
 * Checks the river world on its own by stepping it with fixed time steps and reading its state and
 * the events each step returns. The helpers build worlds, place objects and fly until something
 * happens; many tests clear the generated objects and set the protection time to infinity so that
 * one rule can be seen alone. The river and each sector's objects must come out the same however a
 * sector is reached, because a checkpoint continues there. Later groups cover fuel, shots, extra
 * planes, jets and crashes, and the last one lets an automatic pilot measure whether the depots
 * suffice.
 */
const frame = 1 / 60;

/** Runs the world for `seconds` in fixed steps and collects every event. */
function fly(world: PlaneWorld, seconds: number, step = frame, each?: (events: PlaneEvent[]) => void): PlaneEvent[] {
  const all: PlaneEvent[] = [];
  // The small tolerance absorbs the rounding of the summed steps. Without it a sum that ends a
  // hair below the limit would add one step too many, and tests that compare exact drains or
  // timers would be off by a step.
  for (let t = 0; t < seconds - 1e-9; t += step) {
    const events = world.update(step);
    each?.(events);
    all.push(...events);
  }
  return all;
}

/** Steps until `event` is raised (or the limit runs out); returns the steps taken. */
function flyUntil(world: PlaneWorld, event: PlaneEvent, limit = 20, step = frame): number {
  // Counts from 1, so the result times the step is the time flown, including the step that raised
  // the event. Running out of time throws, so an event that never comes fails the test instead of
  // passing unnoticed.
  for (let n = 1; n * step <= limit; n++) if (world.update(step).includes(event)) return n;
  throw new Error(`no ${event} within ${limit} s`);
}

/**
 * Adds at the end of the list and returns the very object the world holds, so a test can watch it
 * move or be destroyed.
 */
function put(world: PlaneWorld, kind: ObjKind, x: number, y: number, vx = 0): PlaneObj {
  const obj: PlaneObj = { kind, x, y, vx, hp: 1, alive: true };
  world.objects.push(obj);
  return obj;
}

/** A world whose plane cannot crash and meets nothing: for timing fuel, shots and jets. */
function protectedWorld(difficulty = 1, startSector = 0): PlaneWorld {
  const world = new PlaneWorld(difficulty, { startSector });
  world.objects = [];
  // Infinity less any step is still infinity, so the protection never runs out. Tests that want a
  // crash set it back to 0 themselves.
  world.grace = Number.POSITIVE_INFINITY;
  return world;
}

/** Sector s's own objects: its bridge is at its end, the one at its start belongs to the sector before. */
const sectorObjects = (world: PlaneWorld, s: number) => world.objects.filter((o) => o.y > 6 * s && o.y <= 6 * (s + 1));

describe("the river", () => {
  // Pinned: a checkpoint continued on another phone or in another version must fly this river.
  it.each([
    [0, 1, [0.45, 0.5973171124979854, 0]],
    [0, 2, [0.32957003328949214, 0.5419258844666183, 0]],
    [3, 5, [0.39995184474252166, 0.3392786495238543, 0]],
    [3, 6, [0.48347963122278453, 0.4763526790738106, 0.15887826334956295]],
    [3, 7, [0.5067693803422153, 0.393922302775085, 0.08274449239496327]],
    [7, 4, [0.2576476664561778, 0.4318827540241182, 0]],
  ])("sector %i has control point %i at %j", (s, k, expected) => {
    // One world starts at the bottom on the lowest difficulty, the other in the sector itself on
    // the highest. Both must match to the last digit, so neither the start nor the difficulty may
    // influence the river.
    for (const world of [new PlaneWorld(0), new PlaneWorld(2, { startSector: s })]) {
      expect(world.point(s, k)).toEqual(expected);
    }
  });

  // Between control points: the island grows in (21.3), runs on (21.9), tapers out (22.5) and is gone (22.75).
  it.each([
    [21.3, [0.23780790583323688, 0.6456235701320696], [0.42185595506395773, 0.46157552090134873]],
    [21.9, [0.27755576032027585, 0.7126932512447238], [0.43471881684636815, 0.5555301947186315]],
    [22.5, [0.24734415843524044, 0.7594252219069748], [0.4930416286217372, 0.5137277517204781]],
    [22.75, [0.1873381647649523, 0.8129282228874033], null],
    [1.5, [0.14769706509541725, 0.6053391911229119], null],
  ])("at y = %d has banks %j and island %j", (y, [left, right], island) => {
    // Control points are 0.6 apart. The height 21.3 is 3.3 into sector 3, halfway between its
    // points 5 and 6, so the banks lie around the mean of their centres: (0.39995 + 0.48348) / 2 =
    // 0.4417.
    const world = new PlaneWorld(1);
    const banks = world.riverAt(y);
    expect(banks.left).toBeCloseTo(left!, 12);
    expect(banks.right).toBeCloseTo(right!, 12);
    const found = world.islandAt(y);
    if (island === null) expect(found).toBeUndefined();
    else {
      expect(found!.left).toBeCloseTo(island[0]!, 12);
      expect(found!.right).toBeCloseTo(island[1]!, 12);
    }
  });

  it("is the same in every world and at every difficulty, and after a restart from a checkpoint", () => {
    const first = new PlaneWorld(0);
    const later = new PlaneWorld(2, { startSector: 5, lives: 1, score: 900 });
    // Flying first shows that the river does not depend on what a world has been through, such as
    // random numbers drawn on the way.
    fly(first, 3);
    for (let y = -6; y < 60; y += 0.037) {
      expect(later.riverAt(y)).toEqual(first.riverAt(y));
      expect(later.islandAt(y)).toEqual(first.islandAt(y));
    }
  });

  it("starts and ends every sector straight, 0.46 wide, without island, and keeps land on both sides", () => {
    const world = new PlaneWorld(1);
    for (let s = -2; s < 80; s++) {
      expect(world.point(s, 0)).toEqual([0.5, 0.46, 0]);
      expect(world.point(s, 10)).toEqual([0.5, 0.46, 0]);
      // Indexes outside 0 to 10 are held at the nearest end, so a caller may ask for neighbours
      // beyond a sector's end and gets the straight stretch there.
      expect(world.point(s, -4)).toEqual(world.point(s, 0));
      expect(world.point(s, 14)).toEqual(world.point(s, 10));
      // The least width shrinks with the sector and then stays: 0.34 in sector 0, 0.28 in sector
      // 5, and 0.22 from sector 10 on.
      const narrowest = Math.max(0.22, 0.34 - 0.012 * s);
      for (let k = 1; k <= 9; k++) {
        const [centre, width, island] = world.point(s, k);
        expect(width).toBeGreaterThanOrEqual(narrowest);
        expect(width).toBeLessThan(0.72);
        expect(centre - width / 2).toBeGreaterThanOrEqual(0.04 - 1e-12);
        expect(centre + width / 2).toBeLessThanOrEqual(0.96 + 1e-12);
        if (k === 1) expect(Math.abs(centre - 0.5)).toBeLessThanOrEqual(0.05 + 1e-12);
        if (k >= 8) expect(centre).toBe(0.5);
        if (island > 0) {
          expect(s).toBeGreaterThan(0);
          expect(k >= 2 && k <= 7).toBe(true);
          expect(island).toBeGreaterThanOrEqual(0.08);
          // At least 0.3 of water must remain beside an island at a control point, counted over
          // both sides together.
          expect(island).toBeLessThanOrEqual(width - 0.3);
        }
      }
    }
  });

  it("has no islands in sector 0 and islands further up", () => {
    const world = new PlaneWorld(1);
    // Samples the whole sector, 6 units in steps of 0.01, and counts the heights at which an
    // island is found.
    const islandsIn = (s: number) => Array.from({ length: 600 }, (_, i) => world.islandAt(6 * s + i * 0.01)).filter(Boolean).length;
    expect(islandsIn(0)).toBe(0);
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(islandsIn).some((n) => n > 0)).toBe(true);
  });

  it("gives banks, islands and channels that agree with each other and with the control points", () => {
    const world = new PlaneWorld(1);
    for (let s = 0; s < 25; s++) {
      for (let k = 0; k <= 10; k++) {
        const [centre, width] = world.point(s, k);
        const at = world.riverAt(6 * s + 0.6 * k);
        expect(at.left).toBeCloseTo(centre - width / 2, 12);
        expect(at.right).toBeCloseTo(centre + width / 2, 12);
      }
      for (let y = 6 * s; y < 6 * s + 6; y += 0.017) {
        const banks = world.riverAt(y);
        const island = world.islandAt(y);
        const left = world.channelAt(y, banks.left);
        const right = world.channelAt(y, banks.right);
        expect(left.left).toBe(banks.left);
        expect(right.right).toBe(banks.right);
        if (!island) {
          expect(left).toEqual(banks);
          expect(right).toEqual(banks);
          continue;
        }
        // An island is reported only from this width on; where it tapers thinner than that there
        // is none, and the channel is the full river again.
        expect(island.right - island.left).toBeGreaterThanOrEqual(0.012);
        expect(island.left).toBeGreaterThan(banks.left);
        expect(island.right).toBeLessThan(banks.right);
        expect(left.right).toBe(island.left);
        expect(right.left).toBe(island.right);
        // Every channel is wide enough for the widest boat to turn in.
        expect(left.right - left.left).toBeGreaterThan(2 * kindInfo[ObjKind.boat]!.halfWidth);
        expect(right.right - right.left).toBeGreaterThan(2 * kindInfo[ObjKind.boat]!.halfWidth);
        const middle = (island.left + island.right) / 2;
        // The island's middle divides the two channels: a position just below it belongs to the
        // left one, the middle itself to the right one. So a position on the island still gets a
        // channel, which it then lies outside of.
        expect(world.channelAt(y, middle - 1e-9)).toEqual(left);
        expect(world.channelAt(y, middle)).toEqual(right);
      }
    }
  });

  it("runs on smoothly across sector ends", () => {
    const world = new PlaneWorld(1);
    for (let s = 1; s < 30; s++) {
      // Just below the boundary the banks come from the sector that ends, at the boundary from the
      // one that begins. A jump between them would throw the plane against a bank that was not
      // there a step earlier.
      const below = world.riverAt(6 * s - 1e-9);
      const above = world.riverAt(6 * s);
      expect(below.left).toBeCloseTo(above.left, 6);
      expect(below.right).toBeCloseTo(above.right, 6);
    }
  });

  it.each([0, 1, 2, 9, 25])("puts the plane in open water at the start of sector %i", (s) => {
    const world = new PlaneWorld(1, { startSector: s });
    expect(world.scroll).toBeCloseTo(6 * s + 0.02, 12);
    expect(world.planeY).toBeCloseTo(6 * s + 0.37, 12);
    // The plane is tested at its own height and at its nose, 0.09 further up, with wings reaching
    // 0.036 to either side. These are the same measures the crash tests use.
    for (const y of [world.planeY, world.planeY + 0.09]) {
      const ch = world.channelAt(y, world.planeX);
      expect(ch.left).toBeLessThan(world.planeX - 0.036);
      expect(ch.right).toBeGreaterThan(world.planeX + 0.036);
    }
    expect(world.update(0.1)).not.toContain(PlaneEvent.crash);
  });
});

describe("sector objects", () => {
  it("are the same for the same sector and difficulty, whichever way the sector was reached", () => {
    const flown = new PlaneWorld(1);
    // Jump ahead: sector 4 is generated when the plane comes into sector 3.
    flown.scroll = 18.5;
    // A step of no duration brings in the sectors now due without moving the plane or the objects,
    // so the positions can be compared exactly.
    flown.update(0);
    const restarted = new PlaneWorld(1, { startSector: 4 });
    const again = new PlaneWorld(1, { startSector: 3, lives: 1, score: 4000 });
    expect(sectorObjects(restarted, 4)).toEqual(sectorObjects(flown, 4));
    expect(sectorObjects(again, 4)).toEqual(sectorObjects(flown, 4));
    // Guards the comparisons above, which would also hold if all three lists were empty.
    expect(sectorObjects(flown, 4).length).toBeGreaterThan(3);
  });

  it("differ between difficulties", () => {
    const easy = new PlaneWorld(0, { startSector: 2 });
    const hard = new PlaneWorld(2, { startSector: 2 });
    expect(sectorObjects(hard, 2)).not.toEqual(sectorObjects(easy, 2));
    // Boats go at 0.05 on Easy and 0.09 on Hard, helicopters at 0.12 and 0.18. The first object on
    // Hard cannot be a depot here, as those stand still.
    expect(Math.abs(sectorObjects(hard, 2)[0]!.vx)).toBeGreaterThan(Math.abs(sectorObjects(easy, 2)[0]!.vx));
  });

  it("end every sector with one bridge across its end and keep each object inside its channel", () => {
    for (const d of [0, 1, 2]) {
      for (let s = 0; s < 40; s++) {
        const world = new PlaneWorld(d, { startSector: s });
        // Leaves out the bridge at the sector's end, which is checked separately and would break
        // the limits below.
        const list = sectorObjects(world, s).filter((o) => o.y < 6 * s + 6);
        const bridges = world.objects.filter((o) => o.kind === ObjKind.bridge && o.y === 6 * (s + 1));
        expect(bridges).toEqual([{ kind: ObjKind.bridge, x: 0.5, y: 6 * (s + 1), vx: 0, hp: 1, alive: true }]);
        let enemiesInARow = 0;
        for (const o of list) {
          expect(o.y).toBeGreaterThanOrEqual(6 * s + 1.3);
          expect(o.y).toBeLessThan(6 * s + 5.3);
          expect(o.kind === ObjKind.fuel || o.kind === ObjKind.boat || o.kind === ObjKind.heli).toBe(true);
          if (s === 0) expect(o.kind).not.toBe(ObjKind.heli);
          enemiesInARow = o.kind === ObjKind.fuel ? 0 : enemiesInARow + 1;
          // No more than three enemies may follow one another before a depot comes, which keeps
          // the stretches without fuel short.
          expect(enemiesInARow).toBeLessThanOrEqual(3);
          const ch = world.channelAt(o.y, o.x);
          expect(o.x).toBeGreaterThanOrEqual(ch.left + 0.07 - 1e-12);
          // Objects keep 0.07 from both banks. Where a channel is narrower than 0.14 the two
          // limits would cross, so the left one wins and the object sits at left + 0.07.
          expect(o.x).toBeLessThanOrEqual(Math.max(ch.left + 0.07, ch.right - 0.07) + 1e-12);
          const speed = { [ObjKind.boat]: 0.05 + 0.02 * d, [ObjKind.heli]: 0.12 + 0.03 * d, [ObjKind.fuel]: 0 }[o.kind as 0 | 1 | 3];
          expect(Math.abs(o.vx)).toBeCloseTo(speed, 12);
        }
      }
    }
  });

  it("lets boats and helicopters bounce inside their channel", () => {
    const world = protectedWorld(2, 3);
    const y = world.planeY + 1;
    const heli = put(world, ObjKind.heli, 0.5, y, 0.27);
    let bounced = 0;
    for (let i = 0; i < 600; i++) {
      const before = heli.vx;
      world.update(frame);
      // The speed keeps its size and changes its sign at a bank, so a changed vx counts as one
      // bounce.
      if (heli.vx !== before) bounced++;
      const ch = world.channelAt(heli.y, heli.x);
      expect(heli.x - 0.045).toBeGreaterThanOrEqual(ch.left - 1e-12);
      expect(heli.x + 0.045).toBeLessThanOrEqual(ch.right + 1e-12);
    }
    expect(bounced).toBeGreaterThan(2);
  });

  it("keep still while they are more than 2.2 above the view's bottom", () => {
    const world = protectedWorld();
    const far = put(world, ObjKind.boat, 0.5, world.scroll + 2.5, 0.07);
    const near = put(world, ObjKind.boat, 0.5, world.scroll + 2.0, 0.07);
    // The near boat moves 0.07 * 0.1 = 0.007. The far one is still beyond 2.2 after this short
    // step, although the view moves up a little.
    world.update(0.1);
    expect(far.x).toBe(0.5);
    expect(near.x).toBeCloseTo(0.507, 12);
  });
});

describe("speed, fuel and refuelling", () => {
  it.each([
    [0, 0, 0, 0.42],
    [0, 0, 1, 0.714],
    [0, 0, -1, 0.21],
    [1, 4, 0, 0.61],
    [2, 4, 0.5, 0.66 * 1.35],
    [2, 20, 0, 0.95],
    [0, 30, 1, 0.95 * 1.7],
  ])("difficulty %i, sector %i, throttle %d: %d units a second", (d, s, throttle, expected) => {
    const world = new PlaneWorld(d, { startSector: s });
    world.throttle = throttle;
    // The throttle scales the cruising speed: full gives 1.7 times, half 1.35 times, full brake
    // one half. The cap of 0.95 applies to the cruising speed before that, so full throttle may
    // exceed it: 0.95 * 1.7 = 1.615.
    expect(world.speed).toBeCloseTo(expected, 12);
    const before = world.scroll;
    world.objects = [];
    world.update(0.05);
    expect(world.scroll - before).toBeCloseTo(expected * 0.05, 12);
  });

  it.each([
    [0, 0.035],
    [1, 0.05],
    [2, 0.065],
  ])("drains the tank at difficulty %i by %d a second", (d, rate) => {
    const world = protectedWorld(d);
    fly(world, 2, 0.05);
    expect(world.fuel).toBeCloseTo(1 - 2 * rate, 9);
  });

  it("refuels over a depot at 0.6 a second, once per step however many depots, never above 1", () => {
    const world = protectedWorld(1);
    world.fuel = 0.5;
    put(world, ObjKind.fuel, 0.5, world.planeY + 0.045);
    put(world, ObjKind.fuel, 0.52, world.planeY + 0.06);
    const events = world.update(0.1);
    expect(events.filter((e) => e === PlaneEvent.refuel)).toHaveLength(1);
    // One step of 0.1 s drains 0.005 and adds 0.06 once, giving 0.555; counting both depots would
    // give 0.615.
    expect(world.fuel).toBeCloseTo(0.5 - 0.005 + 0.06, 12);
    world.fuel = 0.99;
    world.update(0.1);
    // Exactly 1 means the drain is taken before the refill is capped. The other way round the tank
    // would end the step at 0.995.
    expect(world.fuel).toBe(1);
  });

  it.each([
    ["beside it", 0.5 + 0.095, 0.045],
    ["behind it", 0.5, -0.08],
  ])("does not refuel from a depot %s", (_, x, dy) => {
    const world = protectedWorld(1);
    put(world, ObjKind.fuel, x, world.planeY + dy);
    expect(world.update(0.02)).not.toContain(PlaneEvent.refuel);
  });

  it("cannot refuel from a depot it has shot, which scores 80", () => {
    const world = protectedWorld(1);
    world.fuel = 0.5;
    const depot = put(world, ObjKind.fuel, 0.5, world.planeY + 0.4);
    world.firing = true;
    flyUntil(world, PlaneEvent.hit, 1);
    expect(depot.alive).toBe(false);
    expect(world.score).toBe(80);
    world.firing = false;
    // Flies on with the trigger released, so neither another hit nor another shot can blur what
    // the dead depot does.
    const events = fly(world, 1);
    expect(events).not.toContain(PlaneEvent.refuel);
    expect(world.fuel).toBeLessThan(0.5);
  });

  it("warns of low fuel faster as the tank empties", () => {
    const world = protectedWorld(1);
    world.fuel = 0.3;
    expect(world.update(0.01)).not.toContain(PlaneEvent.lowFuel);
    world.fuel = 0.2;
    expect(world.update(0.01)).toContain(PlaneEvent.lowFuel);
    // The wait until the next warning depends on the fuel left: just under 0.85 s at a tank of
    // 0.2, and 0.55 s at 0.1.
    expect(world.lowFuelTimer).toBeCloseTo(3 * world.fuel + 0.25, 12);
    expect(world.update(0.01)).not.toContain(PlaneEvent.lowFuel);
    const gaps: number[] = [];
    let since = 0;
    // At 0.05 a second, 3.5 s use 0.175, so a tank of nearly 0.2 gets close to empty but does not
    // run dry during the measurement.
    fly(world, 3.5, 0.01, (events) => {
      since += 0.01;
      if (events.includes(PlaneEvent.lowFuel)) {
        gaps.push(since);
        since = 0;
      }
    });
    expect(gaps.length).toBeGreaterThan(2);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]!).toBeLessThan(gaps[i - 1]! + 1e-9);
  });

  it("crashes on an empty tank only when the protection time is over", () => {
    const world = new PlaneWorld(1);
    world.objects = [];
    world.fuel = 0.01;
    let steps = 0;
    let crashedAt = -1;
    for (; steps < 200 && crashedAt < 0; steps++) {
      // Keep to the middle of the water so only the tank can end the flight.
      const ch = world.channelAt(world.planeY + 0.2, world.planeX);
      world.targetX = (ch.left + ch.right) / 2;
      if (world.update(0.01).includes(PlaneEvent.crash)) crashedAt = steps + 1;
    }
    // The tank of 0.01 is empty after 0.2 s, but the crash waits for the protection to end: 150
    // steps of 0.01 s. The loop allows 200, so a crash that comes late still gets measured.
    expect(crashedAt * 0.01).toBeCloseTo(1.5, 5);
    expect(world.lives).toBe(2);
  });
});

describe("shots", () => {
  it("fly one at a time: a new one leaves only after the last has gone 1.9 above the view's bottom", () => {
    const world = protectedWorld(1);
    world.firing = true;
    let shots = 0;
    let emptyBefore = true;
    let gone = 0;
    fly(world, 3, frame, (events) => {
      if (events.includes(PlaneEvent.shot)) {
        shots++;
        // A shot may leave only if no other was in the air after the step before, which is what
        // this flag remembers.
        expect(emptyBefore).toBe(true);
      }
      expect(world.bullets.length).toBeLessThanOrEqual(1);
      for (const b of world.bullets) expect(b.y).toBeLessThanOrEqual(world.scroll + 1.9);
      if (world.bullets.length === 0 && !emptyBefore) gone++;
      emptyBefore = world.bullets.length === 0;
    });
    // Each shot climbs 1.46 units at 3.4 less the plane's speed: about half a second.
    expect(shots).toBeGreaterThanOrEqual(5);
    expect(shots).toBeLessThanOrEqual(7);
    expect(gone).toBeGreaterThanOrEqual(shots - 1);
  });

  it("leaves from the nose and follows the plane's steering", () => {
    const world = protectedWorld(1);
    world.firing = true;
    expect(world.update(0)).toEqual([PlaneEvent.shot]);
    expect(world.bullets).toHaveLength(1);
    expect(world.bullets[0]!.x).toBe(0.5);
    // The nose is 0.35 + 0.09 = 0.44 above the view's bottom.
    expect(world.bullets[0]!.y).toBeCloseTo(world.scroll + 0.44, 12);
    world.firing = false;
    world.targetX = 0.8;
    // Short enough for the same shot to be still in the air: at 3.4 a second it climbs 0.68 in
    // that time. With the trigger released no second shot can take its place.
    fly(world, 0.2);
    expect(world.bullets[0]!.x).toBeGreaterThan(0.6);
  });

  it("never leave within 0.08 s of the last, even when each one hits at once", () => {
    const world = protectedWorld(1);
    // The first boat is just ahead of the nose and the others follow closely, so a shot ends
    // almost as soon as it leaves. What limits the rate is then the pause between shots, not the
    // one-in-the-air rule.
    for (let i = 0; i < 20; i++) put(world, ObjKind.boat, 0.5, world.planeY + 0.12 + 0.02 * i);
    world.firing = true;
    const shotSteps: number[] = [];
    for (let step = 0; step < 60; step++) if (world.update(0.01).includes(PlaneEvent.shot)) shotSteps.push(step);
    expect(shotSteps.length).toBeGreaterThan(3);
    for (let i = 1; i < shotSteps.length; i++) expect(shotSteps[i]! - shotSteps[i - 1]!).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ["boat", ObjKind.boat, 30, PlaneEvent.hit, false],
    ["helicopter", ObjKind.heli, 60, PlaneEvent.hit, false],
    ["jet", ObjKind.jet, 100, PlaneEvent.hit, false],
    ["fuel depot", ObjKind.fuel, 80, PlaneEvent.hit, false],
    ["bridge", ObjKind.bridge, 500, PlaneEvent.bridge, true],
  ])("destroy a %s for %i points with %s", (_, kind, points, event, big) => {
    const world = protectedWorld(1);
    world.score = 1000;
    const target = put(world, kind, 0.5, world.planeY + 0.6);
    // Another one just behind: a shot destroys only the first it meets.
    const second = put(world, kind, 0.5, world.planeY + 0.6);
    world.firing = true;
    flyUntil(world, event, 2);
    world.firing = false;
    expect(target.alive).toBe(false);
    expect(second.alive).toBe(true);
    expect(world.score).toBe(1000 + points);
    expect(world.blasts).toEqual([{ x: 0.5, y: target.y, big, age: 0 }]);
    // A spent shot is not taken out at once but moved to height 999, far above the view; the next
    // step removes it. Until then it still counts as a shot in the list.
    expect(world.bullets[0]?.y).toBe(999);
    world.update(frame);
    expect(world.bullets).toEqual([]);
  });

  it("miss what lies beside their path and pass over land", () => {
    const world = protectedWorld(1);
    put(world, ObjKind.boat, 0.5 + 0.062, world.planeY + 0.6);
    world.firing = true;
    const events = fly(world, 1);
    expect(events).not.toContain(PlaneEvent.hit);
    // A second shot proves that the first one flew its whole way past the boat, since just one can
    // be in the air.
    expect(events.filter((e) => e === PlaneEvent.shot).length).toBeGreaterThan(1);
  });
});

describe("extra planes", () => {
  const shootBridge = (world: PlaneWorld) => {
    put(world, ObjKind.bridge, 0.5, world.planeY + 0.5);
    world.firing = true;
    // The spread turns the empty slots of the array into real elements; flatMap would skip them
    // and the world would not be stepped at all. The 120 frames make two seconds of fire.
    const events = [...Array(120)].flatMap(() => world.update(frame));
    world.firing = false;
    fly(world, 0.1);
    return events;
  };

  it("come at 10 000 and again at 20 000", () => {
    const world = protectedWorld(1);
    world.score = 9_600;
    let events = shootBridge(world);
    expect(world.score).toBe(10_100);
    expect(events.filter((e) => e === PlaneEvent.extraLife)).toHaveLength(1);
    expect(world.lives).toBe(4);
    let extra = 0;
    // Each bridge is worth 500, so 20 rounds take 10 100 to 20 100. The bound after the loop
    // leaves some room for other things shot on the way.
    while (world.score < 20_000) {
      world.objects = [];
      events = shootBridge(world);
      extra += events.filter((e) => e === PlaneEvent.extraLife).length;
    }
    expect(world.score).toBeLessThan(20_700);
    expect(extra).toBe(1);
    expect(world.lives).toBe(5);
  });

  it("count from the score a world starts with", () => {
    const world = new PlaneWorld(1, { score: 25_000 });
    world.objects = [];
    world.grace = Number.POSITIVE_INFINITY;
    shootBridge(world);
    // The marks at 10 000 and 20 000 count as already rewarded for a world that starts at 25 000.
    // Otherwise continuing from a checkpoint would hand out planes again.
    expect(world.lives).toBe(3);
    world.score = 29_999;
    expect(world.update(frame)).not.toContain(PlaneEvent.extraLife);
    world.score = 30_000;
    expect(world.update(frame)).toContain(PlaneEvent.extraLife);
    expect(world.lives).toBe(4);
  });

  it("come at most one per step", () => {
    const world = protectedWorld(1);
    world.update(frame);
    world.score = 21_000;
    // The jump to 21 000 passes two marks at once. The planes come in two successive steps, none
    // is lost, and the third step gives nothing more.
    expect(world.update(frame).filter((e) => e === PlaneEvent.extraLife)).toHaveLength(1);
    expect(world.update(frame).filter((e) => e === PlaneEvent.extraLife)).toHaveLength(1);
    expect(world.update(frame)).not.toContain(PlaneEvent.extraLife);
    expect(world.lives).toBe(5);
  });
});

describe("jets", () => {
  it("do not come before sector 2", () => {
    const world = protectedWorld(2, 1);
    world.rng = new SeededRandom(5);
    fly(world, 8);
    // Makes sure the flight really stayed below sector 2, which begins at 12; otherwise the
    // missing jet would prove nothing.
    expect(world.planeY).toBeLessThan(12);
    expect(world.objects.some((o) => o.kind === ObjKind.jet)).toBe(false);
  });

  it("cross the river from sector 2 on, straight over the banks", () => {
    const world = protectedWorld(1, 2);
    world.rng = new SeededRandom(5);
    world.update(frame);
    world.objects = world.objects.filter((o) => o.kind === ObjKind.bridge);
    fly(world, 3);
    const jets = world.objects.filter((o) => o.kind === ObjKind.jet);
    expect(jets).toHaveLength(1);
    const jet = jets[0]!;
    expect(Math.abs(jet.vx)).toBeCloseTo(0.5, 12);
    expect(world.jetTimer).toBeGreaterThan(0);
    // The wait for the next jet is at most 3.8 s here, and the limit itself never goes below 1.8
    // s.
    expect(world.jetTimer).toBeLessThanOrEqual(Math.max(1.8, 5 - 0.6 - 0.6));
    const startX = jet.x;
    fly(world, 2);
    expect(Math.abs(jet.x - startX)).toBeCloseTo(1, 1);
    // Unlike boats and helicopters, a jet does not turn at the banks, so its speed keeps both size
    // and sign.
    expect(jet.vx === 0.5 || jet.vx === -0.5).toBe(true);
  });
});

describe("collisions, the crash pause and the end", () => {
  it("crashes into the bank the moment the plane's wings reach it", () => {
    const world = new PlaneWorld(1);
    world.objects = [];
    world.targetX = 0.02;
    let previous = false;
    // Repeats the bank test from outside the world: either height may touch, and each is measured
    // against the channel the plane is in at that height.
    const touches = () =>
      [world.planeY, world.planeY + 0.09].some((y) => {
        const ch = world.channelAt(y, world.planeX);
        return ch.left > world.planeX - 0.036 || ch.right < world.planeX + 0.036;
      });
    fly(world, 1.5);
    expect(world.lives).toBe(3);
    expect(touches()).toBe(true); // protected until now
    const events = world.update(frame);
    // The 1.5 s flown above used up the starting protection while the wings were already over
    // land, so the very next step must crash, and must raise nothing else.
    expect(events).toEqual([PlaneEvent.crash]);
    previous = touches();
    expect(previous).toBe(true);
    expect(world.lives).toBe(2);
    expect(world.crashTimer).toBe(1.6);
    expect(world.throttle).toBe(0);
    expect(world.blasts.at(-1)).toMatchObject({ x: world.planeX, y: world.planeY, big: true });
  });

  it("crashes into an island", () => {
    // Sector 3 has an island around its control point 6.
    const world = protectedWorld(1, 3);
    const y = 18 + 3.6;
    const island = world.islandAt(y)!;
    expect(island).toBeDefined();
    // Sets the nose 0.001 below the chosen height, so a single frame carries it onto the island.
    world.scroll = y - 0.35 - 0.09 - 0.001;
    // The target moves along with the plane; left at the middle of the river, it would steer the
    // plane away during the step.
    world.planeX = world.targetX = (island.left + island.right) / 2;
    world.grace = 0;
    expect(world.update(frame)).toContain(PlaneEvent.crash);
  });

  it.each([
    ["boat", ObjKind.boat, true],
    ["helicopter", ObjKind.heli, true],
    ["jet", ObjKind.jet, true],
    ["intact bridge", ObjKind.bridge, true],
    ["fuel depot", ObjKind.fuel, false],
  ])("meeting a %s crashes: %s", (_, kind, crashes) => {
    const world = protectedWorld(1);
    world.grace = 0;
    // Places the object ahead of the plane's own middle by half its length plus 0.03, near enough
    // to overlap. The step of no duration tests the contact without moving anything.
    put(world, kind, 0.5, world.planeY + 0.045 + kindInfo[kind]!.halfLength + 0.03);
    expect(world.update(0).includes(PlaneEvent.crash)).toBe(crashes);
  });

  it("passes a bridge only once it is shot, and the sector beyond becomes the checkpoint", () => {
    const blocked = new PlaneWorld(1);
    blocked.objects = blocked.objects.filter((o) => o.kind === ObjKind.bridge);
    // The plane is now at 5.75 and has 0.25 to go to the bridge at 6.
    blocked.scroll = 6 - 0.6;
    blocked.grace = 0;
    expect(flyUntil(blocked, PlaneEvent.crash, 2)).toBeGreaterThan(0);
    expect(blocked.sector).toBe(0);

    const open = new PlaneWorld(1);
    open.objects = open.objects.filter((o) => o.kind === ObjKind.bridge);
    open.objects[0]!.alive = false;
    open.scroll = 6 - 0.6;
    open.grace = 0;
    const events = fly(open, 1.5);
    expect(events).not.toContain(PlaneEvent.crash);
    expect(open.sector).toBe(1);
    // Objects stay in the list for a while after they leave the view: up to 1.5 below its bottom.
    // The broken bridge at 6 is therefore still there just after the passage.
    expect(open.objects.every((o) => o.y >= open.scroll - 0.5 - 1)).toBe(true);
    expect(open.objects.some((o) => o.y === 6)).toBe(true);
  });

  it("holds everything still for 1.6 s, then restarts at the checkpoint with a full tank and 2 s of protection", () => {
    const world = new PlaneWorld(1, { startSector: 1 });
    const shotBoat = sectorObjects(world, 1)[0]!;
    shotBoat.alive = false;
    const bridge = world.objects.find((o) => o.kind === ObjKind.bridge && o.y === 12)!;
    bridge.alive = false;
    world.fuel = 0.4;
    world.targetX = 0.02;
    world.firing = true;
    flyUntil(world, PlaneEvent.crash, 5);
    // The crash clears the shots in the air even though the trigger is still held.
    expect(world.bullets).toEqual([]);
    const scroll = world.scroll;
    const blast = world.blasts.at(-1)!;
    expect(fly(world, 0.75, 0.05)).toEqual([]);
    expect(blast.age).toBeCloseTo(0.75, 9);
    expect(world.blasts).toContain(blast);
    // Brings the pause to 1.55 s, still short of 1.6, so nothing has moved yet, while the blast
    // has burnt out in the meantime.
    expect(fly(world, 0.8, 0.05)).toEqual([]);
    expect(world.scroll).toBe(scroll);
    expect(world.blasts).toEqual([]);
    // The next step ends the pause and restarts the plane; with the trigger held it could raise a
    // shot event and the empty list would not hold.
    world.firing = false;
    expect(world.update(0.05)).toEqual([]);
    expect(world.crashTimer).toBeLessThanOrEqual(0);
    expect(world.scroll).toBeCloseTo(6.02, 12);
    expect([world.planeX, world.targetX, world.fuel, world.grace, world.lives]).toEqual([0.5, 0.5, 1, 2, 2]);
    // Destroyed things stay destroyed, and the broken bridge stays broken.
    expect(world.objects).not.toContain(shotBoat);
    // Compared by identity: the restart keeps the objects it has instead of generating the sector
    // anew, which would bring back an intact bridge to be shot for points again.
    expect(world.objects).toContain(bridge);
    expect(bridge.alive).toBe(false);
  });

  it("ends 1.6 s after the last plane crashes, with one gameOver, and then stands still", () => {
    const world = new PlaneWorld(1, { lives: 1 });
    world.objects = [];
    world.targetX = 0.02;
    flyUntil(world, PlaneEvent.crash, 5);
    expect(world.lives).toBe(0);
    const events = fly(world, 1.6 + 0.1, 0.01);
    // Runs 0.1 s past the pause, so a second gameOver would show up here. The last plane is
    // already gone at the crash, but the game ends only with the pause.
    expect(events).toEqual([PlaneEvent.gameOver]);
    expect(world.over).toBe(true);
    const scroll = world.scroll;
    expect(world.update(0.05)).toEqual([]);
    expect(world.scroll).toBe(scroll);
  });

  it("flies a long game to its end without a fault", () => {
    const world = new PlaneWorld(2);
    world.rng = new SeededRandom(11);
    world.firing = true;
    let crashes = 0;
    for (let i = 0; i < 60 * 400 && !world.over; i++) {
      const ch = world.channelAt(world.planeY + 0.25, world.planeX);
      // Aims for the middle of the channel a little ahead and takes no notice of enemies or fuel,
      // so the flight is bound to end; the loop allows 400 s for it.
      world.targetX = (ch.left + ch.right) / 2;
      for (const e of world.update(frame)) if (e === PlaneEvent.crash) crashes++;
      expect(Number.isFinite(world.scroll) && Number.isFinite(world.planeX)).toBe(true);
      // Passed objects have to be dropped as new sectors come in, or the list would grow with the
      // length of the flight.
      expect(world.objects.length).toBeLessThan(60);
    }
    expect(world.over).toBe(true);
    // One crash for each of the three starting planes. An extra plane won on the way would add a
    // fourth, so the flight must also end without one.
    expect(crashes).toBe(3);
    expect(world.score).toBeGreaterThan(0);
  });
});

describe("fuel along the river, flown by a steady pilot", () => {
  /*
   * The pilot cruises along the channel, steers over depots and brakes while
   * over them (plane_pilot.ts). Collisions are set aside (a protection that
   * never ends), so what is measured is the fuel alone.
   */
  function ghost(difficulty: number, startSector = 0, fuel = 1): PlaneWorld {
    const world = new PlaneWorld(difficulty, { startSector });
    // A fixed seed makes the random part of the flight the same on each run, so the fuel limits
    // below cannot fail by chance.
    world.rng = new SeededRandom(7);
    world.grace = Number.POSITIVE_INFINITY;
    world.fuel = fuel;
    return world;
  }

  it.each([0, 1, 2])("difficulty %i: from the start to sector 10 the tank never runs dry", (difficulty) => {
    const world = ghost(difficulty);
    let lowest = 1;
    for (let i = 0; i < 60 * 60 * 5 && world.sector < 10; i++) {
      // The pilot has to act before the step, so that its steering and braking apply to the frame
      // whose fuel is measured.
      pilotStep(world);
      world.update(frame);
      lowest = Math.min(lowest, world.fuel);
    }
    expect(world.sector).toBe(10);
    expect(lowest).toBeGreaterThan(0.15);
  });

  it("on Hard every sector gives back at least the fuel it takes from a pilot braking over its depots", () => {
    const gains = Array.from({ length: 11 }, (_, s) => {
      // Starts with half a tank so that gains can show: with a full one the refill would be cut
      // off at 1 and a generous sector would look like a loss.
      const world = ghost(2, s, 0.5);
      for (let i = 0; i < 60 * 60 && world.sector === s; i++) {
        pilotStep(world);
        world.update(frame);
      }
      // Rounded to hundredths, so a loss smaller than 0.005 counts as breaking even.
      return Math.round((world.fuel - 0.5) * 100) / 100;
    });
    // Compares the list of losses instead of a yes or no, so a failure shows how much fuel was
    // missing.
    expect(gains.filter((g) => g < 0)).toEqual([]);
  });
});
