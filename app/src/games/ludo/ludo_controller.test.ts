// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlotKind } from "../../core/players";
import { Rounds } from "../../core/rounds";
import { fakeRoom } from "../../online/test_room";
import { LudoController, saveKey, type LudoHost, type LudoOnline, type LudoResult } from "./ludo_controller";

/**
 * The JSON texts written by hand below use the numbers behind these: 0 is off, 1 is human, 2 is
 * computer.
 */
const { off, human, computer } = SlotKind;
/**
 * Milliseconds until the fake die's promise resolves. The waits in the tests are sums that include
 * it, so a step can be checked one millisecond before and exactly when it is due.
 */
const rollMs = 837;

interface Harness {
  ctrl: LudoController;
  sounds: string[];
  results: LudoResult[];
  /** Clock readings at which the die started to roll. */
  rollsAt: number[];
  /**
   * The settings behind the controller. Handing one harness's map to a second harness acts as
   * reopening the screen.
   */
  store: Map<string, string>;
  close: () => void;
  /** Result sheets shown, open until the controller closes them. */
  sheets: { open: boolean }[];
}

/** A controller on a fake screen whose die lands on `faces` in turn (or the forced value). */
function harness(faces: number[] = [], online?: LudoOnline, store = new Map<string, string>()): Harness {
  const rounds = new Rounds();
  // The host's callbacks write into h and the controller needs the host, so ctrl starts undefined
  // and is filled in just before h is returned.
  const h: Harness = { ctrl: undefined!, sounds: [], results: [], rollsAt: [], store, close: () => rounds.close(), sheets: [] };
  const host: LudoHost = {
    rounds,
    // Fake timers replace Date too, so these readings move only when a test advances the clock.
    now: () => Date.now(),
    roll: (forced) => {
      h.rollsAt.push(Date.now());
      // A forced value, as in online rolls, leaves the queue untouched; offline rolls use up one
      // face each.
      const face = forced ?? faces.shift();
      // An unplanned extra roll ends here instead of going on with an invented face.
      if (face === undefined) throw new Error("the test ran out of die faces");
      return new Promise((resolve) => setTimeout(() => resolve(face), rollMs));
    },
    play: (sound) => h.sounds.push(sound),
    changed: () => {},
    finished: (r) => {
      h.results.push(r);
      const sheet = { open: true };
      h.sheets.push(sheet);
      // The controller keeps this handle, which lets a test see whether the sheet was closed by
      // the next game.
      return { close: () => (sheet.open = false) };
    },
  };
  const settings = {
    getString: (k: string) => store.get(k),
    // Setting undefined removes the key, so store.has tells whether anything is saved.
    setString: (k: string, v: string | undefined) => (v === undefined ? store.delete(k) : store.set(k, v)),
  };
  h.ctrl = new LudoController(host, settings, online);
  return h;
}

/**
 * The async form also lets promise callbacks run between timers. The controller's turn awaits one
 * delay after another, and with the synchronous form the later delays would not be scheduled in
 * time.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Needs an earlier save: with no stored text the parse throws.
 */
function saved(h: Harness): Record<string, unknown> {
  return JSON.parse(h.store.get(saveKey)!);
}

/** A save record of a game in progress. */
function record(slots: number[], tokens: Record<number, number[]>, turn: number, extra: Record<string, unknown> = {}): string {
  // Seats not named get four tokens at -1, the yard. On a token's way 0 is the entry square and 56
  // is home.
  const rows = [0, 1, 2, 3].map((s) => tokens[s] ?? [-1, -1, -1, -1]);
  // Derived from the slots so that the record agrees with itself: [human, off, human, off] gives
  // [0, 2].
  const active = [0, 1, 2, 3].filter((s) => slots[s] !== off);
  // extra is spread last, so it can override a default such as smart.
  return JSON.stringify({ slots, smart: true, easyStart: false, game: { tokens: rows, active, easy: false }, turn, ...extra });
}

/**
 * Restoring doesn't set a computer's turn going; tests with a computer to move call maybeComputer
 * themselves.
 */
function restored(text: string, faces: number[] = []): Harness {
  const h = harness(faces, undefined, new Map([[saveKey, text]]));
  h.ctrl.restore();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each clock reading equal to the milliseconds run so far in the test.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
  // Takes back the Math.random spies, whose fixed value would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe("offline turn cycle", () => {
  it("with the default seats Red rolls first; each computer rolls 650 ms into its turn and moves 350 ms after its die stops", async () => {
    // Red: no six. Blue, Green, Yellow: a 1 brings a token out with easy start.
    const h = harness([3, 1, 1, 1]);
    // Easy start is off by default; with it on, the 1s queued for the computers are enough to
    // leave the yard.
    h.ctrl.toggleEasyStart();
    h.ctrl.start();
    expect(h.sounds).toEqual(["whoosh"]);
    expect(h.ctrl.turn).toBe(0);
    expect(h.ctrl.canRoll).toBe(true);
    await run(2000);
    expect(h.rollsAt).toEqual([]); // the person's seat never rolls by itself

    h.ctrl.tapDice();
    const t0 = Date.now();
    await run(rollMs);
    expect(h.ctrl.message).toBe("needSix");
    // With no legal move the message stays for 900 ms before the turn passes.
    await run(900);
    expect(h.ctrl.turn).toBe(1);
    expect(h.ctrl.message).toBeUndefined();

    const turnBegins = t0 + rollMs + 900;
    await run(649);
    expect(h.rollsAt).toHaveLength(1);
    await run(1);
    expect(h.rollsAt[1]).toBe(turnBegins + 650);
    // Stops one millisecond short of the 350 ms pause between the die and the move.
    await run(rollMs + 349);
    expect(h.ctrl.game!.tokens[1]).toEqual([-1, -1, -1, -1]);
    await run(1);
    // Four tokens in the yard are equally good, so the count is checked and not which of them
    // left.
    expect(h.ctrl.game!.tokens[1]!.filter((p) => p === 0)).toHaveLength(1);
    expect(h.sounds.at(-1)).toBe("pop");

    // Green, then Yellow, then Red again: ascending seat order, wrapping round.
    await run(250 + 300);
    expect(h.ctrl.turn).toBe(2);
    // One whole computer turn: 650 before the roll, 837 for the die, 350 before the move, 250 for
    // leaving the yard and 300 at the end, 2387 ms in all.
    await run(650 + rollMs + 350 + 250 + 300);
    expect(h.ctrl.turn).toBe(3);
    await run(650 + rollMs + 350 + 250 + 300);
    expect(h.ctrl.turn).toBe(0);
    expect(h.rollsAt).toHaveLength(4);
    // The turn is back with a person, so no amount of waiting may start a fifth roll.
    await run(5000);
    expect(h.rollsAt).toHaveLength(4);
  });

  it("skips seats that are off", async () => {
    // A 2 moves nothing out of the yard, so each roll just passes the turn: from 0 to 2, then back
    // to 0.
    const h = harness([2, 2]);
    h.ctrl.setSlots([human, off, human, off]);
    h.ctrl.start();
    h.ctrl.tapDice();
    await run(rollMs + 900);
    expect(h.ctrl.turn).toBe(2);
    h.ctrl.tapDice();
    await run(rollMs + 900);
    expect(h.ctrl.turn).toBe(0);
  });

  it("does not start with fewer than two seats", () => {
    const h = harness();
    h.ctrl.setSlots([human, off, off, off]);
    h.ctrl.start();
    expect(h.ctrl.game).toBeNull();
    expect(h.store.has(saveKey)).toBe(false);
  });

  it("offers a real choice and waits for a tap on one of the offered tokens", async () => {
    // Both tokens on the track can move by 3, which is what makes this a choice; with a single
    // legal move the controller would play it itself.
    const h = restored(record([human, human, off, off], { 0: [10, 20, -1, -1] }, 0), [3]);
    h.ctrl.tapDice();
    await run(rollMs);
    expect(h.ctrl.message).toBe("pickToken");
    expect(h.ctrl.with).toBe(3);
    expect(h.ctrl.choices.map((m) => m.token)).toEqual([0, 1]);
    expect(h.ctrl.canRoll).toBe(false);
    // While a token is still to pick, another tap on the die must not replace the roll.
    h.ctrl.tapDice();
    expect(h.rollsAt).toHaveLength(1);
    await run(5000);
    expect(h.ctrl.game!.tokens[0]).toEqual([10, 20, -1, -1]);

    h.ctrl.tapToken(1, 0); // not the seat to move
    h.ctrl.tapToken(0, 2); // in the yard: cannot move with a 3
    expect(h.ctrl.busy).toBe(false);
    h.ctrl.tapToken(0, 1);
    // The first step happens within the tap itself and the later ones follow 170 ms apart, so a
    // move of n squares spends n - 1 gaps, then 300 ms before the turn ends.
    expect(h.ctrl.game!.tokens[0]![1]).toBe(21);
    await run(170);
    expect(h.ctrl.game!.tokens[0]![1]).toBe(22);
    await run(170);
    expect(h.ctrl.game!.tokens[0]![1]).toBe(23);
    expect(h.sounds.filter((s) => s === "tap")).toHaveLength(3);
    await run(300);
    expect(h.ctrl.turn).toBe(1);
  });

  // In the first row the tokens at 56 are home and only 10 + 2 = 12 is possible. In the second,
  // two yard tokens could leave, but either choice gives the same position, so the first goes
  // without asking, and the 6 keeps the turn with seat 0.
  it.each([
    ["exactly one legal move", [10, 56, 56, 56], 2, [12, 56, 56, 56], 1],
    ["every legal move leaves the yard", [56, 56, -1, -1], 6, [56, 56, 0, -1], 0],
  ])("plays %s by itself after 250 ms", async (_name, tokens, face, after, nextTurn) => {
    const h = restored(record([human, human, off, off], { 0: tokens }, 0), [face]);
    h.ctrl.tapDice();
    await run(rollMs + 249);
    expect(h.ctrl.game!.tokens[0]).toEqual(tokens);
    expect(h.ctrl.choices).toEqual([]);
    await run(1);
    await run(2000);
    expect(h.ctrl.game!.tokens[0]).toEqual(after);
    expect(h.ctrl.turn).toBe(nextTurn);
  });

  // The rows in numbers: 53 + 6 = 59 overshoots 56, so nothing moves, yet the 6 still keeps the
  // turn; 3 + 2 = 5 lands on the square of Blue's 44; 53 + 3 = 56 is exactly home; 10 + 6 keeps
  // the turn; 10 + 5 has no such reason and passes it on.
  it.each([
    ["a 6 with no legal move", { 0: [56, 56, 56, 53] }, 6, 0, "noMoves"],
    ["a capture", { 0: [3, -1, -1, -1], 1: [44, -1, -1, -1] }, 2, 0, "captured"],
    ["a token reaching home", { 0: [53, -1, -1, -1] }, 3, 0, "extraTurn"],
    ["a 6", { 0: [10, 56, 56, 56] }, 6, 0, "extraTurn"],
    ["a plain move", { 0: [10, 56, 56, 56] }, 5, 1, undefined],
  ])("after %s the right seat rolls next", async (_name, tokens, face, nextTurn, message) => {
    const h = restored(record([human, human, off, off], tokens, 0), [face]);
    h.ctrl.tapDice();
    await run(5000);
    expect(h.ctrl.turn).toBe(nextTurn);
    expect(h.ctrl.message).toBe(message);
    expect(h.ctrl.canRoll).toBe(true);
  });

  it("a capture sends the victim home with a bang", async () => {
    // Blue's second token at 20 is there to show that a capture sends back only the token that was
    // hit.
    const h = restored(record([human, human, off, off], { 0: [3, -1, -1, -1], 1: [44, 20, -1, -1] }, 0), [2]);
    h.ctrl.tapDice();
    await run(5000);
    expect(h.ctrl.game!.tokens[1]).toEqual([-1, 20, -1, -1]);
    expect(h.sounds).toContain("explosion");
  });

  it("a computer seat picks its move with the heuristic when smart", async () => {
    // Blue's progress 44 is square 5, where Red stands; its other token would only run on.
    const h = restored(record([human, computer, off, off], { 0: [5, -1, -1, -1], 1: [39, 20, -1, -1] }, 1), [5]);
    void h.ctrl.maybeComputer();
    // Long enough for the five steps and short enough to stop before Blue's extra roll, which
    // can't start before 650 + 837 + 350 + 4 × 170 + 650 = 3167 ms. The queue holds a single face.
    await run(3000);
    expect(h.ctrl.game!.tokens[0]).toEqual([-1, -1, -1, -1]);
    expect(h.ctrl.game!.tokens[1]).toEqual([44, 20, -1, -1]);
    expect(h.ctrl.turn).toBe(1); // the capture earns Blue another roll
  });
});

describe("the end of a game", () => {
  // Points are other than zero only where one person plays against computers. With two people
  // seated, a win by either counts as won, and it is lost only when a computer wins.
  it.each([
    ["a person beats smart computers", [human, computer, computer, computer], true, 0, { won: true, points: 35, solo: true }, "win"],
    ["a person beats random computers", [human, computer, off, off], false, 0, { won: true, points: 20, solo: true }, "win"],
    ["a computer beats the person", [human, computer, off, off], true, 1, { won: false, points: -5, solo: true }, "lose"],
    ["one of two people wins", [human, human, off, off], true, 1, { won: true, points: 0, solo: false }, "win"],
    ["a computer beats two people", [human, human, computer, off], true, 2, { won: false, points: 0, solo: false }, "lose"],
  ])("%s", async (_name, slots, smart, winner, expected, sound) => {
    // Three tokens are home and the last stands at 55, so a 1 ends the game in one move.
    const h = restored(record(slots, { [winner]: [56, 56, 56, 55] }, winner, { smart }), [1]);
    if (slots[winner] === human) h.ctrl.tapDice();
    else void h.ctrl.maybeComputer();
    await run(5000);
    expect(h.results).toEqual([{ winner, online: false, round: 0, ...expected }]);
    // The sound of the token reaching home comes first, then that of the result.
    expect(h.sounds.slice(-2)).toEqual(["levelup", sound]);
    expect(h.ctrl.game).toBeNull();
    // The finished game is dropped from the save while the seats stay, so reopening leads to the
    // setup panel with the same players.
    expect(saved(h).game).toBeNull();
    expect(saved(h).slots).toEqual(slots);
  });
});

describe("saving", () => {
  it("saves at the start and at every turn's end, and a fresh controller resumes there", async () => {
    const h = harness([6, 4]);
    h.ctrl.setSlots([human, human, off, human]);
    h.ctrl.toggleSmart();
    h.ctrl.start();
    expect(saved(h)).toEqual({
      slots: [1, 1, 0, 1],
      smart: false,
      easyStart: false,
      game: { tokens: [[-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]], active: [0, 1, 3], easy: false },
      turn: 0,
    });
    h.ctrl.tapDice();
    // By now the 6 has been played and a token is on its way out in memory, while the stored text
    // is still that of the start.
    await run(rollMs + 250);
    // Nothing is saved in the middle of a turn.
    expect((saved(h).game as { tokens: number[][] }).tokens[0]).toEqual([-1, -1, -1, -1]);
    // The rest of the first turn. Its 6 lets seat 0 roll again, and the 4 then has one legal move,
    // 0 to 4, since the yard needs a 6.
    await run(250 + 300);
    h.ctrl.tapDice();
    await run(rollMs + 250 + 170 * 3 + 300 + 10);
    expect(h.ctrl.turn).toBe(1);

    // Shares only the store with the first controller, so whatever it knows came from the saved
    // text.
    const again = harness([], undefined, h.store);
    expect(again.ctrl.restore()).toBe(true);
    expect(again.ctrl.game!.tokens).toEqual([[4, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]]);
    expect(again.ctrl.game!.active).toEqual([0, 1, 3]);
    expect(again.ctrl.turn).toBe(1);
    expect(again.ctrl.slots).toEqual([human, human, off, human]);
    expect(again.ctrl.smart).toBe(false);
  });

  it("a restored game whose turn is the computer's carries on by itself", async () => {
    const h = restored(record([human, computer, off, off], { 1: [10, -1, -1, -1] }, 1), [2]);
    void h.ctrl.maybeComputer();
    await run(650);
    expect(h.rollsAt).toEqual([650]);
    await run(3000);
    expect(h.ctrl.game!.tokens[1]![0]).toBe(12);
    expect(h.ctrl.turn).toBe(0);
  });

  it("leaving for the setup panel saves no game and stops the turn under way", async () => {
    const h = restored(record([human, computer, off, off], { 1: [10, -1, -1, -1] }, 1), [5]);
    void h.ctrl.maybeComputer();
    // Halts in the middle of the move: of the five steps, the one to 11 and the one to 12 are
    // done.
    await run(650 + rollMs + 350 + 170);
    h.ctrl.leave();
    expect(saved(h).game).toBeNull();
    // Time enough for the remaining steps and the usual save at the turn's end; neither may bring
    // the abandoned game back.
    await run(5000);
    expect(saved(h).game).toBeNull();
    expect(h.ctrl.busy).toBe(false);
    expect(h.rollsAt).toHaveLength(1);
  });

  it("a closed screen ends the turn cycle quietly", async () => {
    const h = restored(record([human, computer, off, off], {}, 1), [3]);
    const before = h.store.get(saveKey);
    void h.ctrl.maybeComputer();
    await run(650);
    // Closed while the die is still rolling. Its timer fires later, but the turn must not go on
    // from it.
    h.close();
    await run(5000);
    // Unlike leave, closing doesn't touch the save, so the game can still be resumed.
    expect(h.store.get(saveKey)).toBe(before);
    expect(h.ctrl.turn).toBe(1);
  });

  // Fields are taken in order until the first bad one: slots, then smart, then the game. So a bad
  // slot leaves smart at its default true although the text says false, while the malformed game,
  // with a token at 60 beyond home, comes after a smart flag that is kept. The replace calls rely
  // on JSON.stringify writing no spaces.
  it.each([
    ["text that is not JSON", "{", [human, computer, computer, computer], true],
    ["a slot out of range", JSON.stringify({ slots: [1, 3, 0, 0], smart: false }), [human, computer, computer, computer], true],
    ["three slots", JSON.stringify({ slots: [1, 2, 0] }), [human, computer, computer, computer], true],
    ["a bad smart flag, after good slots", JSON.stringify({ slots: [1, 2, 0, 0], smart: "no" }), [human, computer, off, off], true],
    ["a malformed game", record([human, computer, off, off], { 0: [60, -1, -1, -1] }, 0, { smart: false }), [human, computer, off, off], false],
    ["a game for other seats", record([human, computer, off, off], {}, 0).replace('"active":[0,1]', '"active":[0,2]'), [human, computer, off, off], true],
    ["a turn of a seat not in play", record([human, computer, off, off], {}, 2), [human, computer, off, off], true],
    ["a game already won", record([human, computer, off, off], { 1: [56, 56, 56, 56] }, 0), [human, computer, off, off], true],
    ["no turn", record([human, computer, off, off], {}, 0).replace('"turn":0', '"turn":"0"'), [human, computer, off, off], true],
  ])("%s gives the setup panel with the settings read before the fault", (_name, text, slots, smart) => {
    const h = restored(text);
    expect(h.ctrl.game).toBeNull();
    expect(h.ctrl.slots).toEqual(slots);
    expect(h.ctrl.smart).toBe(smart);
  });

  // A null game is a normal record and not a fault, so all three settings come through.
  it("a record without a game restores the settings only", () => {
    const h = restored(JSON.stringify({ slots: [1, 0, 2, 1], smart: false, easyStart: true, game: null, turn: 0 }));
    expect(h.ctrl.game).toBeNull();
    expect([h.ctrl.slots, h.ctrl.smart, h.ctrl.easyStart]).toEqual([[human, off, computer, human], false, true]);
  });
});

/**
 * Two phones in a two-seat room and a relay between them: every message is
 * numbered and handed to both phones in the same order, the sender's own
 * included.
 */
function room(players = 2) {
  const log: Array<{ seat: number; data: Record<string, unknown> }> = [];
  const phones: Harness[] = [];
  let drop = false;
  // In a room of two the second seat plays colour 2, opposite the first; in larger rooms seat and
  // colour are the same number.
  const colorOf = (seat: number) => (players === 2 && seat === 1 ? 2 : seat);
  for (let seat = 0; seat < players; seat++) {
    const online: LudoOnline = {
      seat,
      colorOf,
      send: (data) => {
        // A dropped message is lost before it is logged, so neither phone hears of it, not even
        // its sender.
        if (drop) return;
        const move = { seat, data };
        // Logged at once but delivered 5 ms later, which lets a test look at the moment between
        // sending and the echo.
        log.push(move);
        // Delivered a moment later, like a socket frame.
        setTimeout(() => phones.forEach((p) => void p.ctrl.enqueue(move)), 5);
      },
    };
    // No faces are queued: online the die is forced to the number in the message, the same on each
    // phone.
    phones.push(harness([], online));
  }
  // Only after all phones exist, because a message sent from one is handed to the whole list.
  for (const p of phones) p.ctrl.startOnline(Array.from({ length: players }, (_, i) => ({ name: `P${i}`, online: true })), { easyStart: false });
  return { log, phones, setDrop: (v: boolean) => (drop = v) };
}

/**
 * Picks the middle of the face's sixth of the range, away from the edges where rounding could give
 * a neighbour: face 6 gives 5.5 / 6, about 0.917. The value stays until the next call.
 */
const dieFace = (face: number) => vi.spyOn(Math, "random").mockReturnValue((face - 0.5) / 6);

describe("online", () => {
  it("seats a two-player room as Red and Green, and only Red may roll first", () => {
    const { phones } = room();
    const [host, guest] = phones;
    for (const p of phones) {
      expect(p.ctrl.game!.active).toEqual([0, 2]);
      expect(p.ctrl.turn).toBe(0);
    }
    expect(host!.ctrl.canRoll).toBe(true);
    expect(guest!.ctrl.canRoll).toBe(false);
    expect(guest!.ctrl.myColor).toBe(2);
    // Colours and seats differ here, so tapping and sending need this translation back: colour 2
    // is seat 1.
    expect(guest!.ctrl.seatOf(2)).toBe(1);
  });

  it("a roll plays on both phones; the roller's only move is sent and applied when it comes back", async () => {
    const { log, phones } = room();
    const [host, guest] = phones;
    dieFace(6);
    host!.ctrl.tapDice();
    expect(host!.ctrl.busy).toBe(true);
    // The first tap has set busy already, before any echo, so this second one sends nothing.
    host!.ctrl.tapDice();
    expect(log).toEqual([{ seat: 0, data: { roll: 6 } }]);
    // The sender's own board changes only through the echoed message, which keeps both phones
    // applying the same moves in the same order.
    expect(host!.ctrl.game!.tokens[0]![0]).toBe(-1);
    await run(5 + rollMs);
    expect(host!.rollsAt).toHaveLength(1);
    expect(guest!.rollsAt).toHaveLength(1);
    // Every move brings a token out: the roller sends the first without asking.
    expect(log.at(-1)).toEqual({ seat: 0, data: { token: 0, with: 6 } });
    expect(host!.ctrl.choices).toEqual([]);
    // 5 ms for the echo, 250 for leaving the yard, 300 at the turn's end and 10 to spare. Online
    // there is no extra pause before a forced move.
    await run(5 + 250 + 300 + 10);
    for (const p of phones) {
      expect(p.ctrl.game!.tokens[0]).toEqual([0, -1, -1, -1]);
      expect(p.ctrl.turn).toBe(0); // a 6 rolls again
    }
    dieFace(2);
    host!.ctrl.tapDice();
    await run(5 + rollMs + 5 + 170 + 300 + 10);
    for (const p of phones) {
      expect(p.ctrl.game!.tokens[0]).toEqual([2, -1, -1, -1]);
      expect(p.ctrl.turn).toBe(2);
    }
    expect(host!.ctrl.canRoll).toBe(false);
    expect(guest!.ctrl.canRoll).toBe(true);
  });

  it("only the roller is asked to pick, and the pick travels as a token message", async () => {
    const { log, phones } = room();
    const [host, guest] = phones;
    // Set by hand on both phones alike; a difference here would make them disagree about the legal
    // moves.
    for (const p of phones) p.ctrl.game!.tokens[0] = [0, 10, -1, -1];
    dieFace(3);
    host!.ctrl.tapDice();
    await run(5 + rollMs);
    expect(host!.ctrl.choices.map((m) => m.token)).toEqual([0, 1]);
    expect(guest!.ctrl.choices).toEqual([]);
    // The guest is not the roller, so this tap sends nothing; the log's last entry below comes
    // from the host.
    guest!.ctrl.tapToken(0, 1);
    host!.ctrl.tapToken(0, 1);
    expect(host!.ctrl.game!.tokens[0]).toEqual([0, 10, -1, -1]);
    expect(log.at(-1)).toEqual({ seat: 0, data: { token: 1, with: 3 } });
    await run(5 + 170 * 2 + 300 + 10);
    for (const p of phones) expect(p.ctrl.game!.tokens[0]).toEqual([0, 13, -1, -1]);
  });

  it("handles queued messages one after another, each after the last one's animation", async () => {
    const { phones } = room();
    const guest = phones[1]!;
    guest.ctrl.game!.tokens[0] = [10, 56, 56, 56];
    // Both messages arrive at the same instant. The token may move only once the die has stopped
    // at 837 ms, so the second has to wait in the queue.
    void guest.ctrl.enqueue({ seat: 0, data: { roll: 4 } });
    void guest.ctrl.enqueue({ seat: 0, data: { token: 0, with: 4 } });
    await run(rollMs - 1);
    expect(guest.ctrl.game!.tokens[0]![0]).toBe(10);
    await run(1);
    expect(guest.ctrl.game!.tokens[0]![0]).toBe(11);
    await run(170 * 3);
    expect(guest.ctrl.game!.tokens[0]![0]).toBe(14);
    await run(300 + 10);
    expect(guest.ctrl.turn).toBe(2);
  });

  it.each([
    ["a roll from the seat not to move", { seat: 1, data: { roll: 6 } }],
    ["a roll out of range", { seat: 0, data: { roll: 7 } }],
    ["a roll as text", { seat: 0, data: { roll: "6" } }],
    ["a token without a legal move", { seat: 0, data: { token: 0, with: 3 } }],
    ["a token out of range", { seat: 0, data: { token: 4, with: 6 } }],
    ["an unknown payload", { seat: 0, data: { i: 4 } }],
  ])("ignores %s", async (_name, move) => {
    const { phones } = room();
    const guest = phones[1]!;
    // The clock stands still during this await, so it returns only because an ignored message
    // waits for no timer.
    await guest.ctrl.enqueue(move);
    await run(3000);
    expect(guest.rollsAt).toEqual([]);
    expect(guest.ctrl.game!.tokens[0]).toEqual([-1, -1, -1, -1]);
    expect(guest.ctrl.turn).toBe(0);
  });

  it("a game's end, then the first rematch of the round starts the next game, closes the sheets, and a late one is ignored", async () => {
    const { phones } = room();
    const [host, guest] = phones;
    for (const p of phones) p.ctrl.game!.tokens[0] = [56, 56, 56, 55];
    dieFace(1);
    host!.ctrl.tapDice();
    await run(3000);
    expect(host!.results).toEqual([{ winner: 0, won: true, points: 25, solo: false, online: true, round: 0 }]);
    expect(guest!.results).toEqual([{ winner: 0, won: false, points: -5, solo: false, online: true, round: 0 }]);
    expect(host!.sounds.at(-1)).toBe("win");
    expect(guest!.sounds.at(-1)).toBe("lose");
    for (const p of phones) expect(p.ctrl.game).toBeNull();
    for (const p of phones) expect(p.sheets).toEqual([{ open: true }]);

    // The message names the round that has just ended. Once it has been taken the round is 1, so
    // the same request for round 0 no longer fits.
    for (const p of phones) void p.ctrl.enqueue({ seat: 1, data: { rematch: true, round: 0 } });
    await run(10);
    for (const p of phones) {
      // The next game closes the sheet still open over it.
      expect(p.sheets).toEqual([{ open: false }]);
      expect(p.ctrl.round).toBe(1);
      expect(p.ctrl.game!.tokens[0]).toEqual([-1, -1, -1, -1]);
      // A marker: had the late rematch started another game, this token would be back at -1.
      p.ctrl.game!.tokens[0] = [5, -1, -1, -1];
      void p.ctrl.enqueue({ seat: 0, data: { rematch: true, round: 0 } });
    }
    await run(10);
    for (const p of phones) {
      expect(p.ctrl.round).toBe(1);
      expect(p.ctrl.game!.tokens[0]).toEqual([5, -1, -1, -1]);
    }
    expect(host!.store.size).toBe(0); // online games are never saved
  });

  it("after a reconnect, a roll that never reached the relay frees the die again", async () => {
    const { phones, setDrop } = room();
    const host = phones[0]!;
    setDrop(true);
    host.ctrl.tapDice();
    expect(host.ctrl.canRoll).toBe(false);
    // The tap left the die waiting for an echo that will not come; without this reset the host
    // could never roll again.
    host.ctrl.onReconnected();
    await run(0);
    expect(host.ctrl.canRoll).toBe(true);
  });
});

/** A two-seat room whose phones know who is gone (Red and Green). */
function watchedRoom() {
  // The phones of this room are the controllers themselves, not harnesses, so die times and sounds
  // can't be checked through them.
  const room = fakeRoom(2, (seat) => harness([], { ...seat, colorOf: (s) => (s === 1 ? 2 : s) }).ctrl);
  for (const c of room.phones) c.startOnline([{ name: "P0", online: true }, { name: "P1", online: true }], { easyStart: false });
  return room;
}

describe("online fair play", () => {
  const tokens = (h: Harness, seat = 0) => h.ctrl.game!.tokens[seat];

  it.each([
    {
      what: "a second roll while the first one's token is still to pick",
      script: [[0, { roll: 3 }], [0, { roll: 6 }], [0, { token: 1, with: 6 }]],
      rolls: 1,
      red: [0, 10, -1, -1],
    },
    { what: "a token moved by another number than the roll", script: [[0, { roll: 2 }], [0, { token: 1, with: 5 }]], rolls: 1, red: [0, 10, -1, -1] },
    { what: "a token moved before any roll", script: [[0, { token: 2, with: 6 }]], rolls: 0, red: [0, 10, -1, -1] },
    { what: "a rematch in the middle of the game", script: [[1, { rematch: true, round: 0 }]], rolls: 0, red: [0, 10, -1, -1] },
  ] as const)("$what changes nothing on any phone", async ({ script, rolls, red }) => {
    const { phones } = room();
    // Two movable tokens keep the roll waiting for a pick. With only one, the roller's phone would
    // send that move by itself and the board would change for a valid reason.
    for (const p of phones) p.ctrl.game!.tokens[0] = [0, 10, -1, -1];
    // Given to each phone directly and in the same order, as the relay would do, without passing
    // through the senders' own checks.
    for (const [seat, data] of script) for (const p of phones) void p.ctrl.enqueue({ seat, data });
    await run(10_000);
    for (const p of phones) {
      expect(tokens(p)).toEqual(red);
      expect(p.rollsAt).toHaveLength(rolls);
      expect(p.ctrl.round).toBe(0);
    }
  });

  it("a seat gone for 30 s on its turn is played by the computer through the phone still there, until it is back", async () => {
    const { phones, log, standIns, goAway, comeBack } = watchedRoom();
    const [host, guest] = phones;
    dieFace(3);
    // A 3 brings nothing out for Red, so the turn passes to Green with an empty board.
    host!.tapDice();
    await run(5 + rollMs + 2000);
    expect(host!.turn).toBe(2);

    // Green's phone drops on Green's turn: a countdown, then the computer rolls for it.
    goAway(1);
    expect(host!.standInCountdown).toBe(30_000);
    // One second short of the 30, when nothing may have been sent for Green yet.
    await run(29_000);
    expect(standIns()).toEqual([]);
    // The computer's die: a 6, then threes.
    vi.spyOn(Math, "random").mockReturnValueOnce(5.5 / 6).mockReturnValue(2.5 / 6);
    // Within the next second's tick and the computer's 650 ms.
    await run(1000 + 1000 + 650);
    // Seat 0 is the sender because its phone is the one still there; as names the seat it plays
    // for.
    expect(log.at(-1)).toEqual({ seat: 0, data: { roll: 6, as: 1 } });
    expect(host!.standInCountdown).toBe(0);
    // The computer brings a token out, rolls again for the 6, moves it on; then it is Red's turn.
    await run(20_000);
    expect(log.filter((m) => m.data.as === 1).map((m) => m.data)).toEqual([
      { roll: 6, as: 1 },
      { token: 0, with: 6, as: 1 },
      { roll: 3, as: 1 },
      { token: 0, with: 3, as: 1 },
    ]);
    // Stored under colour 2 although the messages say seat 1: out to 0 with the 6, then 0 + 3 = 3.
    expect(host!.game!.tokens[2]).toEqual([3, -1, -1, -1]);
    expect(host!.turn).toBe(0);
    host!.tapDice();
    await run(5 + rollMs + 2000);
    // Green's next turn: the computer goes on at once, with no new countdown.
    expect(host!.turn).toBe(2);
    await run(650 + 5);
    // The four messages of the first turn plus one new roll, 655 ms into this one, so no second
    // countdown ran.
    expect(log.filter((m) => m.data.as === 1)).toHaveLength(5);
    await run(20_000);
    expect(host!.game!.tokens[2]).toEqual([6, -1, -1, -1]);

    // Green comes back and catches up to the same board; its own die is its own again.
    comeBack(1);
    await run(30_000);
    // The guest missed two whole turns of its own, so equal boards show that it has applied the
    // moves made for it while away.
    expect(guest!.game!.tokens).toEqual(host!.game!.tokens);
    expect([guest!.turn, host!.turn]).toEqual([0, 0]);
    expect(host!.standIn?.seats.size).toBe(0);
    host!.tapDice();
    await run(5 + rollMs + 2000);
    expect(guest!.canRoll).toBe(true);
    const sentFor = standIns().length;
    // Twice the time after which an absent seat is taken over; as Green is present, its slow turn
    // must bring no more messages.
    await run(60_000);
    expect(standIns()).toHaveLength(sentFor);
  });

  it("a stand-in message for a seat that is there counts nowhere", async () => {
    const { phones } = watchedRoom();
    // Seat 1 claims to roll for seat 0, whose turn it is. The message is well formed, and it is
    // refused because seat 0 is present.
    for (const p of phones) void p.enqueue({ seat: 1, data: { roll: 6, as: 0 } });
    await run(5000);
    for (const p of phones) {
      expect(p.rolled).toBeUndefined();
      expect(p.turn).toBe(0);
    }
  });
});
