// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ChessGame, ChessMove, ChessPosition, ChessResult, perft } from "./chess_engine";
import { positionFromFen } from "./chess_fen";

const startFen = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";
const kiwipete = "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1";
/**
 * White's king on a5 shares the fifth rank with Black's rook on h5, and Black's king on h4 shares
 * the fourth with White's rook on b4. En-passant captures on those ranks can expose a king, so a
 * generator that misses this gives wrong deeper counts.
 */
const position3 = "8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1";
/**
 * White starts in check from the bishop on b6 along the diagonal to g1, which is why the first
 * count is only 6.
 */
const position4 = "r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1";
const position5 = "rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8";

/** The same count through the public copy-and-apply path. */
function perftByCopy(p: ChessPosition, depth: number): number {
  // The position itself counts as one leaf, so depth 1 gives the number of legal moves.
  if (depth === 0) return 1;
  let n = 0;
  for (const m of p.legalMoves()) {
    // Each move gets its own copy, so nothing has to be undone and `p` stays valid for the rest of
    // the loop.
    const next = p.copy();
    next.apply(m);
    n += perftByCopy(next, depth - 1);
  }
  return n;
}

/**
 * Keeps the generator's order. Tests that care only about which moves exist sort the result or
 * look for a single text.
 */
const uciOf = (p: ChessPosition) => p.legalMoves().map((m) => m.uci);

describe("move generation counts", () => {
  // Published perft figures (Chess Programming Wiki, "Perft Results").
  it.each([
    ["initial position", startFen, [20, 400, 8902, 197281]],
    ["Kiwipete", kiwipete, [48, 2039, 97862]],
    ["position 3", position3, [14, 191, 2812, 43238]],
    ["position 4", position4, [6, 264, 9467, 422333]],
    ["position 5", position5, [44, 1486, 62379]],
  ] as const)("%s", (_name, fen, counts) => {
    const p = positionFromFen(fen);
    // Index `i` holds the count for depth `i + 1`. The same position object serves every depth, so
    // `perft` has to leave it as it found it.
    expect(counts.map((_, i) => perft(p, i + 1))).toEqual(counts);
  });

  it.each([
    ["Kiwipete", kiwipete],
    ["position 4", position4],
    ["position 5", position5],
  ])("%s: apply on copies reaches the same tree as make and unmake", (_name, fen) => {
    const p = positionFromFen(fen);
    // Only the leaf totals are compared, for example 9467 on both sides for position 4. A
    // difference means that `apply` and the path inside `perft` disagree about some move.
    expect(perftByCopy(p, 3)).toBe(perft(p, 3));
  });

  it("generates in square order, each piece's steps in table order", () => {
    const p = ChessPosition.initial();
    // Squares run from a8 = 0 to h1 = 63, row by row, so the pawns on 48 to 55 come before the
    // knights on 57 and 62. The list is compared unsorted because the order itself is under test.
    expect(uciOf(p)).toEqual([
      "a2a3", "a2a4", "b2b3", "b2b4", "c2c3", "c2c4", "d2d3", "d2d4",
      "e2e3", "e2e4", "f2f3", "f2f4", "g2g3", "g2g4", "h2h3", "h2h4",
      "b1a3", "b1c3", "g1f3", "g1h3",
    ]);
  });
});

describe("ChessPosition", () => {
  it("starts with White to move, every castling right and no en-passant square", () => {
    const p = ChessPosition.initial();
    // The first eight entries are the eighth rank. Black's pieces are negative, and the size gives
    // the kind: 1 pawn, 2 knight, 3 bishop, 4 rook, 5 queen, 6 king.
    expect(p.board.slice(0, 8)).toEqual([-4, -2, -3, -5, -6, -3, -2, -4]);
    expect(p.board.slice(56)).toEqual([4, 2, 3, 5, 6, 3, 2, 4]);
    // After the board, the key holds whether White is to move, the castling rights and the
    // en-passant square. 15 is all four rights (1 + 2 + 4 + 8), and -1 means no such square.
    expect(p.key.endsWith("|true|15|-1")).toBe(true);
    expect(p.kingSquare(true)).toBe(60);
    expect(p.kingSquare(false)).toBe(4);
    expect(p.sideSign).toBe(1);
  });

  it("copies own their board", () => {
    const p = ChessPosition.initial();
    const q = p.copy();
    q.apply(q.parseUci("e2e4")!);
    // Square 52 is e2. The pawn must still stand there after the copy played e2e4; a shared board
    // would show 0.
    expect(p.board[52]).toBe(1);
    expect(p.whiteToMove).toBe(true);
  });

  it("leaves out the half-move clock from the key", () => {
    const a = positionFromFen("4k3/8/8/8/8/8/8/4K2R w K - 0 1");
    const b = positionFromFen("4k3/8/8/8/8/8/8/4K2R w K - 37 1");
    // Repetition is found by comparing keys. The clock rises with every quiet move, so a key that
    // contained it would never match an earlier one.
    expect(a.key).toBe(b.key);
  });

  it("promotes to queen, rook, bishop and knight in that order, forward and capturing", () => {
    const p = positionFromFen("3r3k/4P3/8/8/8/8/8/4K3 w - - 0 1");
    expect(uciOf(p).filter((t) => t.startsWith("e7"))).toEqual(["e7e8q", "e7e8r", "e7e8b", "e7e8n", "e7d8q", "e7d8r", "e7d8b", "e7d8n"]);
    expect(p.parseUci("e7e8q")!.promotion).toBe(5);
    expect(p.parseUci("e7e8n")!.promotion).toBe(2);
    // A missing or unknown promotion letter is well formed but matches no legal move, so the
    // answer is undefined rather than an exception.
    expect(p.parseUci("e7e8")).toBeUndefined();
    expect(p.parseUci("e7e8x")).toBeUndefined();
    const q = p.copy();
    q.apply(q.parseUci("e7d8n")!);
    // Square 3 is d8, where the knight replaced Black's rook, and 12 is e7, which the pawn left.
    expect(q.board[3]).toBe(2);
    expect(q.board[12]).toBe(0);
  });

  it("gives a black pawn its black promotion piece", () => {
    const p = positionFromFen("4k3/8/8/8/8/8/p7/4K3 b - - 0 1");
    p.apply(p.parseUci("a2a1r")!);
    // The letter in the text carries no colour; the side that moves decides the sign, so "r"
    // becomes -4 on a1 (square 56).
    expect(p.board[56]).toBe(-4);
  });

  describe("castling", () => {
    // Picks out castling by its king move of two files. The king stands on its home square in
    // these positions, so no other piece could produce these texts.
    const castles = (fen: string) => uciOf(positionFromFen(fen)).filter((t) => ["e1g1", "e1c1", "e8g8", "e8c8"].includes(t));
    it.each([
      ["both sides when free", "r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1", ["e1g1", "e1c1"]],
      ["Black's both sides", "r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1", ["e8g8", "e8c8"]],
      ["not while in check", "r3k2r/8/8/8/8/8/4r3/R3K2R w KQkq - 0 1", []],
      ["not through an attacked f1", "r3k2r/8/8/8/8/8/5r2/R3K2R w KQkq - 0 1", ["e1c1"]],
      ["not into an attacked g1", "r3k2r/8/8/8/8/8/6r1/R3K2R w KQkq - 0 1", ["e1c1"]],
      ["not through an attacked d1", "r3k2r/8/8/8/8/8/3r4/R3K2R w KQkq - 0 1", ["e1g1"]],
      ["but when only b1 is attacked", "r3k2r/8/8/8/8/8/1r6/R3K2R w KQkq - 0 1", ["e1g1", "e1c1"]],
      ["not with a piece between", "r3k2r/8/8/8/8/8/8/RN2K1NR w KQkq - 0 1", []],
      ["not without the right", "r3k2r/8/8/8/8/8/8/R3K2R w Qkq - 0 1", ["e1c1"]],
      ["not without the rook at home", "r3k2r/8/8/8/8/8/8/R3K1R1 w KQkq - 0 1", ["e1c1"]],
    ])("%s", (_name, fen, expected) => {
      // The order counts too: the king's side comes before the queen's side. An attack on b1 does
      // not matter, because only the rook crosses that square.
      expect(castles(fen)).toEqual(expected);
    });

    it("moves the rook and takes away both of the mover's rights", () => {
      const p = positionFromFen("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1");
      const move = p.parseUci("e1g1")!;
      expect(move.castle).toBe(true);
      p.apply(move);
      // These are e1, f1, g1 and h1: the king lands on 62 and the rook jumps from 63 to 61.
      expect([p.board[60], p.board[61], p.board[62], p.board[63]]).toEqual([0, 4, 6, 0]);
      // White's bits, 1 for the king's side and 2 for the queen's, are gone; Black's 4 and 8
      // remain, which makes 12.
      expect(p.castling).toBe(12);
      p.apply(p.parseUci("e8c8")!);
      expect([p.board[0], p.board[2], p.board[3], p.board[4]]).toEqual([0, -6, -4, 0]);
      expect(p.castling).toBe(0);
    });

    it.each([
      ["a rook leaving h1", "h1h2", 14],
      ["a rook leaving a1", "a1a2", 13],
      ["a rook taken on h8", "h1h8", 10],
      ["a rook taken on a8", "a1a8", 5],
    ])("loses the right on its corner for %s", (_name, text, rights) => {
      const p = positionFromFen("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1");
      p.apply(p.parseUci(text)!);
      // A right goes when its corner is left or captured on. For h1h8 both happen at once: 15
      // loses 1 for h1 and 4 for h8, leaving 10.
      expect(p.castling).toBe(rights);
    });
  });

  describe("en passant", () => {
    it("marks the skipped square after every double step, so equal boards can differ in key", () => {
      const a = ChessPosition.initial();
      a.apply(a.parseUci("e2e4")!);
      expect(a.epSquare).toBe(44);
      // The same board reached by a single step each time has no en-passant square.
      const b = positionFromFen("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1");
      expect(b.board).toEqual(a.board);
      expect(b.key).not.toBe(a.key);
      a.apply(a.parseUci("g8f6")!);
      // The square lasts for one reply only; any move other than a double step sets it back to -1.
      expect(a.epSquare).toBe(-1);
    });

    it("takes the pawn behind the target square and resets the clock", () => {
      const p = positionFromFen("4k3/3p4/8/4P3/8/8/8/4K3 b - - 12 1");
      p.apply(p.parseUci("d7d5")!);
      p.apply(p.parseUci("e1e2")!);
      // The pawn move resets the clock from 12 to 0, and the king move then raises it to 1.
      expect(p.halfmoveClock).toBe(1);
      expect(p.parseUci("e5d6")).toBeUndefined(); // Black is to move
      const q = positionFromFen("4k3/8/8/3pP3/8/8/8/4K3 w - d6 5 1");
      const ep = q.parseUci("e5d6")!;
      expect(ep.ep).toBe(true);
      q.apply(ep);
      // The capturing pawn goes from e5 (28) to d6 (19), but the pawn it takes stands on d5 (27),
      // so three squares change and the target was empty beforehand.
      expect([q.board[19], q.board[27], q.board[28]]).toEqual([1, 0, 0]);
      expect(q.halfmoveClock).toBe(0);
    });

    it("is not offered when it would uncover the king", () => {
      // Both pawns stand between the king and the rook on the fifth rank.
      const p = positionFromFen("8/8/8/K2pP2r/8/8/8/7k w - d6 0 1");
      // The capture empties d5 and e5 together and opens the rank to a5. Neither pawn is pinned
      // alone, so the king has to be tested after the whole move.
      expect(uciOf(p)).not.toContain("e5d6");
    });
  });

  describe("legality", () => {
    it("keeps a pinned piece on its line", () => {
      const p = positionFromFen("4r1k1/8/8/8/8/8/4B3/4K3 w - - 0 1");
      // A bishop cannot move along the file it is pinned on, so it has no move at all. The rook
      // below may slide on that file and even take the pinning rook on e8.
      expect(uciOf(p).filter((t) => t.startsWith("e2"))).toEqual([]);
      const q = positionFromFen("4r1k1/8/8/8/8/8/4R3/4K3 w - - 0 1");
      expect(uciOf(q).filter((t) => t.startsWith("e2"))).toEqual(["e2e3", "e2e4", "e2e5", "e2e6", "e2e7", "e2e8"]);
    });

    it("keeps the kings apart", () => {
      const p = positionFromFen("8/8/8/3k4/8/3K4/8/8 w - - 0 1");
      // Of the eight steps from d3, those to c4, d4 and e4 touch the king on d5 and drop out,
      // which leaves five.
      expect(uciOf(p).sort()).toEqual(["d3c2", "d3c3", "d3d2", "d3e2", "d3e3"]);
    });

    it("answers a check only by capturing, blocking or stepping away", () => {
      const p = positionFromFen("4k3/8/8/8/8/2n5/8/RN2K3 w - - 0 1");
      expect(p.inCheck()).toBe(false);
      const q = positionFromFen("4k3/8/8/b7/8/8/8/R3K1N1 w - - 0 1");
      expect(q.inCheck()).toBe(true);
      // The check runs from a5 through b4, c3 and d2. The rook can take the bishop, no piece can
      // block, and d2 is missing because the king would still stand on the diagonal.
      expect(uciOf(q).sort()).toEqual(["a1a5", "e1d1", "e1e2", "e1f1", "e1f2"]);
    });

    it("sees attacks by every kind of piece", () => {
      const p = positionFromFen("4k3/8/8/3p4/8/8/8/4K3 w - - 0 1");
      // A black pawn on d5 attacks c4 and e4, not d4.
      expect([p.attacked(34, false), p.attacked(36, false), p.attacked(35, false)]).toEqual([true, true, false]);
      const q = positionFromFen("4k3/8/8/8/8/8/3P4/4K3 w - - 0 1");
      expect([q.attacked(42, true), q.attacked(44, true), q.attacked(43, true)]).toEqual([true, true, false]);
    });

    it("has no check without a king", () => {
      const p = positionFromFen("4k3/8/8/8/8/8/8/r7 w - - 0 1");
      // `kingSquare` answers -1 for a missing king, and `inCheck` must treat that as no check
      // instead of using it as a board index.
      expect(p.inCheck()).toBe(false);
      expect(p.kingSquare(true)).toBe(-1);
    });
  });

  it.each([
    ["kings only", "4k3/8/8/8/8/8/8/4K3 w - - 0 1", true],
    ["king and bishop against king", "4k3/8/8/8/8/8/8/2B1K3 w - - 0 1", true],
    ["king against king and knight", "4k1n1/8/8/8/8/8/8/4K3 w - - 0 1", true],
    ["king and two knights", "4k3/8/8/8/8/8/8/1N2K1N1 w - - 0 1", false],
    ["bishop against bishop", "4kb2/8/8/8/8/8/8/2B1K3 w - - 0 1", false],
    ["a single pawn", "4k3/8/8/8/8/8/4P3/4K3 w - - 0 1", false],
    ["a single rook", "4k3/8/8/8/8/8/8/R3K3 w - - 0 1", false],
  ])("insufficient material with %s: %s", (_name, fen, expected) => {
    // In these cases one knight or bishop beside the two kings is too little. Two knights, or a
    // bishop on each side, already count as enough.
    expect(positionFromFen(fen).insufficientMaterial()).toBe(expected);
  });

  describe("coordinate text", () => {
    it.each(["e2", "", "e2e"])("throws on %j, which is too short", (text) => {
      // Malformed text throws, while well-formed text without a legal move gives undefined.
      // Callers that accept outside text have to handle both, as `parseQuietly` in the controller
      // does.
      expect(() => ChessPosition.initial().parseUci(text)).toThrow();
    });

    it.each(["exe4", "e2ex", "e e4"])("throws on %j, whose rank is not a digit", (text) => {
      expect(() => ChessPosition.initial().parseUci(text)).toThrow();
    });

    it.each(["E2E4", "i2e4", "e2e5", "e9e4", "e0e4", "e7e5"])("finds no move for %j", (text) => {
      // These have digits for both ranks, so they parse; squares off the board, capital letters,
      // illegal steps and the wrong side's pieces simply match no legal move.
      expect(ChessPosition.initial().parseUci(text)).toBeUndefined();
    });

    it("returns the legal move with its own flags", () => {
      const p = positionFromFen("4k3/8/8/3pP3/8/8/8/4K2R w K d6 0 1");
      expect(p.parseUci("e1g1")).toMatchObject({ from: 60, to: 62, castle: true, ep: false });
      expect(p.parseUci("e5d6")).toMatchObject({ from: 28, to: 19, castle: false, ep: true });
      expect(p.parseUci("e1g1")!.uci).toBe("e1g1");
    });

    it("compares moves by squares and promotion only", () => {
      const a = new ChessMove(60, 62, 0, true);
      const b = new ChessMove(60, 62);
      expect(a.equals(b)).toBe(true);
      // Equal moves must share a hash, so the castle flag stays out of both the comparison and the
      // hash.
      expect(a.hash).toBe(b.hash);
      expect(new ChessMove(12, 4, 5).equals(new ChessMove(12, 4, 2))).toBe(false);
      expect(new ChessMove(12, 4, 3).uci).toBe("e7e8b");
    });
  });
});

/** Plays coordinate texts from the initial position; each must be legal. */
function played(...texts: string[]): ChessGame {
  const game = new ChessGame();
  for (const t of texts) {
    const move = game.position.parseUci(t);
    // Failing loudly keeps a mistyped move from quietly shortening the game and testing another
    // position.
    if (!move) throw new Error(`illegal in test: ${t}`);
    game.play(move);
  }
  return game;
}

/** A game whose record starts at `fen` (the screen never does this; the rules do not mind). */
function gameAt(fen: string): ChessGame {
  const game = new ChessGame();
  game.position = positionFromFen(fen);
  // The key list must begin with the replaced position; otherwise the normal starting position
  // would still be counted for repetition.
  game.positionKeys = [game.position.key];
  return game;
}

/**
 * Four half-moves that bring back the starting position with the same side to move and all rights
 * intact.
 */
const knightsOut = ["g1f3", "g8f6", "f3g1", "f6g8"];

describe("ChessGame", () => {
  it("counts the starting position in a threefold repetition", () => {
    // After seven half-moves the start has occurred twice, at the beginning and after the fourth;
    // the eighth brings the third occurrence.
    const game = played(...knightsOut, ...knightsOut.slice(0, 3));
    expect(game.result).toBe(ChessResult.none);
    game.play(game.position.parseUci("f6g8")!);
    expect(game.result).toBe(ChessResult.repetition);
  });

  it.each([
    // The first of the three boards still had e3 as its en-passant square.
    ["a different en-passant square", ["e2e4", "b8c6", "g1f3", "c6b8", "f3g1", "b8c6", "g1f3", "c6b8", "f3g1"]],
    // The first of the three boards still had White's king-side right.
    ["different castling rights", ["g1f3", "g8f6", "h1g1", "f6g8", "g1h1", "g8f6", "h1g1", "f6g8", "g1h1"]],
  ])("does not count boards with %s as the same", (_name, texts) => {
    const game = played(...texts);
    const last = game.positionKeys.at(-1)!;
    const board = last.split("|")[0];
    // Compares only the board and the side to move, "false" being Black. It proves that the board
    // really stood there three times, after half-moves 1, 5 and 9, so only the rest of the key
    // prevents the draw.
    expect(game.positionKeys.filter((k) => k.split("|")[0] === board && k.split("|")[1] === "false")).toHaveLength(3);
    expect(game.result).toBe(ChessResult.none);
  });

  it("draws on the hundredth half-move without a pawn move or capture", () => {
    const game = gameAt("4k3/8/8/8/8/8/4P3/R3K3 w - - 98 60");
    game.play(game.position.parseUci("a1a2")!);
    // The clock goes from 98 to 99 with this move; the limit is 100 half-moves, reached by Black's
    // reply.
    expect(game.result).toBe(ChessResult.none);
    game.play(game.position.parseUci("e8d8")!);
    expect(game.position.halfmoveClock).toBe(100);
    expect(game.result).toBe(ChessResult.fiftyMove);
  });

  it("rates a mate on the hundredth half-move as a mate", () => {
    const game = gameAt("6k1/5ppp/8/8/8/8/8/R5K1 w - - 99 80");
    game.play(game.position.parseUci("a1a8")!);
    // The clock reaches 100 with the mating move as well, so mate has to be decided before the
    // fifty-move draw.
    expect(game.result).toBe(ChessResult.whiteWins);
  });

  it.each([
    ["Black mates", ["f2f3", "e7e5", "g2g4", "d8h4"], ChessResult.blackWins],
    ["White mates", ["e2e4", "e7e5", "f1c4", "b8c6", "d1h5", "g8f6", "h5f7"], ChessResult.whiteWins],
  ])("ends when %s", (_name, texts, result) => {
    expect(played(...texts).result).toBe(result);
  });

  it("ends in stalemate when the side to move has no move and no check", () => {
    const game = gameAt("k7/8/8/1Q6/8/8/8/4K3 w - - 0 1");
    game.play(game.position.parseUci("e1d2")!);
    // With the queen on b5 Black's king can still go to a7. From b6, in the second game, she
    // covers a7, b7 and b8 without attacking a8.
    expect(game.result).toBe(ChessResult.none);
    const stuck = gameAt("k7/8/8/1Q6/8/8/8/4K3 w - - 0 1");
    stuck.play(stuck.position.parseUci("b5b6")!);
    expect(stuck.result).toBe(ChessResult.stalemate);
  });

  it("draws when a capture leaves a lone bishop", () => {
    const game = gameAt("4k3/8/8/8/8/8/r7/1B2K3 w - - 0 1");
    game.play(game.position.parseUci("b1a2")!);
    expect(game.captured).toEqual([-4]);
    expect(game.result).toBe(ChessResult.insufficient);
  });

  it("records captures, an en-passant capture as a pawn of the side taken", () => {
    const game = played("e2e4", "d7d5", "e4d5", "e7e5", "d5e6");
    expect(game.history.at(-1)!.ep).toBe(true);
    // The second pawn was taken en passant. Its target square was empty, so the captured piece
    // cannot be read from there.
    expect(game.captured).toEqual([-1, -1]);
    const black = played("a2a3", "d7d5", "a3a4", "d5d4", "e2e4", "d4e3");
    expect(black.captured).toEqual([1]);
  });

  it("writes and replays its moves as coordinate texts", () => {
    // One game with a capture, an en-passant capture, an underpromotion on a8 and castling by both
    // sides, so each special move goes through the text form.
    const texts = ["e2e4", "d7d5", "e4d5", "c7c5", "d5c6", "g8f6", "c6b7", "c8d7", "b7a8n", "e7e6", "g1f3", "f8e7", "f1e2", "e8g8", "e1g1"];
    const game = played(...texts);
    expect(game.toUci()).toEqual(texts);
    const back = ChessGame.fromUci(texts);
    expect(back.position.key).toBe(game.position.key);
    expect(back.captured).toEqual(game.captured);
    expect(back.positionKeys).toEqual(game.positionKeys);
  });

  it("replays up to the first illegal text and ignores the rest", () => {
    // The third text tries to move Black's pawn on White's turn. The fourth would be legal, but it
    // was written for a different position and must not be played.
    const game = ChessGame.fromUci(["e2e4", "e7e5", "e5e4", "g1f3"]);
    expect(game.toUci()).toEqual(["e2e4", "e7e5"]);
  });

  it("throws on malformed text in a replay", () => {
    // "e7" is too short to parse. The controller's `restore` catches this exception and starts
    // with a fresh game.
    expect(() => ChessGame.fromUci(["e2e4", "e7"])).toThrow();
  });

  it("keeps playing moves after the end when replaying", () => {
    const game = ChessGame.fromUci([...knightsOut, ...knightsOut, "e2e4"]);
    expect(game.history).toHaveLength(9);
    // The eighth half-move completes a threefold repetition, yet the ninth is still played, and
    // the result follows the latest position.
    expect(game.result).toBe(ChessResult.none);
  });

  it("takes back moves, all of them when asked for more", () => {
    const game = played("e2e4", "d7d5", "e4d5");
    game.undo(1);
    expect(game.toUci()).toEqual(["e2e4", "d7d5"]);
    expect(game.captured).toEqual([]);
    // One key for the start and one for each remaining move; a key left behind would distort later
    // repetition counts.
    expect(game.positionKeys).toHaveLength(3);
    game.play(game.position.parseUci("e4d5")!);
    // Only three moves exist, so asking for five must stop at the start and not fail.
    game.undo(5);
    expect(game.history).toEqual([]);
    expect(game.position.key).toBe(ChessPosition.initial().key);
    expect(game.positionKeys).toEqual([ChessPosition.initial().key]);
    expect(game.result).toBe(ChessResult.none);
  });

  it("takes back a mate and the game goes on", () => {
    const game = played("f2f3", "e7e5", "g2g4", "d8h4");
    game.undo(1);
    expect(game.result).toBe(ChessResult.none);
    expect(game.position.whiteToMove).toBe(false);
  });
});
