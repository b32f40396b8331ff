import { TttBoard, type Player } from "./ttt_board";

export const AiLevel = { easy: 0, medium: 1, hard: 2 } as const;
export type AiLevel = (typeof AiLevel)[keyof typeof AiLevel];

const infinity = 1073741824; // 2^30
const winScore = 100000;

/** Search depth of the hard level by board size: the whole 3×3 tree, a few plies beyond. */
function hardDepth(size: number): number {
  return size === 3 ? 9 : size === 4 ? 4 : size === 5 ? 3 : 2;
}

/**
 * The computer opponent. It always plays as player 2. `random` gives numbers
 * in [0, 1) and decides every random choice.
 */
export class TttAi {
  constructor(
    readonly level: AiLevel,
    private readonly random: () => number = Math.random,
  ) {}

  /** A cell for player 2. The board's cells are as they were when it returns. */
  chooseMove(board: TttBoard): number {
    switch (this.level) {
      case AiLevel.easy: {
        if (this.random() < 0.5) {
          const win = findImmediate(board, 2);
          if (win !== undefined) return win;
        }
        return this.pick(board.emptyCells);
      }
      case AiLevel.medium: {
        const forced = findImmediate(board, 2) ?? findImmediate(board, 1);
        if (forced !== undefined) return forced;
        return this.random() < 0.25 ? this.pick(board.emptyCells) : this.bestByHeuristic(board);
      }
      case AiLevel.hard: {
        const forced = findImmediate(board, 2) ?? findImmediate(board, 1);
        if (forced !== undefined) return forced;
        return this.bestBySearch(board);
      }
    }
  }

  /** The cells scoring best one ply ahead, one chosen at random. */
  bestByHeuristic(board: TttBoard): number {
    const cells = board.cells;
    let best = -infinity;
    let kept: number[] = [];
    for (const i of board.emptyCells) {
      cells[i] = 2;
      const score = evaluate(board, 2);
      cells[i] = 0;
      if (score > best) {
        best = score;
        kept = [i];
      } else if (score === best) kept.push(i);
    }
    return this.pick(kept);
  }

  /** Every root move searched with the full window, so equal scores are real ties. */
  private bestBySearch(board: TttBoard): number {
    const depth = hardDepth(board.size);
    const cells = board.cells;
    let best = -infinity;
    let kept: number[] = [];
    for (const i of orderedMoves(board)) {
      cells[i] = 2;
      const score = -negamax(board, depth - 1, -infinity, infinity, 1);
      cells[i] = 0;
      if (score > best) {
        best = score;
        kept = [i];
      } else if (score === best) kept.push(i);
    }
    return this.pick(kept);
  }

  private pick(cells: readonly number[]): number {
    return cells[Math.min(cells.length - 1, Math.floor(this.random() * cells.length))]!;
  }
}

/** The lowest empty cell that completes a line for `player`, if any. */
export function findImmediate(board: TttBoard, player: Player): number | undefined {
  const cells = board.cells;
  for (let i = 0; i < cells.length; i++) {
    if (cells[i] !== 0) continue;
    cells[i] = player;
    // The owner is read before the cell is cleared: the line may start at this very cell.
    const owner = board.winner;
    cells[i] = 0;
    if (owner === player) return i;
  }
  return undefined;
}

const centreOrders = new Map<number, readonly number[]>();

/** Every cell of a board of side n, nearest the centre first (Manhattan distance). */
function centreOrder(n: number): readonly number[] {
  let order = centreOrders.get(n);
  if (!order) {
    const m = (n - 1) / 2;
    const distance = (i: number) => Math.abs(Math.floor(i / n) - m) + Math.abs((i % n) - m);
    order = Array.from({ length: n * n }, (_, i) => i).sort((a, b) => distance(a) - distance(b));
    centreOrders.set(n, order);
  }
  return order;
}

/** Empty cells, nearest the centre first; the search visits every node, so the order is computed once per size. */
export function orderedMoves(board: TttBoard): number[] {
  const cells = board.cells;
  return centreOrder(board.size).filter((i) => cells[i] === 0);
}

/** Open lines count 10^marks for whoever holds them alone; mixed or empty lines count nothing. */
export function evaluate(board: TttBoard, player: Player): number {
  const cells = board.cells;
  let sum = 0;
  for (const line of board.lines) {
    let own = 0;
    let opp = 0;
    for (const i of line) {
      const v = cells[i];
      if (v === player) own++;
      else if (v !== 0) opp++;
    }
    if (own > 0 && opp === 0) sum += 10 ** own;
    else if (opp > 0 && own === 0) sum -= 10 ** opp;
  }
  return sum;
}

/** Scores from the side to move; a sooner win scores higher, a sooner loss lower. */
export function negamax(board: TttBoard, depth: number, alpha: number, beta: number, player: Player): number {
  const w = board.winner;
  if (w !== 0) return w === player ? depth + winScore : -depth - winScore;
  if (board.isFull) return 0;
  if (depth === 0) return evaluate(board, player);
  const cells = board.cells;
  const next = (3 - player) as Player;
  let best = -infinity;
  for (const i of orderedMoves(board)) {
    cells[i] = player;
    const g = -negamax(board, depth - 1, -beta, -alpha, next);
    cells[i] = 0;
    if (g > best) best = g;
    if (g > alpha) alpha = g;
    if (alpha >= beta) return best;
  }
  return best;
}
