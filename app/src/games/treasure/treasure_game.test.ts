// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { pictureOf, recordFrom } from "./test_boards";
import { CellMark, TreasureStatus } from "./treasure_board";
import { TreasureGame, TreasureMode, detectorsFor, levelKey, noGuessKey, saveKey, winPoints, winsKey, type LayoutTask, type TreasureStore } from "./treasure_game";

/**
 * Stands in for the real storage with two separate maps, one for integers and one for text, so a
 * key used as both would hold two independent values. Passing the same instance to a second game
 * acts as a restart with the data kept.
 */
class MemoryStore implements TreasureStore {
  readonly ints = new Map<string, number>();
  readonly strings = new Map<string, string>();
  getInt(key: string): number {
    // An absent integer reads as 0, so a store without a level looks the same as one holding level
    // 0.
    return this.ints.get(key) ?? 0;
  }
  setInt(key: string, value: number): void {
    this.ints.set(key, value);
  }
  increment(key: string): void {
    this.setInt(key, this.getInt(key) + 1);
  }
  getString(key: string): string | undefined {
    return this.strings.get(key);
  }
  setString(key: string, value: string | undefined): void {
    // Storing undefined removes the key, so a later getString returns undefined just as if nothing
    // had been saved.
    if (value === undefined) this.strings.delete(key);
    else this.strings.set(key, value);
  }
  /**
   * Parses the saved text afresh at each call, so tests see what was really written and not a live
   * object. It throws when no game has been saved.
   */
  saved(): Record<string, unknown> {
    return JSON.parse(this.strings.get(saveKey)!) as Record<string, unknown>;
  }
}

/**
 * The unknown fields go into the JSON exactly as given, while status is a number because it is
 * passed on to recordFrom.
 */
interface Saved {
  mode?: unknown;
  seconds?: unknown;
  detectors?: unknown;
  status?: number;
}

/** A store holding a game on the board drawn by `rows`. */
function storeWith(rows: readonly string[], { mode = 0, seconds = 12, detectors = 2, status = 0 }: Saved = {}, level?: number): MemoryStore {
  const store = new MemoryStore();
  // The level lives under its own key, apart from the saved game, so a test can pair any small
  // picture with any adventure level.
  if (level !== undefined) store.setInt(levelKey, level);
  // The status belongs to the board record; mode, seconds and detectors sit beside it. recordFrom
  // marks the board as started, so a game opened from here does not place traps on its first tap.
  store.setString(saveKey, JSON.stringify({ mode, board: recordFrom(rows, { status }), seconds, detectors }));
  return store;
}

/**
 * Opens a game with a fixed seed. Give it a store used before to test resuming; by default each
 * call gets an empty one.
 */
const fresh = (store = new MemoryStore(), seed = 1) => TreasureGame.open(store, new SeededRandom(seed));

describe("TreasureGame modes", () => {
  it.each([
    // mode, cols, rows, traps, detectors at start, points for a win (adventure at level 1)
    [TreasureMode.adventure, 6, 8, 5, 3, 11],
    [TreasureMode.easy, 8, 10, 10, 3, 10],
    [TreasureMode.medium, 9, 12, 20, 2, 25],
    [TreasureMode.hard, 10, 14, 34, 1, 50],
  ])("mode %d: %d × %d with %d traps, %d detectors, %d points", (mode, cols, rows, traps, detectors, points) => {
    const game = fresh();
    // Opening an empty store already starts an adventure game, so the mode is set explicitly to
    // treat all four rows alike.
    game.newGame(mode);
    expect(game.board.level).toEqual({ cols, rows, traps });
    expect(game.detectors).toBe(detectors);
    expect(detectorsFor(mode)).toBe(detectors);
    expect(winPoints(mode, 1)).toBe(points);
    // No trap has been placed yet, so the number shown has to come from the level and not from the
    // board's trap list.
    expect(game.trapsLeft).toBe(traps);
  });

  // Levels below 1 play as level 1. Level 40 keeps its number although the field itself has
  // stopped growing by then.
  it.each([
    // stored "treasure_level" (undefined: none), level played, board
    [undefined, 1, "6×8/5"],
    [0, 1, "6×8/5"],
    [-4, 1, "6×8/5"],
    [3, 3, "6×8/5"],
    [4, 4, "6×9/6"],
    [5, 5, "7×9/7"],
    [40, 40, "10×14/35"],
  ])("the adventure at stored level %s plays level %d on %s", (stored, level, shape) => {
    const store = new MemoryStore();
    if (stored !== undefined) store.setInt(levelKey, stored);
    const game = fresh(store);
    const { cols, rows, traps } = game.board.level;
    expect(game.mode).toBe(TreasureMode.adventure);
    expect(game.adventureLevel).toBe(level);
    expect(`${cols}×${rows}/${traps}`).toBe(shape);
  });

  // The reward is the level plus 10, held at 60: level 49 gives 59, level 50 reaches the limit and
  // level 120 stays there.
  it.each([
    [1, 11],
    [3, 13],
    [49, 59],
    [50, 60],
    [120, 60],
  ])("winning adventure level %d pays %d points", (level, points) => {
    expect(winPoints(TreasureMode.adventure, level)).toBe(points);
  });

  it("a new game in the same mode resets the clock, detectors, flag mode and ripple", () => {
    const game = fresh();
    game.newGame(TreasureMode.medium);
    // The board must be started before the detector can be used, so this tap has to come first.
    game.tap(50);
    game.useDetector();
    game.seconds = 30;
    game.flagMode = true;
    const generation = game.generation;
    // With no argument the mode stays medium. One of its two detectors was used above, so finding
    // 2 again shows that they were refilled.
    game.newGame();
    expect(game.mode).toBe(TreasureMode.medium);
    expect(game.board.started).toBe(false);
    expect([game.seconds, game.detectors, game.flagMode, game.revealDelay.size]).toEqual([0, 2, false, 0]);
    // The generation goes up by exactly one for each new game, even when the mode is unchanged.
    expect(game.generation).toBe(generation + 1);
  });
});

describe("TreasureGame taps", () => {
  it("the first tap never loses, opens an area and starts the clock", () => {
    for (let seed = 0; seed < 30; seed++) {
      const game = fresh(new MemoryStore(), seed);
      game.newGame(TreasureMode.hard);
      // The clock stands still until the first dig, and a refused tick must not add a second: the
      // first tick after the tap reads 1.
      expect(game.tick()).toBe(false);
      // Steps of four reach up to cell 116 of the 140 and include cells on the left edge and the
      // corner at 0, where the kept-clear area is smallest.
      const feedback = game.tap(seed * 4);
      expect(feedback?.end).toBeUndefined();
      // Four is the least a first dig can open, namely a corner with its three neighbours. It also
      // proves that the tap did something, which the missing end alone would not.
      expect(game.board.marks.filter((m) => m === CellMark.revealed).length).toBeGreaterThanOrEqual(4);
      expect(game.tick()).toBe(true);
      expect(game.seconds).toBe(1);
    }
  });

  // In the first picture, cell 23 floods 18 cells, while cell 2 touches two traps and opens alone.
  // In each case some safe cell stays covered, since a win would bring a different sound.
  it.each([
    // picture, cell tapped, sound, vibration
    [[".*......", "**......", "........"], 23, "whoosh", false],
    [[".*......", "**......", "........"], 2, "pop", true],
    [["*..*", "..*.", "...."], 11, "pop", true],
    [["*..*", "....", "...."], 10, "whoosh", false],
  ])("tapping %j at %d plays %s", (rows, cell, sound, haptic) => {
    const game = fresh(storeWith(rows));
    // toEqual treats a property that is undefined like one that is absent, so this also demands
    // that no end is reported.
    expect(game.tap(cell)).toEqual({ sound, haptic });
  });

  // This pins the threshold between the sounds: six opened cells still pop and vibrate, seven
  // whoosh without vibration. The last cell of the strip is cut off by the trap, which keeps the
  // game from being won.
  it.each([
    // a strip whose trap stops the flood after 6 or 7 cells, a covered cell beyond it
    ["......*.", 6, "pop", true],
    [".......*.", 7, "whoosh", false],
  ])("opening %s from the left reveals %d cells and plays %s", (row, count, sound, haptic) => {
    const game = fresh(storeWith([row]));
    expect(game.tap(0)).toEqual({ sound, haptic });
    expect(game.board.marks.filter((m) => m === CellMark.revealed)).toHaveLength(count);
  });

  it("tapping a flagged cell in open mode does nothing", () => {
    const store = storeWith(["F..", "..*"]);
    const game = fresh(store);
    // Read after the game is opened, so a write made during opening does not matter and the later
    // comparison covers the tap alone.
    const before = store.getString(saveKey);
    expect(game.tap(0)).toBeUndefined();
    expect(pictureOf(game.board)).toEqual(["F..", "..*"]);
    expect(store.getString(saveKey)).toBe(before);
  });

  it("a tap on an open number chords it", () => {
    // The centre touches one trap and it is flagged, so the tap opens the seven other neighbours,
    // which are all the safe cells left.
    const game = fresh(storeWith(["X..", ".o.", "..."]));
    expect(game.tap(4)).toMatchObject({ sound: "win" });
    expect(game.board.status).toBe(TreasureStatus.won);
  });

  // A long press flags in both modes; flag mode changes what a tap does and does not turn the long
  // press into a dig.
  it.each([
    ["open mode", false],
    ["flag mode", true],
  ])("a long press flags and unflags in %s", (_name, flagMode) => {
    const store = storeWith(["o..", "..*"]);
    const game = fresh(store);
    game.flagMode = flagMode;
    expect(game.flag(5)).toEqual({ sound: "flip", haptic: true });
    expect(game.trapsLeft).toBe(0);
    // The flag is in the saved record straight away, without a call to save.
    expect(store.saved().board).toMatchObject({ marks: [1, 0, 0, 0, 0, 2] });
    game.flag(5);
    expect(game.trapsLeft).toBe(1);
  });

  it("a long press on an open cell does nothing", () => {
    const game = fresh(storeWith(["o..", "..*"]));
    expect(game.flag(0)).toBeUndefined();
    expect(game.board.marks[0]).toBe(CellMark.revealed);
  });

  it("a tap in flag mode flags, and on an open cell does nothing", () => {
    const game = fresh(storeWith(["o..", "..*"]));
    game.flagMode = true;
    expect(game.tap(1)).toEqual({ sound: "flip", haptic: true });
    expect(game.tap(0)).toBeUndefined();
    expect(pictureOf(game.board)).toEqual(["oF.", "..*"]);
  });

  it("the bomb counter goes negative with more flags than traps", () => {
    const game = fresh(storeWith(["o..", "..*"]));
    // Four flags on safe cells against a single trap give 1 − 4 = −3; the counter is not held at
    // zero.
    for (const cell of [1, 2, 3, 4]) game.flag(cell);
    expect(game.trapsLeft).toBe(-3);
  });

  it("taps after the end do nothing", () => {
    const game = fresh(storeWith(["o*.", "..."]));
    expect(game.tap(1)?.end?.kind).toBe("lost");
    expect(game.tap(2)).toBeUndefined();
    // Flagging is a separate path from digging, so the finished game has to refuse the tap in this
    // mode as well.
    game.flagMode = true;
    expect(game.tap(2)).toBeUndefined();
    expect(pictureOf(game.board)).toEqual(["o!.", "..."]);
  });

  it("delays each revealed cell 35 ms per square ring around the touched one", () => {
    const game = fresh(storeWith(["......", "......", "......", "......", "*....."]));
    game.tap(8); // row 1, column 2
    const ring = (i: number) => game.revealDelay.get(i);
    // The ring is the larger of the row and column distances. Cell 29 is three rows and three
    // columns away and waits 3 × 35 = 105 ms, the same as cell 11, which is three columns away in
    // the same row.
    expect([ring(8), ring(1), ring(15), ring(12), ring(11), ring(29)]).toEqual([0, 35, 35, 70, 105, 105]);
    expect(ring(24)).toBeUndefined(); // the trap stays covered
  });
});

describe("TreasureGame endings", () => {
  it("winning adventure level 3 pays 13, counts the win and moves to level 4", () => {
    // Cell 4 is the last covered safe cell, so one tap wins. The picture is smaller than the field
    // of level 3: the board comes from the saved game, the level from its own key.
    const store = storeWith(["oo*", "o.o", "ooo"], { mode: TreasureMode.adventure, seconds: 75 }, 3);
    const game = fresh(store);
    expect(game.tap(4)).toEqual({ sound: "win", haptic: false, end: { kind: "won", points: 13, level: 3, seconds: 75 } });
    // The stored level rises at the moment of winning, so the progress is kept even if no further
    // game is started.
    expect(store.getInt(levelKey)).toBe(4);
    expect(store.getInt(winsKey)).toBe(1);
    expect(store.saved().board).toMatchObject({ status: TreasureStatus.won });
    // The next adventure game picks up the stored level 4, whose field has one row more than that
    // of level 3.
    game.newGame();
    expect(game.board.level).toEqual({ cols: 6, rows: 9, traps: 6 });
    expect(game.adventureLevel).toBe(4);
  });

  it("winning in hard mode pays 50 and leaves the adventure level alone", () => {
    const store = storeWith(["oo*", "o.o", "ooo"], { mode: TreasureMode.hard }, 7);
    const game = fresh(store);
    // The level is left undefined outside the adventure, and toEqual accepts it missing as well.
    // The 12 seconds are the default of storeWith.
    expect(game.tap(4)?.end).toEqual({ kind: "won", points: 50, level: undefined, seconds: 12 });
    expect(store.getInt(levelKey)).toBe(7);
    expect(store.getInt(winsKey)).toBe(1);
  });

  it("losing explodes with vibration, costs 5 and saves the lost board", () => {
    const store = storeWith(["oo*", "F..", "..*"], { mode: TreasureMode.easy }, 2);
    const game = fresh(store);
    expect(game.tap(2)).toEqual({ sound: "explosion", haptic: true, end: { kind: "lost", points: -5 } });
    // Read from the running game, since the exploded cell is not part of the saved board.
    expect(game.board.exploded).toBe(2);
    expect(store.saved().board).toMatchObject({ status: TreasureStatus.lost });
    // A loss neither lowers the adventure level nor counts as a win; the wins key was not set and
    // so reads as 0.
    expect([store.getInt(levelKey), store.getInt(winsKey)]).toEqual([2, 0]);
  });

  it("the clock stops when the game ends", () => {
    const game = fresh(storeWith(["o*.", "..."], { seconds: 40 }));
    // A resumed board is already started, so its clock runs at once and goes on from the saved 40.
    expect(game.tick()).toBe(true);
    game.tap(1);
    expect(game.tick()).toBe(false);
    expect(game.seconds).toBe(41);
  });
});

describe("TreasureGame detector", () => {
  it("is disabled before the first dig and with none left", () => {
    const game = fresh();
    expect(game.detectorEnabled).toBe(false);
    expect(game.useDetector()).toBeUndefined();
    // A refused use must not cost a detector.
    expect(game.detectors).toBe(3);
    game.tap(20);
    expect(game.detectorEnabled).toBe(true);
    const empty = fresh(storeWith(["o..", "..*"], { detectors: 0 }));
    expect(empty.detectorEnabled).toBe(false);
    expect(empty.useDetector()).toBeUndefined();
  });

  it("opens a safe covered cell, removing a wrong flag on it, and uses one up", () => {
    for (let seed = 0; seed < 20; seed++) {
      const store = storeWith(["o.F", "*..", "..*"], { detectors: 2 });
      const game = fresh(store, seed);
      // The marks getter hands out the board's live array, so a copy is needed; otherwise before
      // would change along with the board and nothing would seem opened.
      const before = game.board.marks.slice();
      const feedback = game.useDetector();
      const opened = game.board.marks.flatMap((m, i) => (m === CellMark.revealed && before[i] !== CellMark.revealed ? [i] : []));
      // More than one cell may open: cell 2 has no trap around it, so picking it floods cells 1, 4
      // and 5 as well.
      expect(opened.length).toBeGreaterThan(0);
      for (const cell of opened) expect(game.board.trap[cell]).toBe(false);
      expect(feedback?.sound).toMatch(/pop|win/);
      expect(game.detectors).toBe(1);
      expect(store.saved().detectors).toBe(1);
      // One delay entry is expected for every seed, even when the picked cell floods others.
      expect(game.revealDelay.size).toBe(1);
    }
  });

  it("can win the game", () => {
    // Cell 3 is the one safe cell still covered, so the result does not depend on the seed. The
    // win then flags the trap, as the picture shows.
    const game = fresh(storeWith(["o*", "o."], { mode: TreasureMode.medium }));
    expect(game.useDetector()?.end).toMatchObject({ kind: "won", points: 25 });
    expect(pictureOf(game.board)).toEqual(["oX", "oo"]);
  });
});

describe("TreasureGame save and restore", () => {
  it("resumes the board, mode, time and detectors", () => {
    const store = new MemoryStore();
    const game = fresh(store, 9);
    game.newGame(TreasureMode.medium);
    game.tap(40);
    game.flag(game.board.marks.indexOf(CellMark.hidden));
    // The clock is set by hand in place of 93 ticks, and before the save so that the value reaches
    // the record.
    game.seconds = 93;
    game.useDetector();
    game.save();

    // A different seed makes sure that an equal board comes from the record and not from the same
    // random numbers.
    const back = fresh(store, 10);
    expect(back.mode).toBe(TreasureMode.medium);
    expect(back.seconds).toBe(93);
    expect(back.detectors).toBe(1);
    expect(back.board.toJson()).toEqual(game.board.toJson());
    // The record has no counts, so comparing the two JSON forms would miss an error in rebuilding
    // them.
    expect(back.board.counts).toEqual(game.board.counts);
  });

  it("saves a new game at once", () => {
    const store = new MemoryStore();
    fresh(store).newGame(TreasureMode.hard);
    // An undug game is saved as well: its board carries the size and the number of traps, with
    // started still false.
    expect(store.saved()).toMatchObject({ mode: 3, seconds: 0, detectors: 1, board: { c: 10, r: 14, t: 34, started: false } });
  });

  const board = recordFrom(["o..", "..*"]);
  // A missing or finished board, or an invalid mode, falls back to the adventure whatever mode was
  // saved. When mode and board are good and just the seconds or detectors are wrong, the new game
  // keeps the saved mode. Nine detectors are too many for hard mode, which starts with one.
  it.each<[string, TreasureMode, string | undefined]>([
    ["no record", TreasureMode.adventure, undefined],
    ["not JSON", TreasureMode.adventure, "{mode"],
    ["a JSON number", TreasureMode.adventure, "3"],
    ["no board", TreasureMode.adventure, JSON.stringify({ mode: 2, seconds: 1, detectors: 1 })],
    ["a broken board", TreasureMode.adventure, JSON.stringify({ mode: 2, board: { ...board, marks: [] }, seconds: 1, detectors: 1 })],
    ["a won board", TreasureMode.adventure, JSON.stringify({ mode: 3, board: { ...board, status: 1 }, seconds: 1, detectors: 1 })],
    ["a lost board", TreasureMode.adventure, JSON.stringify({ mode: 3, board: { ...board, status: 2 }, seconds: 1, detectors: 1 })],
    ["a mode of 4", TreasureMode.adventure, JSON.stringify({ mode: 4, board, seconds: 1, detectors: 1 })],
    ["a mode as text", TreasureMode.adventure, JSON.stringify({ mode: "2", board, seconds: 1, detectors: 1 })],
    ["negative seconds", TreasureMode.medium, JSON.stringify({ mode: 2, board, seconds: -1, detectors: 1 })],
    ["no seconds", TreasureMode.easy, JSON.stringify({ mode: 1, board, detectors: 1 })],
    ["fractional detectors", TreasureMode.hard, JSON.stringify({ mode: 3, board, seconds: 5, detectors: 0.5 })],
    ["too many detectors", TreasureMode.hard, JSON.stringify({ mode: 3, board, seconds: 5, detectors: 9 })],
  ])("%s starts a new game in mode %d", (_name, mode, text) => {
    const store = new MemoryStore();
    if (text !== undefined) store.setString(saveKey, text);
    const game = fresh(store);
    expect(game.mode).toBe(mode);
    // Boards from recordFrom are started, so a false here proves that the saved one was not
    // resumed.
    expect(game.board.started).toBe(false);
    expect([game.seconds, game.detectors]).toEqual([0, detectorsFor(mode)]);
    // Opening replaces the unusable record with that of the new game, so the same bad text is not
    // met again next time.
    expect(store.saved()).toMatchObject({ mode, seconds: 0, board: { started: false } });
  });
});

describe("TreasureGame with no guessing", () => {
  /** A task that answers when told to, and notes what it was asked. */
  function manualTask() {
    const asked: { cols: number; rows: number; traps: number; first: number }[] = [];
    let answer: ((cells: number[]) => void) | undefined;
    let fail: ((e: unknown) => void) | undefined;
    // The promise stays pending until the test settles it, which lets the test act while a field
    // is still being made. Each call overwrites answer and fail, so they belong to the latest
    // request.
    const task: LayoutTask = (cols, rows, traps, first) =>
      new Promise<number[]>((resolve, reject) => {
        asked.push({ cols, rows, traps, first });
        answer = resolve;
        fail = reject;
      });
    // The wrappers look up answer and fail when they are called, because both are still undefined
    // when this object is returned. Calling either before the task has been asked throws.
    return { task, asked, answer: (cells: number[]) => answer!(cells), fail: (e: unknown) => fail!(e) };
  }
  // Nothing keeps the controller, so this signal does not abort; the failure case below rejects
  // the promise instead.
  const signal = new AbortController().signal;

  it("is off by default: the first dig places its own traps at once", () => {
    const game = fresh();
    expect(game.noGuess).toBe(false);
    expect(game.needsLayout(0)).toBe(false);
    expect(game.tap(0)).toBeDefined();
    expect(game.board.started).toBe(true);
  });

  it("asks for a field made for the first dig, lays it, and the dig opens from it", async () => {
    const store = new MemoryStore();
    const game = fresh(store);
    game.newGame(TreasureMode.easy);
    game.setNoGuess(true);
    expect(store.getInt(noGuessKey)).toBe(1);
    const { task, asked, answer } = manualTask();
    expect(game.needsLayout(35)).toBe(true);
    // Not awaited on purpose: the checks that follow need the request still open, and awaiting
    // here would hang because the answer comes later.
    const laid = game.layOut(35, task, signal);
    expect(asked).toEqual([{ cols: 8, rows: 10, traps: 10, first: 35 }]);
    // While the field is being made, taps do nothing and no second one is asked for.
    expect(game.tap(35)).toBeUndefined();
    expect(game.needsLayout(36)).toBe(false);
    // Ten traps are exactly what the level asks for. They fill the top row and the start of the
    // second, clear of cell 35 in row 4 and its neighbours in rows 3 to 5, as placeLayout demands.
    const traps = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    answer(traps);
    expect(await laid).toBe(true);
    // Laying the field opens nothing by itself, so the tap has to be repeated. The board now
    // counts as started, and the dig therefore keeps these traps and places none of its own.
    expect(game.tap(35)).toBeDefined();
    expect(game.board.trap.flatMap((t, i) => (t ? [i] : []))).toEqual(traps);
    expect(game.board.marks[35]).toBe(CellMark.revealed);
  });

  it("drops a field that comes after a new game, and a task that failed", async () => {
    const game = fresh();
    game.setNoGuess(true);
    const late = manualTask();
    const laid = game.layOut(0, late.task, signal);
    game.newGame();
    const board = game.board;
    // Five traps away from the corner would fit the new board too, so the field is dropped for
    // belonging to the earlier game and not for its shape.
    late.answer([20, 21, 22, 23, 24]);
    expect(await laid).toBe(false);
    // The same board object, still unstarted, shows that the late answer neither replaced nor
    // touched it.
    expect(game.board).toBe(board);
    expect(board.started).toBe(false);
    expect(game.needsLayout(0)).toBe(true);

    const failing = manualTask();
    const stopped = game.layOut(0, failing.task, signal);
    failing.fail(new Error("stopped"));
    // A rejected task makes layOut resolve to false and not reject, so the caller needs no catch
    // for it.
    expect(await stopped).toBe(false);
    // The pending request must be cleared after a failure, or it would go on blocking taps and
    // further requests.
    expect(game.laying).toBeUndefined();
    expect(game.board.started).toBe(false);
  });

  it("needs no field for a flag, a started board or a cell already open", () => {
    // The saved board already has its traps, so it needs no field although cell 1 is covered and
    // the option is on.
    const game = TreasureGame.open(storeWith(["o.*", "..."]));
    game.setNoGuess(true);
    expect(game.needsLayout(1)).toBe(false);
    const next = fresh();
    next.setNoGuess(true);
    // This board is not started and would need a field for a dig; flag mode alone makes the answer
    // false, since placing a flag needs no traps.
    next.flagMode = true;
    expect(next.needsLayout(0)).toBe(false);
  });
});
