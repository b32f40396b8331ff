/*
 * Grading a sudoku by the techniques a person needs to solve it. The solver
 * keeps pencil marks (candidates) for every empty cell and always applies the
 * simplest technique that makes progress, so the hardest one it had to use is
 * the puzzle's grade:
 *   tier 0, singles: a cell with one candidate, a digit with one place in a row,
 *     column or box;
 *   tier 1, locked candidates (a digit confined to one line within a box, or
 *     to one box within a line) and pairs, naked and hidden;
 *   tier 2, triples (naked and hidden), X-wings and XY-wings;
 *   beyond: the puzzle needs something stronger than all of these.
 */
import { boxOf, cellCount, columnOf, rowOf } from "./sudoku_grid";

export const Technique = { singles: 0, lockedAndPairs: 1, triplesAndWings: 2, beyond: 3 } as const;
export type Technique = (typeof Technique)[keyof typeof Technique];

const allDigits = 0b11_1111_1110;

/** The 27 units: rows 0…8, columns 9…17, boxes 18…26, each its nine cells. */
export const units: readonly (readonly number[])[] = (() => {
  const list: number[][] = [];
  for (let r = 0; r < 9; r++) list.push(Array.from({ length: 9 }, (_, c) => r * 9 + c));
  for (let c = 0; c < 9; c++) list.push(Array.from({ length: 9 }, (_, r) => r * 9 + c));
  for (let b = 0; b < 9; b++) {
    const r0 = 3 * Math.floor(b / 3);
    const c0 = 3 * (b % 3);
    list.push(Array.from({ length: 9 }, (_, k) => (r0 + Math.floor(k / 3)) * 9 + c0 + (k % 3)));
  }
  return list;
})();

/** The 20 peers of each cell. */
const peers: readonly (readonly number[])[] = Array.from({ length: cellCount }, (_, i) => {
  const out: number[] = [];
  for (let j = 0; j < cellCount; j++) {
    if (j !== i && (rowOf(i) === rowOf(j) || columnOf(i) === columnOf(j) || boxOf(i) === boxOf(j))) out.push(j);
  }
  return out;
});
const isPeer = (() => {
  const table = new Uint8Array(cellCount * cellCount);
  peers.forEach((list, i) => list.forEach((j) => (table[i * cellCount + j] = 1)));
  return table;
})();

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n++;
  return n;
}

/** The lowest digit of a mask. */
function lowestDigit(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

/**
 * A grid being solved: the digits placed and the candidates of the empty
 * cells (bit d for digit d; 0 for a filled cell).
 */
export class Candidates {
  readonly values: Int8Array;
  readonly marks: Int32Array;

  constructor(grid: readonly number[]) {
    this.values = Int8Array.from(grid);
    this.marks = new Int32Array(cellCount);
    for (let i = 0; i < cellCount; i++) {
      if (grid[i] !== 0) continue;
      let mask = allDigits;
      for (const p of peers[i]!) if (grid[p] !== 0) mask &= ~(1 << grid[p]!);
      this.marks[i] = mask;
    }
  }

  get solved(): boolean {
    return !this.values.includes(0);
  }

  /** Whether some empty cell has no candidate left. */
  get broken(): boolean {
    for (let i = 0; i < cellCount; i++) if (this.values[i] === 0 && this.marks[i] === 0) return true;
    return false;
  }

  place(i: number, d: number): void {
    this.values[i] = d;
    this.marks[i] = 0;
    const bit = ~(1 << d);
    for (const p of peers[i]!) this.marks[p]! &= bit;
  }

  /** Takes the digits of `mask` out of cell i; true when any was there. */
  eliminate(i: number, mask: number): boolean {
    const before = this.marks[i]!;
    if ((before & mask) === 0) return false;
    this.marks[i] = before & ~mask;
    return true;
  }
}

// ---------------------------------------------------------------------------
// Techniques. Each makes at most one round of progress and tells whether it did.

export function nakedSingles(g: Candidates): boolean {
  let progress = false;
  for (let i = 0; i < cellCount; i++) {
    const m = g.marks[i]!;
    if (g.values[i] === 0 && m !== 0 && (m & (m - 1)) === 0) {
      g.place(i, lowestDigit(m));
      progress = true;
    }
  }
  return progress;
}

export function hiddenSingles(g: Candidates): boolean {
  let progress = false;
  for (const unit of units) {
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << d;
      let where = -1;
      let count = 0;
      for (const i of unit) {
        if (g.marks[i]! & bit) {
          where = i;
          count++;
        }
      }
      if (count === 1) {
        g.place(where, d);
        progress = true;
      }
    }
  }
  return progress;
}

/** Pointing (a box's digit on one line clears the rest of the line) and claiming (a line's digit in one box clears the rest of the box). */
export function lockedCandidates(g: Candidates): boolean {
  let progress = false;
  for (let b = 18; b < 27; b++) {
    const box = units[b]!;
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << d;
      const cells = box.filter((i) => g.marks[i]! & bit);
      if (cells.length < 2) continue;
      const row = rowOf(cells[0]!);
      const col = columnOf(cells[0]!);
      const line = cells.every((i) => rowOf(i) === row) ? units[row]! : cells.every((i) => columnOf(i) === col) ? units[9 + col]! : undefined;
      if (!line) continue;
      for (const i of line) if (boxOf(i) !== b - 18 && g.eliminate(i, bit)) progress = true;
    }
  }
  for (let u = 0; u < 18; u++) {
    const line = units[u]!;
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << d;
      const cells = line.filter((i) => g.marks[i]! & bit);
      if (cells.length < 2) continue;
      const box = boxOf(cells[0]!);
      if (!cells.every((i) => boxOf(i) === box)) continue;
      for (const i of units[18 + box]!) if (!line.includes(i) && g.eliminate(i, bit)) progress = true;
    }
  }
  return progress;
}

/** All k-element subsets of `items`. */
function subsets(items: readonly number[], k: number): number[][] {
  const out: number[][] = [];
  const pick = (from: number, chosen: number[]) => {
    if (chosen.length === k) {
      out.push(chosen.slice());
      return;
    }
    for (let i = from; i <= items.length - (k - chosen.length); i++) {
      chosen.push(items[i]!);
      pick(i + 1, chosen);
      chosen.pop();
    }
  };
  pick(0, []);
  return out;
}

/** k cells of a unit whose candidates together are k digits: those digits leave the unit's other cells. */
export function nakedSubsets(g: Candidates, k: number): boolean {
  let progress = false;
  for (const unit of units) {
    const open = unit.filter((i) => g.values[i] === 0 && bitCount(g.marks[i]!) <= k);
    if (open.length < k) continue;
    for (const set of subsets(open, k)) {
      let union = 0;
      for (const i of set) union |= g.marks[i]!;
      if (bitCount(union) !== k) continue;
      for (const i of unit) if (!set.includes(i) && g.values[i] === 0 && g.eliminate(i, union)) progress = true;
    }
  }
  return progress;
}

/** k digits of a unit confined to the same k cells: those cells lose every other digit. */
export function hiddenSubsets(g: Candidates, k: number): boolean {
  let progress = false;
  for (const unit of units) {
    // Where each digit may still go, as a bit set of the unit's positions.
    const places: number[] = [];
    const digits: number[] = [];
    for (let d = 1; d <= 9; d++) {
      let where = 0;
      unit.forEach((i, p) => {
        if (g.marks[i]! & (1 << d)) where |= 1 << p;
      });
      const n = bitCount(where);
      if (n >= 1 && n <= k) {
        digits.push(d);
        places[d] = where;
      }
    }
    if (digits.length < k) continue;
    for (const set of subsets(digits, k)) {
      let where = 0;
      let mask = 0;
      for (const d of set) {
        where |= places[d]!;
        mask |= 1 << d;
      }
      if (bitCount(where) !== k) continue;
      unit.forEach((i, p) => {
        if (where & (1 << p) && g.eliminate(i, allDigits & ~mask)) progress = true;
      });
    }
  }
  return progress;
}

/** A digit in exactly two columns of each of two rows (the same two): it leaves those columns elsewhere; likewise with rows and columns swapped. */
export function xWings(g: Candidates): boolean {
  let progress = false;
  for (const [base, cover] of [
    [0, 9],
    [9, 0],
  ] as const) {
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << d;
      // For each line of the base kind, the positions of d along it.
      const spots: number[] = [];
      for (let u = 0; u < 9; u++) {
        let where = 0;
        units[base + u]!.forEach((i, p) => {
          if (g.marks[i]! & bit) where |= 1 << p;
        });
        spots.push(where);
      }
      for (let a = 0; a < 9; a++) {
        if (bitCount(spots[a]!) !== 2) continue;
        for (let b = a + 1; b < 9; b++) {
          if (spots[b] !== spots[a]) continue;
          for (let p = 0; p < 9; p++) {
            if (!(spots[a]! & (1 << p))) continue;
            units[cover + p]!.forEach((i, q) => {
              if (q !== a && q !== b && g.eliminate(i, bit)) progress = true;
            });
          }
        }
      }
    }
  }
  return progress;
}

/** A pivot {x, y} seeing pincers {x, z} and {y, z}: z leaves every cell that sees both pincers. */
export function xyWings(g: Candidates): boolean {
  let progress = false;
  for (let pivot = 0; pivot < cellCount; pivot++) {
    const pm = g.marks[pivot]!;
    if (bitCount(pm) !== 2) continue;
    const wings = peers[pivot]!.filter((i) => {
      const m = g.marks[i]!;
      return bitCount(m) === 2 && bitCount(m & pm) === 1;
    });
    for (let a = 0; a < wings.length; a++) {
      for (let b = a + 1; b < wings.length; b++) {
        const wa = g.marks[wings[a]!]!;
        const wb = g.marks[wings[b]!]!;
        // The pincers share the pivot's two digits between them, one each, and one digit z besides.
        if ((wa & pm) === (wb & pm)) continue;
        const z = wa & wb & ~pm;
        if (bitCount(z) !== 1) continue;
        for (let i = 0; i < cellCount; i++) {
          if (i === wings[a] || i === wings[b] || i === pivot) continue;
          if (isPeer[i * cellCount + wings[a]!] && isPeer[i * cellCount + wings[b]!] && g.eliminate(i, z)) progress = true;
        }
      }
    }
  }
  return progress;
}

/** The techniques from simplest to hardest, each with its tier. */
const ladder: readonly (readonly [Technique, (g: Candidates) => boolean])[] = [
  [Technique.singles, nakedSingles],
  [Technique.singles, hiddenSingles],
  [Technique.lockedAndPairs, lockedCandidates],
  [Technique.lockedAndPairs, (g) => nakedSubsets(g, 2)],
  [Technique.lockedAndPairs, (g) => hiddenSubsets(g, 2)],
  [Technique.triplesAndWings, (g) => nakedSubsets(g, 3)],
  [Technique.triplesAndWings, (g) => hiddenSubsets(g, 3)],
  [Technique.triplesAndWings, xWings],
  [Technique.triplesAndWings, xyWings],
];

export interface Grade {
  /** The hardest technique needed; `beyond` when these techniques do not finish the puzzle. */
  readonly technique: Technique;
  /** The grid as far as the techniques took it. */
  readonly values: readonly number[];
}

/**
 * Solves like a person, always with the simplest technique that helps, and
 * reports the hardest one it needed. Techniques above `upTo` are not tried
 * (the grade is then `beyond` when those would have been needed).
 */
export function grade(grid: readonly number[], upTo: Technique = Technique.triplesAndWings): Grade {
  const g = new Candidates(grid);
  let hardest: Technique = Technique.singles;
  while (!g.solved) {
    if (g.broken) break;
    let step: Technique | undefined;
    for (const [tier, technique] of ladder) {
      if (tier > upTo) break;
      if (technique(g)) {
        step = tier;
        break;
      }
    }
    if (step === undefined) break;
    if (step > hardest) hardest = step;
  }
  return { technique: g.solved ? hardest : Technique.beyond, values: Array.from(g.values) };
}
