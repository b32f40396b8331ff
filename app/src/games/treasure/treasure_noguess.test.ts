// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { CellMark, TreasureBoard, TreasureLevel, TreasureStatus } from "./treasure_board";
import { NoGuessSolver, noGuessLayout } from "./treasure_noguess";

/**
 * A player that knows everything a person can: at each step it considers
 * every arrangement of traps on the covered cells next to the open area that
 * fits the numbers shown, together with the number of traps left, and acts
 * only on what holds in all of them. It sees only what the board shows (the
 * open cells' numbers and its own flags) and plays through the board's own
 * dig and flag. Returns true when it cleared the field without a guess.
 */
function playWithoutGuessing(board: TreasureBoard, first: number): boolean {
  board.dig(first);
  const n = board.cellCount;
  while (board.status === TreasureStatus.playing) {
    const isCovered = (i: number) => board.marks[i] !== CellMark.revealed;
    const flagged = (i: number) => board.marks[i] === CellMark.flagged;
    const numbers: { cells: number[]; traps: number }[] = [];
    for (let i = 0; i < n; i++) {
      if (board.marks[i] !== CellMark.revealed) continue;
      const around = board.neighbors(i);
      const cells = around.filter((c) => isCovered(c) && !flagged(c));
      if (cells.length > 0) numbers.push({ cells, traps: board.counts[i]! - around.filter(flagged).length });
    }
    const frontier = [...new Set(numbers.flatMap((c) => c.cells))];
    const inFrontier = new Set(frontier);
    const inner = [];
    for (let i = 0; i < n; i++) if (isCovered(i) && !flagged(i) && !inFrontier.has(i)) inner.push(i);
    const trapsLeft = board.level.traps - board.flags;

    // Split the frontier into groups that share no number, and list each group's arrangements by trap count.
    const groups: number[][] = [];
    const seen = new Set<number>();
    for (const start of frontier) {
      if (seen.has(start)) continue;
      const group = [start];
      seen.add(start);
      for (let k = 0; k < group.length; k++) {
        for (const c of numbers) {
          if (!c.cells.includes(group[k]!)) continue;
          for (const x of c.cells) if (!seen.has(x)) (seen.add(x), group.push(x));
        }
      }
      groups.push(group);
    }
    const arrangements = groups.map((group) => {
      const rules = numbers.filter((c) => c.cells.some((x) => group.includes(x)));
      const found: Set<number>[] = [];
      const value = new Map<number, number>();
      const walk = (k: number) => {
        for (const rule of rules) {
          const set = rule.cells.filter((x) => value.has(x));
          const sum = set.reduce((s, x) => s + value.get(x)!, 0);
          if (sum > rule.traps || sum + rule.cells.length - set.length < rule.traps) return;
        }
        if (k === group.length) {
          found.push(new Set(group.filter((x) => value.get(x) === 1)));
          return;
        }
        for (const v of [0, 1]) {
          value.set(group[k]!, v);
          walk(k + 1);
        }
        value.delete(group[k]!);
      };
      walk(0);
      return found;
    });
    // Which trap totals each group allows, and so which totals the others leave for a group.
    const totals = arrangements.map((list) => new Set(list.map((a) => a.size)));
    const sums = (skip: number): Set<number> => {
      let reach = new Set([0]);
      totals.forEach((t, g) => {
        if (g === skip) return;
        const next = new Set<number>();
        for (const a of reach) for (const b of t) next.add(a + b);
        reach = next;
      });
      return reach;
    };
    const fitsInner = (frontierTraps: number) => trapsLeft - frontierTraps >= 0 && trapsLeft - frontierTraps <= inner.length;
    const safe: number[] = [];
    const traps: number[] = [];
    groups.forEach((group, g) => {
      const others = [...sums(g)];
      const possible = arrangements[g]!.filter((a) => others.some((o) => fitsInner(a.size + o)));
      for (const x of group) {
        if (possible.every((a) => !a.has(x))) safe.push(x);
        else if (possible.every((a) => a.has(x))) traps.push(x);
      }
    });
    const allTotals = [...sums(-1)].filter(fitsInner);
    if (inner.length > 0 && allTotals.every((t) => trapsLeft - t === 0)) safe.push(...inner);
    if (inner.length > 0 && allTotals.every((t) => trapsLeft - t === inner.length)) traps.push(...inner);
    if (safe.length === 0 && traps.length === 0) return false;
    for (const x of traps) board.toggleFlag(x);
    for (const x of safe) if (board.marks[x] === CellMark.hidden) board.dig(x);
    if ((board.status as TreasureStatus) === TreasureStatus.lost) throw new Error("the test's player dug a trap: its reasoning is unsound");
  }
  return board.status === TreasureStatus.won;
}

const fields: [string, TreasureLevel][] = [
  ["easy", new TreasureLevel(8, 10, 10)],
  ["medium", new TreasureLevel(9, 12, 20)],
  ["hard", new TreasureLevel(10, 14, 34)],
  ["adventure level 39", TreasureLevel.forAdventure(39)],
];

describe("fields that need no guessing", () => {
  // A hundred fields, each played through by exhaustive reasoning: a loaded machine may need a while.
  it("clear, 100 of 100, by a player of the test's own, on every kind of field and first dig", { timeout: 30_000 }, () => {
    const random = new SeededRandom(2024);
    const layouts = new Set<string>();
    for (let k = 0; k < 100; k++) {
      const [name, level] = fields[k % fields.length]!;
      const first = random.nextInt(level.cols * level.rows);
      const layout = noGuessLayout(level.cols, level.rows, level.traps, first, random);
      expect(layout.solved, name).toBe(true);
      const board = new TreasureBoard(level);
      board.placeLayout(first, layout.traps);
      // The first dig is as safe as ever: the cell and its neighbours are clear.
      for (const c of [first, ...board.neighbors(first)]) expect(board.trap[c]).toBe(false);
      expect(board.trap.filter(Boolean)).toHaveLength(level.traps);
      expect(playWithoutGuessing(board, first), `${name}, board ${k}`).toBe(true);
      layouts.add(layout.traps.join(","));
    }
    expect(layouts.size).toBe(100);
  });

  it("most plain hard fields do need a guess, so the player above can tell", () => {
    const random = new SeededRandom(7);
    const level = new TreasureLevel(10, 14, 34);
    let cleared = 0;
    for (let k = 0; k < 40; k++) {
      const board = new TreasureBoard(level, random);
      const first = random.nextInt(140);
      board.dig(first);
      const replay = TreasureBoard.fromJson({ ...board.toJson(), marks: new Array(140).fill(CellMark.hidden) });
      if (playWithoutGuessing(replay, first)) cleared++;
    }
    expect(cleared).toBeLessThan(20);
  });
});

describe("NoGuessSolver", () => {
  /** Rows of the field: "*" a trap, "f" the first dig, anything else a safe cell. */
  const solves = (rows: string[]) => {
    const cells = rows.join("");
    return new NoGuessSolver(rows[0]!.length, rows.length).solves([...cells].map((c) => c === "*"), cells.indexOf("f"));
  };

  it.each([
    ["a trap behind a wall of ones: a coin toss", ["f..*", "...."], false],
    ["both cells behind the ones trapped", ["f..*", "...*"], true],
    ["one-two-one: the traps sit beside the ones", ["f....", ".....", ".*.*."], true],
    // The last trap lies between the two cells beside the lone 2, so the cell walled in behind them is safe.
    ["a corner walled in by traps, opened by the count left", ["f..*.", "...**", "....."], true],
  ])("%s: %s", (_name, rows, expected) => {
    expect(solves(rows as string[])).toBe(expected);
  });
});

describe("TreasureBoard.placeLayout", () => {
  const level = new TreasureLevel(4, 3, 2);

  it.each([
    ["a trap beside the first dig", [1, 11]],
    ["a trap off the field", [3, 12]],
    ["the same trap twice", [3, 3]],
    ["one trap too few", [3]],
  ])("refuses %s", (_name, traps) => {
    const board = new TreasureBoard(level);
    expect(() => board.placeLayout(0, traps)).toThrow(RangeError);
    expect(board.started).toBe(false);
  });

  it("takes a fitting layout once, and the dig that follows opens from it", () => {
    const board = new TreasureBoard(level);
    board.placeLayout(0, [3, 11]);
    expect(board.counts[2]).toBe(1);
    expect(() => board.placeLayout(0, [3, 11])).toThrow();
    expect(board.dig(0).length).toBeGreaterThan(1);
    expect(board.trap.flatMap((t, i) => (t ? [i] : []))).toEqual([3, 11]);
  });
});
