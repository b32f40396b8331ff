// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { boardFrom, pictureOf, recordFrom } from "./test_boards";
import { CellMark, TreasureBoard, TreasureLevel, TreasureStatus } from "./treasure_board";

/** Neighbour count straight from the grid, without the board's own neighbour list. */
function countAround(board: TreasureBoard, i: number): number {
  // Being worked out apart from TreasureBoard.neighbors, this count would not repeat a mistake
  // made there. Keep it free of the board's own helpers, or the counts test compares the code with
  // itself.
  const { cols, rows } = board.level;
  const r = Math.floor(i / cols);
  const c = i % cols;
  let n = 0;
  // Clamping both ranges to the field cuts the 3 × 3 window at the edges. On a 6 × 8 board cell 0
  // scans rows 0–1 and columns 0–1, so it looks at three neighbours.
  for (let y = Math.max(0, r - 1); y <= Math.min(rows - 1, r + 1); y++) {
    for (let x = Math.max(0, c - 1); x <= Math.min(cols - 1, c + 1); x++) {
      if ((y !== r || x !== c) && board.trap[y * cols + x]) n++;
    }
  }
  return n;
}

/**
 * Counts traps actually placed, which is 0 before the first dig and can be lower than level.traps
 * on a small field.
 */
const trapTotal = (board: TreasureBoard) => board.trap.filter(Boolean).length;
const revealedCount = (board: TreasureBoard) => board.marks.filter((m) => m === CellMark.revealed).length;

describe("TreasureLevel.forAdventure", () => {
  // Worked example for level 5: b is 4, so cols = 6 + 1, rows = 8 + 1 and the density is 116
  // thousandths; 63 × 116 + 500 = 7808, which gives 7 traps. The levels below 1 are raised to 1,
  // and 39 and 500 sit on the caps.
  it.each([
    // level, cols, rows, traps
    [-3, 6, 8, 5],
    [0, 6, 8, 5],
    [1, 6, 8, 5],
    [2, 6, 8, 5],
    [3, 6, 8, 5],
    [4, 6, 9, 6],
    [5, 7, 9, 7],
    [9, 8, 10, 11],
    [13, 9, 12, 16],
    [17, 10, 13, 21],
    [19, 10, 14, 24],
    [26, 10, 14, 28],
    [38, 10, 14, 35],
    [39, 10, 14, 35],
    [500, 10, 14, 35],
  ])("level %d is %d × %d with %d traps", (n, cols, rows, traps) => {
    expect(TreasureLevel.forAdventure(n)).toEqual({ cols, rows, traps });
  });

  it("never shrinks or thins out from one level to the next", () => {
    let previous = TreasureLevel.forAdventure(1);
    // Going up to 60 runs past the caps: the width stops growing at level 17, the height at 19 and
    // the density at 39, so the flat stretch is checked too.
    for (let n = 2; n <= 60; n++) {
      const level = TreasureLevel.forAdventure(n);
      expect(level.cols).toBeGreaterThanOrEqual(previous.cols);
      expect(level.rows).toBeGreaterThanOrEqual(previous.rows);
      expect(level.traps).toBeGreaterThanOrEqual(previous.traps);
      previous = level;
    }
  });
});

describe("TreasureBoard neighbours", () => {
  // The order is part of the expectation, because chord digs neighbours in this order and stops at
  // the first trap. The cells cover an interior cell (5) and the four corners.
  it.each([
    // cell of a 4 × 3 board, its neighbours in order
    [0, [1, 4, 5]],
    [3, [2, 6, 7]],
    [5, [0, 1, 2, 4, 6, 8, 9, 10]],
    [11, [6, 7, 10]],
    [8, [4, 5, 9]],
  ])("cell %d of a 4 × 3 board touches %j", (cell, expected) => {
    expect(new TreasureBoard(new TreasureLevel(4, 3, 1)).neighbors(cell)).toEqual(expected);
  });
});

describe("TreasureBoard first dig", () => {
  const level = TreasureLevel.forAdventure(1);

  it("is safe on every cell: its 3 × 3 neighbourhood is clear and it opens that whole area", () => {
    for (let seed = 1; seed <= 20; seed++) {
      for (let cell = 0; cell < 48; cell++) {
        // Multiplying the seed by 1000 keeps the sum distinct for each pair, since the cell stays
        // below 48.
        const board = new TreasureBoard(level, new SeededRandom(seed * 1000 + cell));
        const around = board.neighbors(cell);
        const opened = board.dig(cell);
        expect(board.started).toBe(true);
        // A lucky layout can let the first flood open every safe cell, so a win is allowed here
        // and just a loss is ruled out.
        expect(board.status).not.toBe(TreasureStatus.lost);
        // At most nine cells are kept clear, which leaves at least 39 of the 48 for the five
        // traps, so none is dropped.
        expect(trapTotal(board)).toBe(5);
        for (const c of [cell, ...around]) {
          expect(board.trap[c]).toBe(false);
          expect(board.marks[c]).toBe(CellMark.revealed);
        }
        // The dug cell is alone on the stack when the flood starts, so it comes out first whatever
        // its neighbours hold.
        expect(opened[0]).toBe(cell);
        // Several open cells can push the same neighbour before it is popped. The mark check after
        // the pop drops the repeats, and this would catch its loss.
        expect(new Set(opened).size).toBe(opened.length);
        expect(opened.length).toBe(revealedCount(board));
      }
    }
  });

  it("spreads the traps evenly over the cells outside the safe area", () => {
    // Dig the corner: 4 cells are kept clear, 44 share the 5 traps.
    const hits = new Array<number>(48).fill(0);
    // The expected count is 20000 / 44, about 455 hits a cell. The 25 % tolerance is about 114,
    // more than five standard deviations of roughly 20, so an even shuffle fits comfortably while
    // a biased one stands out.
    const runs = 4000;
    for (let seed = 0; seed < runs; seed++) {
      const board = new TreasureBoard(level, new SeededRandom(seed));
      board.dig(0);
      board.trap.forEach((t, i) => t && hits[i]!++);
    }
    const expected = (runs * 5) / 44;
    for (let i = 0; i < 48; i++) {
      // On a board 6 columns wide, 0, 1, 6 and 7 are the dug corner and its three neighbours.
      if ([0, 1, 6, 7].includes(i)) expect(hits[i]).toBe(0);
      else expect(Math.abs(hits[i]! - expected)).toBeLessThan(expected * 0.25);
    }
  });

  it("traps every other cell when the level asks for more traps than there is room", () => {
    // Of 16 cells the corner dig keeps 4 clear, so placeTraps caps the requested 20 at the 12 that
    // remain.
    const board = new TreasureBoard(new TreasureLevel(4, 4, 20), new SeededRandom(7));
    // The flood pops from a stack, so its order is not ascending. The comparator is needed because
    // a plain sort would compare the numbers as text.
    expect(board.dig(0).sort((a, b) => a - b)).toEqual([0, 1, 4, 5]);
    expect(trapTotal(board)).toBe(12);
    // The four safe cells were all there was to open.
    expect(board.status).toBe(TreasureStatus.won);
  });

  it("counts each cell's trapped neighbours", () => {
    for (let seed = 0; seed < 30; seed++) {
      // Raising the level with the seed varies the field's width and height, so a mix-up of rows
      // and columns in the index arithmetic would show.
      const board = new TreasureBoard(TreasureLevel.forAdventure(1 + seed), new SeededRandom(seed));
      board.dig(seed % board.cellCount);
      for (let i = 0; i < board.cellCount; i++) expect(board.counts[i]).toBe(countAround(board, i));
    }
  });
});

describe("TreasureBoard digging", () => {
  it("floods the empty area and stops at the numbers around it", () => {
    // The traps are cells 4 and 13. Cells 3, 8 and 12 are numbers beside them, so they open but do
    // not pass the flood on.
    const board = boardFrom([
      "....*", //
      ".....",
      "...*.",
      ".....",
    ]);
    const opened = board.dig(0);
    expect(pictureOf(board)).toEqual([
      "oooo*", //
      "oooo.",
      "ooo*.",
      "ooo..",
    ]);
    // The field has 20 cells; without the two traps and the safe cells 9, 14, 18 and 19, which no
    // empty cell touches, 14 open. Those four covered cells also keep the game from being won.
    expect(opened).toHaveLength(14);
    expect(board.status).toBe(TreasureStatus.playing);
  });

  it("opens only a numbered cell itself", () => {
    // Cell 1 touches the trap at 0, so its count is 1 and the flood ends before looking at its
    // neighbours.
    const board = boardFrom(["*..", "...", "..."]);
    expect(board.dig(1)).toEqual([1]);
    expect(pictureOf(board)).toEqual(["*o.", "...", "..."]);
  });

  it("stops at flags, which stay flagged", () => {
    // The flags fill column 2 from top to bottom. Cell 7 is empty and would carry the flood
    // across, but flagged neighbours are not pushed, so the right side stays covered.
    const board = boardFrom([
      "..F...", //
      "..F..*",
      "..F...",
    ]);
    board.dig(6);
    expect(pictureOf(board)).toEqual([
      "ooF...", //
      "ooF..*",
      "ooF...",
    ]);
  });

  it("floods around a single flag", () => {
    // With no wall of flags the flood reaches cell 6 by way of cell 1 and goes on to the right.
    // The safe cell 5 stays flagged, so the game is not yet won.
    const board = boardFrom(["....", ".F..", "...*"]);
    board.dig(0);
    expect(pictureOf(board)).toEqual(["oooo", "oFoo", "ooo*"]);
  });

  it("loses on a trap and shows that trap only", () => {
    // The other two traps, one flagged and one covered, must keep their marks: a loss changes the
    // dug cell alone.
    const board = boardFrom(["o*.", "X..", "..*"]);
    expect(board.dig(1)).toEqual([1]);
    expect(board.status).toBe(TreasureStatus.lost);
    expect(board.exploded).toBe(1);
    expect(pictureOf(board)).toEqual(["o!.", "X..", "..*"]);
  });

  // Cell 4 is covered and safe, so in the two finished games it is the status, and nothing about
  // the cell, that blocks the dig.
  const fixture = ["oo*", "F..", "..."];
  it.each([
    ["an open cell", fixture, {}, 0],
    ["a flagged cell", fixture, {}, 3],
    ["a cell of a lost board", fixture, { status: TreasureStatus.lost }, 4],
    ["a cell of a won board", fixture, { status: TreasureStatus.won }, 4],
  ])("does nothing to %s", (_name, rows, extra, cell) => {
    const board = boardFrom(rows, extra);
    // Comparing the whole record catches a changed mark, status or trap that an empty return value
    // would hide.
    const before = JSON.stringify(board.toJson());
    expect(board.dig(cell)).toEqual([]);
    expect(JSON.stringify(board.toJson())).toBe(before);
  });

  it("wins when the last safe cell opens, flagging every trap", () => {
    const board = boardFrom(["oo*", "Fo*", "oo."]);
    expect(board.flags).toBe(1);
    expect(board.dig(3)).toEqual([]); // a flagged cell cannot be dug
    board.toggleFlag(3);
    // Cell 3 has no trap around it, but its neighbours are open already, so the flood adds nothing
    // and cell 8 remains as the last safe cell.
    board.dig(3);
    expect(board.status).toBe(TreasureStatus.playing);
    board.dig(8);
    expect(board.status).toBe(TreasureStatus.won);
    expect(pictureOf(board)).toEqual(["ooX", "ooX", "ooo"]);
    expect(board.flags).toBe(2);
  });

  it("keeps playing while a safe cell is still covered, however many traps are flagged", () => {
    // The one trap is flagged correctly, yet safe cell 2 is covered. checkWin looks at open safe
    // cells and ignores flags, so the win comes with that dig.
    const board = boardFrom(["oX.", "ooo", "ooo"]);
    expect(board.status).toBe(TreasureStatus.playing);
    board.dig(2);
    expect(board.status).toBe(TreasureStatus.won);
  });
});

describe("TreasureBoard chord", () => {
  // The centre is an open "2" with traps at both upper corners.
  const two = (top: string) => boardFrom([top, ".o.", "..."]);

  it("opens the other neighbours of a 2 with exactly two flags", () => {
    const board = two("X.X");
    expect(board.counts[4]).toBe(2);
    // Cell 6 is empty and its flood opens 7 and 8 before the loop reaches them. chord then skips
    // both, so no cell is listed twice.
    expect(board.chord(4).sort((a, b) => a - b)).toEqual([1, 3, 5, 6, 7, 8]);
    expect(board.status).toBe(TreasureStatus.won);
  });

  // The count is 2 in each picture and the flags must equal it exactly: "XFX" has three, one of
  // them on a safe cell, and is refused just like too few.
  it.each([
    ["one flag", "X.*"],
    ["three flags", "XFX"],
    ["no flags", "*.*"],
  ])("does nothing with %s", (_name, top) => {
    const board = two(top);
    const before = pictureOf(board);
    expect(board.chord(4)).toEqual([]);
    expect(pictureOf(board)).toEqual(before);
  });

  it("trusts a wrong flag: digs the trap in neighbour order and stops there", () => {
    // Two flags match the count of 2, though the one on cell 1 is wrong. Cell 2 is the first
    // covered neighbour in order, so the trap goes off before 3, 5, 6, 7 or 8 is touched.
    const board = boardFrom(["XF*", ".o.", "..."]);
    expect(board.chord(4)).toEqual([2]);
    expect(board.status).toBe(TreasureStatus.lost);
    expect(pictureOf(board)).toEqual(["XF!", ".o.", "..."]);
  });

  it("collects the flood of a neighbour that opens an area", () => {
    const board = boardFrom([
      "*o....", //
      "......",
      "......",
    ]);
    board.toggleFlag(0);
    // The "1" at 1 chords into 2, an empty cell, which floods the rest.
    const opened = board.chord(1);
    expect(opened).toContain(2);
    // Of 18 cells, one is the trap and one was open before the chord, which leaves 16.
    expect(opened.length).toBe(16);
    expect(board.status).toBe(TreasureStatus.won);
  });

  // In the first row the flags match the count, so the covered centre is what refuses. In the
  // second, zero flags equal a count of zero, and without the explicit check the chord would dig
  // all eight neighbours.
  it.each([
    ["a covered cell", ["X.X", "...", "..."], 4],
    ["an open cell with no trap around", ["...", ".o.", "..."], 4],
  ])("does nothing on %s", (_name, rows, cell) => {
    const board = boardFrom(rows);
    expect(board.chord(cell)).toEqual([]);
  });
});

describe("TreasureBoard flags", () => {
  it("toggles covered cells and leaves open ones alone", () => {
    const board = boardFrom(["o.*", "...", "..."]);
    board.toggleFlag(1);
    board.toggleFlag(2);
    board.toggleFlag(0);
    expect(pictureOf(board)[0]).toBe("oFX");
    expect(board.flags).toBe(2);
    board.toggleFlag(1);
    expect(pictureOf(board)[0]).toBe("o.X");
  });

  it.each([TreasureStatus.won, TreasureStatus.lost])("changes nothing once the game is over (status %d)", (status) => {
    const board = boardFrom(["o.X", "...", "..."], { status });
    board.toggleFlag(1);
    board.toggleFlag(2);
    expect(pictureOf(board)[0]).toBe("o.X");
  });
});

describe("TreasureBoard hint", () => {
  it("gives nothing before the first dig", () => {
    const board = new TreasureBoard(TreasureLevel.forAdventure(1), new SeededRandom(1));
    expect(board.hint()).toBeUndefined();
    // Asking for a hint must not place the traps, since their layout depends on the cell of the
    // first dig.
    expect(board.started).toBe(false);
  });

  it("never picks a trap, and opens the cell it picks", () => {
    for (let seed = 0; seed < 200; seed++) {
      const random = new SeededRandom(seed);
      const board = new TreasureBoard(TreasureLevel.forAdventure(20), random);
      board.dig(seed % board.cellCount);
      // This ends because each hint opens at least one safe cell. While the status is playing some
      // safe cell is still covered, so a hint must be found.
      while (board.status === TreasureStatus.playing) {
        const cell = board.hint();
        expect(cell).toBeDefined();
        expect(board.trap[cell!]).toBe(false);
        expect(board.marks[cell!]).toBe(CellMark.revealed);
      }
      expect(board.status).toBe(TreasureStatus.won);
    }
  });

  it("can pick a flagged safe cell, taking the wrong flag off", () => {
    const picks = new Set<number>();
    for (let seed = 0; seed < 100; seed++) {
      // The candidates are the flagged cell 3 and the covered cell 4. hint clears the flag before
      // it digs, because dig ignores flagged cells.
      const board = boardFrom(["oo*", "F.o", "ooo"], {}, new SeededRandom(seed));
      const cell = board.hint()!;
      picks.add(cell);
      expect(board.marks[cell]).toBe(CellMark.revealed);
    }
    expect([...picks].sort()).toEqual([3, 4]);
  });

  it("can win the game", () => {
    const board = boardFrom(["oo*", "o.o", "ooo"], {}, new SeededRandom(3));
    expect(board.hint()).toBe(4);
    expect(board.status).toBe(TreasureStatus.won);
  });

  // The last case loads as playing with every safe cell open, since fromJson takes the stored
  // status without checking for a win. hint must return before it draws from an empty list.
  it.each([
    ["the game is won", ["ooX", "ooo"], { status: TreasureStatus.won }],
    ["the game is lost", ["o!.", "ooo"], { status: TreasureStatus.lost }],
    ["no safe cell is left to open", ["oo*", "ooo"], {}],
  ])("gives nothing when %s", (_name, rows, extra) => {
    const board = boardFrom(rows, extra, new SeededRandom(1));
    const before = pictureOf(board);
    expect(board.hint()).toBeUndefined();
    expect(pictureOf(board)).toEqual(before);
  });
});

describe("TreasureBoard save record", () => {
  it("gives back the same traps, marks, counts, started and status", () => {
    const board = new TreasureBoard(TreasureLevel.forAdventure(12), new SeededRandom(42));
    board.dig(30);
    const covered = board.marks.flatMap((m, i) => (m === CellMark.hidden ? [i] : []));
    // Flagging two covered cells puts all three kinds of mark into the record before the round
    // trip.
    board.toggleFlag(covered[0]!);
    board.toggleFlag(covered[3]!);
    const json = board.toJson();
    const back = TreasureBoard.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.level).toEqual(board.level);
    // Counts are not in the record; fromJson works them out again from the traps, so this checks
    // that step.
    expect(back.counts).toEqual(board.counts);
    expect(back.trap).toEqual(board.trap);
    expect(back.marks).toEqual(board.marks);
    expect(back.started).toBe(true);
    expect(back.status).toBe(TreasureStatus.playing);
    expect(json.trap).toEqual([...json.trap].sort((a, b) => a - b));
  });

  it("keeps a board that was never dug, and places its traps on its first dig", () => {
    // The record of an undug board has an empty trap list but keeps t = 10, which the later first
    // dig relies on. The random source is not saved and has to be passed in again.
    const back = TreasureBoard.fromJson(new TreasureBoard(new TreasureLevel(8, 10, 10)).toJson(), new SeededRandom(5));
    expect(back.started).toBe(false);
    back.dig(0);
    expect(trapTotal(back)).toBe(10);
  });

  it("keeps a lost game lost, without the exploded cell", () => {
    const board = boardFrom(["o*.", "..."]);
    board.dig(1);
    const back = TreasureBoard.fromJson(board.toJson());
    expect(back.status).toBe(TreasureStatus.lost);
    expect(back.exploded).toBeUndefined();
    // The mark of the opened trap is saved, so the picture survives even though the index in
    // exploded does not.
    expect(pictureOf(back)).toEqual(["o!.", "..."]);
  });

  // Three columns, two rows, trap 2 and marks 1, 0, 0, 2, 0, 0. Each refused record below departs
  // from this one in a single way, so valid indexes are 0 to 5.
  const good = recordFrom(["o.*", "F.."]);
  const without = (key: keyof typeof good) => {
    const copy: Record<string, unknown> = { ...good };
    delete copy[key];
    return copy;
  };
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [good]],
    ["a text", JSON.stringify(good)],
    ...(["c", "r", "t", "trap", "marks", "started", "status"] as const).map((k): [string, unknown] => [`no "${k}"`, without(k)]),
    ["columns as text", { ...good, c: "3" }],
    ["zero rows", { ...good, r: 0 }],
    ["fractional traps", { ...good, t: 1.5 }],
    ["negative traps", { ...good, t: -1 }],
    ["a trap index past the end", { ...good, trap: [6] }],
    ["a negative trap index", { ...good, trap: [-1] }],
    ["a trap index as text", { ...good, trap: ["2"] }],
    ["trap as an object", { ...good, trap: { 0: 2 } }],
    ["too few marks", { ...good, marks: [1, 0, 0, 2, 0] }],
    ["too many marks", { ...good, marks: [1, 0, 0, 2, 0, 0, 0] }],
    ["a mark of 3", { ...good, marks: [1, 0, 0, 3, 0, 0] }],
    ["a mark of null", { ...good, marks: [1, 0, null, 2, 0, 0] }],
    ["started as a number", { ...good, started: 1 }],
    ["status 3", { ...good, status: 3 }],
    ["status as a boolean", { ...good, status: false }],
  ])("refuses a record with %s", (_name, record) => {
    // Any error counts, because fromJson throws a TypeError for some faults and a RangeError for
    // others.
    expect(() => TreasureBoard.fromJson(record)).toThrow();
  });

  // Without this control, a mistake in the shared record could make every refusal above pass for
  // the wrong reason.
  it("reads the good record of that table", () => {
    expect(pictureOf(TreasureBoard.fromJson(good))).toEqual(["o.*", "F.."]);
  });
});
