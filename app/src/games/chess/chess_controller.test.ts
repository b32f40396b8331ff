// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rounds } from "../../core/rounds";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { OnlineStatus } from "../../online/online_session";
import { capturedOf, ChessController, gamePgn, materialBalance, resultTitle, saveKey, statusText, type ChessEnd, type ChessHost, type OnlineSeat } from "./chess_controller";
import { ChessGame, ChessResult, type ChessMove } from "./chess_engine";

/**
 * English texts, so that titles and status lines can be compared with literal strings further
 * down.
 */
const en = new AppLocalizationsEn();
/** Lets promises and timers due by now run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// From here the clock stands at 1,000,000 ms and moves only when a test advances the timers or
// sets the time, so differences between Date.now() readings are exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

// Puts the real timers back, so no pending fake timer or shifted clock leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One call to runAi that the test has yet to answer. Calling answer resolves the controller's
 * promise, so the test decides when a search ends and with what text.
 */
interface AiRequest {
  moves: string[];
  level: number;
  answer: (text: string) => void;
}

/** A host that records what the controller asks for, on fake timers. */
function fakeHost(saved?: unknown) {
  const store = new Map<string, string>();
  // A string is stored as it is, which lets a test supply text that is not valid JSON; other
  // values are serialised. With undefined the key stays absent, as on a first start.
  if (saved !== undefined) store.set(saveKey, typeof saved === "string" ? saved : JSON.stringify(saved));
  const rec = {
    store,
    sounds: [] as string[],
    points: [] as number[],
    wins: 0,
    confetti: 0,
    toasts: 0,
    results: [] as ChessEnd[],
    /** Result sheets shown: open until the controller closes them. */
    sheets: [] as { open: boolean }[],
    sent: [] as Record<string, unknown>[],
    requests: [] as AiRequest[],
    promotions: [] as string[][],
    /** Moves played, with the clock reading when each landed. */
    playedAt: [] as number[],
    /** How long the worker takes to answer. */
    aiMs: 0,
    rounds: new Rounds(),
    // Stands in for the person's choice in the promotion dialog: the first move offered by
    // default. The host looks it up on rec at the time of the call, so a test can replace it after
    // fakeHost has returned.
    promotion: (moves: readonly ChessMove[]): ChessMove | undefined => moves[0],
  };
  const host: ChessHost = {
    getString: (key) => store.get(key),
    // Setting undefined removes the key, so rec.store.has tells whether anything was saved.
    setString: (key, value) => (value === undefined ? store.delete(key) : store.set(key, value)),
    runAi: (moves, level) =>
      new Promise((resolve) => {
        // The move list is copied because the test reads it later, when the game may have gone on
        // or been replaced.
        rec.requests.push({
          moves: [...moves],
          level,
          answer: (text) => {
            // Jumps the clock to simulate search time. Setting the time fires no timers, so a wait
            // that the controller starts afterwards still has to be advanced by the test.
            vi.setSystemTime(Date.now() + rec.aiMs);
            resolve(text);
          },
        });
      }),
    rounds: rec.rounds,
    // Reads the faked clock, so the controller and the expectations share one time.
    now: () => Date.now(),
    sound: (sound) => {
      rec.sounds.push(sound);
      // A quiet move sounds "place" and a capture "pop", so the time of either is taken as the
      // moment the move landed.
      if (sound === "place" || sound === "pop") rec.playedAt.push(Date.now());
    },
    // Returns the amount really applied, here the full amount. The controller needs this value to
    // give back exactly what a loss took when the game is undone.
    addPoints: (amount) => (rec.points.push(amount), amount),
    // The count can go down again through uncountWin, so wins is a net figure after undos, not a
    // tally of calls.
    countWin: () => rec.wins++,
    uncountWin: () => rec.wins--,
    confetti: () => rec.confetti++,
    toastCheck: () => rec.toasts++,
    // Being async, the choice arrives after the tap has returned; tests must settle before they
    // look for the promoted move.
    pickPromotion: async (moves) => {
      rec.promotions.push(moves.map((m) => m.uci));
      return rec.promotion(moves);
    },
    showResult: (end) => {
      rec.results.push(end);
      // The handle returned below changes this same object, so a sheet the controller closes shows
      // up as open: false in rec.sheets.
      const sheet = { open: true };
      rec.sheets.push(sheet);
      return { close: () => (sheet.open = false) };
    },
    // Only records. Nothing is echoed back, so an online test has to pass the message to
    // onOnlineMove itself before the move can appear on the board.
    send: (data) => rec.sent.push(data),
    changed: () => {},
  };
  return { host, rec };
}

/**
 * Board index of a square name, counted from a8 = 0 along each rank down to h1 = 63. For e2 that
 * is 4 + 8 * (8 - 2) = 52, and for e4 it is 4 + 8 * 4 = 36.
 */
const square = (name: string) => "abcdefgh".indexOf(name[0]!) + 8 * (8 - Number(name[1]));

/** Taps the origin and then the target of a coordinate text. */
function tapMove(c: ChessController, text: string) {
  // Only the first four characters are used, so a promotion letter is never tapped; that choice
  // goes through pickPromotion.
  c.tapSquare(square(text.slice(0, 2)));
  c.tapSquare(square(text.slice(2, 4)));
}

/** Answers the computer's pending request and lets the reply land, at least half a second after it was asked. */
async function answer(rec: ReturnType<typeof fakeHost>["rec"], text: string) {
  // Gives the controller a chance to reach runAi first; otherwise the newest request could be an
  // old one or none.
  await settle();
  const request = rec.requests.at(-1);
  // Fails with a clear message if the controller never asked, instead of an error about undefined.
  if (!request) throw new Error("the computer was not asked");
  request.answer(text);
  // Covers the longest wait the controller adds: with an instant answer it holds the move back for
  // the full 500 ms.
  await vi.advanceTimersByTimeAsync(500);
}

/**
 * A saved game as the controller stores it: by default against the computer at level 2 with the
 * person as White. The spread comes last, so extra overrides any of these.
 */
const record = (moves: string[], extra: Record<string, unknown> = {}) => ({ vsAi: true, level: 2, white: true, moves, ...extra });

/** The room seat that plays the side to move. */
const moverSeat = (c: ChessController, online: { hostWhite: boolean }) => (c.game.position.whiteToMove === online.hostWhite ? 0 : 1);

/** Hands every move to the controller from the seat whose turn it is, as the relay would. */
function relayMoves(c: ChessController, online: { hostWhite: boolean }, moves: readonly string[], replay = false) {
  // The seat is worked out anew for each move, because an accepted move hands the turn to the
  // other side. A refused move leaves the turn, and so the seat, unchanged.
  for (const uci of moves) c.onOnlineMove({ seat: moverSeat(c, online), data: { uci } }, replay);
}

describe("ChessController taps", () => {
  it("selects an own piece, switches to another, clears on an empty square", () => {
    const { host, rec } = fakeHost(record([], { vsAi: false }));
    const c = new ChessController(host);
    c.tapSquare(square("g1"));
    expect(c.selected).toBe(square("g1"));
    expect(c.targets.map((m) => m.uci)).toEqual(["g1f3", "g1h3"]);
    c.tapSquare(square("e2"));
    expect(c.selected).toBe(square("e2"));
    expect(c.targets.map((m) => m.uci)).toEqual(["e2e3", "e2e4"]);
    // e5 is empty and not among the targets of e2 (e3 and e4), so the tap clears the selection
    // instead of playing.
    c.tapSquare(square("e5"));
    expect(c.selected).toBeNull();
    expect(c.targets).toEqual([]);
    // A black piece is not White's to select.
    c.tapSquare(square("e7"));
    expect(c.selected).toBeNull();
    // Two sounds for five taps: selecting g1 and e2 sounds, while clearing the selection and the
    // two refused taps stay silent.
    expect(rec.sounds).toEqual(["tap", "tap"]);
  });

  it("plays a target with its sound and saves", () => {
    const { host, rec } = fakeHost(record([], { vsAi: false }));
    const c = new ChessController(host);
    tapMove(c, "e2e4");
    tapMove(c, "d7d5");
    tapMove(c, "e4d5");
    expect(c.game.toUci()).toEqual(["e2e4", "d7d5", "e4d5"]);
    // Each move gives a "tap" for the selection and then its own sound; the third one, e4d5, takes
    // a pawn and so ends in "pop".
    expect(rec.sounds).toEqual(["tap", "place", "tap", "place", "tap", "pop"]);
    expect(JSON.parse(rec.store.get(saveKey)!).moves).toEqual(["e2e4", "d7d5", "e4d5"]);
  });

  it("warns of a check with the error sound and a toast", () => {
    // With the f-pawn moved, the diagonal from h5 to e8 is open, so d1h5 gives check. Black can
    // block with g7g6, which is why the result stays none.
    const { host, rec } = fakeHost(record(["e2e4", "f7f6", "d2d4", "a7a6"], { vsAi: false }));
    const c = new ChessController(host);
    tapMove(c, "d1h5");
    expect(rec.sounds.at(-1)).toBe("error");
    expect(rec.toasts).toBe(1);
    expect(c.game.result).toBe(ChessResult.none);
  });

  it("asks which piece a pawn becomes, and plays the one chosen", async () => {
    // White's h-pawn captures its way to h7 and Black's last move is a waiting one, so White can
    // take the knight on g8 and promote in the same move.
    const moves = ["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5"];
    const { host, rec } = fakeHost(record(moves, { vsAi: false }));
    // Promotion piece 2 is the knight. Choosing something other than the first entry proves that
    // the person's pick is played and not a default.
    rec.promotion = (list) => list.find((m) => m.promotion === 2);
    const c = new ChessController(host);
    tapMove(c, "h7g8");
    await settle();
    // One tap on g8 matches four legal moves with the same origin and target; all four go to the
    // dialog, queen first.
    expect(rec.promotions).toEqual([["h7g8q", "h7g8r", "h7g8b", "h7g8n"]]);
    expect(c.game.history.at(-1)!.uci).toBe("h7g8n");
    expect(c.game.position.board[square("g8")]).toBe(2);
  });

  it("plays nothing when the promotion dialog is dismissed", async () => {
    const moves = ["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5"];
    const { host, rec } = fakeHost(record(moves, { vsAi: false }));
    rec.promotion = () => undefined;
    const c = new ChessController(host);
    tapMove(c, "h7g8");
    await settle();
    // Still the eight restored moves: a dismissed dialog leaves the position and the turn as they
    // were.
    expect(c.game.history).toHaveLength(8);
  });

  it("ignores taps on the computer's turn and while it thinks", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    // Not awaited, because the promise cannot finish until the test answers the request. The
    // thinking flag is already set when the call returns, which the next line relies on.
    void c.maybeAi();
    expect(c.thinking).toBe(true);
    c.tapSquare(square("e2"));
    expect(c.selected).toBeNull();
    await answer(rec, "e2e4");
    expect(c.thinking).toBe(false);
    c.tapSquare(square("e2"));
    expect(c.selected).toBeNull(); // a white pawn, and the person is Black
    c.tapSquare(square("e7"));
    expect(c.selected).toBe(square("e7"));
  });
});

describe("ChessController computer moves", () => {
  it("opens as White when the person plays Black, no sooner than half a second", async () => {
    const { host, rec } = fakeHost(record([], { white: false, level: 3 }));
    rec.aiMs = 120;
    const c = new ChessController(host);
    const asked = Date.now();
    void c.maybeAi();
    await answer(rec, "e2e4");
    expect(rec.requests[0]).toMatchObject({ moves: [], level: 3 });
    // The search takes 120 ms, so the controller waits the remaining 380 ms and the move lands
    // exactly 500 ms after the question.
    expect(rec.playedAt).toEqual([asked + 500]);
    expect(c.game.toUci()).toEqual(["e2e4"]);
  });

  it("does not wait when the search took longer than half a second", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    rec.aiMs = 900;
    const c = new ChessController(host);
    const asked = Date.now();
    void c.maybeAi();
    await settle();
    // Answered directly and not through the helper, which would advance another 500 ms and hide a
    // needless wait. After 900 ms of search the move must land without any further time passing.
    rec.requests[0]!.answer("d2d4");
    await settle();
    expect(rec.playedAt).toEqual([asked + 900]);
    expect(c.game.toUci()).toEqual(["d2d4"]);
  });

  it("drops the answer for a game that a new game replaced, and thinks again for the new one", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    await settle();
    c.newGame({ level: 3 });
    // Still thinking for the old game: the new game's request waits.
    expect(rec.requests).toHaveLength(1);
    // e2e4 is also legal in the new game, so legality alone would let this stale answer through.
    // It has to be dropped because the game it was asked for is gone.
    await answer(rec, "e2e4");
    expect(c.game.history).toEqual([]);
    await settle();
    // The end of the old search triggers the new question, which carries the new game's empty move
    // list and its level 3.
    expect(rec.requests).toHaveLength(2);
    expect(rec.requests[1]).toMatchObject({ moves: [], level: 3 });
    await answer(rec, "g1f3");
    expect(c.game.toUci()).toEqual(["g1f3"]);
  });

  it("drops the answer when the new game is the person's turn", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    await settle();
    c.newGame({ white: true });
    // Here the stale move would be played for the person, who now has White and is to move. No
    // second request may follow either, since it is not the computer's turn.
    await answer(rec, "e2e4");
    await settle();
    expect(c.game.history).toEqual([]);
    expect(rec.requests).toHaveLength(1);
    expect(c.thinking).toBe(false);
  });

  it("drops the answer once the screen is gone", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    // Closing the rounds is how the controller learns that the screen has gone; the answer that
    // comes in afterwards must not touch the game.
    rec.rounds.close();
    await answer(rec, "e2e4");
    expect(c.game.history).toEqual([]);
  });

  it("ignores an answer that is not a legal move", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    await answer(rec, "e7");
    expect(c.game.history).toEqual([]);
    // The flag has to drop even after a useless answer, or the board would stay locked against
    // taps and undo.
    expect(c.thinking).toBe(false);
  });

  it("thinks once at a time", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    // The second call returns without asking, because the first is still waiting for its answer.
    void c.maybeAi();
    await settle();
    expect(rec.requests).toHaveLength(1);
  });
});

describe("ChessController undo", () => {
  const foolsMate = ["f2f3", "e7e5", "g2g4", "d8h4"];
  const scholarsMate = ["e2e4", "e7e5", "f1c4", "b8c6", "d1h5", "g8f6", "h5f7"];
  // Columns: saved game, moves taken back, points, full move list. Against the computer an undo
  // returns the turn to the person: two moves if the computer moved last, one if the person's own
  // mate left no reply or if the computer's opening is the only move. Between two players it is
  // one move and costs nothing.
  it.each([
    ["after the computer's reply", record(["e2e4", "e7e5"]), 2, -2, ["e2e4", "e7e5"]],
    ["when only the computer's opening was played", record(["e2e4"], { white: false }), 1, -2, ["e2e4"]],
    ["after the computer mated the person", record(foolsMate), 2, -2, foolsMate],
    ["after the person mated the computer", record(scholarsMate), 1, -2, scholarsMate],
    ["between two players", record(["e2e4", "e7e5"], { vsAi: false }), 1, undefined, ["e2e4", "e7e5"]],
  ])("%s: undo takes back the moves the rule gives", async (_name, saved, count, points, moves) => {
    const { host, rec } = fakeHost(saved);
    const c = new ChessController(host);
    expect(c.game.toUci()).toEqual(moves);
    expect(c.canUndo).toBe(true);
    c.undo();
    expect(c.game.toUci()).toEqual(moves.slice(0, moves.length - count));
    expect(c.game.result).toBe(ChessResult.none);
    // Just the 2-point cost, even for the mated games: they were loaded as finished, so this
    // controller paid or took nothing for them that it could return.
    expect(rec.points).toEqual(points === undefined ? [] : [points]);
    expect(rec.sounds).toEqual(["flip"]);
    expect(JSON.parse(rec.store.get(saveKey)!).moves).toEqual(c.game.toUci());
  });

  it("lets the computer move again when the take-back leaves it to move", async () => {
    const { host, rec } = fakeHost(record(["e2e4"], { white: false }));
    const c = new ChessController(host);
    c.undo();
    // Person is Black and the only move was the computer's, so the undo leaves White to move and
    // starts a new search at once.
    expect(c.thinking).toBe(true);
    await answer(rec, "d2d4");
    expect(c.game.toUci()).toEqual(["d2d4"]);
  });

  it("is refused while the computer thinks and with no moves", async () => {
    const { host, rec } = fakeHost(record(["e2e4"]));
    const c = new ChessController(host);
    void c.maybeAi();
    expect(c.canUndo).toBe(false);
    c.undo();
    expect(c.game.history).toHaveLength(1);
    await answer(rec, "e7e5");
    c.newGame();
    c.undo();
    // Neither refused undo may charge the 2 points: not the one during the search, nor the one on
    // an empty game.
    expect(rec.points).toEqual([]);
  });

  it("rebuilds the piece identities of the shortened game", () => {
    const { host } = fakeHost(record(["e2e4", "e7e5", "g1f3", "b8c6"], { vsAi: false }));
    const c = new ChessController(host);
    c.undo();
    // A piece's identity is the index of its starting square. After b8c6 is taken back, the knight
    // on f3 still carries g1, c6 is empty and b8 holds its own index again.
    expect(c.pieceIds[square("f3")]).toBe(square("g1"));
    expect(c.pieceIds[square("c6")]).toBeNull();
    expect(c.pieceIds[square("b8")]).toBe(square("b8"));
  });
});

describe("ChessController save and restore", () => {
  it("restores the setup and the game, and continues it", () => {
    const { host } = fakeHost(record(["e2e4", "c7c5"], { level: 3, white: false }));
    const c = new ChessController(host);
    expect(c).toMatchObject({ vsAi: true, level: 3, white: false });
    expect(c.game.toUci()).toEqual(["e2e4", "c7c5"]);
    expect(c.flipped).toBe(true);
    // Two moves have been played, so White is to move, and White is the computer here.
    expect(c.humanTurn).toBe(false);
  });

  it("cuts a saved game at its first illegal move", () => {
    // e1e3 moves the king two squares forward, which is illegal. g1f3 after it would be legal, but
    // is not played, since it belongs to a position that was never reached.
    const { host } = fakeHost(record(["e2e4", "e7e5", "e1e3", "g1f3"]));
    expect(new ChessController(host).game.toUci()).toEqual(["e2e4", "e7e5"]);
  });

  it("starts with the defaults when nothing is saved", () => {
    const { host } = fakeHost();
    expect(new ChessController(host)).toMatchObject({ vsAi: true, level: 1, white: true, game: { history: [] } });
  });

  // Differs from the defaults in all three settings, so the rows below can tell a value that was
  // kept from one that fell back.
  const good = record(["e2e4"], { vsAi: false, level: 3, white: false });
  // The settings are read in the order vsAi, level, white, moves, and reading stops at the first
  // fault. With level 5, vsAi false is kept, level stays at 1 and white stays true although the
  // record says false. A move text that cannot be read drops the whole game, unlike a readable but
  // illegal move, which only cuts it.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["not JSON", "{", { vsAi: true, level: 1, white: true }],
    ["a list", "[]", { vsAi: true, level: 1, white: true }],
    ["vsAi as text", { ...good, vsAi: "no" }, { vsAi: true, level: 1 }],
    ["a level of 5", { ...good, level: 5 }, { vsAi: false, level: 1, white: true }],
    ["a level of −1", { ...good, level: -1 }, { vsAi: false, level: 1 }],
    ["a fractional level", { ...good, level: 1.5 }, { vsAi: false, level: 1 }],
    ["no colour", { vsAi: false, level: 3, moves: ["e2e4"] }, { vsAi: false, level: 3, white: true }],
    ["moves as text", { ...good, moves: "e2e4" }, { vsAi: false, level: 3, white: false }],
    ["a number among the moves", { ...good, moves: ["e2e4", 5] }, { vsAi: false, level: 3, white: false }],
    ["a move text too short to read", { ...good, moves: ["e2e4", "e7"] }, { vsAi: false, level: 3, white: false }],
  ])("a record with %s gives a new game and keeps the settings read before the fault", (_name, saved, kept) => {
    const { host } = fakeHost(saved);
    const c = new ChessController(host);
    expect(c).toMatchObject(kept);
    expect(c.game.history).toEqual([]);
    // Whatever the record holds, the level must stay in 0 to 4.
    expect(c.level).toBeGreaterThanOrEqual(0);
    expect(c.level).toBeLessThanOrEqual(4);
  });

  it("restores a game against Master", () => {
    const { host } = fakeHost(record(["e2e4"], { vsAi: true, level: 4, white: true }));
    expect(new ChessController(host)).toMatchObject({ vsAi: true, level: 4, game: { history: [{ from: 52, to: 36 }] } });
  });

  it("saves the setup of a new game", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host);
    c.newGame({ level: 0, vsAi: true, white: false });
    // Level 0 and white false are both falsy, so this also proves that they are stored as given
    // and not replaced by defaults.
    expect(JSON.parse(rec.store.get(saveKey)!)).toEqual({ vsAi: true, level: 0, white: false, moves: [] });
    expect(rec.sounds).toEqual(["whoosh"]);
  });
});

describe("ChessController game over", () => {
  const foolsMate = ["f2f3", "e7e5", "g2g4"];
  // Plays the last move of a game and returns at the moment the result sheet appears: nothing
  // after 699 ms, then one more millisecond completes the 700 ms pause.
  const finish = async (saved: Record<string, unknown>, last: string, online?: OnlineSeat) => {
    const { host, rec } = fakeHost(saved);
    const c = new ChessController(host, online);
    if (online) {
      // An online game does not start from the saved record, so every move is relayed from the
      // beginning.
      for (const uci of [...(saved.moves as string[]), last]) c.onOnlineMove({ seat: moverSeat(c, online), data: { uci } });
    } else {
      c.play(c.game.position.parseUci(last)!);
    }
    await vi.advanceTimersByTimeAsync(699);
    expect(rec.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    return { c, rec };
  };

  it.each([
    [0, 10],
    [1, 25],
    [2, 50],
    [3, 100],
    [4, 200],
  ])("a win against the computer at level %d earns %d", async (level, points) => {
    // d8h4 is Black's mate, so with white false the person is the winner; the same game with white
    // true is a loss.
    const { rec } = await finish(record(foolsMate, { white: false, level }), "d8h4");
    expect(rec.points).toEqual([points]);
    expect(rec.wins).toBe(1);
    expect(rec.confetti).toBe(1);
    expect(rec.sounds.at(-1)).toBe("win");
    expect(resultTitle(en, rec.results[0]!)).toBe("You win!");
  });

  it("costs 10 for a loss against the computer", async () => {
    const { rec } = await finish(record(foolsMate, { white: true, level: 3 }), "d8h4");
    expect(rec).toMatchObject({ points: [-10], wins: 0, confetti: 0 });
    expect(rec.sounds.at(-1)).toBe("lose");
    expect(resultTitle(en, rec.results[0]!)).toBe("You lose!");
  });

  it("earns 5 for a draw against the computer", async () => {
    // The knights go out and back twice. With the eighth move f6g8 the starting position stands
    // for the third time, after zero, four and eight moves.
    const moves = ["g1f3", "g8f6", "f3g1", "f6g8", "g1f3", "g8f6", "f3g1"];
    const { rec } = await finish(record(moves), "f6g8");
    expect(rec).toMatchObject({ points: [5], wins: 0 });
    expect(rec.sounds.at(-1)).toBe("pop");
    expect(rec.results[0]!.result).toBe(ChessResult.repetition);
    expect(resultTitle(en, rec.results[0]!)).toBe("The game is drawn");
  });

  it("names the winning colour between two players, with no points", async () => {
    const { rec } = await finish(record(foolsMate, { vsAi: false }), "d8h4");
    // A game between two people at one phone still gets its confetti, but neither points nor a
    // counted win.
    expect(rec).toMatchObject({ points: [], wins: 0, confetti: 1 });
    expect(resultTitle(en, rec.results[0]!)).toBe("Black wins!");
  });

  // The game is again won by Black. Seat 1 has Black when the host plays White, and seat 0 has it
  // when hostWhite is false.
  it.each([
    ["the winner", { seat: 1, hostWhite: true }, [40], 1, "You win!"],
    ["the loser", { seat: 0, hostWhite: true }, [-10], 0, "You lose!"],
    ["the winner as host with Black", { seat: 0, hostWhite: false }, [40], 1, "You win!"],
  ] as const)("online, counts for %s", async (_name, online, points, wins, title) => {
    const { rec } = await finish(record(foolsMate), "d8h4", online);
    expect(rec).toMatchObject({ points, wins });
    expect(resultTitle(en, rec.results[0]!)).toBe(title);
  });

  it("shows no result sheet when the screen closed within the pause", async () => {
    const { host, rec } = fakeHost(record(foolsMate, { vsAi: false }));
    const c = new ChessController(host);
    c.play(c.game.position.parseUci("d8h4")!);
    await vi.advanceTimersByTimeAsync(300);
    rec.rounds.close();
    // Runs far past the 700 ms pause, so a sheet that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rec.results).toEqual([]);
  });

  it("titles a stalemate", () => {
    const end: ChessEnd = { result: ChessResult.stalemate, decisive: false, won: false, whiteWon: false, vsAi: true, online: false, round: 0 };
    expect(resultTitle(en, end)).toBe("Stalemate — it's a draw");
  });
});

describe("ChessController online", () => {
  const host0 = { seat: 0, hostWhite: true };

  it("sends its own move and shows it only when the relay echoes it", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host, host0);
    expect(c.vsAi).toBe(false);
    tapMove(c, "e2e4");
    expect(rec.sent).toEqual([{ uci: "e2e4" }]);
    // The board waits for the relay, so both phones apply the same moves in the same order;
    // sending only clears the selection.
    expect(c.game.history).toEqual([]);
    expect(c.selected).toBeNull();
    c.onOnlineMove({ seat: 0, data: { uci: "e2e4" } });
    expect(c.game.toUci()).toEqual(["e2e4"]);
    expect(rec.sounds.at(-1)).toBe("place");
    // Now it is the guest's turn: taps do nothing.
    c.tapSquare(square("d2"));
    expect(c.selected).toBeNull();
    // Online games stay out of the saved record, which leaves a local game stored there untouched.
    expect(rec.store.has(saveKey)).toBe(false);
  });

  it("plays Black as the guest of a host with White, and White when the host takes Black", () => {
    const { host } = fakeHost();
    expect(new ChessController(host, { seat: 1, hostWhite: true })).toMatchObject({ myWhite: false, flipped: true, humanTurn: false });
    expect(new ChessController(host, { seat: 1, hostWhite: false })).toMatchObject({ myWhite: true, flipped: false, humanTurn: true });
  });

  // After e2e4 it is seat 1's turn and the messages come from seat 1, so it is their content that
  // gets them refused and not the sender.
  it.each([
    ["an illegal move", { uci: "e2e5" }],
    ["a malformed move", { uci: "e2" }],
    ["a move that is not text", { uci: 1234 }],
    ["an empty message", {}],
    ["a reset for another round", { reset: true, round: 3 }],
  ])("ignores %s", (_name, data) => {
    const { host } = fakeHost();
    const c = new ChessController(host, host0);
    c.onOnlineMove({ seat: 0, data: { uci: "e2e4" } });
    c.onOnlineMove({ seat: 1, data });
    expect(c.game.toUci()).toEqual(["e2e4"]);
    expect(c.round).toBe(0);
  });

  it("ignores moves after the end", () => {
    const { host } = fakeHost();
    const c = new ChessController(host, host0);
    // The last move would be from the right seat and legal as a pawn move, but the mate on the
    // fourth move has closed the game.
    relayMoves(c, host0, ["f2f3", "e7e5", "g2g4", "d8h4", "a2a3"]);
    expect(c.game.history).toHaveLength(4);
    expect(c.game.result).toBe(ChessResult.blackWins);
  });

  it("starts exactly one new game when both players ask for a rematch of the same round", () => {
    const { host } = fakeHost();
    const c = new ChessController(host, host0);
    relayMoves(c, host0, ["f2f3", "e7e5", "g2g4", "d8h4"]);
    // Each reset names the round it wants to end. The first one matches round 0 and starts round
    // 1.
    c.onOnlineMove({ seat: 0, data: { reset: true, round: 0 } });
    expect(c.round).toBe(1);
    expect(c.game.history).toEqual([]);
    c.onOnlineMove({ seat: 0, data: { uci: "d2d4" } });
    // The second request still names round 0, which is no longer current. If it counted, it would
    // wipe out d2d4, already played in the new game.
    c.onOnlineMove({ seat: 1, data: { reset: true, round: 0 } });
    expect(c.round).toBe(1);
    expect(c.game.toUci()).toEqual(["d2d4"]);
  });

  it("replays the room's history silently, across rounds", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host, { seat: 1, hostWhite: true });
    // The replay flag applies the moves to the state but keeps the effects quiet: a player who
    // rejoins must not hear old sounds or be paid again for an old result.
    relayMoves(c, host0, ["f2f3", "e7e5", "g2g4", "d8h4"], true);
    c.onOnlineMove({ seat: 1, data: { reset: true, round: 0 } }, true);
    relayMoves(c, host0, ["e2e4"], true);
    expect(c.round).toBe(1);
    expect(c.game.toUci()).toEqual(["e2e4"]);
    expect(c.pieceIds[square("e4")]).toBe(square("e2"));
    expect(rec).toMatchObject({ sounds: [], points: [], results: [] });
  });
});

describe("piece identities", () => {
  const idsAfter = (moves: string[]) => {
    const { host } = fakeHost(record(moves, { vsAi: false }));
    return new ChessController(host).pieceIds;
  };

  it("moves the rook's identity with castling", () => {
    const ids = idsAfter(["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "f8c5", "e1g1"]);
    // Castling moves two pieces: the king's identity e1 arrives on g1 and the rook's h1 on f1, and
    // both old squares become null.
    expect([ids[square("g1")], ids[square("f1")], ids[square("h1")], ids[square("e1")]]).toEqual([square("e1"), square("h1"), null, null]);
  });

  it("drops the pawn taken en passant and keeps the taker's", () => {
    const ids = idsAfter(["e2e4", "a7a6", "e4e5", "d7d5", "e5d6"]);
    expect(ids[square("d6")]).toBe(square("e2"));
    // The captured pawn stands on d5 while the taker lands on d6, so clearing only the target
    // square would leave a ghost. That leaves 31 of the 32 pieces.
    expect(ids[square("d5")]).toBeNull();
    expect(ids.filter((id) => id !== null)).toHaveLength(31);
  });

  it("keeps a promoted pawn's identity", () => {
    const ids = idsAfter(["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5", "h7g8q"]);
    // The identity follows the pawn and not the piece type, so the new queen on g8 still carries
    // h2.
    expect(ids[square("g8")]).toBe(square("h2"));
  });
});

describe("status line", () => {
  // The part of an online session that the status line reads, seen from seat 0 (Sara), with Ali as
  // the opponent in seat 1.
  const session = (status: OnlineStatus, opponentOnline: boolean) => ({
    status,
    seat: 0,
    nameOf: (seat: number) => ["Sara", "Ali"][seat]!,
    players: [
      { name: "Sara", online: true },
      { name: "Ali", online: opponentOnline },
    ],
  });

  it.each([
    ["the person's turn against the computer", record([]), undefined, "Your turn"],
    ["the side to move between two players", record(["e2e4"], { vsAi: false }), undefined, "Turn: Black"],
    ["a check", record(["e2e4", "f7f6", "d2d4", "e8f7", "d1h5"], { vsAi: false }), undefined, "Check! Turn: Black"],
    ["the end", record(["f2f3", "e7e5", "g2g4", "d8h4"], { vsAi: false }), undefined, "Game over"],
  ])("shows %s", (_name, saved, _session, text) => {
    const { host } = fakeHost(saved);
    expect(statusText(en, new ChessController(host))).toBe(text);
  });

  it("says the computer is thinking", () => {
    const { host } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    expect(statusText(en, c)).toBe("AI is thinking…");
  });

  // Shows which message wins. A lost connection comes before the turn, even the person's own (six
  // moves, White to move), and an offline opponent replaces "Ali's turn". The check prefix stays
  // in front of whichever text follows.
  it.each([
    [OnlineStatus.playing, true, [], "Your turn"],
    [OnlineStatus.playing, true, ["e2e4"], "Ali's turn"],
    [OnlineStatus.playing, false, ["e2e4"], "Ali is offline"],
    [OnlineStatus.reconnecting, true, ["e2e4"], "Connection lost — reconnecting…"],
    [OnlineStatus.reconnecting, true, ["e2e4", "f7f6", "d2d4", "e8f7", "d1h5", "g7g6"], "Connection lost — reconnecting…"],
    [OnlineStatus.playing, true, ["e2e4", "f7f6", "d2d4", "e8f7", "d1h5"], "Check! Ali's turn"],
    [OnlineStatus.reconnecting, true, ["e2e4", "f7f6", "d2d4", "e8f7", "d1h5"], "Check! Connection lost — reconnecting…"],
  ])("online (%s, opponent online %s) after %j: %s", (status, opponentOnline, moves, text) => {
    const { host } = fakeHost();
    const c = new ChessController(host, { seat: 0, hostWhite: true });
    // Passed as a replay, so that only the resulting position matters for the text.
    relayMoves(c, { hostWhite: true }, moves, true);
    expect(statusText(en, c, session(status, opponentOnline))).toBe(text);
  });
});

describe("captured pieces", () => {
  it("lists each colour's losses from the queen down", () => {
    const game = ChessGame.fromUci(["e2e4", "d7d5", "e4d5", "d8d5", "b1c3", "d5a2", "a1a2"]);
    // Black's pieces have negative codes: the queen (-5) and one pawn (-1). White lost two pawns,
    // on d5 and a2, listed below as positive codes.
    expect(capturedOf(game, false)).toEqual([-5, -1]);
    expect(capturedOf(game, true)).toEqual([1, 1]);
  });

  it.each([
    ["the start", [], 0],
    // White took a pawn, Black a pawn and the queen took a rook's pawn, White's rook took the queen back.
    ["a queen won for two pawns", ["e2e4", "d7d5", "e4d5", "d8d5", "b1c3", "d5a2", "a1a2"], 9 - 1],
    ["a pawn up for Black", ["e2e4", "d7d5", "g1f3", "d5e4"], -1],
    // The a-pawn takes two pawns, a bishop and a rook, and counts as the queen it became: 1 + 1 + 3 + 5 + (9 − 1).
    ["a promotion", ["a2a4", "b7b5", "a4b5", "a7a6", "b5a6", "c8b7", "a6b7", "b8c6", "b7a8q"], 18],
  ])("counts the material balance at %s", (_name, moves, balance) => {
    // White's material minus Black's. In the second row White took a pawn and a queen (1 + 9) and
    // lost two pawns, which gives 8; a negative figure means that Black is ahead.
    expect(materialBalance(ChessGame.fromUci(moves).position)).toBe(balance);
  });
});

describe("the game as PGN", () => {
  // The month counts from 0, so this is 9 January; the PGN tag must print it as 01 and pad the day
  // to two digits.
  const date = new Date(2025, 0, 9);

  it.each<[string, Partial<Record<string, unknown>>, string, string]>([
    ["as White against Master", { vsAi: true, level: 4, white: true }, "You", "Computer (Master)"],
    ["as Black against Easy", { vsAi: true, level: 1, white: false }, "Computer (Easy)", "You"],
    ["two players", { vsAi: false, level: 1, white: true }, "White", "Black"],
  ])("names the players %s", (_name, setup, white, black) => {
    const { host } = fakeHost(record(["e2e4", "e7e5"], setup));
    const pgn = gamePgn(en, new ChessController(host), date);
    expect(pgn).toContain(`[White "${white}"]`);
    expect(pgn).toContain(`[Black "${black}"]`);
    expect(pgn).toContain('[Date "2025.01.09"]');
    // The asterisk is PGN's mark for a game without a result yet.
    expect(pgn).toContain("1. e4 e5 *");
  });

  it("takes the seats' names online", () => {
    const { host } = fakeHost();
    // Seat 1 has White because the host took Black. The names are passed by colour, so Sara
    // belongs in the White tag.
    const c = new ChessController(host, { seat: 1, hostWhite: false });
    expect(gamePgn(en, c, date, { white: "Sara", black: "Omid" })).toMatch(/\[White "Sara"\]\n\[Black "Omid"\]/);
  });
});

describe("fair play", () => {
  const beforeMate = ["f2f3", "e7e5", "g2g4"];

  it("mate, undo, mate six times at Hard: the game pays once, each undo costs 2, one win counted", async () => {
    const { host, rec } = fakeHost(record(beforeMate, { white: false, level: 3 }));
    const c = new ChessController(host);
    for (let i = 0; i < 6; i++) {
      // The person's mate was the last move, so each undo takes back that one move and leaves the
      // person to move, ready to mate again.
      if (i > 0) c.undo();
      c.play(c.game.position.parseUci("d8h4")!);
      await settle();
    }
    expect(c.game.result).toBe(ChessResult.blackWins);
    // Six mates with five undos between them come to 100 - 10 = 90. Only the sum is checked, not
    // how the controller splits it into bookings.
    expect(rec.points.reduce((a, b) => a + b, 0)).toBe(100 - 5 * 2);
    expect(rec.wins).toBe(1);
  });

  it("taking back a lost game returns the points the loss took, no more", async () => {
    const { host, rec } = fakeHost(record(beforeMate, { white: true, level: 3 }));
    // An almost empty account: the loss can only take 3.
    host.addPoints = (amount) => {
      // The loss of 10 is cut to -3. The undo must return those 3 and not 10, or losing and
      // undoing would create points; the fee of 2 is then booked separately, which gives -3, 3,
      // -2.
      const applied = Math.max(amount, -3);
      rec.points.push(applied);
      return applied;
    };
    const c = new ChessController(host);
    c.play(c.game.position.parseUci("d8h4")!);
    c.undo();
    expect(rec.points).toEqual([-3, 3, -2]);
  });

  it.each([
    { what: "a new game", act: (c: ChessController) => c.newGame() },
    { what: "an undo", act: (c: ChessController) => c.undo() },
  ])("$what in the pause before the result sheet: no sheet for the old game", async ({ act }) => {
    const { host, rec } = fakeHost(record(beforeMate, { vsAi: false }));
    const c = new ChessController(host);
    c.play(c.game.position.parseUci("d8h4")!);
    // Stops inside the 700 ms pause, so the sheet is still pending when the game is replaced or
    // taken back.
    await vi.advanceTimersByTimeAsync(300);
    act(c);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rec.results).toEqual([]);
  });

  const host0 = { seat: 0, hostWhite: true };

  // Each message is a pair of seat and data. In "White twice", d7d5 is a legal move for Black, so
  // the wrong seat is the only reason to refuse it.
  it.each([
    { what: "White's move from Black's seat", msgs: [[1, { uci: "e2e4" }]], moves: [] },
    { what: "White twice", msgs: [[0, { uci: "e2e4" }], [0, { uci: "d7d5" }]], moves: ["e2e4"] },
    { what: "a move from a seat that is not in the game", msgs: [[2, { uci: "e2e4" }]], moves: [] },
    { what: "a reset before the game is over", msgs: [[0, { uci: "e2e4" }], [1, { reset: true, round: 0 }]], moves: ["e2e4"] },
  ] as const)("online, $what counts on no phone", ({ msgs, moves }) => {
    // Both phones receive the same messages and have to refuse the same ones, or their boards
    // would drift apart.
    for (const online of [host0, { seat: 1, hostWhite: true }]) {
      const { host } = fakeHost();
      const c = new ChessController(host, online);
      for (const [seat, data] of msgs) c.onOnlineMove({ seat, data });
      expect(c.game.toUci()).toEqual(moves);
      expect(c.round).toBe(0);
    }
  });

  it("online, a second move before the echo of the first is not sent; a lost one frees the board after a rejoin", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host, host0);
    tapMove(c, "e2e4");
    // The board still shows the starting position, so d2d4 looks playable; the unanswered first
    // move is what holds it back.
    tapMove(c, "d2d4");
    expect(rec.sent).toEqual([{ uci: "e2e4" }]);
    // A rejoin ends the wait for the echo. Without that, a move lost on the way would block the
    // board for good.
    c.onReconnected();
    tapMove(c, "d2d4");
    expect(rec.sent).toEqual([{ uci: "e2e4" }, { uci: "d2d4" }]);
  });

  it("online, the other phone's rematch closes this phone's open result sheet", async () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host, host0);
    relayMoves(c, host0, ["f2f3", "e7e5", "g2g4", "d8h4"]);
    // The sheet has to be open before the rematch arrives, so the full 700 ms pause runs first.
    await vi.advanceTimersByTimeAsync(700);
    expect(rec.sheets).toEqual([{ open: true }]);
    c.onOnlineMove({ seat: 1, data: { reset: true, round: 0 } });
    expect(rec.sheets).toEqual([{ open: false }]);
  });

  it("online, a win by forfeit needs the opponent gone for 30 s on their turn, and counts once", async () => {
    const away = new Set<number>();
    // Mimics the presence watch: countdown gives the milliseconds left of 30 s since the given
    // time, never below 0, and undefined while the seat is present.
    const watch = {
      isAway: (s: number) => away.has(s),
      countdown: (s: number, since: number) => (away.has(s) ? Math.max(0, 30_000 - (Date.now() - since)) : undefined),
    };
    const { host, rec } = fakeHost();
    const c = new ChessController(host, { ...host0, watch });
    relayMoves(c, host0, ["e2e4"]);
    expect(c.forfeitCountdown).toBeUndefined();
    away.add(1);
    // One millisecond short of the limit: the claim must not be sent, and the status text rounds
    // the remaining time up to 1 s.
    await vi.advanceTimersByTimeAsync(29_999);
    c.claimForfeit();
    expect(rec.sent).toEqual([]);
    expect(statusText(en, c, { status: OnlineStatus.playing, seat: 0, nameOf: () => "Ali", players: [] })).toBe(
      "Ali is offline — you can claim the win in 1 s",
    );
    await vi.advanceTimersByTimeAsync(1);
    c.claimForfeit();
    // The claim is only sent here. Like a move, it takes effect when it comes back through
    // onOnlineMove, and it names its round so that a late one cannot end another game.
    expect(rec.sent).toEqual([{ forfeit: true, round: 0 }]);
    // Black claims on its own turn: nothing. White's claim: White wins.
    c.onOnlineMove({ seat: 1, data: { forfeit: true, round: 0 } });
    expect(c.over).toBe(false);
    c.onOnlineMove({ seat: 0, data: { forfeit: true, round: 0 } });
    // The same claim again finds the game over, so the 40 points and the win are booked once.
    c.onOnlineMove({ seat: 0, data: { forfeit: true, round: 0 } });
    expect(c.over).toBe(true);
    expect(rec).toMatchObject({ points: [40], wins: 1 });
    await vi.advanceTimersByTimeAsync(700);
    expect(rec.results.map((e) => [e.forfeit, resultTitle(en, e)])).toEqual([[true, "You win!"]]);
  });
});
