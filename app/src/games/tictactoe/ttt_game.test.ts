/*
 * Exercises TttGame on its own, without controller, timers or screen: rounds are played by calling
 * apply with fixed cell lists, and the outcome is read back through result, scores and the public
 * fields. Because apply passes the turn itself, a list holds both players' marks alternately,
 * starting with whoever opens. Later cases push a game through rematches, setup changes and saved
 * text, including damaged records that must still end in a playable board.
 */
import { describe, expect, it } from "vitest";
import { AiLevel } from "./ttt_ai";
import { TttGame } from "./ttt_game";

/** Plays cells in turn from the current position. */
function play(game: TttGame, cells: number[]) {
  // apply checks neither that the cell is empty nor that the round is still running, so a list
  // must be legal and stop at the deciding mark.
  for (const c of cells) game.apply(c);
}

const xWins3 = [0, 3, 1, 4, 2]; // X takes the top row
const oWins3 = [0, 3, 1, 4, 8, 5]; // O takes the middle row
/**
 * Ends as X O X, X O O, O X X: no line of three, and the ninth mark fills the board.
 */
const draw3 = [0, 4, 8, 1, 7, 6, 2, 5, 3];

describe("TttGame results", () => {
  it.each([
    // variant, level, points for a win against the computer
    [0, AiLevel.easy, 5],
    [0, AiLevel.medium, 10],
    [0, AiLevel.hard, 20],
    [1, AiLevel.hard, 40],
    [2, AiLevel.easy, 10],
    [3, AiLevel.medium, 20],
  ])("variant %d at level %d: a win earns %d", (variant, level, points) => {
    const game = new TttGame();
    game.changeSetup({ variant });
    game.changeSetup({ level });
    const n = game.board.size;
    // X fills the first row while O answers on the second.
    for (let c = 0; c < game.board.winLength; c++) {
      game.apply(c);
      // The turn stays with the winner after the last mark, so one more apply would place another
      // X.
      if (!game.over) game.apply(n + c);
    }
    // Variants above 0 double the level's points: hard on variant 1 gives 2 * 20 = 40.
    expect(game.result()).toEqual({ kind: "win", winner: 1, points, countsWin: true });
  });

  it.each([
    ["against the computer, O wins", true, undefined, oWins3, { kind: "lose", points: -5, countsWin: false }],
    ["against the computer, a draw", true, undefined, draw3, { kind: "draw", points: 2, countsWin: false }],
    ["two players, X wins", false, undefined, xWins3, { kind: "win", points: 0, countsWin: false }],
    ["two players, a draw", false, undefined, draw3, { kind: "draw", points: 0, countsWin: false }],
    ["online as O, O wins", false, 2, oWins3, { kind: "win", points: 15, countsWin: true }],
    ["online as X, O wins", false, 1, oWins3, { kind: "lose", points: -5, countsWin: false }],
    ["online, a draw", false, 1, draw3, { kind: "draw", points: 2, countsWin: false }],
  ] as const)("%s", (_name, vsAi, mySymbol, moves, expected) => {
    const game = new TttGame();
    game.changeSetup({ vsAi });
    play(game, [...moves]);
    // result reports a draw whenever nobody has won, even mid-round, so the end is asserted first.
    expect(game.over).toBe(true);
    expect(game.result(mySymbol)).toMatchObject(expected);
  });

  it("counts the round in the score: draws, X, O", () => {
    const game = new TttGame();
    game.changeSetup({ vsAi: false });
    play(game, xWins3);
    game.rematch();
    // O opens this round, which swaps the marks but still gives a draw.
    play(game, draw3);
    expect(game.scores).toEqual([1, 1, 0]);
  });
});

describe("TttGame rounds", () => {
  it("alternates who starts, X, O, X, and keeps the scores", () => {
    const game = new TttGame();
    game.changeSetup({ vsAi: false });
    const starters = [game.turn];
    for (let i = 0; i < 3; i++) {
      play(game, game.turn === 1 ? xWins3 : [0, 3, 1, 4, 2]);
      game.rematch();
      starters.push(game.turn);
    }
    expect(starters).toEqual([1, 2, 1, 2]);
    // The opener takes the top row each time, so X wins twice and O once.
    expect(game.scores[1] + game.scores[2]).toBe(3);
  });

  it("counts rounds only for rematches from the network", () => {
    const game = new TttGame();
    game.rematch();
    // A local rematch leaves the number alone; online, the controller compares it with the round
    // named in rematch and forfeit messages.
    expect(game.round).toBe(0);
    game.rematch(true);
    expect(game.round).toBe(1);
  });

  it.each([{ vsAi: false }, { variant: 2 }, { level: AiLevel.hard }, {}])("a setup change %j resets the scores and lets X start", (change) => {
    const game = new TttGame();
    play(game, xWins3);
    game.rematch();
    // O opening proves there is a changed starter for the setup change to undo.
    expect(game.turn).toBe(2);
    game.changeSetup(change);
    expect(game.turn).toBe(1);
    expect(game.starter).toBe(1);
    expect(game.scores).toEqual([0, 0, 0]);
    expect(game.board.emptyCells).toHaveLength(game.board.size ** 2);
  });
});

describe("TttGame save and restore", () => {
  it("restores a game where O is to move against the computer", () => {
    const game = new TttGame();
    game.changeSetup({ variant: 1 });
    game.changeSetup({ level: AiLevel.hard });
    game.apply(5);
    const saved = game.toSave();

    const back = new TttGame();
    back.restore(saved);
    expect(back.variant).toBe(1);
    expect(back.level).toBe(AiLevel.hard);
    expect(back.board.cells[5]).toBe(1);
    expect(back.turn).toBe(2);
    expect(back.computerToMove).toBe(true);
  });

  it("restores a finished round as over, with its line", () => {
    const game = new TttGame();
    game.changeSetup({ vsAi: false });
    play(game, xWins3);
    const back = new TttGame();
    // The record holds neither over nor winLine; restore works both out from the cells.
    back.restore(game.toSave());
    expect(back.over).toBe(true);
    expect(back.winLine).toEqual([0, 1, 2]);
  });

  const good = { variant: 2, vsAi: false, level: 0, cells: new Array(25).fill(0), turn: 1, starter: 1, scores: [1, 2, 3] };
  // The third entry is what survives: restore assigns variant, vsAi and level as it reads them, so
  // a bad level keeps the first two, while a bad variant keeps nothing.
  it.each<[string, unknown, Partial<{ variant: number; vsAi: boolean }>]>([
    ["not JSON", "{", {}],
    ["a level above 2", { ...good, level: 3 }, { variant: 2, vsAi: false }],
    ["a variant above 3", { ...good, variant: 4 }, {}],
    ["cells of the wrong length", { ...good, cells: [0, 0, 0] }, { variant: 2 }],
    ["a cell value of 3", { ...good, cells: [3, ...new Array(24).fill(0)] }, { variant: 2 }],
    ["a turn of 0", { ...good, turn: 0 }, { variant: 2 }],
    ["a missing score", { ...good, scores: [1, 2] }, { variant: 2 }],
    ["a text where a number belongs", { ...good, starter: "1" }, { variant: 2 }],
  ])("a record with %s gives a fresh board", (_name, record, kept) => {
    const game = new TttGame();
    game.restore(typeof record === "string" ? record : JSON.stringify(record));
    expect(game).toMatchObject(kept);
    // The fresh board follows the surviving variant: 25 empty cells for variant 2, 9 for variant
    // 0.
    expect(game.board.emptyCells).toHaveLength(game.board.size ** 2);
    expect(game.over).toBe(false);
    expect(game.turn).toBe(game.starter);
  });
});
