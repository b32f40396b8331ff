/*
 * The computer player's four levels: a fixed-depth fail-hard negamax with a
 * short capture search at the leaves, captures ordered most valuable victim
 * first. Levels 0 and 1 add randomness; 2 and 3 are deterministic.
 */
import { pieceSquare, pieceValues } from "./chess_eval";
import { Board, ChessMove, ChessPosition, packMove, unpackMove } from "./chess_position";

/** Most-valuable-victim order: 10 × victim − attacker for a capture, + 800 for a promotion. */
function orderScore(board: readonly number[], m: number): number {
  const victim = board[(m >> 6) & 63]!;
  let score = victim === 0 ? 0 : 10 * pieceValues[Math.abs(victim)]! - pieceValues[Math.abs(board[m & 63]!)]!;
  if ((m >> 12) & 7) score += 800;
  return score;
}

/**
 * Sorts moves[start…end) by descending ordering score; equal scores keep
 * their generation order (an insertion sort is stable and the lists are short).
 */
function order(b: Board, start: number, end: number): void {
  const moves = b.moves;
  const keys = b.keys;
  for (let i = start; i < end; i++) keys[i] = orderScore(b.board, moves[i]!);
  for (let i = start + 1; i < end; i++) {
    const m = moves[i]!;
    const k = keys[i]!;
    let j = i - 1;
    while (j >= start && keys[j]! < k) {
      moves[j + 1] = moves[j]!;
      keys[j + 1] = keys[j]!;
      j--;
    }
    moves[j + 1] = m;
    keys[j + 1] = k;
  }
}

/** Fail-hard negamax over legal moves; mate found with more depth left scores lower. */
function negamax(b: Board, depth: number, alpha: number, beta: number, start: number): number {
  if (depth < 1) return quiesce(b, alpha, beta, 4, start);
  const end = b.generate(start, false);
  if (end === start) return b.inCheck ? -depth - 100000 : 0;
  order(b, start, end);
  const score = b.score;
  for (let i = start; i < end; i++) {
    const m = b.moves[i]!;
    const undo = b.make(m);
    const v = -negamax(b, depth - 1, -beta, -alpha, end);
    b.unmake(m, undo, score);
    if (v > alpha) alpha = v;
    if (v >= beta) return beta;
  }
  return alpha;
}

/** Captures and promotions only, at most `left` plies, standing pat on the evaluation; no mate test. */
function quiesce(b: Board, alpha: number, beta: number, left: number, start: number): number {
  const stand = b.evaluate();
  if (left === 0) return stand;
  if (stand >= beta) return beta;
  const end = b.generate(start, true);
  order(b, start, end);
  if (stand > alpha) alpha = stand;
  const score = b.score;
  for (let i = start; i < end; i++) {
    const m = b.moves[i]!;
    const undo = b.make(m);
    const v = -quiesce(b, -beta, -alpha, left - 1, end);
    b.unmake(m, undo, score);
    if (v > alpha) alpha = v;
    if (v >= beta) return beta;
  }
  return alpha;
}

/** Search depth per level (plies, the root move included). */
const levelDepth: readonly number[] = [1, 1, 2, 3];
const infinity = 1073741824;

/** The computer player at levels 0 (beginner) to 3 (hard). */
export class ChessAi {
  readonly level: number;

  constructor(
    level: number,
    /** Uniform in [0, 1); a fresh unseeded source unless a test gives one. */
    readonly random: () => number = Math.random,
  ) {
    this.level = Math.min(3, Math.max(0, Math.trunc(level)));
  }

  /** The move to play; the position must have a legal move. */
  choose(position: ChessPosition): ChessMove {
    const b = new Board(position);
    const end = b.generate(0, false);
    if (end === 0) throw new RangeError("no legal move");
    if (this.level === 0 && this.random() < 0.5) return unpackMove(b.moves[Math.floor(this.random() * end)]!);
    order(b, 0, end);
    const depth = levelDepth[this.level]!;
    const noisy = this.level <= 1;
    let best = b.moves[0]!;
    let bestScore = -infinity;
    const score = b.score;
    for (let i = 0; i < end; i++) {
      const m = b.moves[i]!;
      const undo = b.make(m);
      // Every root move gets the full window: its score is exact, not a bound.
      let v = -negamax(b, depth - 1, -infinity, infinity, end);
      b.unmake(m, undo, score);
      if (noisy) v += Math.floor(this.random() * 60);
      if (v > bestScore) {
        best = m;
        bestScore = v;
      }
    }
    return unpackMove(best);
  }

  /** Material and square tables for the side to move. */
  evaluate(position: ChessPosition): number {
    let sum = 0;
    const board = position.board;
    for (let s = 0; s < 64; s++) sum += pieceSquare[(board[s]! + 6) * 64 + s]!;
    return position.whiteToMove ? sum : 0 - sum;
  }

  /** Descending by most-valuable-victim score plus 800 for a promotion; ties keep their order. */
  order(position: ChessPosition, moves: ChessMove[]): void {
    const keyed = moves.map((m) => ({ m, k: orderScore(position.board, packMove(m)) }));
    keyed.sort((a, b) => b.k - a.k);
    keyed.forEach((e, i) => (moves[i] = e.m));
  }

  negamax(position: ChessPosition, depth: number, alpha: number, beta: number): number {
    return negamax(new Board(position), depth, alpha, beta, 0);
  }

  quiesce(position: ChessPosition, alpha: number, beta: number, left: number): number {
    return quiesce(new Board(position), alpha, beta, left, 0);
  }
}
