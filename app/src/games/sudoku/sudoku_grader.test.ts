// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { fitsLevel, levelNames, SudokuGenerator, SudokuLevel, sudokuLevels } from "./sudoku_generator";
import {
  Candidates,
  grade,
  hiddenSubsets,
  lockedCandidates,
  nakedSubsets,
  Technique,
  xWings,
  xyWings,
} from "./sudoku_grader";

const cell = (r: number, c: number) => r * 9 + c;
const bits = (...digits: number[]) => digits.reduce((m, d) => m | (1 << d), 0);
const all = bits(1, 2, 3, 4, 5, 6, 7, 8, 9);

/** An empty grid, every cell with every candidate, then `marks` set as given. */
function pencilled(marks: Record<number, number>): Candidates {
  const g = new Candidates(new Array(81).fill(0));
  for (const [i, m] of Object.entries(marks)) g.marks[Number(i)] = m;
  return g;
}

/** Cells whose candidates changed, with what they lost. */
function losses(before: Candidates, after: Candidates): Record<number, number> {
  const out: Record<number, number> = {};
  for (let i = 0; i < 81; i++) if (before.marks[i] !== after.marks[i]) out[i] = before.marks[i]! & ~after.marks[i]!;
  return out;
}

function copy(g: Candidates): Candidates {
  const c = pencilled({});
  c.marks.set(g.marks);
  return c;
}

describe("techniques on pencil marks", () => {
  const cases: [string, () => Candidates, (g: Candidates) => boolean, Record<number, number>][] = [
    [
      // In box 0, 7 may go only on row 0: it leaves the rest of row 0.
      "pointing",
      () => pencilled(Object.fromEntries([cell(1, 0), cell(1, 1), cell(1, 2), cell(2, 0), cell(2, 1), cell(2, 2)].map((i) => [i, all & ~bits(7)]))),
      lockedCandidates,
      Object.fromEntries([3, 4, 5, 6, 7, 8].map((c) => [cell(0, c), bits(7)])),
    ],
    [
      // In row 4, 3 may go only within box 4: it leaves the rest of that box.
      "claiming",
      () => pencilled(Object.fromEntries([0, 1, 2, 6, 7, 8].map((c) => [cell(4, c), all & ~bits(3)]))),
      lockedCandidates,
      Object.fromEntries([cell(3, 3), cell(3, 4), cell(3, 5), cell(5, 3), cell(5, 4), cell(5, 5)].map((i) => [i, bits(3)])),
    ],
    [
      "naked pair in a row",
      () => pencilled({ [cell(2, 0)]: bits(4, 8), [cell(2, 5)]: bits(4, 8) }),
      (g) => nakedSubsets(g, 2),
      Object.fromEntries([1, 2, 3, 4, 6, 7, 8].map((c) => [cell(2, c), bits(4, 8)])),
    ],
    [
      // 1 and 2 appear in column 6 only at rows 0 and 8: those two cells keep nothing else.
      "hidden pair in a column",
      () => pencilled(Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((r) => [cell(r, 6), all & ~bits(1, 2)]))),
      (g) => hiddenSubsets(g, 2),
      { [cell(0, 6)]: all & ~bits(1, 2), [cell(8, 6)]: all & ~bits(1, 2) },
    ],
    [
      "naked triple in a box",
      () => pencilled({ [cell(6, 6)]: bits(1, 2), [cell(7, 7)]: bits(2, 3), [cell(8, 8)]: bits(1, 3) }),
      (g) => nakedSubsets(g, 3),
      Object.fromEntries([cell(6, 7), cell(6, 8), cell(7, 6), cell(7, 8), cell(8, 6), cell(8, 7)].map((i) => [i, bits(1, 2, 3)])),
    ],
    [
      // 4, 5 and 6 fit row 8 only in columns 0, 1 and 2.
      "hidden triple in a row",
      () => pencilled(Object.fromEntries([3, 4, 5, 6, 7, 8].map((c) => [cell(8, c), all & ~bits(4, 5, 6)]))),
      (g) => hiddenSubsets(g, 3),
      Object.fromEntries([0, 1, 2].map((c) => [cell(8, c), all & ~bits(4, 5, 6)])),
    ],
    [
      // 5 goes in rows 1 and 6 only at columns 2 and 7: it leaves those columns in the other rows.
      "X-wing",
      () =>
        pencilled(
          Object.fromEntries(
            [1, 6].flatMap((r) => [0, 1, 3, 4, 5, 6, 8].map((c) => [cell(r, c), all & ~bits(5)])),
          ),
        ),
      xWings,
      Object.fromEntries([0, 2, 3, 4, 5, 7, 8].flatMap((r) => [[cell(r, 2), bits(5)], [cell(r, 7), bits(5)]])),
    ],
    [
      // Pivot {1,2} at r0c0, pincers {1,3} at r0c5 and {2,3} at r4c0: 3 leaves r4c5, the one cell that sees both
      // pincers; the other cells holding 3 see one pincer at most and keep it.
      "XY-wing",
      () => {
        const g = pencilled({});
        for (let i = 0; i < 81; i++) g.marks[i] = bits(4, 5, 6, 7, 8, 9);
        g.marks[cell(0, 0)] = bits(1, 2);
        g.marks[cell(0, 5)] = bits(1, 3);
        g.marks[cell(4, 0)] = bits(2, 3);
        for (const i of [cell(4, 5), cell(1, 0), cell(2, 0), cell(0, 1), cell(4, 3), cell(1, 4)]) g.marks[i] = bits(3, 4);
        return g;
      },
      xyWings,
      { [cell(4, 5)]: bits(3) },
    ],
  ];

  it.each(cases)("%s", (_name, setup, technique, expected) => {
    const before = setup();
    const after = copy(before);
    expect(technique(after)).toBe(true);
    expect(losses(before, after)).toEqual(expected);
    // A second round finds nothing more to take.
    expect(technique(after)).toBe(false);
  });
});

/** The test's own singles-only solver: true when singles alone fill the grid. */
function singlesSolve(grid: readonly number[]): boolean {
  const g = grid.slice();
  const fits = (i: number, d: number) => {
    for (let j = 0; j < 81; j++) {
      if (j === i || g[j] !== d) continue;
      const sameBox = Math.floor(j / 27) === Math.floor(i / 27) && Math.floor((j % 9) / 3) === Math.floor((i % 9) / 3);
      if (j % 9 === i % 9 || Math.floor(j / 9) === Math.floor(i / 9) || sameBox) return false;
    }
    return true;
  };
  for (let progress = true; progress; ) {
    progress = false;
    for (let i = 0; i < 81; i++) {
      if (g[i] !== 0) continue;
      const options = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => fits(i, d));
      if (options.length === 1) {
        g[i] = options[0]!;
        progress = true;
      }
    }
    const groups = [
      ...Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => r * 9 + c)),
      ...Array.from({ length: 9 }, (_, c) => Array.from({ length: 9 }, (_, r) => r * 9 + c)),
      ...Array.from({ length: 9 }, (_, b) => Array.from({ length: 9 }, (_, k) => (3 * Math.floor(b / 3) + Math.floor(k / 3)) * 9 + 3 * (b % 3) + (k % 3))),
    ];
    for (const group of groups) {
      for (let d = 1; d <= 9; d++) {
        if (group.some((i) => g[i] === d)) continue;
        const spots = group.filter((i) => g[i] === 0 && fits(i, d));
        if (spots.length === 1) {
          g[spots[0]!] = d;
          progress = true;
        }
      }
    }
  }
  return !g.includes(0);
}

describe("graded puzzles", () => {
  const perLevel = 15;

  // Fifteen puzzles a level, each graded twice: a loaded machine may need a while.
  it.each(sudokuLevels.map((l) => [levelNames[l], l] as const))("%s puzzles need the techniques of their level, and only digits of the solution are placed", { timeout: 30_000 }, (_name, level) => {
    const random = new SeededRandom(31 + level);
    const generator = new SudokuGenerator(() => random.nextDouble());
    for (let k = 0; k < perLevel; k++) {
      const puzzle = generator.generate(level);
      const result = grade(puzzle.given);
      expect(fitsLevel(level, result.technique)).toBe(true);
      result.values.forEach((v, i) => v !== 0 && expect(v).toBe(puzzle.solution[i]));
      if (result.technique !== Technique.beyond) expect(result.values).toEqual(puzzle.solution);
      // Checked by the test's own solver: easy falls to singles; expert does not.
      if (level === SudokuLevel.easy) expect(singlesSolve(puzzle.given)).toBe(true);
      if (level === SudokuLevel.expert) {
        expect(singlesSolve(puzzle.given)).toBe(false);
        expect(grade(puzzle.given, Technique.lockedAndPairs).technique).toBe(Technique.beyond);
      }
    }
  });

  it.each([
    [SudokuLevel.easy, [true, false, false, false]],
    [SudokuLevel.medium, [true, true, false, false]],
    [SudokuLevel.hard, [true, true, true, false]],
    [SudokuLevel.expert, [false, false, true, true]],
  ] as const)("level %d takes the techniques %j (singles, locked and pairs, triples and wings, beyond)", (level, fits) => {
    expect([Technique.singles, Technique.lockedAndPairs, Technique.triplesAndWings, Technique.beyond].map((t) => fitsLevel(level, t))).toEqual(fits);
  });
});
