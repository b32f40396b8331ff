// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { ChessAi, ChessGame, ChessMove, ChessPosition, chessAiTask, pieceValues } from "./chess_engine";
import { positionFromFen } from "./chess_fen";

/**
 * Far above any score here, mates included (about 100,000), and still finite, so it can be negated
 * and passed on as a window bound.
 */
const infinity = 2 ** 30;

/**
 * The search written the plain way, as a yardstick for the engine's
 * make/unmake search: a copy of the position for every move tried, full
 * legal move lists, the evaluation recomputed at every leaf.
 */
class PlainSearch {
  constructor(
    private readonly level: number,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * The evaluation is the engine's own, so comparing the two searches says nothing about it; the
   * tests with hand-computed values cover that.
   */
  private readonly ai = new ChessAi(0);

  /**
   * Returns a new array and leaves `moves` alone, unlike the engine's `order`, which sorts in
   * place.
   */
  order(p: ChessPosition, moves: ChessMove[]): ChessMove[] {
    const score = (m: ChessMove) => {
      const victim = p.board[m.to]!;
      // The factor 10 lets the victim outweigh the attacker: a knight taking a queen scores 9000 −
      // 320 = 8680, a pawn taking a knight 3200 − 100 = 3100. En passant lands on an empty square
      // and so gets 0.
      const base = victim !== 0 ? 10 * pieceValues[Math.abs(victim)]! - pieceValues[Math.abs(p.board[m.from]!)]! : 0;
      return base + (m.promotion !== 0 ? 800 : 0);
    };
    return moves
      .map((m, i) => ({ m, i, s: score(m) }))
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .map((e) => e.m);
  }

  after(p: ChessPosition, m: ChessMove): ChessPosition {
    const next = p.copy();
    next.apply(m);
    return next;
  }

  /**
   * Scores are from the side to move, so the window is negated and swapped for the reply. A cutoff
   * returns `beta` and not the value found, and a node where no move beats `alpha` returns
   * `alpha`; the engine has to return the same bounds to pass.
   */
  negamax(p: ChessPosition, depth: number, alpha: number, beta: number): number {
    if (depth < 1) return this.quiesce(p, alpha, beta, 4);
    const moves = p.legalMoves();
    // `depth` is what remains, so an earlier mate weighs more: −100002 with 2 plies left, −100001
    // with 1. No moves without check is stalemate, 0.
    if (moves.length === 0) return p.inCheck() ? -depth - 100000 : 0;
    for (const m of this.order(p, moves)) {
      const v = -this.negamax(this.after(p, m), depth - 1, -beta, -alpha);
      alpha = Math.max(alpha, v);
      if (v >= beta) return beta;
    }
    return alpha;
  }

  quiesce(p: ChessPosition, alpha: number, beta: number, left: number): number {
    const stand = this.ai.evaluate(p);
    // Comes before the window test, so at the last ply the plain evaluation is returned even when
    // it lies outside the window.
    if (left === 0) return stand;
    if (stand >= beta) return beta;
    const candidates = p.legalMoves().filter((m) => (p.board[m.to] !== 0 && !m.ep) || m.promotion !== 0);
    // The side to move may decline every capture, so the standing evaluation is the least it gets.
    alpha = Math.max(alpha, stand);
    for (const m of this.order(p, candidates)) {
      const v = -this.quiesce(this.after(p, m), -beta, -alpha, left - 1);
      alpha = Math.max(alpha, v);
      if (v >= beta) return beta;
    }
    return alpha;
  }

  choose(p: ChessPosition): { move: ChessMove; scores: number[] } {
    const moves = p.legalMoves();
    // The level is tested first, so other levels make no draw here. Level 0 makes a second draw
    // only when the first is below one half; the seeded comparison depends on this order.
    if (this.level === 0 && this.random() < 0.5) return { move: moves[Math.floor(this.random() * moves.length)]!, scores: [] };
    const ordered = this.order(p, moves);
    // The root move uses up one ply, so levels 0 and 1 go straight to `quiesce` after it.
    const depth = [1, 1, 2, 3][this.level]!;
    let best = ordered[0]!;
    let bestScore = -infinity;
    const scores: number[] = [];
    for (const m of ordered) {
      // Each root move gets the full window. With a narrowed one, a weak move would return just a
      // bound, and the noise added below could lift it past the best.
      let v = -this.negamax(this.after(p, m), depth - 1, -infinity, infinity);
      // Adds 0 to 59, with one draw per root move in the ordered sequence.
      if (this.level <= 1) v += Math.floor(this.random() * 60);
      scores.push(v);
      // Strictly greater, so the first of equal moves in the ordered list stays.
      if (v > bestScore) {
        best = m;
        bestScore = v;
      }
    }
    return { move: best, scores };
  }
}

// Middlegames with captures, checks, pins and promotions in reach.
const positions = [
  "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1",
  "r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1",
  "rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8",
  "r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R b KQ - 0 8",
  "2r3k1/p4p2/3Rp2p/1p2P1pK/8/1P4P1/P3Q2P/1q6 b - - 0 1",
  "8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1",
];

describe("ChessAi search", () => {
  it.each(positions)("scores %s as the plain search does", (fen) => {
    const p = positionFromFen(fen);
    const plain = new PlainSearch(2);
    const ai = new ChessAi(2);
    // The full window compares exact scores; the two narrow ones force cutoffs and compare the
    // bounds returned.
    for (const [alpha, beta] of [[-infinity, infinity], [-50, 50], [0, 1]] as const) {
      expect(ai.quiesce(p, alpha, beta, 4)).toBe(plain.quiesce(p, alpha, beta, 4));
      expect(ai.negamax(p, 1, alpha, beta)).toBe(plain.negamax(p, 1, alpha, beta));
      expect(ai.negamax(p, 2, alpha, beta)).toBe(plain.negamax(p, 2, alpha, beta));
    }
    expect(ai.choose(p).uci).toBe(plain.choose(p).move.uci);
    // The search leaves the position it was given as it was.
    expect(p.key).toBe(positionFromFen(fen).key);
  });

  it.each(positions.slice(0, 3))("chooses at the hard level what the plain search chooses in %s", (fen) => {
    const p = positionFromFen(fen);
    expect(new ChessAi(3).choose(p).uci).toBe(new PlainSearch(3).choose(p).move.uci);
  });

  it.each([0, 1])("draws its randomness at level %d as the plain search does", (level) => {
    for (const fen of positions) {
      const seed = 7 + level;
      // Equal seeds give equal streams, and each is used for four choices in a row, so one draw
      // too many or too few on either side shifts all that follow.
      const a = new SeededRandom(seed);
      const b = new SeededRandom(seed);
      const p = positionFromFen(fen);
      for (let i = 0; i < 4; i++) {
        expect(new ChessAi(level, () => a.nextDouble()).choose(p).uci).toBe(new PlainSearch(level, () => b.nextDouble()).choose(p).move.uci);
      }
    }
  });

  it("evaluates the initial position as 0 for either side", () => {
    const ai = new ChessAi(3);
    const p = ChessPosition.initial();
    expect(ai.evaluate(p)).toBe(0);
    p.whiteToMove = false;
    // `toBe` tells 0 from −0, so a zero that was merely negated for Black would fail.
    expect(ai.evaluate(p)).toBe(0);
  });

  it("evaluates material and squares from the side to move", () => {
    const ai = new ChessAi(3);
    // White: king g1 (30), knight f3 (320 + 10). Black: king g8 (−30 mirrored), pawn a7 (100 + 5 mirrored from a2).
    const p = positionFromFen("6k1/p7/8/8/8/5N2/8/6K1 w - - 0 1");
    // 30 + 330 − 135 = 225 for White, and −225 once Black is to move.
    expect(ai.evaluate(p)).toBe(30 + 330 - (30 + 105));
    p.whiteToMove = false;
    expect(ai.evaluate(p)).toBe(-(30 + 330 - (30 + 105)));
  });

  it("orders the most valuable victims first, promotions up, ties in generation order", () => {
    const p = positionFromFen("1r2k3/P7/8/3q4/2P1n3/8/8/4K3 w - - 0 1");
    const moves = p.legalMoves();
    new ChessAi(2).order(p, moves);
    const texts = moves.map((m) => m.uci);
    // c4xd5 scores 10·900 − 100; each a7xb8 promotion 10·500 − 100 + 800; each a7a8 promotion 800.
    expect(texts.slice(0, 6)).toEqual(["c4d5", "a7b8q", "a7b8r", "a7b8b", "a7b8n", "a7a8q"]);
    // A fresh list, still in generation order. These moves all score 0, so the sorted list must
    // keep them in this sequence.
    const quiet = p.legalMoves().filter((m) => p.board[m.to] === 0 && m.promotion === 0).map((m) => m.uci);
    expect(texts.filter((t) => quiet.includes(t))).toEqual(quiet);
  });
});

describe("ChessAi choices", () => {
  // Throws on the first draw, so a test that passes with it shows that the level used no
  // randomness.
  const noRandom = () => {
    throw new Error("no randomness expected");
  };

  it.each([
    ["White's back-rank mate", "6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1", "a1a8"],
    ["Black's queen mate", "rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq g3 0 2", "d8h4"],
    // Two mates of equal score: the first in the ordered list wins.
    ["the first of two mates", "k7/pp6/8/8/8/8/1Q6/1K2R3 w - - 0 1", "b2h8"],
  ])("plays %s at levels 2 and 3", (_name, fen, mate) => {
    for (const level of [2, 3]) {
      const p = positionFromFen(fen);
      const move = new ChessAi(level, noRandom).choose(p);
      const after = p.copy();
      after.apply(move);
      // No legal moves alone could be stalemate; the check tested next makes it mate.
      expect(after.legalMoves()).toHaveLength(0);
      expect(after.inCheck()).toBe(true);
      expect(move.uci).toBe(mate);
    }
  });

  it.each([0, 1, 2, 3])("returns the only legal move at level %d", (level) => {
    const p = positionFromFen("k7/8/8/8/8/8/1r6/K7 w - - 0 1");
    expect(p.legalMoves().map((m) => m.uci)).toEqual(["a1b2"]);
    // At level 0 the draw of 0.1 takes the random branch and 0.9 the search; both must end at the
    // same move.
    for (const r of [0.1, 0.9]) expect(new ChessAi(level, () => r).choose(p).uci).toBe("a1b2");
  });

  it.each([2, 3])("always gives the same answer at level %d, with no randomness", (level) => {
    for (const fen of positions.slice(0, 4)) {
      const p = positionFromFen(fen);
      const first = new ChessAi(level, noRandom).choose(p).uci;
      expect(new ChessAi(level, noRandom).choose(p).uci).toBe(first);
    }
  });

  it("plays a random legal move without search at level 0 on a draw below one half", () => {
    const p = ChessPosition.initial();
    // 0.3 is below one half, so the second draw picks the index: floor(0.99 · 20) = 19. The array
    // left empty shows that exactly two draws were made.
    const draws = [0.3, 0.99];
    const ai = new ChessAi(0, () => draws.shift()!);
    expect(ai.choose(p).uci).toBe("g1h3"); // the last of the 20 in generation order
    expect(draws).toEqual([]);
  });

  it("searches at level 0 on a draw of one half or more, with noise on every root move", () => {
    const p = positionFromFen(positions[0]!);
    let draws = 0;
    // The first draw of 0.5 is not below one half, so the search runs; each later draw is the
    // noise for one root move.
    new ChessAi(0, () => (draws++ === 0 ? 0.5 : 0)).choose(p);
    expect(draws).toBe(1 + p.legalMoves().length);
  });

  it("answers the worker's request with a legal move text", () => {
    const moves = ["e2e4", "e7e5", "g1f3"];
    const text = chessAiTask([moves, 3]);
    // The answer is read in the position reached by replaying the same three moves, where Black is
    // to move.
    expect(ChessGame.fromUci(moves).position.parseUci(text)).toBeDefined();
  });
});
