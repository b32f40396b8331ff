// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rounds } from "../../core/rounds";
import type { OnlineMove } from "../../online/online_session";
import { AiLevel } from "./ttt_ai";
import { TttController, type TttEnd, type TttOnline } from "./ttt_controller";

/**
 * A controller with its surroundings replaced by recorders, so a test can read what it asked for:
 * sheets, points, wins, messages and saves.
 */
interface Harness {
  c: TttController;
  rounds: Rounds;
  /**
   * The flag turns false when the controller closes that sheet, so a test sees both that it was
   * shown and whether it is still up.
   */
  sheets: { end: TttEnd; open: boolean }[];
  points: number[];
  wins: number;
  /**
   * Messages stop here and are not echoed. A test relays them itself, which lets it look at the
   * time between a send and its return.
   */
  sent: Record<string, unknown>[];
  saved: string[];
  /** Seats the fake room reports as gone. */
  away: Set<number>;
}

/**
 * Without a seat the controller gets no online part and plays offline; seat 0 is X and seat 1 is
 * O.
 */
function harness(seat?: number): Harness {
  // The controller is filled in further down, because its callbacks write into this same object.
  const h: Harness = { c: undefined!, rounds: new Rounds(), sheets: [], points: [], wins: 0, sent: [], saved: [], away: new Set() };
  const online: TttOnline | undefined =
    seat === undefined
      ? undefined
      : {
          seat,
          send: (data) => h.sent.push(data),
          watch: {
            isAway: (s) => h.away.has(s),
            // Undefined while the seat is present, otherwise what is left of 30 seconds since the
            // turn began, never below 0: after 29 s it gives 1000.
            countdown: (s, turnSince) => (h.away.has(s) ? Math.max(0, 30_000 - (Date.now() - turnSince)) : undefined),
          },
        };
  h.c = new TttController(
    {
      sound: () => {},
      save: (record) => h.saved.push(record),
      addPoints: (n) => h.points.push(n),
      countWin: () => h.wins++,
      confetti: () => {},
      showResult: (end) => {
        // The same object is stored and captured by close, so closing shows up in the list.
        const sheet = { end, open: true };
        h.sheets.push(sheet);
        return { close: () => (sheet.open = false) };
      },
      changed: () => {},
      // Date is faked along with the timers, so this clock moves exactly as far as run advances
      // it.
      now: () => Date.now(),
    },
    h.rounds,
    online,
  );
  return h;
}

/**
 * The async form also lets promise callbacks run between timers, which a wait written with await
 * needs in order to go on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const marks = (h: Harness) => [...h.c.game.board.cells];
const count = (h: Harness, p: number) => marks(h).filter((v) => v === p).length;
/** The relay hands a message back to everyone, in order. */
const relay = (h: Harness, seat: number, data: Record<string, unknown>) => h.c.onOnlineMove({ seat, data } satisfies OnlineMove);

beforeEach(() => {
  // The fake clock has to be in place before the time can be set; the fixed start makes turn times
  // repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("offline: a wait that outlives its board does nothing", () => {
  it.each([
    { what: "a bigger board", change: { variant: 1 } },
    { what: "another level", change: { level: AiLevel.hard } },
    { what: "New game", change: {} },
    { what: "two players", change: { vsAi: false } },
  ])("tapping $what during the computer's think leaves the new board to X", async ({ change }) => {
    const h = harness();
    // With no saved record the game starts against the computer, which is why the tap below sets
    // it thinking.
    h.c.restore(undefined);
    h.c.play(4);
    expect(h.c.game.thinking).toBe(true);
    // Stops short of the computer's answer, so the setup changes while the wait is still pending.
    await run(200);
    h.c.changeSetup(change);
    // Long enough for the old wait to run out, had it survived the change.
    await run(2000);
    // Nothing landed on the new board, and it is still the person's (X's) move.
    expect(count(h, 1) + count(h, 2)).toBe(0);
    expect(h.c.game.turn).toBe(1);
    expect(h.c.game.thinking).toBe(false);
    // The person's next tap is answered by the computer as O, once.
    h.c.play(0);
    await run(450);
    // With two players nobody answers for O, so the count of O marks stays 0.
    expect([count(h, 1), count(h, 2)]).toEqual([1, change.vsAi === false ? 0 : 1]);
  });

  it("a new game in the pause before the result sheet shows no sheet for the old round", async () => {
    const h = harness();
    // X holds 0 and 1 and is to move, so the tap on 2 completes the top row at once.
    h.c.restore(JSON.stringify({ variant: 0, vsAi: false, level: 1, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 0, 0] }));
    h.c.play(2);
    expect(h.c.game.over).toBe(true);
    // Falls inside the pause between the win and its sheet; elsewhere 900 ms is enough for the
    // sheet to open.
    await run(500);
    h.c.changeSetup({});
    await run(2000);
    expect(h.sheets).toEqual([]);
  });
});

describe("online: every phone referees the same way", () => {
  it("a double tap before the echo sends one move; the second goes once the first is back", () => {
    const host = harness(0);
    host.c.startOnline(0);
    // An online tap sends the move but does not mark the board; the mark comes with the echo.
    host.c.play(0);
    // The cell is free and X is still to move, so what holds this tap back is the move awaiting
    // its echo.
    host.c.play(8);
    expect(host.sent).toEqual([{ i: 0 }]);
    relay(host, 0, { i: 0 });
    // Now it is O's turn: still nothing to send.
    host.c.play(8);
    expect(host.sent).toHaveLength(1);
  });

  it.each([
    { what: "O's mark on X's turn", moves: [[1, { i: 4 }]], cells: [0, 0, 0, 0, 0, 0, 0, 0, 0], turn: 1 },
    { what: "X twice in a row", moves: [[0, { i: 0 }], [0, { i: 8 }]], cells: [1, 0, 0, 0, 0, 0, 0, 0, 0], turn: 2 },
    { what: "a mark on a taken cell", moves: [[0, { i: 0 }], [1, { i: 0 }]], cells: [1, 0, 0, 0, 0, 0, 0, 0, 0], turn: 2 },
    { what: "cells out of range or not integers", moves: [[0, { i: 9 }], [0, { i: -1 }], [0, { i: 1.5 }], [0, { i: "4" }]], cells: [0, 0, 0, 0, 0, 0, 0, 0, 0], turn: 1 },
    { what: "a seat that is not in the game", moves: [[2, { i: 4 }]], cells: [0, 0, 0, 0, 0, 0, 0, 0, 0], turn: 1 },
  ] as const)("$what is ignored on both phones alike", ({ moves, cells, turn }) => {
    // Each phone applies the relayed messages on its own, so both seats must refuse the same ones
    // or their boards would drift apart.
    for (const seat of [0, 1]) {
      const h = harness(seat);
      h.c.startOnline(0);
      for (const [from, data] of moves) relay(h, from, data);
      expect(marks(h)).toEqual(cells);
      expect(h.c.game.turn).toBe(turn);
    }
  });

  it("a rematch counts only for a finished round, once, and closes the sheet still open", async () => {
    const h = harness(1);
    h.c.startOnline(0);
    // O is about to lose: a rematch now would wipe the board.
    relay(h, 0, { i: 0 });
    relay(h, 1, { i: 3 });
    relay(h, 0, { i: 1 });
    // Round 0 is the right number but the round is still running, so X's two marks must stay.
    relay(h, 1, { rematch: true, round: 0 });
    expect(count(h, 1)).toBe(2);
    relay(h, 1, { i: 4 });
    relay(h, 0, { i: 2 });
    expect(h.c.game.over).toBe(true);
    // The losing seat gets -5, booked as the deciding move arrives and not when the sheet opens.
    expect(h.points).toEqual([-5]);
    await run(900);
    expect(h.sheets.map((s) => s.open)).toEqual([true]);

    relay(h, 0, { rematch: true, round: 0 });
    // Both players may tap rematch. This second request still names round 0 while the game is at
    // round 1, so it must not start yet another round.
    relay(h, 1, { rematch: true, round: 0 });
    expect(h.c.game.round).toBe(1);
    expect(h.sheets.map((s) => s.open)).toEqual([false]);
    expect(count(h, 1) + count(h, 2)).toBe(0);
    // O opens the second round.
    expect(h.c.game.turn).toBe(2);
  });

  it("a rematch in the pause before the sheet: the old round's sheet never opens", async () => {
    const h = harness(0);
    h.c.startOnline(0);
    for (const [seat, i] of [[0, 0], [1, 3], [0, 1], [1, 4], [0, 2]] as const) relay(h, seat, { i });
    // Shorter than the pause, so the rematch lands before the sheet is due.
    await run(300);
    relay(h, 1, { rematch: true, round: 0 });
    await run(2000);
    expect(h.sheets).toEqual([]);
  });

  it("a win by forfeit: offered after 30 s of the opponent gone on their turn, judged by who is gone", async () => {
    const host = harness(0);
    const guest = harness(1);
    for (const h of [host, guest]) h.c.startOnline(0);
    // X's move hands the turn to O, the guest's seat, and starts the time the countdown is
    // measured from.
    for (const h of [host, guest]) relay(h, 0, { i: 4 });
    // The guest's phone drops on its turn.
    host.away.add(1);
    expect(host.c.forfeitCountdown).toBe(30_000);
    // Claims made while time is left send nothing; the empty list is checked after the second one.
    host.c.claimForfeit();
    await run(29_000);
    expect(host.c.forfeitCountdown).toBe(1_000);
    host.c.claimForfeit();
    expect(host.sent).toEqual([]);
    await run(1_000);
    host.c.claimForfeit();
    // The claim is only a message at this point. The game ends when it comes back through the
    // relay.
    expect(host.sent).toEqual([{ forfeit: true, round: 0 }]);

    // A claim by the seat to move, or against a player who is there, counts nowhere.
    relay(host, 1, { forfeit: true, round: 0 });
    // On the guest's phone nobody is marked as gone yet, so the host's claim finds no absent
    // player.
    relay(guest, 0, { forfeit: true, round: 0 });
    expect([host.c.game.over, guest.c.game.over]).toEqual([false, false]);

    // The real claim: the host is the one left; the guest's phone takes it in as it catches up.
    guest.away.add(1);
    relay(host, 0, { forfeit: true, round: 0 });
    relay(guest, 0, { forfeit: true, round: 0 });
    expect([host.c.game.winner, guest.c.game.winner]).toEqual([1, 1]);
    // The same claim pays by seat: 15 to the one who stayed, -5 to the one who left.
    expect([host.points, guest.points]).toEqual([[15], [-5]]);
    expect(host.wins).toBe(1);
    await run(900);
    expect(host.sheets.map((s) => s.end.forfeit)).toEqual([true]);
    // Later moves of the finished round change nothing.
    relay(host, 1, { i: 0 });
    // Cell 0 was free, so it is the finished round that turns O's move away.
    expect(count(host, 2)).toBe(0);
  });

  it("a move lost with a dropped connection frees the player's tap once the room is back", () => {
    const h = harness(0);
    h.c.startOnline(0);
    h.c.play(0);
    // Held back because the move to 0 has had no echo.
    h.c.play(1);
    expect(h.sent).toHaveLength(1);
    // The first move never came back, so reconnecting drops the wait for it. Without that the
    // player could not move again.
    h.c.onReconnected();
    h.c.play(1);
    expect(h.sent).toEqual([{ i: 0 }, { i: 1 }]);
  });
});

describe("points once per round", () => {
  it("replayed moves that end a round award nothing and show no sheet", async () => {
    const h = harness(0);
    h.c.startOnline(0);
    // The same winning moves as a live game, but flagged as replayed.
    for (const [seat, i] of [[0, 0], [1, 3], [0, 1], [1, 4], [0, 2]] as const) h.c.onOnlineMove({ seat, data: { i } }, true);
    await run(2000);
    // The replay must still end the round; what it leaves out is the reward and the sheet checked
    // next.
    expect(h.c.game.over).toBe(true);
    expect([h.points, h.wins, h.sheets]).toEqual([[], 0, []]);
  });
});
