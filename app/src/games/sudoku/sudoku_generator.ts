import { grade, Technique } from "./sudoku_grader";
import { boxOf, cellCount, columnOf, rowOf } from "./sudoku_grid";

export { arePeers, boxOf, cellCount, columnOf, rowOf } from "./sudoku_grid";

/**
 * Sudoku puzzles with exactly one solution. A grid is 81 integers in row-major
 * order (index = row × 9 + column), 0 for an empty cell and 1…9 for a digit.
 */

export const SudokuLevel = { easy: 0, medium: 1, hard: 2, expert: 3 } as const;
export type SudokuLevel = (typeof SudokuLevel)[keyof typeof SudokuLevel];

export const sudokuLevels: readonly SudokuLevel[] = [SudokuLevel.easy, SudokuLevel.medium, SudokuLevel.hard, SudokuLevel.expert];

/** The level's name as it appears in preference keys ("sudoku_best_easy"). */
export const levelNames: Readonly<Record<SudokuLevel, "easy" | "medium" | "hard" | "expert">> = {
  [SudokuLevel.easy]: "easy",
  [SudokuLevel.medium]: "medium",
  [SudokuLevel.hard]: "hard",
  [SudokuLevel.expert]: "expert",
};

/** How many cells stay filled in at each level (more when uniqueness stops the removals first). */
export const givensOf: Readonly<Record<SudokuLevel, number>> = {
  [SudokuLevel.easy]: 42,
  [SudokuLevel.medium]: 34,
  [SudokuLevel.hard]: 29,
  [SudokuLevel.expert]: 25,
};


export interface SudokuPuzzle {
  /** The grid with its blanks; every non-zero cell equals the same cell of `solution`. */
  readonly given: number[];
  readonly solution: number[];
}


const allDigits = 0b11_1111_1110; // bits 1…9

/**
 * Which digits each row, column and box already holds, as bit d for digit d.
 * The searches keep these in step with the grid instead of rescanning 20
 * peers for every candidate test.
 */
class Masks {
  readonly rows = new Int32Array(9);
  readonly cols = new Int32Array(9);
  readonly boxes = new Int32Array(9);

  constructor(grid: readonly number[]) {
    for (let i = 0; i < cellCount; i++) {
      const v = grid[i]!;
      if (v !== 0) this.set(i, v);
    }
  }

  free(i: number): number {
    return allDigits & ~(this.rows[rowOf(i)]! | this.cols[columnOf(i)]! | this.boxes[boxOf(i)]!);
  }

  set(i: number, d: number): void {
    const bit = 1 << d;
    this.rows[rowOf(i)]! |= bit;
    this.cols[columnOf(i)]! |= bit;
    this.boxes[boxOf(i)]! |= bit;
  }

  clear(i: number, d: number): void {
    const bit = ~(1 << d);
    this.rows[rowOf(i)]! &= bit;
    this.cols[columnOf(i)]! &= bit;
    this.boxes[boxOf(i)]! &= bit;
  }
}

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n++;
  return n;
}

function countFrom(grid: number[], masks: Masks, limit: number): number {
  let best = -1;
  let bestFree = 0;
  let bestCount = 10;
  for (let i = 0; i < cellCount; i++) {
    if (grid[i] !== 0) continue;
    const free = masks.free(i);
    if (free === 0) return 0;
    const n = bitCount(free);
    // Strictly fewer only: on a tie the earlier cell stays.
    if (n < bestCount) {
      best = i;
      bestFree = free;
      bestCount = n;
      if (n === 1) break;
    }
  }
  if (best < 0) return 1;
  let sum = 0;
  for (let d = 1; d <= 9 && sum < limit; d++) {
    if ((bestFree & (1 << d)) === 0) continue;
    grid[best] = d;
    masks.set(best, d);
    sum += countFrom(grid, masks, limit - sum);
    masks.clear(best, d);
  }
  grid[best] = 0;
  return sum;
}

/** Draws of one generation before the grading gives up (about 3 are needed on average for expert). */
export const maxDraws = 200;

/**
 * Which techniques a level's puzzles may need: easy singles only, medium up to
 * locked candidates and pairs, hard up to triples and wings, and expert at
 * least one of triples, X-wings or XY-wings.
 */
export function fitsLevel(level: SudokuLevel, technique: Technique): boolean {
  switch (level) {
    case SudokuLevel.easy:
      return technique === Technique.singles;
    case SudokuLevel.medium:
      return technique <= Technique.lockedAndPairs;
    case SudokuLevel.hard:
      return technique <= Technique.triplesAndWings;
    case SudokuLevel.expert:
      return technique >= Technique.triplesAndWings;
  }
}

/** Makes puzzles; `random` (uniform in [0, 1)) drives every shuffle of a generation. */
export class SudokuGenerator {
  constructor(readonly random: () => number = Math.random) {}

  /**
   * A puzzle of the level's givens whose solving techniques fit the level
   * (`fitsLevel`); puzzles that do not fit are drawn again from a new grid.
   * After `maxDraws` draws the last one is kept as it is.
   */
  generate(level: SudokuLevel): SudokuPuzzle {
    let puzzle = this.draw(level);
    for (let draws = 1; draws < maxDraws && !fitsLevel(level, grade(puzzle.given).technique); draws++) puzzle = this.draw(level);
    return puzzle;
  }

  /** One puzzle by givens alone: a random grid, then cells blanked while the solution stays unique. */
  draw(level: SudokuLevel): SudokuPuzzle {
    const solution = new Array<number>(cellCount).fill(0);
    this.fill(solution);
    const given = solution.slice();
    const target = givensOf[level];
    let remaining = cellCount;
    // One pass over a random order: a cell whose removal would allow a second
    // solution keeps its digit for good, so a puzzle may end above the target.
    for (const i of this.shuffled(Array.from({ length: cellCount }, (_, k) => k))) {
      if (remaining <= target) break;
      given[i] = 0;
      if (this.countSolutions(given.slice(), 2) === 1) remaining--;
      else given[i] = solution[i]!;
    }
    return { given, solution };
  }

  /**
   * Completes the grid in place by backtracking over the empty cells in index
   * order, trying the digits in a fresh random order at each. Returns false,
   * with the grid as it was, when no completion exists.
   */
  fill(grid: number[]): boolean {
    const masks = new Masks(grid);
    const step = (from: number): boolean => {
      let i = from;
      while (i < cellCount && grid[i] !== 0) i++;
      if (i === cellCount) return true;
      const free = masks.free(i);
      for (const d of this.shuffled([1, 2, 3, 4, 5, 6, 7, 8, 9])) {
        if ((free & (1 << d)) === 0) continue;
        grid[i] = d;
        masks.set(i, d);
        if (step(i + 1)) return true;
        masks.clear(i, d);
      }
      grid[i] = 0;
      return false;
    };
    return step(0);
  }

  /**
   * The number of solutions of `grid`, counting no further than `limit`.
   * Branches on the empty cell with the fewest candidates (the first such in
   * index order; a forced cell ends the scan). The grid is used as scratch
   * space and is as it was when this returns.
   */
  countSolutions(grid: number[], limit: number): number {
    if (limit < 1) return 0;
    return countFrom(grid, new Masks(grid), limit);
  }

  /** Fisher–Yates in place. */
  private shuffled<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      const t = list[i]!;
      list[i] = list[j]!;
      list[j] = t;
    }
    return list;
  }
}

/** The worker's entry: a level index in, [given, solution] out, from an unseeded source. */
export function generateSudokuTask(levelIndex: number): [number[], number[]] {
  const level = sudokuLevels[levelIndex];
  if (level === undefined) throw new RangeError(`no sudoku level ${levelIndex}`);
  const puzzle = new SudokuGenerator().generate(level);
  return [puzzle.given, puzzle.solution];
}
