// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { generateSudokuTask, givensOf, SudokuGenerator, SudokuLevel, sudokuLevels } from "./sudoku_generator";

/**
 * A second opinion on uniqueness that shares nothing with `countSolutions`:
 * sudoku as exact cover (Knuth's Algorithm X over sets). Option cell × 9 + d
 * covers its cell, its digit in its row, in its column and in its box.
 */
function solveByExactCover(grid: readonly number[], limit: number): { count: number; first: number[] | undefined } {
  // Numbers the 324 constraints in four blocks of 81: cell filled, digit in row, digit in column,
  // digit in box. Here d is the digit minus one, so option 728 (cell 80, digit 9) covers 80, 161,
  // 242 and 323, the last number of each block.
  const coverOf = (option: number): number[] => {
    const cell = Math.floor(option / 9);
    const d = option % 9;
    const r = Math.floor(cell / 9);
    const c = cell % 9;
    const b = 3 * Math.floor(r / 3) + Math.floor(c / 3);
    return [cell, 81 + r * 9 + d, 162 + c * 9 + d, 243 + b * 9 + d];
  };
  const columns = new Map<number, Set<number>>();
  for (let k = 0; k < 324; k++) columns.set(k, new Set());
  for (let option = 0; option < 729; option++) for (const k of coverOf(option)) columns.get(k)!.add(option);

  // Takes an option into the solution: for each constraint it covers, all options competing for
  // that constraint leave the other columns, then the column itself goes. The option's four
  // columns must still be present. The column's own set is left whole (j !== k), because unchoose
  // reads from it which options to put back.
  const choose = (option: number): Array<[number, Set<number>]> => {
    const taken: Array<[number, Set<number>]> = [];
    for (const k of coverOf(option)) {
      for (const other of columns.get(k)!) for (const j of coverOf(other)) if (j !== k) columns.get(j)?.delete(other);
      taken.push([k, columns.get(k)!]);
      columns.delete(k);
    }
    return taken;
  };
  // Exact reverse of choose. The last column removed returns first, so each step finds the same
  // columns present as when its options were deleted; in another order, options would be missing
  // from some columns afterwards.
  const unchoose = (taken: Array<[number, Set<number>]>) => {
    for (const [k, set] of taken.reverse()) {
      columns.set(k, set);
      for (const other of set) for (const j of coverOf(other)) if (j !== k) columns.get(j)?.add(other);
    }
  };

  const picked: number[] = [];
  for (let cell = 0; cell < 81; cell++) {
    const v = grid[cell]!;
    if (v === 0) continue;
    // Digit 5 in cell 0 is option 4, since options count digits from zero.
    const option = cell * 9 + v - 1;
    // A given that clashes with an earlier one has lost its option already.
    if (!coverOf(option).every((k) => columns.get(k)?.has(option))) return { count: 0, first: undefined };
    choose(option);
    picked.push(option);
  }
  let count = 0;
  let first: number[] | undefined;
  const search = () => {
    // With no constraint left, each one is covered exactly once, which is a complete grid. Only
    // the first is written out; later ones just raise the count.
    if (columns.size === 0) {
      if (count++ === 0) {
        first = new Array<number>(81).fill(0);
        for (const o of picked) first[Math.floor(o / 9)] = (o % 9) + 1;
      }
      return;
    }
    // Branching on the constraint with the fewest options keeps the tree small. An empty set is a
    // dead end: the loop below does not run and the caller tries its next option.
    let best: Set<number> | undefined;
    for (const set of columns.values()) if (!best || set.size < best.size) best = set;
    // Iterates over a copy because choose and unchoose delete options from this set and add them
    // again at its end, where a live iteration would meet them a second time.
    for (const option of [...best!]) {
      const taken = choose(option);
      picked.push(option);
      search();
      picked.pop();
      unchoose(taken);
      // Checked after unchoose, so the columns are restored even when the search stops early.
      if (count >= limit) return;
    }
  };
  search();
  return { count, first };
}

function expectValidSolution(grid: readonly number[]) {
  const units: number[][] = [];
  for (let k = 0; k < 9; k++) {
    units.push(Array.from({ length: 9 }, (_, j) => k * 9 + j));
    units.push(Array.from({ length: 9 }, (_, j) => j * 9 + k));
    // Cell j of box k: for k = 4 and j = 5 that is row 4, column 5, so index 41.
    units.push(Array.from({ length: 9 }, (_, j) => (3 * Math.floor(k / 3) + Math.floor(j / 3)) * 9 + 3 * (k % 3) + (j % 3)));
  }
  for (const unit of units) expect(unit.map((i) => grid[i]).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
}

/**
 * Each call starts the random sequence anew, so two generators with one seed draw alike, while
 * successive calls on one generator continue its sequence.
 */
const seeded = (seed: number) => {
  const random = new SeededRandom(seed);
  return new SudokuGenerator(() => random.nextDouble());
};

/** A valid complete grid from a shifting pattern. */
const patternGrid = Array.from({ length: 81 }, (_, i) => {
  // Each row shifts by 3 within a band and by 1 more per band: rows 0, 1 and 3 start with 1, 4 and
  // 2.
  const r = Math.floor(i / 9);
  return ((3 * r + Math.floor(r / 3) + (i % 9)) % 9) + 1;
});

function swappableRectangle(grid: readonly number[]): number[] {
  const band = (r: number) => Math.floor(r / 3);
  for (let r1 = 0; r1 < 9; r1++)
    for (let r2 = r1 + 1; r2 < 9; r2++)
      for (let c1 = 0; c1 < 9; c1++)
        for (let c2 = c1 + 1; c2 < 9; c2++) {
          // Exactly one of the two pairs may share a band. The corners then lie in two boxes, each
          // holding both digits, so swapping them keeps every row, column and box valid. Spread
          // over four boxes, the swap would break them.
          const twoBoxes = (band(r1) === band(r2)) !== (band(c1) === band(c2));
          const [a, b, c, d] = [r1 * 9 + c1, r1 * 9 + c2, r2 * 9 + c1, r2 * 9 + c2];
          if (twoBoxes && grid[a] === grid[d] && grid[b] === grid[c]) return [a, b, c, d];
        }
  return [];
}

describe("SudokuGenerator.generate", () => {
  const runs = sudokuLevels.flatMap((level) => [11, 2024, 90210].map((seed) => [level, seed] as const));

  it.each(runs)("level %d, seed %d: a unique solution, the level's givens, a consistent valid grid", (level, seed) => {
    const { given, solution } = seeded(seed).generate(level);
    expect(given).toHaveLength(81);
    expectValidSolution(solution);
    given.forEach((v, i) => {
      if (v !== 0) expect(v).toBe(solution[i]);
    });

    const check = solveByExactCover(given, 2);
    expect(check.count).toBe(1);
    expect(check.first).toEqual(solution);

    const kept = given.filter((v) => v !== 0).length;
    expect(kept).toBeGreaterThanOrEqual(givensOf[level]);
    if (kept > givensOf[level]) {
      // The pass ran out of cells first: then no remaining given can go.
      for (let i = 0; i < 81; i++) {
        if (given[i] === 0) continue;
        const fewer = given.slice();
        fewer[i] = 0;
        // A cell kept because its removal allowed a second solution stays that way, since later
        // blanks can only add solutions. The limit of 2 turns "two or more" into exactly 2.
        expect(solveByExactCover(fewer, 2).count).toBe(2);
      }
    }
  });

  it("is driven by its random source alone: the same seed gives the same puzzle", () => {
    const a = seeded(7).generate(SudokuLevel.hard);
    expect(seeded(7).generate(SudokuLevel.hard)).toEqual(a);
    expect(seeded(8).generate(SudokuLevel.hard).solution).not.toEqual(a.solution);
  });
});

describe("SudokuGenerator.countSolutions", () => {
  const generator = new SudokuGenerator();
  const deadly = seeded(42).generate(SudokuLevel.easy).solution;
  // Four cells on two rows and two columns, inside two boxes, holding a and b
  // crosswise: blank them and both ways of putting a and b back fit.
  const rectangle = swappableRectangle(deadly);
  // The rectangle was located while the grid was still full; from here on deadly is a puzzle with
  // two solutions.
  for (const i of rectangle) deadly[i] = 0;
  // Row 8 holds 1…8 and column 8 holds 9: cell 80 has no candidate left.
  const noCandidate = new Array<number>(81).fill(0);
  for (let c = 0; c < 8; c++) noCandidate[72 + c] = c + 1;
  noCandidate[8] = 9;

  // An empty result would blank nothing, and the rectangle cases below would run on a complete
  // grid.
  it("finds a rectangle in its fixture", () => expect(rectangle).toHaveLength(4));

  it.each<[string, number[], number, number]>([
    ["a complete valid grid", patternGrid, 2, 1],
    ["an empty grid, limit 2", new Array(81).fill(0), 2, 2],
    ["an empty grid, limit 1", new Array(81).fill(0), 1, 1],
    ["an empty grid, limit 7", new Array(81).fill(0), 7, 7],
    ["a swappable rectangle", deadly, 10, 2],
    ["a swappable rectangle, limit 1", deadly, 1, 1],
    ["an empty cell without candidates", noCandidate, 2, 0],
  ])("%s", (_name, grid, limit, expected) => {
    const before = grid.slice();
    expect(generator.countSolutions(grid, limit)).toBe(expected);
    expect(grid).toEqual(before);
  });

  it.each([45, 52, 58, 64])("agrees with exact cover, up to the limit, with %d random cells blanked", (blanks) => {
    const random = new SeededRandom(blanks);
    const solution = seeded(blanks).generate(SudokuLevel.easy).solution;
    for (let run = 0; run < 4; run++) {
      const grid = solution.slice();
      // The front of a shuffled index list has no repeats, so exactly the stated number of cells
      // is blanked.
      for (const i of random.shuffle(Array.from({ length: 81 }, (_, k) => k)).slice(0, blanks)) grid[i] = 0;
      const before = grid.slice();
      for (const limit of [1, 2, 3]) {
        expect(generator.countSolutions(grid, limit)).toBe(solveByExactCover(grid, limit).count);
        expect(grid).toEqual(before);
      }
    }
  });
});

describe("SudokuGenerator.fill", () => {
  it("completes a partial grid around the digits it holds", () => {
    const grid = new Array<number>(81).fill(0);
    // Cells 0, 40 and 80 share no row, column or box, so these digits cannot clash.
    grid[0] = 5;
    grid[40] = 3;
    grid[80] = 9;
    expect(seeded(3).fill(grid)).toBe(true);
    expectValidSolution(grid);
    expect([grid[0], grid[40], grid[80]]).toEqual([5, 3, 9]);
  });

  it("gives up on a grid without a completion and leaves it as it was", () => {
    // Row 0 lacks 8 and 9; column 7 already has 9 and column 8 has 9 too, so
    // cell 7 takes 8 and cell 8 is then stuck: the search must undo cell 7.
    const grid = new Array<number>(81).fill(0);
    [1, 2, 3, 4, 5, 6, 7].forEach((d, c) => (grid[c] = d));
    grid[3 * 9 + 7] = 9;
    grid[6 * 9 + 8] = 9;
    const before = grid.slice();
    expect(seeded(5).fill(grid)).toBe(false);
    expect(grid).toEqual(before);
  });
});

describe("generateSudokuTask", () => {
  it("answers an expert level index with [given, solution] as plain lists", () => {
    const [given, solution] = generateSudokuTask(SudokuLevel.expert);
    expect(given).toHaveLength(81);
    expect(solution).toHaveLength(81);
    expectValidSolution(solution);
    expect(given.some((v) => v === 0)).toBe(true);
    given.forEach((v, i) => expect(v === 0 || v === solution[i]).toBe(true));
    // A lower bound, as the source is unseeded and uniqueness may stop the removals above expert's
    // 25.
    expect(given.filter((v) => v !== 0).length).toBeGreaterThanOrEqual(25);
    expect(solveByExactCover(given, 2).count).toBe(1);
  });

  it("refuses an index outside 0…3", () => {
    expect(() => generateSudokuTask(4)).toThrow(RangeError);
  });
});
