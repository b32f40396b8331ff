/*
 * Runs `SnakesGame` without a screen: whole turns, starting, offline results, the save record and
 * the checks on online messages, plus the placing of tokens by `tokenCentre`. `table` starts a
 * game whose waits pass at once, and `host` supplies the die faces and logs sounds and redraws, so
 * a turn can be checked step by step without timers. A host has to be bound to its game before it
 * can log token positions or waits. The roll tests await each roll before they read the log,
 * except where an interrupted roll is the point.
 */
import { describe, expect, it } from "vitest";
import { SlotKind } from "../../core/players";
import { Rounds, type Round } from "../../core/rounds";
import { SnakesGame, tokenCentre, type RollHost } from "./snakes_game";

const { off, human, computer } = SlotKind;

/** The screen's rounds with waits that pass at once and are recorded; from the `closeAfter`-th wait on, the screen is gone. */
class InstantRounds extends Rounds {
  readonly waited: number[] = [];
  /**
   * Infinity means the screen stays for the whole test; a test lowers it to lose the screen in the
   * middle of a walk.
   */
  closeAfter = Infinity;

  override wait(ms: number, round: Round = this.current): Promise<boolean> {
    this.waited.push(ms);
    // The wait is counted before this check and the screen closed before the answer, so the wait
    // that reaches `closeAfter` is itself the first to report the round as over.
    if (this.waited.length >= this.closeAfter) this.close();
    return Promise.resolve(this.isCurrent(round));
  }
}

/**
 * The cast holds for games made with `InstantRounds`, as `table` does; a game built without them
 * has no `waited` or `closeAfter`.
 */
const roundsOf = (game: SnakesGame) => game.rounds as InstantRounds;

/**
 * A screen stand-in: the die shows the scripted faces in order and every
 * redraw records where the tokens stand.
 */
function host(faces: number[]) {
  let game: SnakesGame | undefined;
  const record = {
    sounds: [] as string[],
    frames: [] as number[][],
    // A getter, because the game is known only after `bind`; an unbound host reports no waits.
    get waited(): number[] {
      return game ? roundsOf(game).waited : [];
    },
  };
  const h: RollHost & { bind(g: SnakesGame): typeof h } = {
    bind(g) {
      game = g;
      return h;
    },
    // A forced value comes first and uses up no scripted face. When the script runs out the die
    // shows 1.
    rollDie: async (forced) => forced ?? faces.shift() ?? 1,
    // The exclamation mark records that the sound came with a buzz, so one string checks both.
    play: (sound, haptic) => void record.sounds.push(haptic ? `${sound}!` : sound),
    changed: () => {
      // The squares are copied, as a shared array would show later positions in earlier frames.
      if (game) record.frames.push([...game.pos]);
    },
  };
  return { h, record };
}

/** A started game on `board` with the given seats. */
function table(slots: SlotKind[], board = 1, exact = true): SnakesGame {
  const game = new SnakesGame(board, new InstantRounds());
  game.slots = slots;
  game.exact = exact;
  // A refused start fails here, before a test goes on to roll in a game that never began.
  expect(game.start()).toBe(true);
  return game;
}

describe("SnakesGame turns", () => {
  it.each([
    // seats, faces, seats to move after each roll
    ["two seats alternate", [human, computer, off, off], [2, 3, 1, 4], [1, 0, 1, 0]],
    ["a 6 keeps the turn, again and again", [human, computer, off, off], [6, 6, 2, 5], [0, 0, 1, 0]],
    ["seats that are off are skipped", [human, off, computer, human], [1, 2, 3, 4], [2, 3, 0, 2]],
    ["the turn wraps from seat 3 to the first seat", [off, human, off, computer], [1, 2, 3], [3, 1, 3]],
  ])("%s", async (_name, slots, faces, turns) => {
    const game = table(slots);
    const { h } = host(faces);
    expect(game.turn).toBe(slots.findIndex((k) => k !== off));
    const seen: number[] = [];
    for (let i = 0; i < turns.length; i++) {
      // In the second row the two sixes leave seat 0 to move, the 2 hands over to seat 1 and the 5
      // hands back, giving 0, 0, 1, 0.
      expect(await game.roll(h.bind(game))).toBe("moved");
      seen.push(game.turn);
    }
    expect(seen).toEqual(turns);
  });

  it("a 6 says so and plays the coin", async () => {
    const game = table([human, computer, off, off]);
    const { h, record } = host([6]);
    await game.roll(h);
    expect(game.message).toBe("extraTurn");
    // The coin must come last, after the taps of the walk.
    expect(record.sounds.at(-1)).toBe("coin");
    expect(game.busy).toBe(false);
  });

  it("walks in from 0 one square at a time, a tap and 190 ms per step", async () => {
    const game = table([human, computer, off, off]);
    const { h, record } = host([5]);
    await game.roll(h.bind(game));
    const seat0 = record.frames.map((f) => f[0]);
    // Repeated redraws on the same square are dropped, since only the order of the squares matters
    // here. The first frame stays because there is nothing before it to equal.
    expect(seat0.filter((p, i) => p !== seat0[i - 1])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(record.sounds).toEqual(["tap", "tap", "tap", "tap", "tap"]);
    expect(record.waited).toEqual([190, 190, 190, 190, 190]);
    expect(game.pos).toEqual([5, 0, 0, 0]);
  });

  it.each([
    // Board 1: ladder 9 → 26, snake 16 → 4.
    ["a ladder", 5, 4, 26, "ladderClimb", "levelup!"],
    ["a snake", 12, 4, 4, "snakeBite", "lose!"],
  ])("%s: the sound with a buzz, the message, then a slower glide", async (_name, from, face, to, message, sound) => {
    const game = table([human, computer, off, off]);
    game.pos[0] = from;
    const { h, record } = host([face]);
    await game.roll(h.bind(game));
    expect(game.pos[0]).toBe(to);
    expect(record.sounds).toContain(sound);
    expect(game.message).toBe(message);
    expect(game.stepDuration).toBe(750);
    // Four step waits come first; then 250 before the token leaves the foot or head, and 850 for
    // the glide, 100 longer than its duration of 750 so that it can finish.
    expect(record.waited.slice(-2)).toEqual([250, 850]);
    // The next roll slides at step speed again.
    await game.roll(host([1]).h);
    expect(game.stepDuration).toBe(160);
  });

  it.each([
    ["hard", true, [99, 100, 99, 98], 98, "moved"],
    ["easy", false, [99, 100], 100, "won"],
  ] as const)("from 98 a 4 on %s", async (_name, exact, walk, end, result) => {
    const game = table([human, computer, off, off], 1, exact);
    game.pos[0] = 98;
    const { h, record } = host([4]);
    expect(await game.roll(h.bind(game))).toBe(result);
    const seat0 = record.frames.map((f) => f[0]);
    // Only neighbouring repeats are removed, so the squares visited again on the way back from 100
    // remain. `slice(1)` takes off the starting square 98.
    expect(seat0.filter((p, i) => p !== seat0[i - 1]).slice(1)).toEqual(walk);
    // On hard the token touches 100 on the way and still does not win: only the square where the
    // walk ends decides.
    expect(game.pos[0]).toBe(end);
  });

  it("a 6 onto 100 wins and gives no extra turn", async () => {
    const game = table([human, computer, off, off]);
    game.pos[0] = 94;
    const { h, record } = host([6]);
    expect(await game.roll(h)).toBe("won");
    expect(game.playing).toBe(false);
    expect(game.busy).toBe(false);
    // The turn stays with the winner, and neither the message nor the coin of a 6 appears, because
    // the win is settled first.
    expect(game.turn).toBe(0);
    expect(game.message).toBeUndefined();
    expect(record.sounds).not.toContain("coin");
  });

  it("ignores a roll while one runs, unless its value is forced", async () => {
    const game = table([human, human, off, off]);
    game.busy = true;
    expect(await game.roll(host([3]).h)).toBe("ignored");
    expect(game.pos).toEqual([0, 0, 0, 0]);
    // A forced value has to pass although the game is busy: online, this phone's own claim made it
    // busy, and the roll that comes back from the relay is what clears it.
    expect(await game.roll(host([]).h, 3)).toBe("moved");
    expect(game.pos).toEqual([3, 0, 0, 0]);
  });

  it("rolls nothing when no game is under way", async () => {
    const game = new SnakesGame();
    expect(await game.roll(host([3]).h)).toBe("ignored");
  });

  it("stops where it is when the screen goes mid-walk", async () => {
    const game = table([human, computer, off, off]);
    // The first wait passes on square 1 and the second closes the screen on square 2, so the token
    // stays there and the turn is not handed on.
    roundsOf(game).closeAfter = 2;
    const { h } = host([5]);
    expect(await game.roll(h)).toBe("stopped");
    expect(game.pos[0]).toBe(2);
    expect(game.turn).toBe(0);
  });

  it("drops a roll of an abandoned game instead of moving the new game's tokens", async () => {
    const game = table([human, computer, off, off]);
    let release!: () => void;
    const { h } = host([]);
    // This die settles only when `release` is called, which keeps the roll open while the game
    // beneath it is replaced.
    const slow: RollHost = { ...h, rollDie: () => new Promise((r) => (release = () => r(4))) };
    // Not awaited, so that the old roll is still pending when the game is given up. It must have
    // reached `rollDie` by now, since that call is what sets `release`.
    const rolling = game.roll(slow);
    game.abandon();
    expect(game.start()).toBe(true);
    release();
    expect(await rolling).toBe("stopped");
    expect(game.pos).toEqual([0, 0, 0, 0]);
    // The late roll must not leave the new game busy either, or nobody could tap the die.
    expect(game.busy).toBe(false);
  });

  it("will not start with one seat", () => {
    const game = new SnakesGame(3);
    game.slots = [human, off, off, off];
    game.pos = [7, 0, 0, 0];
    expect(game.canStart).toBe(false);
    expect(game.start()).toBe(false);
    expect(game.playing).toBe(false);
    // A refused start changes nothing: the tokens of the earlier game stay where they were.
    expect(game.pos).toEqual([7, 0, 0, 0]);
  });

  it("start rebuilds the board, clears the tokens and gives the first active seat the turn", () => {
    const game = new SnakesGame(2);
    game.slots = [off, computer, human, off];
    game.pos = [0, 40, 12, 0];
    game.message = "snakeBite";
    game.setBoard(5);
    game.start();
    expect(game.board.number).toBe(5);
    // Seat 0 is off, so the turn goes to seat 1, the first seat in play, and the old squares and
    // message are gone.
    expect(game).toMatchObject({ pos: [0, 0, 0, 0], turn: 1, playing: true, message: undefined });
    expect(game.computerToMove).toBe(true);
  });
});

describe("SnakesGame offline results", () => {
  it.each([
    // name, seats, winner, unlocked before, outcome
    ["a person beats the computer on the top board", [human, computer, off, off], 0, 3, 3, { personWon: true, humans: 1, points: 15, unlockTo: 4, nextLevel: true }],
    ["a person wins again on an older board", [human, computer, off, off], 0, 2, 4, { personWon: true, humans: 1, points: 15, unlockTo: undefined, nextLevel: true }],
    ["two people, no computer", [human, human, off, off], 1, 1, 1, { personWon: true, humans: 2, points: 0, unlockTo: 2, nextLevel: true }],
    ["one person loses to three computers", [human, computer, computer, computer], 2, 1, 1, { personWon: false, humans: 1, points: -3, unlockTo: undefined, nextLevel: false }],
    ["two people and a computer that wins", [human, human, computer, off], 2, 1, 1, { personWon: false, humans: 2, points: 0, unlockTo: undefined, nextLevel: false }],
  ] as const)("%s", (_name, slots, winner, board, unlocked, outcome) => {
    const game = new SnakesGame(board);
    game.slots = [...slots];
    // A win opens the next board only from the highest one unlocked: board 3 of 3 gives 4, board 2
    // of 4 gives undefined. In these rows points move only with one person at the table; with two
    // people they stay 0, whoever wins.
    expect(game.offlineOutcome(winner, unlocked)).toEqual(outcome);
  });

  it("next level moves on one board as far as unlocked; a loss stays", () => {
    const game = new SnakesGame(3);
    game.advance(true, 4);
    expect(game.boardNumber).toBe(4);
    expect(game.board.number).toBe(4);
    // Board 4 is the last one unlocked, so another win stays on it.
    game.advance(true, 4);
    expect(game.boardNumber).toBe(4);
    game.setBoard(2);
    game.advance(true, 4);
    expect(game.boardNumber).toBe(3);
    game.advance(false, 4);
    expect(game.boardNumber).toBe(3);
  });
});

describe("SnakesGame save and restore", () => {
  it("brings back a game under way", () => {
    const game = table([human, off, computer, human], 6, false);
    game.pos = [14, 0, 33, 2];
    game.turn = 2;
    // The new game starts on another board and with other defaults, so the values expected below
    // can only come from the record.
    const back = new SnakesGame(1);
    back.restore(game.toSave());
    expect(back).toMatchObject({ boardNumber: 6, slots: [1, 0, 2, 1], exact: false, pos: [14, 0, 33, 2], turn: 2, playing: true });
    expect(back.board.number).toBe(6);
    expect(back.computerToMove).toBe(true);
  });

  it("writes the record with the stored forms", () => {
    const game = table([human, computer, off, off], 3);
    // The record is parsed before comparing, so the order of its keys is free; the seat kinds must
    // be the numbers 1, 2 and 0, as existing saves hold them.
    expect(JSON.parse(game.toSave())).toEqual({ board: 3, slots: [1, 2, 0, 0], exact: true, pos: [0, 0, 0, 0], turn: 0, playing: true });
  });

  // Each row below spoils one part of this record. The fields are read in the order written here,
  // and reading stops at the first bad one: a bad `exact` keeps board and slots, while squares,
  // turn and playing stay at their defaults.
  const good = { board: 5, slots: [1, 2, 2, 0], exact: false, pos: [10, 20, 30, 0], turn: 1, playing: true };
  const fresh = { boardNumber: 2, slots: [1, 2, 0, 0], exact: true, pos: [0, 0, 0, 0], turn: 0, playing: false };
  it.each<[string, unknown, Record<string, unknown>]>([
    ["not JSON", "{", fresh],
    ["an array", [1, 2], fresh],
    ["no board", { ...good, board: undefined }, fresh],
    ["board 0", { ...good, board: 0 }, fresh],
    ["a text for the board", { ...good, board: "5" }, fresh],
    ["three slots", { ...good, slots: [1, 2, 2] }, { ...fresh, boardNumber: 5 }],
    ["a slot kind of 3", { ...good, slots: [1, 3, 0, 0] }, { ...fresh, boardNumber: 5 }],
    ["a number for the rule", { ...good, exact: 1 }, { ...fresh, boardNumber: 5, slots: [1, 2, 2, 0] }],
    ["a square past 100", { ...good, pos: [10, 101, 0, 0] }, { boardNumber: 5, slots: [1, 2, 2, 0], exact: false, pos: [0, 0, 0, 0], playing: false }],
    ["a fractional square", { ...good, pos: [1.5, 0, 0, 0] }, { boardNumber: 5, exact: false, pos: [0, 0, 0, 0], playing: false }],
    ["turn 4", { ...good, turn: 4 }, { boardNumber: 5, pos: [10, 20, 30, 0], turn: 0, playing: false }],
    ["no playing flag", { ...good, playing: "yes" }, { boardNumber: 5, pos: [10, 20, 30, 0], turn: 1, playing: false }],
    ["a game under way with the turn on an empty seat", { ...good, turn: 3 }, { boardNumber: 5, turn: 3, playing: false }],
    ["a game under way with one seat", { ...good, slots: [1, 0, 0, 0], turn: 0 }, { boardNumber: 5, playing: false }],
    ["a game under way already won", { ...good, pos: [100, 20, 30, 0] }, { boardNumber: 5, playing: false }],
  ])("a record with %s keeps what came before the fault", (_name, record, expected) => {
    const game = new SnakesGame(2);
    // A string goes in as it is, for the case that is not JSON. The rest are serialised, which
    // also drops a board of undefined from the record altogether.
    game.restore(typeof record === "string" ? record : JSON.stringify(record));
    expect(game).toMatchObject(expected);
    // The built board has to follow the number, also when a later field was refused.
    expect(game.board.number).toBe(game.boardNumber);
  });

  it("keeps a finished game as not under way", () => {
    const game = new SnakesGame(1);
    // A token on 100 is a fault only while the record claims the game is still under way; with
    // `playing` false the squares are kept.
    game.restore(JSON.stringify({ ...good, pos: [100, 20, 30, 0], playing: false }));
    expect(game).toMatchObject({ pos: [100, 20, 30, 0], playing: false });
  });
});

describe("SnakesGame online", () => {
  it.each([
    [{ board: 17, exact: false }, [{}, {}, null], 17, false, [1, 1, 0, 0]],
    [{}, [{}, {}], 1, true, [1, 1, 0, 0]],
    [{ board: "7", exact: "no" }, [{}, {}, {}, {}], 1, true, [1, 1, 1, 1]],
    [{ board: 3 }, [{}, null, {}], 3, true, [1, 0, 1, 0]],
  ])("room config %j with seats %j", (config, players, board, exact, slots) => {
    const game = new SnakesGame();
    game.setupOnline(config, players);
    // A null seat becomes off, and so do places beyond the end of the list. Values of the wrong
    // type fall back to board 1 and the hard rule instead of being converted, so the text "7" is
    // not board 7.
    expect(game).toMatchObject({ boardNumber: board, exact, slots, pos: [0, 0, 0, 0], turn: 0, playing: true });
    expect(game.board.number).toBe(board);
  });

  it.each([
    ["the seat to move, a 4", 0, { roll: 4 }, 4],
    ["another seat", 1, { roll: 4 }, undefined],
    ["a text value", 0, { roll: "4" }, undefined],
    ["a fraction", 0, { roll: 2.5 }, undefined],
    ["a 7", 0, { roll: 7 }, undefined],
    ["no roll at all", 0, { i: 3 }, undefined],
  ])("a roll move from %s", (_name, seat, data, value) => {
    const game = new SnakesGame();
    game.setupOnline({}, [{}, {}]);
    // The data comes from another phone, so just a whole number that a die can show counts, and
    // only from the seat to move.
    expect(game.onlineRoll(seat, data)).toBe(value);
  });

  it("lets its own seat claim one roll at a time, and only on its turn", async () => {
    const game = new SnakesGame(1, new InstantRounds());
    game.setupOnline({}, [{}, {}]);
    expect(game.claimRoll(1)).toBe(false);
    expect(game.claimRoll(0)).toBe(true);
    expect(game.claimRoll(0)).toBe(false);
    // The roll comes back forced and frees the die for whoever moves next.
    expect(await game.roll(host([]).h, 3)).toBe("moved");
    expect(game.claimRoll(1)).toBe(true);
  });

  it("ignores rolls once the game is over", () => {
    const game = new SnakesGame();
    game.setupOnline({}, [{}, {}]);
    // Seat 0 is still to move and 3 is a valid face, so the finished game is the one reason left
    // to refuse.
    game.playing = false;
    expect(game.onlineRoll(0, { roll: 3 })).toBeUndefined();
  });

  it("takes the first rematch of a round and drops a second one, and none while a game is under way", () => {
    const game = new SnakesGame();
    game.setupOnline({}, [{}, {}]);
    expect(game.acceptRematch({ rematch: true, round: 0 })).toBe(false);
    game.playing = false;
    // Accepting raises the round to 1, so a second request that still names round 0 no longer
    // matches.
    expect(game.acceptRematch({ rematch: true, round: 0 })).toBe(true);
    expect(game.round).toBe(1);
    expect(game.acceptRematch({ rematch: true, round: 0 })).toBe(false);
    // The round is right this time, but `rematch` has to be the value true, not a text.
    expect(game.acceptRematch({ rematch: "yes", round: 1 })).toBe(false);
    expect(game.round).toBe(1);
  });
});

describe("tokenCentre", () => {
  // A cell is 10 wide, so square 5 at row 9, column 4 has its centre at (45, 95). Two tokens there
  // move 1.8 to either side, giving 43.2 and 46.8.
  const c = 10;
  it.each([
    ["seat 2 before the first roll", 2, [0, 0, 0, 0], [0, 1, 2, 3], { x: 11, y: 97.5 }],
    ["square 1", 0, [1, 0, 0, 0], [0, 1], { x: 5, y: 95 }],
    ["square 20, on a right-to-left row", 1, [0, 20, 0, 0], [0, 1], { x: 5, y: 85 }],
    ["square 100", 0, [100, 0, 0, 0], [0, 1], { x: 5, y: 5 }],
    ["the first of two on one square", 0, [5, 5, 0, 0], [0, 1], { x: 43.2, y: 95 }],
    ["the second of two", 1, [5, 5, 0, 0], [0, 1], { x: 46.8, y: 95 }],
    ["the third of three", 3, [5, 0, 5, 5], [0, 2, 3], { x: 43.2, y: 96.8 }],
    ["the second of three", 2, [5, 0, 5, 5], [0, 2, 3], { x: 46.8, y: 93.2 }],
    ["a seat that is off does not count", 0, [5, 5, 0, 0], [0, 2], { x: 45, y: 95 }],
  ])("%s", (_name, seat, pos, active, centre) => {
    // The place within a shared square comes from the order among the active seats standing there,
    // not from the seat number: seat 3 is the third of three and goes to the lower left.
    const at = tokenCentre(seat, pos, active, c);
    // The offsets are fractions of the cell, so floating-point results are compared closely rather
    // than exactly.
    expect(at.x).toBeCloseTo(centre.x);
    expect(at.y).toBeCloseTo(centre.y);
  });
});
