// @vitest-environment node
import { describe, expect, it } from "vitest";
import { resolveTurn, SnakesBoard, squareCell } from "./snakes_board";

/**
 * An array of pairs makes `toEqual` compare the insertion order too, which the painter depends on
 * when it colours the n-th snake by n.
 */
const entries = (m: ReadonlyMap<number, number>) => [...m];

describe("SnakesBoard.generate", () => {
  // Known answers: any change of the generator, the seed, the order of the
  // draws or a rejection rule changes these boards, and online peers on
  // different versions would then play on different boards.
  it.each([
    [1, [[47, 69], [51, 74], [72, 86], [9, 26], [44, 57], [36, 56], [19, 40]], [[76, 59], [54, 43], [16, 4], [68, 50], [78, 60]]],
    [2, [[26, 38], [65, 77], [57, 82], [19, 43], [44, 55], [12, 28], [48, 74]], [[40, 24], [83, 64], [36, 27], [88, 67], [15, 2]]],
    [7, [[4, 14], [52, 75], [66, 83], [28, 47], [17, 34], [37, 55]], [[54, 30], [78, 58], [87, 77], [65, 56], [49, 16], [21, 5]]],
    [
      20,
      [[60, 82], [27, 52], [25, 56], [14, 30]],
      [[39, 15], [51, 35], [36, 23], [57, 17], [16, 4], [83, 37], [73, 29], [81, 41], [47, 6], [65, 38]],
    ],
    [
      40,
      [[58, 84], [16, 38], [20, 44], [28, 50]],
      [[77, 64], [86, 35], [34, 10], [97, 68], [85, 65], [46, 30], [21, 4], [98, 87], [75, 66], [53, 36]],
    ],
    [0, [[47, 64], [4, 14], [9, 26], [46, 75], [25, 38], [48, 71], [61, 79]], [[15, 7], [37, 16], [34, 13], [24, 6], [84, 62]]],
    [-5, [[43, 56], [26, 38], [45, 67], [72, 95], [9, 35], [80, 99], [51, 70]], [[82, 60], [28, 10], [54, 36], [17, 3], [64, 44]]],
  ])("board %d", (n, ladders, snakes) => {
    const board = SnakesBoard.generate(n);
    // The number is kept as given, 0 and −5 included; only the sizes are worked out from the value
    // raised to 1.
    expect(board.number).toBe(n);
    expect(entries(board.ladders)).toEqual(ladders);
    expect(entries(board.snakes)).toEqual(snakes);
  });

  // `generate` makes a new generator from the number on each call, so nothing drawn for one board
  // may carry over into the next.
  it("gives the same maps, in the same order, on every call", () => {
    for (const n of [1, 13, 39, 250]) {
      const a = SnakesBoard.generate(n);
      const b = SnakesBoard.generate(n);
      expect(entries(b.ladders)).toEqual(entries(a.ladders));
      expect(entries(b.snakes)).toEqual(entries(a.snakes));
    }
  });

  it("treats 0 and −5 as board 1 for the sizes, but builds other boards from their own seeds", () => {
    const one = SnakesBoard.generate(1);
    for (const n of [0, -5]) {
      const board = SnakesBoard.generate(n);
      // Both numbers are raised to level 1, which gives 7 − 0 = 7 ladders and 5 + 0 = 5 snakes.
      // The seeds still use the raw number: 13 for board 0 and −39582 for board −5, against 7932
      // for board 1.
      expect([board.ladders.size, board.snakes.size]).toEqual([7, 5]);
      expect(entries(board.ladders)).not.toEqual(entries(one.ladders));
    }
  });

  // Targets by board number: ladders, snakes, longest snake drop.
  const targets = (n: number) => {
    // The steps are spelled out instead of repeating the formulas in `generate`, so a slip in the
    // division or in a cap shows up as a difference. Board 9 has 7 − trunc(9 / 5) = 6 ladders, and
    // from board 15 on the floor of 4 holds.
    const ladders = n <= 4 ? 7 : n <= 9 ? 6 : n <= 14 ? 5 : 4;
    const snakes = n <= 3 ? 5 : n <= 7 ? 6 : n <= 11 ? 7 : n <= 15 ? 8 : n <= 19 ? 9 : 10;
    const drop = n <= 17 ? 22 + 2 * (n - 1) : 55;
    return { ladders, snakes, drop };
  };

  // These rows check the helper above, not the game, at points where a target changes. Board 17
  // allows a drop of 22 + 2 · 16 = 54; the same sum for board 18 would give 56, so the cap of 55
  // takes over.
  it.each([
    [1, 7, 5, 22],
    [4, 7, 6, 28],
    [5, 6, 6, 30],
    [15, 4, 8, 50],
    [17, 4, 9, 54],
    [18, 4, 9, 55],
    [20, 4, 10, 55],
  ])("the targets table: board %d wants %d ladders, %d snakes, drops up to %d", (n, ladders, snakes, drop) => {
    expect(targets(n)).toEqual({ ladders, snakes, drop });
  });

  it("keeps every rule on boards −20 to 600", () => {
    const row = (s: number) => squareCell(s).row;
    const column = (s: number) => squareCell(s).column;
    // Broken rules are gathered and compared once at the end, so a failing run names each bad
    // board and entry instead of stopping at the first.
    const faults: string[] = [];
    const check = (ok: boolean, what: string) => {
      if (!ok) faults.push(what);
    };
    for (let n = -20; n <= 600; n++) {
      const board = SnakesBoard.generate(n);
      const want = targets(Math.max(1, n));
      // No board in this range runs out of attempts.
      check(board.ladders.size === want.ladders, `board ${n}: ${board.ladders.size} ladders`);
      check(board.snakes.size === want.snakes, `board ${n}: ${board.snakes.size} snakes`);
      // Flattening both maps puts feet, tops, heads and tails into one list. A square shared by
      // any two of them makes the set smaller than the list, so chains such as a ladder top on a
      // snake head are caught as well.
      const ends = [...board.ladders, ...board.snakes].flat();
      check(new Set(ends).size === ends.length, `board ${n}: a square is used twice`);
      check(!ends.includes(1) && !ends.includes(100), `board ${n}: an end on 1 or 100`);
      for (const [foot, top] of board.ladders) {
        const at = `board ${n}: ladder ${foot} → ${top}`;
        check(foot >= 2 && foot <= 81 && top <= 99, `${at} out of range`);
        // The climb is 10 plus a draw below 22, hence 10 to 31. Near the top the draw is narrowed
        // to 99 − foot, and tops that still reach 100 are rejected.
        check(top - foot >= 10 && top - foot <= 31, `${at} climbs ${top - foot}`);
        check(row(top) !== row(foot), `${at} within one row`);
        check(Math.abs(column(top) - column(foot)) <= 3, `${at} leans too far`);
      }
      for (const [head, tail] of board.snakes) {
        const at = `board ${n}: snake ${head} → ${tail}`;
        check(head >= 12 && head <= 98 && tail >= 2 && tail <= 90, `${at} out of range`);
        // The drop starts at 8 and its upper end shrinks with the head, so that the tail stays at
        // 2 or above. For head 12 on board 1 the limit is min(10, 22) = 10, which leaves drops of
        // 8 to 10 and tails 4 to 2.
        check(head - tail >= 8 && head - tail <= Math.min(head - 2, want.drop), `${at} drops ${head - tail}`);
        check(row(tail) !== row(head), `${at} within one row`);
        check(Math.abs(column(tail) - column(head)) <= 4, `${at} leans too far`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("makes later boards harder on average: longer snakes", () => {
    // The mean is taken over all snakes in the range together, not board by board, so a board with
    // ten snakes weighs twice as much as one with five.
    const meanDrop = (from: number, to: number) => {
      let sum = 0;
      let count = 0;
      for (let n = from; n <= to; n++) {
        for (const [head, tail] of SnakesBoard.generate(n).snakes) {
          sum += head - tail;
          count++;
        }
      }
      return sum / count;
    };
    expect(meanDrop(30, 60)).toBeGreaterThan(meanDrop(1, 3) + 5);
  });
});

describe("jumpFrom", () => {
  const board = SnakesBoard.generate(1);
  it.each([
    [9, 26], // ladder foot
    [47, 69],
    [16, 4], // snake head
    [78, 60],
    [26, undefined], // a ladder top is no jump
    [4, undefined], // nor a snake tail
    [0, undefined],
    [1, undefined],
    [100, undefined],
  ])("from %d → %s", (square, to) => {
    // Only feet and heads are keys of the two maps, so a square that is merely an end gives
    // undefined. Squares 1 and 100 can't be keys, because `generate` marks them as used before the
    // first draw.
    expect(board.jumpFrom(square)).toBe(to);
  });
});

describe("resolveTurn", () => {
  // Board 1: ladder 9 → 26, snake 16 → 4. Board 40: snakes 97 → 68 and 98 → 87.
  it.each([
    ["from 0 a 6 walks in from the start", 1, 0, 6, true, [1, 2, 3, 4, 5, 6], 6, 6],
    ["a ladder foot climbs", 1, 3, 6, true, [4, 5, 6, 7, 8, 9], 9, 26],
    ["a snake head slides", 1, 12, 4, true, [13, 14, 15, 16], 16, 4],
    ["passing a ladder foot does nothing", 1, 7, 3, true, [8, 9, 10], 10, 10],
    ["99 and a 1 finish, hard", 1, 99, 1, true, [100], 100, 100],
    ["99 and a 1 finish, easy", 1, 99, 1, false, [100], 100, 100],
    ["99 and a 6 bounce back to 95 on hard", 1, 99, 6, true, [100, 99, 98, 97, 96, 95], 95, 95],
    ["99 and a 6 stop on 100 on easy", 1, 99, 6, false, [100], 100, 100],
    ["97 and a 5 bounce to 98", 1, 97, 5, true, [98, 99, 100, 99, 98], 98, 98],
    ["97 and a 5 stop on 100 on easy", 1, 97, 5, false, [98, 99, 100], 100, 100],
    ["98 and a 4 walk 99, 100, 99, 98", 1, 98, 4, true, [99, 100, 99, 98], 98, 98],
    ["a bounce onto a snake head slides", 40, 96, 6, true, [97, 98, 99, 100, 99, 98], 98, 87],
    ["easy has no bounce onto it", 40, 96, 6, false, [97, 98, 99, 100], 100, 100],
    ["walking over two snake heads does nothing", 40, 95, 4, true, [96, 97, 98, 99], 99, 99],
    ["landing on a snake head near the top slides", 40, 95, 2, true, [96, 97], 97, 68],
  ])("%s", (_name, n, from, die, exact, path, landed, destination) => {
    // For 99 and a 6 on hard the target is 105 and the end 200 − 105 = 95: the walk goes up to
    // 100, then back down to 95. Only the square where the walk ends is looked up for a jump,
    // which is why 96 and a 6 on board 40 passes the heads on 97 and 98, yet slides from 98 on the
    // way back.
    expect(resolveTurn(SnakesBoard.generate(n), from, die, exact)).toEqual({ path, landed, destination });
  });
});

describe("squareCell", () => {
  it.each([
    [1, 9, 0],
    [10, 9, 9],
    [11, 8, 9],
    [20, 8, 0],
    [21, 7, 0],
    [55, 4, 5],
    [91, 0, 9],
    [100, 0, 0],
  ])("square %d is at row %d, column %d", (s, row, column) => {
    // Square 55 is in the sixth row from the bottom, so row 9 − 5 = 4. That row runs right to
    // left, which turns offset 4 into column 9 − 4 = 5.
    expect(squareCell(s)).toEqual({ row, column });
  });

  it("snakes through the grid: every square once, each next to the one before", () => {
    const seen = new Set<string>();
    for (let s = 1; s <= 100; s++) {
      const { row, column } = squareCell(s);
      expect(row).toBeGreaterThanOrEqual(0);
      expect(row).toBeLessThanOrEqual(9);
      expect(column).toBeGreaterThanOrEqual(0);
      expect(column).toBeLessThanOrEqual(9);
      seen.add(`${row},${column}`);
      if (s > 1) {
        const prev = squareCell(s - 1);
        // A distance of 1 allows a step sideways or straight up, but not a diagonal. At a row's
        // end the column must stay: 10 is at (9, 9) and 11 at (8, 9).
        expect(Math.abs(prev.row - row) + Math.abs(prev.column - column), `square ${s}`).toBe(1);
      }
    }
    // With each cell inside the 10 × 10 grid, 100 distinct cells mean that no cell is missed or
    // shared.
    expect(seen.size).toBe(100);
  });
});
