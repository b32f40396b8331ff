// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { chessAiTask, ChessGame, ChessPosition, ChessResult, masterLevel } from "./chess_engine";
import { positionFromFen } from "./chess_fen";
import { chooseMaster, masterHash, mateScore } from "./chess_master";
import type { ChessMove } from "./chess_position";

/** Generous: the searches below end on a proven answer long before. */
const budgetMs = 20_000;

function after(p: ChessPosition, m: ChessMove): ChessPosition {
  const next = p.copy();
  next.apply(m);
  return next;
}

/** Whether the side to move can force mate within `n` of its moves, by plain exhaustive search. */
function mateWithin(p: ChessPosition, n: number): boolean {
  if (n === 0) return false;
  return p.legalMoves().some((m) => {
    const q = after(p, m);
    const replies = q.legalMoves();
    if (replies.length === 0) return q.inCheck();
    return replies.every((r) => mateWithin(after(q, r), n - 1));
  });
}

describe("Master's position hash", { timeout: 30_000 }, () => {
  it("follows every kind of move as a hash made afresh would, and tells positions apart", () => {
    const byKey = new Map<string, string>();
    for (let seed = 1; seed <= 10; seed++) {
      const random = new SeededRandom(seed);
      const game = new ChessGame();
      while (game.history.length < 100 && game.result === ChessResult.none) {
        const moves = game.position.legalMoves();
        game.play(moves[random.nextInt(moves.length)]!);
        const followed = masterHash(game.history).join(":");
        const fresh = masterHash([], game.position.copy()).join(":");
        expect(followed).toBe(fresh);
        const key = game.position.key;
        expect(byKey.get(key) ?? fresh).toBe(fresh);
        byKey.set(key, fresh);
      }
    }
    // Different positions, different hashes.
    expect(new Set(byKey.values()).size).toBe(byKey.size);
  });
});

// Searches run on the wall clock (a second or two each at most); a loaded machine stretches them.
describe("Master's search", { timeout: 30_000 }, () => {
  it.each([
    ["on the back rank", "6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1"],
    ["with king and rook in two", "6k1/8/5K2/8/8/8/8/1R6 w - - 0 1"],
    ["with king and rook in three", "1k6/8/8/1K6/8/8/8/7R w - - 0 1"],
  ])("scores the nearest mate by its distance: %s", (_name, fen) => {
    const p = positionFromFen(fen);
    let moves = 1;
    while (!mateWithin(p, moves)) moves++;
    const r = chooseMaster([], { budgetMs }, p);
    expect(r.score).toBe(mateScore - (2 * moves - 1));
    // The move chosen keeps the mate that near: the defender is mated within one move fewer.
    const q = after(p, r.move);
    if (moves === 1) expect(q.legalMoves()).toHaveLength(0);
    else expect(q.legalMoves().every((reply) => mateWithin(after(q, reply), moves - 1))).toBe(true);
  });

  it("defends against a mate as long as the board allows", () => {
    const start = positionFromFen("1k6/8/8/1K6/8/8/8/7R w - - 0 1");
    const first = chooseMaster([], { budgetMs }, start).move;
    // Black has a choice of moves, and is mated on the fourth ply from here whatever it plays.
    expect(after(start, first).legalMoves().length).toBeGreaterThan(1);
    expect(chooseMaster([first], { budgetMs }, start).score).toBe(-(mateScore - 4));
  });

  it.each([
    // Down a rook at 99 half-moves: any quiet move ends the game drawn; a pawn move lets the game go on, lost.
    ["takes the fifty-move draw when losing", "r3k3/8/8/8/8/8/3P4/4K3 w - - 99 80", (m: ChessMove) => m.from === 60, 0],
    // Up a rook at 99: only the pawn move keeps the win alive.
    ["keeps a won game out of the fifty-move draw", "R3k3/8/8/8/8/8/3P4/4K3 w - - 99 80", (m: ChessMove) => m.from === 51, undefined],
  ])("%s", (_name, fen, wanted, score) => {
    const r = chooseMaster([], { budgetMs: 2000 }, positionFromFen(fen));
    expect(wanted(r.move)).toBe(true);
    if (score !== undefined) expect(r.score).toBe(score);
    else expect(r.score).toBeGreaterThan(300);
  });

  it("heads for a repetition of the game's positions when that is its best", () => {
    // Down a rook: the kings and the rook have walked out and back, so Kd1 repeats a position of the game.
    const start = positionFromFen("r3k3/8/8/8/8/8/7P/4K3 w - - 0 1");
    const p = start.copy();
    const moves = ["e1d1", "a8a7", "d1e1", "a7a8"].map((text) => {
      const m = p.parseUci(text)!;
      p.apply(m);
      return m;
    });
    const r = chooseMaster(moves, { budgetMs: 2000 }, start);
    expect(r.move.uci).toBe("e1d1");
    expect(r.score).toBe(0);
    // Without that history the same position offers no draw.
    expect(chooseMaster([], { budgetMs: 2000 }, p).score).toBeLessThan(-300);
  });

  it("returns the only legal move without searching", () => {
    const r = chooseMaster([], { budgetMs }, positionFromFen("k7/8/8/8/8/8/1r6/K7 w - - 0 1"));
    expect(r.move.uci).toBe("a1b2");
    expect(r.nodes).toBe(0);
    expect(r.score).toBeNaN();
  });

  it("stops at the first look at its clock past the budget, with the move of the last finished iteration", () => {
    // The clock stands still for 100 readings (some 25,000 nodes, a few iterations), then jumps past the budget.
    let readings = 0;
    let afterJump = 0;
    const jumpAfter = (n: number) => () => {
      if (++readings <= n) return 0;
      afterJump++;
      return 5000;
    };
    const p = positionFromFen("r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1");
    const r = chooseMaster([], { budgetMs: 1000, now: jumpAfter(100) }, p);
    // The reading that finds the budget spent, and the one that times the answer.
    expect(afterJump).toBeLessThanOrEqual(2);
    expect(r.depth).toBeGreaterThan(1);
    expect(p.legalMoves().some((m) => m.equals(r.move))).toBe(true);
    // With the jump later, the same search goes deeper.
    readings = 0;
    expect(chooseMaster([], { budgetMs: 1000, now: jumpAfter(1000) }, p).depth).toBeGreaterThan(r.depth);
  });

  it("is what the worker runs at the Master level", () => {
    const moves = ["f2f3", "e7e5", "g2g4"];
    expect(chessAiTask([moves, masterLevel])).toBe("d8h4");
  });
});
