/*
 * Checks the board's line tables and winner, then the computer player's choices at each level.
 * Boards are written as short strings, and the random source is passed in, so a test can fix a
 * draw or sweep the whole range. The computer is player 2 throughout. One test goes further and
 * walks complete 3×3 games, trying each reply of the person against each move the hard level may
 * pick.
 */
import { describe, expect, it } from "vitest";
import { AiLevel, evaluate, findImmediate, TttAi } from "./ttt_ai";
import { TttBoard, type Player } from "./ttt_board";

/** A board from rows like "X.O/.X./..O". */
function board(rows: string, winLength = rows.split("/").length): TttBoard {
  // The slashes only help the reader. Any character other than X or O becomes an empty cell.
  const cells = rows
    .replaceAll("/", "")
    .split("")
    .map((ch) => (ch === "X" ? 1 : ch === "O" ? 2 : 0));
  // The side comes from the cell count, 16 characters giving 4. The win length defaults to the
  // number of rows, so boards won with a shorter line must pass it.
  return new TttBoard(Math.sqrt(cells.length), winLength, cells);
}

/** Every cell the AI may answer with, over the whole range of its random draws. */
function choices(ai: (random: () => number) => TttAi, b: TttBoard): Set<number> {
  const seen = new Set<number>();
  // Twelve evenly spaced draws, from 0.5/12 to 11.5/12. For a list of up to 12 candidates the
  // steps are no wider than one index, so no candidate is skipped. The copy keeps the caller's
  // board out of the AI's hands.
  for (let j = 0; j < 12; j++) seen.add(ai(() => (j + 0.5) / 12).chooseMove(TttBoard.from(b)));
  return seen;
}

describe("TttBoard", () => {
  // With k = side - win + 1 starts along a line, the count is 2 × side × k + 2 × k². Side 5 with 4
  // in a row has k = 2: 20 + 8 = 28.
  it.each([
    [3, 3, 8],
    [4, 4, 10],
    [5, 4, 28],
    [6, 5, 32],
  ])("side %d, %d in a row: %d lines", (size, win, count) => {
    expect(new TttBoard(size, win).lines).toHaveLength(count);
  });

  it("orders lines by start cell, then across, down and the two diagonals", () => {
    expect(new TttBoard(3, 3).lines).toEqual([
      [0, 1, 2],
      [0, 3, 6],
      [0, 4, 8],
      [1, 4, 7],
      [2, 5, 8],
      [2, 4, 6],
      [3, 4, 5],
      [6, 7, 8],
    ]);
  });

  it("builds each size's line list once and shares it between boards and copies", () => {
    // toBe compares identity, not contents, so a rebuilt but equal list would fail here.
    const first = new TttBoard(5, 4);
    expect(first.lines).toBe(new TttBoard(5, 4).lines);
    expect(TttBoard.from(first).lines).toBe(first.lines);
    // Same side, another win length: a list of its own.
    expect(new TttBoard(5, 3).lines).not.toBe(first.lines);
    expect(new TttBoard(5, 3).lines).toHaveLength(48);
  });

  it("reports the first line in line order when one move completes two", () => {
    // The top row and the left column both start at cell 0, and across comes before down.
    const b = board("XXX/X../X..");
    expect(b.winningLine).toEqual([0, 1, 2]);
    expect(b.winner).toBe(1);
  });

  it.each([
    ["empty", ".../.../...", 0],
    ["full without a line", "XOX/XOO/OXX", 0],
    ["O's diagonal", "X.O/XO./O..", 2],
    ["a 4×4 column", "O.X./O.X./O..X/O...", 2],
  ])("the winner of %s (%s) is %d", (_name, rows, winner) => {
    expect(board(rows).winner).toBe(winner);
  });

  it("copies independently and refuses cells that do not fit", () => {
    const a = board("X../.O./...");
    const b = TttBoard.from(a);
    b.cells[8] = 1;
    expect(a.cells[8]).toBe(0);
    // The first call has too few cells; the second has nine, but one holds 3.
    expect(() => new TttBoard(3, 3, [0, 1])).toThrow(RangeError);
    expect(() => new TttBoard(3, 3, [0, 0, 0, 0, 3, 0, 0, 0, 0])).toThrow(RangeError);
  });
});

describe("TttAi", () => {
  // Walks every game: the person (1) tries every reply; the AI (2) every move it may pick.
  function worstOutcomeForAi(b: TttBoard, toMove: Player): number {
    // Gives 1, 0 or -1 for an AI win, draw or loss. The winner is tested before fullness, because
    // the last mark can both fill the board and complete a line.
    const w = b.winner;
    if (w !== 0) return w === 2 ? 1 : -1;
    if (b.isFull) return 0;
    let worst = 1;
    // The minimum is taken on the AI's turns as well: its pick among equals is random, so each
    // possible pick must hold up.
    const moves = toMove === 2 ? choices((r) => new TttAi(AiLevel.hard, r), b) : new Set(b.emptyCells);
    for (const i of moves) {
      b.cells[i] = toMove;
      worst = Math.min(worst, worstOutcomeForAi(b, toMove === 1 ? 2 : 1));
      // The mark is taken back before the early return below, so the shared board is intact for
      // the caller.
      b.cells[i] = 0;
      if (worst === -1) return -1;
    }
    return worst;
  }

  it.each([
    ["moving first", 2],
    ["moving second", 1],
  ] as const)("never loses a 3×3 game at hard, %s", (_name, first) => {
    expect(worstOutcomeForAi(new TttBoard(3, 3), first)).toBeGreaterThanOrEqual(0);
  });

  it.each([
    // rows, the cell that must be chosen
    ["win across", "OO./XX./X..", 2],
    ["win on a diagonal, before blocking", "OXX/.O./X..", 8],
    ["block a column", "XO./X../..O", 6],
    ["win with a line that starts at the winning cell", "XX./.OO/X..", 3],
    ["block a 4×4 row", "XXX./O.../O.../....", 3],
    ["block a 5×5 four", "XXX../O..../O..../...../.....", 3],
  ])("medium and hard %s", (_name, rows, cell) => {
    const b = board(rows, rows.split("/").length === 5 ? 4 : undefined);
    for (const level of [AiLevel.medium, AiLevel.hard]) {
      // The draws cover both of medium's branches, random below 0.25 and heuristic above, to show
      // that a forced cell is taken before either.
      for (const r of [0, 0.3, 0.99]) expect(new TttAi(level, () => r).chooseMove(TttBoard.from(b))).toBe(cell);
    }
  });

  it("finds the lowest winning cell when two win", () => {
    // O can win at 1, 3 or 4 here; the scan runs upward and stops at 1.
    expect(findImmediate(board("O.O/.../O.."), 2)).toBe(1);
    expect(findImmediate(board("O.O/.../O.."), 1)).toBeUndefined();
  });

  it("spreads hard's choice over every equally good cell", () => {
    // On the empty board every opening draws with best play.
    expect(choices((r) => new TttAi(AiLevel.hard, r), new TttBoard(3, 3))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    // After a corner, only the centre keeps the draw.
    expect(choices((r) => new TttAi(AiLevel.hard, r), board("X../.../..."))).toEqual(new Set([4]));
  });

  it("takes a win half the time at easy, otherwise any empty cell", () => {
    const b = board("OO./XX./X..");
    expect(new TttAi(AiLevel.easy, () => 0.2).chooseMove(TttBoard.from(b))).toBe(2);
    // 0.7 is not below 0.5, so the win at 2 is passed over. The second draw picks from the empty
    // cells 2, 5, 7 and 8: 0.99 × 4 rounds down to index 3, cell 8.
    const draws = [0.7, 0.99];
    expect(new TttAi(AiLevel.easy, () => draws.shift()!).chooseMove(TttBoard.from(b))).toBe(8);
  });

  it("adds nothing for a mixed or an empty line", () => {
    // Top row: mixed, nothing. Through X only: the column and the diagonal; through O only: its column.
    expect(evaluate(board("XO./.../..."), 1)).toBe(10 + 10 - 10);
    expect(evaluate(new TttBoard(3, 3), 1)).toBe(0);
    // The diagonal holds two X marks and gives 100; the five other lines through cell 0 or 4 hold
    // one each and give 10.
    expect(evaluate(board("X../.X./..."), 1)).toBe(100 + 10 * 5);
  });

  it.each([
    [AiLevel.easy, "X.O/.X./..."],
    [AiLevel.medium, "X.O/.X./..."],
    [AiLevel.hard, "X.O/.X./..."],
    [AiLevel.hard, "X.../.O../..../...."],
    [AiLevel.hard, "X...../.O..../....../....../....../......"],
  ])("level %d leaves the board as it found it (%s)", (level, rows) => {
    const b = board(rows, rows.split("/").length === 6 ? 5 : undefined);
    // A copy is needed because chooseMove gets this very board and tries its marks on it.
    const before = [...b.cells];
    const cell = new TttAi(level).chooseMove(b);
    expect(b.cells).toEqual(before);
    expect(b.cells[cell]).toBe(0);
  });
});
