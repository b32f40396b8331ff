// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import { bestKey, levelWinsKey, saveKey, SudokuGame, winPoints, winsKey, type GenerateTask } from "./sudoku_game";
import { SudokuLevel, sudokuLevels } from "./sudoku_generator";

/** A valid complete grid: row r is 1…9 shifted by 3r + r div 3. */
const solution = Array.from({ length: 81 }, (_, i) => {
  // Row 0 is shifted by 0 and starts with 1, row 1 by 3 and starts with 4, row 3 by 9 + 1 = 10 and
  // starts with 2. The extra 1 for each band of three rows keeps digits from repeating in a
  // column.
  const r = Math.floor(i / 9);
  return ((3 * r + Math.floor(r / 3) + (i % 9)) % 9) + 1;
});
// Blanks: cells 0, 1 and 2 (row 0, box 0), 10 (row 1, box 0), 30 (row 3, column 3) and 80.
const blanks = [0, 1, 2, 10, 30, 80];
/**
 * 0 stands for a blank. The answers of the six blanks are 1, 2, 3, 5, 5 and 8, so only the 5 is
 * missing twice.
 */
const given = solution.map((v, i) => (blanks.includes(i) ? 0 : v));
/** A digit that is wrong in `cell`. */
const wrongFor = (cell: number) => (solution[cell]! % 9) + 1;

/**
 * What the game reported through its callbacks, in order of arrival, plus the levels asked of the
 * default generator. A task passed to setup does not fill levels.
 */
interface Log {
  sounds: string[];
  haptics: string[];
  points: number[];
  won: number;
  lost: number;
  levels: number[];
}

/**
 * Builds a game on an in-memory store without opening or starting it. stored seeds the preferences
 * as if an earlier run had written them.
 */
function setup(stored: Record<string, PrefValue> = {}, task?: GenerateTask) {
  const settings = new AppSettings(PreferencesStore.inMemory(stored));
  const log: Log = { sounds: [], haptics: [], points: [], won: 0, lost: 0, levels: [] };
  const generate: GenerateTask =
    task ??
    (async (level) => {
      log.levels.push(level);
      // Copies, so nothing a game does to its grids can reach the shared constants and the next
      // test.
      return [given.slice(), solution.slice()];
    });
  const game = new SudokuGame(
    settings,
    {
      play: (sound, haptic) => {
        log.sounds.push(sound);
        // A sound played with haptics lands in both lists under the same name.
        if (haptic) log.haptics.push(sound);
      },
      addPoints: (n) => log.points.push(n),
      won: () => log.won++,
      lost: () => log.lost++,
    },
    generate,
  );
  // Reads the store anew on each call and so shows the last write. It throws before the first
  // save, when there is no text to parse.
  const saved = () => JSON.parse(settings.getString(saveKey)!) as Record<string, unknown>;
  return { settings, game, log, saved };
}

const games: SudokuGame[] = [];
/**
 * Starts a puzzle and registers the game for closing. Tests that call setup directly have to
 * register or close theirs themselves.
 */
async function started(level?: SudokuLevel, stored: Record<string, PrefValue> = {}) {
  const t = setup(stored);
  games.push(t.game);
  await t.game.newGame(level);
  // Drops the whoosh of the start. The array is emptied in place because the game's callback goes
  // on writing to this same one.
  t.log.sounds.length = 0;
  return t;
}

afterEach(() => {
  // splice(0) empties the list while handing over its games, so none is closed twice. Closing
  // comes before the real timers return, while a clock set on fake ones can still be cancelled
  // there.
  for (const g of games.splice(0)) g.close();
  vi.useRealTimers();
});

/** Runs steps: a number selects a cell, "dN" enters digit N, the rest name actions. */
function run(game: SudokuGame, steps: ReadonlyArray<number | string>) {
  // Digits are tested before the named actions, so no action may have a name starting with d. A
  // step that matches nothing is passed over without an error.
  for (const step of steps) {
    if (typeof step === "number") game.select(step);
    else if (step.startsWith("d")) game.input(Number(step.slice(1)));
    else if (step === "erase") game.erase();
    else if (step === "undo") game.undo();
    else if (step === "hint") game.hint();
    else if (step === "notes") game.toggleNotesMode();
  }
}

/**
 * For cell 0 this gives d1 and wrong gives d2; for cell 80 they give d8 and d9.
 */
const right = (cell: number) => `d${solution[cell]}`;
const wrong = (cell: number) => `d${wrongFor(cell)}`;

describe("SudokuGame entries", () => {
  // Each row holds the steps and then the state of one cell. Selecting adds a tap, so [0,
  // right(0)] leaves tap and correct, while an ignored digit adds no sound. Erasing or undoing a
  // wrong digit leaves the count of mistakes at 1.
  it.each<[string, Array<number | string>, { cell: number; value: number; mistakes: number; wrong: number[]; sounds: string[] }]>([
    ["a correct digit stays", [0, right(0)], { cell: 0, value: solution[0]!, mistakes: 0, wrong: [], sounds: ["tap", "correct"] }],
    ["a wrong digit counts a mistake", [0, wrong(0)], { cell: 0, value: wrongFor(0), mistakes: 1, wrong: [0], sounds: ["tap", "error"] }],
    [
      "a wrong digit is replaced directly",
      [0, wrong(0), right(0)],
      { cell: 0, value: solution[0]!, mistakes: 1, wrong: [], sounds: ["tap", "error", "correct"] },
    ],
    ["a correct digit cannot be overwritten", [0, right(0), wrong(0)], { cell: 0, value: solution[0]!, mistakes: 0, wrong: [], sounds: ["tap", "correct"] }],
    ["a correct digit cannot be erased", [0, right(0), "erase"], { cell: 0, value: solution[0]!, mistakes: 0, wrong: [], sounds: ["tap", "correct"] }],
    ["a wrong digit can be erased", [0, wrong(0), "erase"], { cell: 0, value: 0, mistakes: 1, wrong: [], sounds: ["tap", "error", "pop"] }],
    ["a given ignores digits", [3, wrong(3), "erase"], { cell: 3, value: solution[3]!, mistakes: 0, wrong: [], sounds: ["tap"] }],
    ["nothing selected ignores digits", [wrong(0), "erase"], { cell: 0, value: 0, mistakes: 0, wrong: [], sounds: [] }],
    [
      "undo puts a wrong digit back without lowering the count",
      [0, wrong(0), "erase", "undo"],
      { cell: 0, value: wrongFor(0), mistakes: 1, wrong: [0], sounds: ["tap", "error", "pop", "flip"] },
    ],
    ["undo takes a correct digit away", [0, right(0), "undo"], { cell: 0, value: 0, mistakes: 0, wrong: [], sounds: ["tap", "correct", "flip"] }],
  ])("%s", async (_name, steps, expected) => {
    const { game, log, saved } = await started();
    run(game, steps);
    expect(game.values[expected.cell]).toBe(expected.value);
    expect(game.mistakes).toBe(expected.mistakes);
    expect([...game.wrong]).toEqual(expected.wrong);
    expect(log.sounds).toEqual(expected.sounds);
    expect(log.haptics).toEqual(expected.sounds.filter((s) => s === "correct" || s === "error"));
    // Every action is saved at once.
    expect(saved()).toMatchObject({ values: game.values, mistakes: expected.mistakes, finished: false });
  });

  it("the third wrong digit loses: −10 points, the lose sound, a finished record, nothing more accepted", async () => {
    const { game, log, saved } = await started();
    // Both wrong digits are undone and still count, which makes the next one the third.
    run(game, [0, wrong(0), "undo", 1, wrong(1), "undo"]);
    expect(game.mistakes).toBe(2);
    expect(log.lost).toBe(0);
    run(game, [2, wrong(2)]);
    expect(game.finished).toBe(true);
    expect(log.lost).toBe(1);
    expect(log.sounds.slice(-2)).toEqual(["error", "lose"]);
    expect(log.points).toEqual([-10]);
    expect(saved()).toMatchObject({ finished: true, mistakes: 3 });
    // A digit, undo, hint and erase are each tried after the loss. Cell 10 staying blank, cell 2
    // keeping its wrong 4 and the unchanged points show that none got through.
    run(game, [10, right(10), "undo", "hint", "erase"]);
    expect(game.values[10]).toBe(0);
    expect(game.values[2]).toBe(wrongFor(2));
    expect(log.points).toEqual([-10]);
  });

  it("undo selects the cell it restores and does nothing with an empty stack", async () => {
    const { game, log } = await started();
    run(game, ["undo"]);
    expect(log.sounds).toEqual([]);
    // Selecting 80 is not a step of its own on the stack: the undo goes back to the digit in cell
    // 0 and moves the selection there.
    run(game, [0, right(0), 80, "undo"]);
    expect(game.selected).toBe(0);
    expect(game.values[0]).toBe(0);
  });
});

describe("SudokuGame notes", () => {
  it("toggles pencil marks in notes mode", async () => {
    const { game, log } = await started();
    // Mark 3 is set, 5 is set, then 3 is taken away, which leaves bit 5 alone, the value 32. Digit
    // n sits at bit n.
    run(game, ["notes", 1, "d3", "d5", "d3"]);
    expect(game.notes[1]).toBe(1 << 5);
    expect(game.values[1]).toBe(0);
    expect(game.mistakes).toBe(0);
    expect(log.sounds).toEqual(["tap", "tap", "flip", "flip", "flip"]);
  });

  it("a note on a wrong digit clears the digit and sets the note", async () => {
    const { game } = await started();
    // In notes mode the 4 is a mark and not an answer, so the earlier mistake stays and no second
    // one is added.
    run(game, [0, wrong(0), "notes", "d4"]);
    expect(game.values[0]).toBe(0);
    expect(game.notes[0]).toBe(1 << 4);
    expect(game.wrong.has(0)).toBe(false);
    expect(game.mistakes).toBe(1);
  });

  it("a correct digit wipes its mark from its row, column and box; a wrong one wipes none", async () => {
    const { game } = await started();
    const d = solution[1]!; // cell 1's digit, marked in cells 0 (row and box), 10 (box), 30 and 80 (elsewhere)
    const other = wrongFor(1);
    // d is 2 and other is 3. Cell 0 gets both marks and the other cells only the 2, so wiping too
    // much would show as a lost 3.
    run(game, ["notes", 0, `d${d}`, `d${other}`, 10, `d${d}`, 30, `d${d}`, 80, `d${d}`, "notes"]);
    run(game, [1, `d${other}`]);
    // The wrong 3 in cell 1 leaves even the mark 3 in cell 0, which shares its row and box.
    expect([game.notes[0], game.notes[10], game.notes[30], game.notes[80]]).toEqual([(1 << d) | (1 << other), 1 << d, 1 << d, 1 << d]);
    run(game, [1, `d${d}`]);
    // The right 2 clears bit 2 in cells 0 and 10 and leaves it in 30 and 80, which share no row,
    // column or box with cell 1.
    expect([game.notes[0], game.notes[10], game.notes[30], game.notes[80]]).toEqual([1 << other, 0, 1 << d, 1 << d]);
  });

  it("a digit entered on a cell with notes replaces them, and undo brings them back", async () => {
    const { game } = await started();
    // Notes mode is switched off again before the last digit, so that one is entered as an answer
    // and replaces the marks.
    run(game, ["notes", 0, "d2", "d7", "notes", wrong(0)]);
    expect(game.notes[0]).toBe(0);
    run(game, ["undo"]);
    expect(game.notes[0]).toBe((1 << 2) | (1 << 7));
    expect(game.values[0]).toBe(0);
  });
});

describe("SudokuGame hints", () => {
  // Each row gives the steps before the hint and the cell it should fill. A selected cell is taken
  // if it is blank or wrong; otherwise the lowest such cell is.
  it.each<[string, Array<number | string>, number]>([
    ["fills the selected empty cell", [30], 30],
    ["fixes the selected wrong cell", [80, wrong(80)], 80],
    ["with nothing selected, the first empty or wrong cell", [], 0],
    ["with a given selected, the first empty or wrong cell", [5], 0],
    ["with a right cell selected, the first wrong one", [1, wrong(1), 0, right(0)], 1],
  ])("%s", async (_name, steps, target) => {
    const { game, log } = await started();
    // A pencil mark of the target's digit in cell 10, which shares box 0 with cells 0 and 1.
    const mark = 1 << solution[target]!;
    // Written straight into the game, because entering it would select cell 10 and change which
    // cell the hint picks.
    game.notes[10] = mark;
    run(game, steps);
    log.sounds.length = 0;
    game.hint();
    expect(game.selected).toBe(target);
    expect(game.values[target]).toBe(solution[target]);
    expect(game.wrong.has(target)).toBe(false);
    expect(log.sounds).toEqual(["coin"]);
    expect(log.points).toEqual([-5]);
    // Cells 0 and 1 share box 0 with cell 10, so filling them wipes the mark; 30 and 80 leave it
    // alone.
    expect(game.notes[10]).toBe([0, 1].includes(target) ? 0 : mark);
  });

  it("costs 5 even when it completes the grid; the win's points follow", async () => {
    const { game, log, settings } = await started(SudokuLevel.medium);
    // Five of the six blanks are filled and the selected cell 30 is right, so the hint moves on to
    // 80, the last one.
    run(game, [0, right(0), 1, right(1), 2, right(2), 10, right(10), 30, right(30)]);
    game.hint();
    expect(game.values[80]).toBe(solution[80]);
    expect(game.finished).toBe(true);
    // The hint's price is booked before the win it brings about: −5, then 40 for medium.
    expect(log.points).toEqual([-5, 40]);
    expect(log.won).toBe(1);
    expect(settings.getInt(winsKey)).toBe(1);
    game.hint();
    expect(log.points).toEqual([-5, 40]);
  });
});

describe("SudokuGame winning", () => {
  const solve = (game: SudokuGame) => run(game, blanks.flatMap((c) => [c, right(c)]));

  it("a new game in the pause before the win's sheet: the sheet of the solved puzzle never opens", async () => {
    vi.useFakeTimers();
    const { game } = await started();
    // As the screen does: the sheet 700 ms after the win, if the round is still the solved puzzle's.
    const sheets: boolean[] = [];
    // The wait resolves with whether the round it began in is still the current one.
    const wait = () => void game.rounds.wait(700).then((still) => sheets.push(still));
    solve(game);
    wait();
    await vi.advanceTimersByTimeAsync(300);
    // Started 300 ms into the 700 and not awaited: the async advance below also runs the promises
    // that finish it. The old wait still resolves, but with false.
    void game.newGame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheets).toEqual([false]);
    solve(game);
    wait();
    await vi.advanceTimersByTimeAsync(700);
    expect(sheets).toEqual([false, true]);
  });

  it.each([
    [SudokuLevel.easy, 20],
    [SudokuLevel.medium, 40],
    [SudokuLevel.hard, 60],
    [SudokuLevel.expert, 100],
  ])("a win at level %d earns %d, counts a win, saves as finished and plays win", async (level, points) => {
    // Counts above zero beforehand tell raising from overwriting: 4 becomes 5 and 2 becomes 3.
    const { game, log, settings, saved } = await started(level, { [winsKey]: 4, [levelWinsKey(level)]: 2 });
    solve(game);
    expect(winPoints[level]).toBe(points);
    expect(log.points).toEqual([points]);
    expect(settings.getInt(winsKey)).toBe(5);
    // The level's own count moves with it, and no other level's.
    expect(game.levelWins).toBe(3);
    for (const other of sudokuLevels) if (other !== level) expect(settings.getInt(levelWinsKey(other))).toBe(0);
    expect(log.sounds.at(-1)).toBe("win");
    expect(log.won).toBe(1);
    expect(saved()).toMatchObject({ finished: true, level });
  });

  // A stored 0 means no best time yet, so 95 replaces it although it is larger. After that only a
  // shorter time does.
  it.each([
    // stored best, solving time, best afterwards
    [0, 95, 95],
    [95, 120, 95],
    [95, 80, 80],
  ])("with a best of %d, a %d-second solve leaves a best of %d", async (best, seconds, after) => {
    // Installed before the game starts, so that its clock runs on the fake timers.
    vi.useFakeTimers();
    const { game, settings } = await started(SudokuLevel.hard, { [bestKey(SudokuLevel.hard)]: best });
    vi.advanceTimersByTime(seconds * 1000);
    expect(game.seconds).toBe(seconds);
    solve(game);
    // Stored through bestKey but read by the literal name, so a change in how the keys are spelled
    // fails here.
    expect(settings.getInt("sudoku_best_hard")).toBe(after);
    expect(settings.getInt("sudoku_best_easy")).toBe(0);
    // The clock stops with the win.
    vi.advanceTimersByTime(5000);
    expect(game.seconds).toBe(seconds);
  });
});

describe("SudokuGame display rules", () => {
  it("disables a digit once its nine cells show it correctly, givens included", async () => {
    const { game } = await started();
    const d = solution[0]!;
    // d is 1 and cell 0 is its only blank, so missing is [0] and the loop below has nothing to
    // fill with this grid.
    const missing = blanks.filter((c) => solution[c] === d);
    expect(game.isExhausted(d)).toBe(missing.length === 0);
    for (const c of missing.slice(1)) run(game, [c, `d${d}`]);
    expect(game.isExhausted(d)).toBe(false);
    // A wrong copy of the digit elsewhere does not count.
    const elsewhere = blanks.find((c) => solution[c] !== d)!;
    // This is cell 1, whose answer is 2. The wrong 1 there brings the 1s on show to nine, which a
    // count that ignored correctness would take for exhausted.
    run(game, [elsewhere, `d${d}`]);
    expect(game.isExhausted(d)).toBe(false);
    run(game, [missing[0]!, `d${d}`]);
    expect(game.isExhausted(d)).toBe(true);
  });

  it("tints cells by the last rule that holds: peer, same digit, selected, wrong", async () => {
    const { game } = await started();
    // Nothing is selected yet, so there is neither a peer nor a same digit to tint.
    expect(game.toneOf(40)).toBe("none");
    run(game, [1, wrong(1)]); // cell 1 now shows a wrong digit
    const digit = wrongFor(1);
    run(game, [3]); // a given in row 0
    // Cell 3 shows 4, and the next 4 is in cell 9, outside its row, column and box. Its tone can
    // therefore come only from the digit.
    const sameAsSelected = solution.findIndex((v, i) => v === solution[3] && i !== 3);
    expect(game.toneOf(3)).toBe("selected");
    expect(game.toneOf(1)).toBe("wrong"); // a peer, but wrong wins
    expect(game.toneOf(8)).toBe("peer"); // row 0
    expect(game.toneOf(75)).toBe("peer"); // column 3
    expect(game.toneOf(sameAsSelected)).toBe("same");
    expect(game.toneOf(40)).toBe(solution[40] === solution[3] ? "same" : "none");
    run(game, [1]);
    // Looks for a 3, the wrong digit in cell 1, below the top three rows and outside column 1, so
    // no peer qualifies. It finds cell 43: a selected wrong digit tints its equals too.
    const showing = solution.findIndex((v, i) => v === digit && Math.floor(i / 27) !== 0 && i % 9 !== 1);
    expect(game.toneOf(1)).toBe("wrong");
    expect(game.toneOf(showing)).toBe("same");
  });
});

describe("SudokuGame clock and saving", () => {
  it("ticks each second, saves every fifth, and stops and saves on closing", async () => {
    vi.useFakeTimers();
    const { game, saved } = await started();
    vi.advanceTimersByTime(4000);
    expect(game.seconds).toBe(4);
    // Still the 0 written when the puzzle started, as four seconds are short of the first clock
    // save.
    expect(saved().seconds).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(saved().seconds).toBe(5);
    vi.advanceTimersByTime(2000);
    game.close();
    // Closing saves between the fifths, so the record holds 7 and not the 5 of the last clock
    // save.
    expect(saved().seconds).toBe(7);
    vi.advanceTimersByTime(3000);
    expect(game.seconds).toBe(7);
  });

  it("holds the clock while a new puzzle is made, and drops a puzzle that arrives after closing", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    let calls = 0;
    const { game, log, settings } = setup({}, async () => {
      // The first puzzle is delivered without waiting; the second is held until release is called.
      if (calls++ > 0) await new Promise<void>((r) => (release = r));
      return [given.slice(), solution.slice()];
    });
    await game.newGame();
    vi.advanceTimersByTime(3000);
    // No await stands between this call and release(), so newGame has to reach the generator
    // before it first yields, or release would still be unset.
    const next = game.newGame(SudokuLevel.expert);
    expect(game.generating).toBe(true);
    vi.advanceTimersByTime(3000);
    // Three seconds passed before and three during the making, and only the first three count.
    expect(game.seconds).toBe(3);
    game.close();
    const before = settings.getString(saveKey);
    release();
    await next;
    // The dropped puzzle changes nothing: the flag stays up, the record is as closing left it, and
    // only the first puzzle's whoosh was heard.
    expect(game.generating).toBe(true);
    expect(settings.getString(saveKey)).toBe(before);
    expect(log.sounds.filter((s) => s === "whoosh")).toHaveLength(1);
  });

  it("starts a new puzzle clean: whoosh, zero clock and mistakes, the level given", async () => {
    const { game, log, saved } = await started();
    // Leaves a mistake, a mark and steps to undo behind, so the checks below have something to see
    // cleared.
    run(game, [0, wrong(0), "notes", 1, "d4"]);
    await game.newGame(SudokuLevel.hard);
    expect(log.sounds.at(-1)).toBe("whoosh");
    expect(game).toMatchObject({ level: SudokuLevel.hard, mistakes: 0, seconds: 0, finished: false, selected: -1 });
    expect(game.values).toEqual(given);
    expect(game.notes.every((n) => n === 0)).toBe(true);
    expect(game.wrong.size).toBe(0);
    expect(game.canUndo).toBe(false);
    // Compares the whole record, so a field added to the save or dropped from it shows up here.
    // The wrong cells and the undo stack are not part of it.
    expect(saved()).toEqual({
      level: 2,
      given,
      solution,
      values: given,
      notes: new Array(81).fill(0),
      mistakes: 0,
      seconds: 0,
      finished: false,
    });
  });
});

describe("SudokuGame restore", () => {
  // A valid unfinished game: cell 0 wrong, cell 1 right, marks 3 and 9 in cell 2. changes is
  // spread last and so replaces single fields.
  const record = (changes: Record<string, unknown> = {}) => {
    const values = given.slice();
    values[0] = wrongFor(0);
    values[1] = solution[1]!;
    const notes = new Array<number>(81).fill(0);
    notes[2] = (1 << 3) | (1 << 9);
    return JSON.stringify({ level: 2, given, solution, values, notes, mistakes: 1, seconds: 125, finished: false, ...changes });
  };

  it("resumes the digits, notes, mistakes, level and clock, with wrong cells rebuilt", () => {
    vi.useFakeTimers();
    const { game, log } = setup({ [saveKey]: record() });
    games.push(game);
    // Not awaited: with a usable record the game is restored within this call, without asking the
    // generator.
    game.open();
    expect(log.levels).toEqual([]);
    expect(game).toMatchObject({ level: SudokuLevel.hard, mistakes: 1, seconds: 125, finished: false, generating: false });
    // The record has no list of wrong cells; cell 0 is found again because its 2 differs from the
    // answer 1.
    expect([...game.wrong]).toEqual([0]);
    expect(game.notes[2]).toBe((1 << 3) | (1 << 9));
    vi.advanceTimersByTime(2000);
    expect(game.seconds).toBe(127);
  });

  it("starts a new puzzle at easy after a finished game, whatever its level", async () => {
    const { game, log } = setup({ [saveKey]: record({ finished: true, level: 3 }) });
    games.push(game);
    game.open();
    // The new puzzle arrives through a promise, so the test polls until the givens exist.
    await vi.waitFor(() => expect(game.given).toBeDefined());
    expect(log.levels).toEqual([SudokuLevel.easy]);
    expect(game.level).toBe(SudokuLevel.easy);
  });

  // JSON.stringify leaves out properties that are undefined, which is how the rows without a
  // finished flag or seconds are made.
  const fresh = JSON.stringify;
  // Applies one change to a copy of the solution. Swapping cells 3 and 4 keeps the values within 1
  // to 9, so a range check alone would let that row through.
  const bad = (f: (v: number[]) => void) => {
    const v = solution.slice();
    f(v);
    return v;
  };
  it.each<[string, string, SudokuLevel]>([
    ["not JSON", "{level", SudokuLevel.easy],
    ["a list", "[1, 2]", SudokuLevel.easy],
    ["no finished flag", fresh({ ...JSON.parse(record()), finished: undefined }), SudokuLevel.easy],
    ["a text as the finished flag", record({ finished: "false" }), SudokuLevel.easy],
    ["a level of 4", record({ level: 4 }), SudokuLevel.easy],
    ["a level of −1", record({ level: -1 }), SudokuLevel.easy],
    ["a level as text", record({ level: "1" }), SudokuLevel.easy],
    // Past the level, the level read still sets the new puzzle's.
    ["80 givens", record({ given: given.slice(1) }), SudokuLevel.hard],
    ["a given of 10", record({ given: [10, ...given.slice(1)] }), SudokuLevel.hard],
    ["a blank in the solution", record({ solution: bad((v) => (v[4] = 0)) }), SudokuLevel.hard],
    ["a given unlike its solution", record({ solution: bad((v) => ([v[3], v[4]] = [v[4]!, v[3]!])) }), SudokuLevel.hard],
    ["a given cell showing another digit", record({ values: bad((v) => (v[3] = wrongFor(3))) }), SudokuLevel.hard],
    ["a note of bit 0", record({ notes: [1, ...new Array(80).fill(0)] }), SudokuLevel.hard],
    ["negative mistakes", record({ mistakes: -1 }), SudokuLevel.hard],
    ["fractional seconds", record({ seconds: 1.5 }), SudokuLevel.hard],
    ["no seconds", fresh({ ...JSON.parse(record()), seconds: undefined }), SudokuLevel.hard],
  ])("a record with %s gives a new puzzle", async (_name, text, level) => {
    const { game, log } = setup({ [saveKey]: text });
    games.push(game);
    game.open();
    await vi.waitFor(() => expect(game.given).toBeDefined());
    // A single entry shows that the generator ran once, and at the level the row names.
    expect(log.levels).toEqual([level]);
    expect(game).toMatchObject({ mistakes: 0, seconds: 0, level });
    expect(game.values).toEqual(given);
  });

  it("writes nothing before the first puzzle exists", () => {
    // This generator's promise never settles, so the game is closed while it has no grid, and
    // closing must not store an empty record.
    const { game, settings } = setup({}, () => new Promise(() => {}));
    game.open();
    game.close();
    expect(settings.getString(saveKey)).toBeUndefined();
  });
});
