// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rounds } from "../../core/rounds";
import { fakeRoom, type RoomSeat } from "../../online/test_room";
import { SnakesController, type SnakesOnline } from "./snakes_controller";
import { SnakesGame } from "./snakes_game";

/** The die tumbles this long on the fake screen. */
const dieMs = 800;

interface Phone {
  c: SnakesController;
  rolls: number[];
  sheets: { winner: number; open: boolean }[];
}

function phone(online?: SnakesOnline | RoomSeat): Phone {
  // `c` is filled in further down because the host's callbacks need `p` before the controller
  // exists.
  const p: Phone = { c: undefined!, rolls: [], sheets: [] };
  const game = new SnakesGame(1, new Rounds());
  game.setupOnline({ board: 1, exact: false }, [{}, {}]);
  p.c = new SnakesController(
    {
      // The promise settles after 800 ms of fake time, so a roll keeps the phone's queue occupied
      // and later messages really do arrive while it plays.
      rollDie: (forced) =>
        new Promise((resolve) => {
          const face = forced ?? 1;
          p.rolls.push(face);
          setTimeout(() => resolve(face), dieMs);
        }),
      play: () => {},
      changed: () => {},
      save: () => {},
      finished: (winner) => {
        const sheet = { winner, open: true };
        p.sheets.push(sheet);
        // The sheet stays open until the controller calls this handle, which it does when the next
        // game starts.
        return { close: () => (sheet.open = false) };
      },
      now: () => Date.now(),
    },
    game,
    online,
  );
  return p;
}

/** Two phones and a relay between them. */
function room() {
  const r = fakeRoom(2, (seat) => {
    const p = phone(seat);
    // The room's methods are added to the phone object itself, so tests reach both the relay side
    // and `c`. A `never` parameter lets `enqueue` fit whatever message type the room passes.
    return Object.assign(p, { enqueue: (m: never) => p.c.enqueue(m), tick: () => p.c.tick(), onReconnected: () => p.c.onReconnected() });
  });
  return r;
}

/**
 * The async form also lets promises settle between timers; the controller's waits and the queue
 * would not move on without that.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const dieFace = (face: number) => vi.spyOn(Math, "random").mockReturnValue((face - 0.5) / 6);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("online: every phone referees the same way", () => {
  it.each([
    { what: "a roll replayed while the first plays out", script: [[0, { roll: 3 }], [0, { roll: 3 }]], pos: [3, 0], turn: 1 },
    { what: "a roll from the seat not to move", script: [[1, { roll: 5 }]], pos: [0, 0], turn: 0 },
    { what: "a rematch in the middle of the game", script: [[0, { roll: 3 }], [1, { rematch: true, round: 0 }]], pos: [3, 0], turn: 1 },
    { what: "a roll for a seat that is there", script: [[1, { roll: 5, as: 0 }]], pos: [0, 0], turn: 0 },
  ] as const)("$what counts on no phone: the same board on both", async ({ script, pos, turn }) => {
    const { phones } = room();
    // The messages go straight into both queues without waiting, so the second is there before the
    // first has played out. It is judged only afterwards: the repeated roll of seat 0 then meets a
    // game in which seat 1 is to move.
    for (const [seat, data] of script) for (const p of phones) void p.c.enqueue({ seat, data });
    await run(20_000);
    for (const p of phones) {
      expect(p.c.game.pos.slice(0, 2)).toEqual(pos);
      expect(p.c.game.turn).toBe(turn);
      expect(p.c.game.round).toBe(0);
    }
  });

  it("two quick taps send one roll; a roll lost with the connection frees the die after the rejoin", async () => {
    const { phones, log } = room();
    const host = phones[0]!;
    // Not a 6, which would keep the turn.
    dieFace(3);
    host.c.tapDice();
    // The first tap has claimed the die and made the game busy, so the second claim fails and
    // nothing is sent.
    host.c.tapDice();
    expect(log).toHaveLength(1);
    await run(20_000);
    expect(host.c.game.turn).toBe(1);

    const guest = phones[1]!;
    guest.c.tapDice();
    // The message never reached the relay.
    log.pop();
    expect(guest.c.canRoll).toBe(false);
    guest.c.onReconnected();
    // No time has to pass; this only lets the callback run that the queue holds back until the
    // missed moves are done.
    await run(0);
    expect(guest.c.canRoll).toBe(true);
  });

  it("a rematch after the end starts one new game and closes the sheets", async () => {
    const { phones } = room();
    // Both phones are changed alike, since each works out the win from its own board: 98 and a 2
    // land on 100.
    for (const p of phones) p.c.game.pos[0] = 98;
    dieFace(2);
    phones[0]!.c.tapDice();
    await run(20_000);
    for (const p of phones) expect(p.sheets).toEqual([{ winner: 0, open: true }]);
    // The second copy still names round 0 after the first has moved the game to round 1, so it
    // must not start another game.
    for (const data of [{ rematch: true, round: 0 }, { rematch: true, round: 0 }]) for (const p of phones) void p.c.enqueue({ seat: 1, data });
    await run(100);
    for (const p of phones) {
      expect(p.c.game.round).toBe(1);
      expect(p.c.game.playing).toBe(true);
      expect(p.sheets.map((s) => s.open)).toEqual([false]);
    }
  });

  it("a seat gone for 30 s on its turn is rolled for by the phone still there, and the game goes on", async () => {
    const { phones, standIns, goAway, comeBack } = room();
    const [host, guest] = phones;
    dieFace(3);
    host!.c.tapDice();
    await run(20_000);
    expect(host!.c.game.turn).toBe(1);
    goAway(1);
    await run(29_000);
    expect(standIns()).toEqual([]);
    expect(host!.c.standInCountdown).toBeGreaterThan(0);
    await run(3_000);
    expect(standIns()).toEqual([{ seat: 0, data: { roll: 3, as: 1 } }]);
    await run(20_000);
    expect(host!.c.game.pos.slice(0, 2)).toEqual([3, 3]);
    expect(host!.c.game.turn).toBe(0);

    host!.c.tapDice();
    await run(20_000);
    // Its next turn goes to the computer at once.
    expect(standIns()).toHaveLength(2);
    comeBack(1);
    await run(20_000);
    expect(guest!.c.game.pos).toEqual(host!.c.game.pos);
    expect(guest!.c.game.turn).toBe(0);
    host!.c.tapDice();
    await run(20_000);
    expect(guest!.c.canRoll).toBe(true);
    await run(60_000);
    expect(standIns()).toHaveLength(2);
  });
});
