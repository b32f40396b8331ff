// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { OnlineStatus } from "../../online/online_session";
import { capturedOf, ChessController, resultTitle, saveKey, statusText, type ChessEnd, type ChessHost, type OnlineSeat } from "./chess_controller";
import { ChessGame, ChessResult, type ChessMove } from "./chess_engine";

const en = new AppLocalizationsEn();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface AiRequest {
  moves: string[];
  level: number;
  answer: (text: string) => void;
}

/** A host that records what the controller asks for; time moves only when it waits. */
function fakeHost(saved?: unknown) {
  const store = new Map<string, string>();
  if (saved !== undefined) store.set(saveKey, typeof saved === "string" ? saved : JSON.stringify(saved));
  const rec = {
    store,
    sounds: [] as string[],
    points: [] as number[],
    wins: 0,
    confetti: 0,
    toasts: 0,
    waits: [] as number[],
    results: [] as ChessEnd[],
    sent: [] as Record<string, unknown>[],
    requests: [] as AiRequest[],
    promotions: [] as string[][],
    mounted: true,
    time: 0,
    /** How long the worker takes to answer. */
    aiMs: 0,
    promotion: (moves: readonly ChessMove[]): ChessMove | undefined => moves[0],
  };
  const host: ChessHost = {
    getString: (key) => store.get(key),
    setString: (key, value) => (value === undefined ? store.delete(key) : store.set(key, value)),
    runAi: (moves, level) =>
      new Promise((resolve) => {
        rec.requests.push({
          moves: [...moves],
          level,
          answer: (text) => {
            rec.time += rec.aiMs;
            resolve(text);
          },
        });
      }),
    wait: async (ms) => {
      rec.waits.push(ms);
      rec.time += ms;
      return rec.mounted;
    },
    isMounted: () => rec.mounted,
    now: () => rec.time,
    sound: (sound) => rec.sounds.push(sound),
    addPoints: (amount) => rec.points.push(amount),
    countWin: () => rec.wins++,
    confetti: () => rec.confetti++,
    toastCheck: () => rec.toasts++,
    pickPromotion: async (moves) => {
      rec.promotions.push(moves.map((m) => m.uci));
      return rec.promotion(moves);
    },
    showResult: (end) => rec.results.push(end),
    send: (data) => rec.sent.push(data),
    changed: () => {},
  };
  return { host, rec };
}

const square = (name: string) => "abcdefgh".indexOf(name[0]!) + 8 * (8 - Number(name[1]));

/** Taps the origin and then the target of a coordinate text. */
function tapMove(c: ChessController, text: string) {
  c.tapSquare(square(text.slice(0, 2)));
  c.tapSquare(square(text.slice(2, 4)));
}

/** Answers the computer's pending request and lets the reply land. */
async function answer(rec: ReturnType<typeof fakeHost>["rec"], text: string) {
  await settle();
  const request = rec.requests.at(-1);
  if (!request) throw new Error("the computer was not asked");
  request.answer(text);
  await settle();
}

const record = (moves: string[], extra: Record<string, unknown> = {}) => ({ vsAi: true, level: 2, white: true, moves, ...extra });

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
    c.tapSquare(square("e5"));
    expect(c.selected).toBeNull();
    expect(c.targets).toEqual([]);
    // A black piece is not White's to select.
    c.tapSquare(square("e7"));
    expect(c.selected).toBeNull();
    expect(rec.sounds).toEqual(["tap", "tap"]);
  });

  it("plays a target with its sound and saves", () => {
    const { host, rec } = fakeHost(record([], { vsAi: false }));
    const c = new ChessController(host);
    tapMove(c, "e2e4");
    tapMove(c, "d7d5");
    tapMove(c, "e4d5");
    expect(c.game.toUci()).toEqual(["e2e4", "d7d5", "e4d5"]);
    expect(rec.sounds).toEqual(["tap", "place", "tap", "place", "tap", "pop"]);
    expect(JSON.parse(rec.store.get(saveKey)!).moves).toEqual(["e2e4", "d7d5", "e4d5"]);
  });

  it("warns of a check with the error sound and a toast", () => {
    const { host, rec } = fakeHost(record(["e2e4", "f7f6", "d2d4", "a7a6"], { vsAi: false }));
    const c = new ChessController(host);
    tapMove(c, "d1h5");
    expect(rec.sounds.at(-1)).toBe("error");
    expect(rec.toasts).toBe(1);
    expect(c.game.result).toBe(ChessResult.none);
  });

  it("asks which piece a pawn becomes, and plays the one chosen", async () => {
    const moves = ["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5"];
    const { host, rec } = fakeHost(record(moves, { vsAi: false }));
    rec.promotion = (list) => list.find((m) => m.promotion === 2);
    const c = new ChessController(host);
    tapMove(c, "h7g8");
    await settle();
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
    expect(c.game.history).toHaveLength(8);
  });

  it("ignores taps on the computer's turn and while it thinks", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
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
    void c.maybeAi();
    await answer(rec, "e2e4");
    expect(rec.requests[0]).toMatchObject({ moves: [], level: 3 });
    expect(rec.waits).toEqual([380]);
    expect(c.game.toUci()).toEqual(["e2e4"]);
  });

  it("does not wait when the search took longer than half a second", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    rec.aiMs = 900;
    const c = new ChessController(host);
    void c.maybeAi();
    await answer(rec, "d2d4");
    expect(rec.waits).toEqual([]);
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
    await answer(rec, "e2e4");
    expect(c.game.history).toEqual([]);
    await settle();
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
    rec.mounted = false;
    await answer(rec, "e2e4");
    expect(c.game.history).toEqual([]);
  });

  it("ignores an answer that is not a legal move", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    await answer(rec, "e7");
    expect(c.game.history).toEqual([]);
    expect(c.thinking).toBe(false);
  });

  it("thinks once at a time", async () => {
    const { host, rec } = fakeHost(record([], { white: false }));
    const c = new ChessController(host);
    void c.maybeAi();
    void c.maybeAi();
    await settle();
    expect(rec.requests).toHaveLength(1);
  });
});

describe("ChessController undo", () => {
  const foolsMate = ["f2f3", "e7e5", "g2g4", "d8h4"];
  const scholarsMate = ["e2e4", "e7e5", "f1c4", "b8c6", "d1h5", "g8f6", "h5f7"];
  it.each([
    ["after the computer's reply", record(["e2e4", "e7e5"]), 2, -2, ["e2e4", "e7e5"]],
    ["when only the computer's opening was played", record(["e2e4"], { white: false }), 1, -2, ["e2e4"]],
    ["after the computer mated the person", record(foolsMate), 2, -2, foolsMate],
    ["after the person mated the computer", record(scholarsMate), 1, -2, scholarsMate],
    ["between two players", record(["e2e4", "e7e5"], { vsAi: false }), 1, undefined, ["e2e4", "e7e5"]],
  ])("%s takes back %d move(s)", async (_name, saved, count, points, moves) => {
    const { host, rec } = fakeHost(saved);
    const c = new ChessController(host);
    expect(c.game.toUci()).toEqual(moves);
    expect(c.canUndo).toBe(true);
    c.undo();
    expect(c.game.toUci()).toEqual(moves.slice(0, moves.length - count));
    expect(c.game.result).toBe(ChessResult.none);
    expect(rec.points).toEqual(points === undefined ? [] : [points]);
    expect(rec.sounds).toEqual(["flip"]);
    expect(JSON.parse(rec.store.get(saveKey)!).moves).toEqual(c.game.toUci());
  });

  it("lets the computer move again when the take-back leaves it to move", async () => {
    const { host, rec } = fakeHost(record(["e2e4"], { white: false }));
    const c = new ChessController(host);
    c.undo();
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
    expect(rec.points).toEqual([]);
  });

  it("rebuilds the piece identities of the shortened game", () => {
    const { host } = fakeHost(record(["e2e4", "e7e5", "g1f3", "b8c6"], { vsAi: false }));
    const c = new ChessController(host);
    c.undo();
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
    expect(c.humanTurn).toBe(false);
  });

  it("cuts a saved game at its first illegal move", () => {
    const { host } = fakeHost(record(["e2e4", "e7e5", "e1e3", "g1f3"]));
    expect(new ChessController(host).game.toUci()).toEqual(["e2e4", "e7e5"]);
  });

  it("starts with the defaults when nothing is saved", () => {
    const { host } = fakeHost();
    expect(new ChessController(host)).toMatchObject({ vsAi: true, level: 1, white: true, game: { history: [] } });
  });

  const good = record(["e2e4"], { vsAi: false, level: 3, white: false });
  it.each<[string, unknown, Record<string, unknown>]>([
    ["not JSON", "{", { vsAi: true, level: 1, white: true }],
    ["a list", "[]", { vsAi: true, level: 1, white: true }],
    ["vsAi as text", { ...good, vsAi: "no" }, { vsAi: true, level: 1 }],
    ["a level of 4", { ...good, level: 4 }, { vsAi: false, level: 1, white: true }],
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
    expect(c.level).toBeGreaterThanOrEqual(0);
    expect(c.level).toBeLessThanOrEqual(3);
  });

  it("saves the setup of a new game", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host);
    c.newGame({ level: 0, vsAi: true, white: false });
    expect(JSON.parse(rec.store.get(saveKey)!)).toEqual({ vsAi: true, level: 0, white: false, moves: [] });
    expect(rec.sounds).toEqual(["whoosh"]);
  });
});

describe("ChessController game over", () => {
  const foolsMate = ["f2f3", "e7e5", "g2g4"];
  const finish = async (saved: Record<string, unknown>, last: string, online?: OnlineSeat) => {
    const { host, rec } = fakeHost(saved);
    const c = new ChessController(host, online);
    if (online) {
      for (const uci of saved.moves as string[]) c.onOnlineMove({ seat: 0, data: { uci } });
      c.onOnlineMove({ seat: 1, data: { uci: last } });
    } else {
      c.play(c.game.position.parseUci(last)!);
    }
    await settle();
    return { c, rec };
  };

  it.each([
    [0, 10],
    [1, 25],
    [2, 50],
    [3, 100],
  ])("a win against the computer at level %d earns %d", async (level, points) => {
    const { rec } = await finish(record(foolsMate, { white: false, level }), "d8h4");
    expect(rec.points).toEqual([points]);
    expect(rec.wins).toBe(1);
    expect(rec.confetti).toBe(1);
    expect(rec.sounds.at(-1)).toBe("win");
    expect(rec.waits.at(-1)).toBe(700);
    expect(resultTitle(en, rec.results[0]!)).toBe("You win!");
  });

  it("costs 10 for a loss against the computer", async () => {
    const { rec } = await finish(record(foolsMate, { white: true, level: 3 }), "d8h4");
    expect(rec).toMatchObject({ points: [-10], wins: 0, confetti: 0 });
    expect(rec.sounds.at(-1)).toBe("lose");
    expect(resultTitle(en, rec.results[0]!)).toBe("You lose!");
  });

  it("earns 5 for a draw against the computer", async () => {
    const moves = ["g1f3", "g8f6", "f3g1", "f6g8", "g1f3", "g8f6", "f3g1"];
    const { rec } = await finish(record(moves), "f6g8");
    expect(rec).toMatchObject({ points: [5], wins: 0 });
    expect(rec.sounds.at(-1)).toBe("pop");
    expect(rec.results[0]!.result).toBe(ChessResult.repetition);
    expect(resultTitle(en, rec.results[0]!)).toBe("The game is drawn");
  });

  it("names the winning colour between two players, with no points", async () => {
    const { rec } = await finish(record(foolsMate, { vsAi: false }), "d8h4");
    expect(rec).toMatchObject({ points: [], wins: 0, confetti: 1 });
    expect(resultTitle(en, rec.results[0]!)).toBe("Black wins!");
  });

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
    rec.mounted = false;
    c.play(c.game.position.parseUci("d8h4")!);
    await settle();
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
    expect(c.game.history).toEqual([]);
    expect(c.selected).toBeNull();
    c.onOnlineMove({ seat: 0, data: { uci: "e2e4" } });
    expect(c.game.toUci()).toEqual(["e2e4"]);
    expect(rec.sounds.at(-1)).toBe("place");
    // Now it is the guest's turn: taps do nothing.
    c.tapSquare(square("d2"));
    expect(c.selected).toBeNull();
    expect(rec.store.has(saveKey)).toBe(false);
  });

  it("plays Black as the guest of a host with White, and White when the host takes Black", () => {
    const { host } = fakeHost();
    expect(new ChessController(host, { seat: 1, hostWhite: true })).toMatchObject({ myWhite: false, flipped: true, humanTurn: false });
    expect(new ChessController(host, { seat: 1, hostWhite: false })).toMatchObject({ myWhite: true, flipped: false, humanTurn: true });
  });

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
    for (const uci of ["f2f3", "e7e5", "g2g4", "d8h4", "a2a3"]) c.onOnlineMove({ seat: 0, data: { uci } });
    expect(c.game.history).toHaveLength(4);
    expect(c.game.result).toBe(ChessResult.blackWins);
  });

  it("starts exactly one new game when both players ask for a rematch of the same round", () => {
    const { host } = fakeHost();
    const c = new ChessController(host, host0);
    c.onOnlineMove({ seat: 0, data: { uci: "e2e4" } });
    c.onOnlineMove({ seat: 0, data: { reset: true, round: 0 } });
    expect(c.round).toBe(1);
    expect(c.game.history).toEqual([]);
    c.onOnlineMove({ seat: 0, data: { uci: "d2d4" } });
    c.onOnlineMove({ seat: 1, data: { reset: true, round: 0 } });
    expect(c.round).toBe(1);
    expect(c.game.toUci()).toEqual(["d2d4"]);
  });

  it("replays the room's history silently, across rounds", () => {
    const { host, rec } = fakeHost();
    const c = new ChessController(host, { seat: 1, hostWhite: true });
    const history = [{ uci: "f2f3" }, { uci: "e7e5" }, { uci: "g2g4" }, { uci: "d8h4" }, { reset: true, round: 0 }, { uci: "e2e4" }];
    for (const data of history) c.onOnlineMove({ seat: 0, data }, true);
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
    expect([ids[square("g1")], ids[square("f1")], ids[square("h1")], ids[square("e1")]]).toEqual([square("e1"), square("h1"), null, null]);
  });

  it("drops the pawn taken en passant and keeps the taker's", () => {
    const ids = idsAfter(["e2e4", "a7a6", "e4e5", "d7d5", "e5d6"]);
    expect(ids[square("d6")]).toBe(square("e2"));
    expect(ids[square("d5")]).toBeNull();
    expect(ids.filter((id) => id !== null)).toHaveLength(31);
  });

  it("keeps a promoted pawn's identity", () => {
    const ids = idsAfter(["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5", "h7g8q"]);
    expect(ids[square("g8")]).toBe(square("h2"));
  });
});

describe("status line", () => {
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
    for (const uci of moves) c.onOnlineMove({ seat: 0, data: { uci } }, true);
    expect(statusText(en, c, session(status, opponentOnline))).toBe(text);
  });
});

describe("captured pieces", () => {
  it("lists each colour's losses from the queen down", () => {
    const game = ChessGame.fromUci(["e2e4", "d7d5", "e4d5", "d8d5", "b1c3", "d5a2", "a1a2"]);
    expect(capturedOf(game, false)).toEqual([-5, -1]);
    expect(capturedOf(game, true)).toEqual([1, 1]);
  });
});
