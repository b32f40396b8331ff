import { kindInfo, ObjKind, planeLength, type PlaneObj, type PlaneWorld } from "./plane_logic";

/** Where ahead of the tail the pilot reads the banks: near, the water to keep in; further, the way it goes. */
const stretch = [0, 0.09, 0.18, 0.3, 0.45];
const nearStretch = 0.18;
const farPoints = stretch.filter((a) => a > nearStretch).length;
/** How far ahead the pilot looks for a depot. */
const depotAhead = 1.4;
/** The refuel window around a depot, as the world checks it. */
const refuelReach = 0.115;
const refuelWidth = 0.09;
const shotSpeed = 3.4;
/** Kept from the banks; a little more than the plane's half width. */
const bankMargin = 0.05;

/**
 * A plain, steady pilot for tests and benchmarks: it cruises along the
 * middle of the water ahead (taking the side of an island its next depot is
 * on), steers over the next fuel depot while the tank is not full and
 * brakes while over it, and fires at whatever comes into its line unless a
 * depot could catch the shot. It only sets what a person sets: steering,
 * speed and fire. It does not dodge.
 */
export function pilotStep(world: PlaneWorld): void {
  const x = world.planeX;
  const centreY = world.planeY + planeLength / 2;
  const wantFuel = world.fuel < 0.97;
  const next = wantFuel ? nearestDepot(world, centreY) : undefined;

  let lo = 0;
  let hi = 1;
  let middle = 0;
  let side: number | undefined;
  for (const ahead of stretch) {
    const y = world.planeY + ahead;
    const banks = world.riverAt(y);
    const island = world.islandAt(y);
    let left = banks.left;
    let right = banks.right;
    if (island) {
      // Beside an island the plane keeps to its side; ahead of one it takes the side of its depot, or its own.
      const aim = ahead <= planeLength ? x : (next?.x ?? x);
      side ??= aim < (island.left + island.right) / 2 ? -1 : 1;
      if (side < 0) right = island.left;
      else left = island.right;
    }
    if (ahead <= nearStretch) {
      lo = Math.max(lo, left + bankMargin);
      hi = Math.min(hi, right - bankMargin);
    } else {
      middle += (left + right) / 2 / farPoints;
    }
  }
  if (lo > hi) lo = hi = (lo + hi) / 2;

  const depot = next && sameWater(world, next, x, side) ? next : undefined;
  const wanted = depot ? depot.x : middle;
  world.targetX = Math.min(Math.max(wanted, lo), hi);
  world.throttle = depot && Math.abs(depot.y - centreY) < refuelReach && Math.abs(depot.x - x) < refuelWidth ? -1 : 0;

  const first = firstInLine(world, centreY, x);
  world.firing = first !== undefined && first.kind !== ObjKind.fuel && !depotInReach(world, centreY, x);
}

/** The nearest live depot ahead (or still under the plane). */
function nearestDepot(world: PlaneWorld, fromY: number): PlaneObj | undefined {
  let best: PlaneObj | undefined;
  for (const o of world.objects) {
    if (!o.alive || o.kind !== ObjKind.fuel || o.y < fromY - refuelReach || o.y > fromY + depotAhead) continue;
    if (!best || o.y < best.y) best = o;
  }
  return best;
}

/** Whether no island stands between the depot and the side the plane keeps to. */
function sameWater(world: PlaneWorld, depot: PlaneObj, x: number, side: number | undefined): boolean {
  const island = world.islandAt(depot.y);
  if (!island) return true;
  const mid = (island.left + island.right) / 2;
  return (depot.x < mid) === ((side ?? (x < mid ? -1 : 1)) < 0);
}

/** A live depot ahead that a shot, which follows the plane's steering, could still meet. */
function depotInReach(world: PlaneWorld, fromY: number, x: number): boolean {
  return world.objects.some((o) => o.alive && o.kind === ObjKind.fuel && o.y > fromY && o.y < fromY + 1.6 && Math.abs(o.x - x) < 0.2);
}

/** The first object a shot fired now would meet. */
function firstInLine(world: PlaneWorld, fromY: number, x: number): PlaneObj | undefined {
  let first: PlaneObj | undefined;
  for (const o of world.objects) {
    if (!o.alive || o.y < fromY || o.y > fromY + 1.5) continue;
    const at = o.x + o.vx * ((o.y - fromY) / shotSpeed);
    if (Math.abs(at - x) > kindInfo[o.kind]!.halfWidth) continue;
    if (!first || o.y < first.y) first = o;
  }
  return first;
}
