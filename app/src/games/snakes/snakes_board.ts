import { SeededRandom } from "../../core/seeded_random";

/** The last square; reaching it wins. */
export const lastSquare = 100;

/** Where a counted move ends and where the token finally rests. */
export interface SnakesTurn {
  /** Every square passed, one step per entry, ending on `landed`. */
  readonly path: readonly number[];
  readonly landed: number;
  /** `landed`, or the top of the ladder / tail of the snake found there. */
  readonly destination: number;
}

/** A grid cell: row from the top (0 holds 91…100), column from the left. */
export interface Cell {
  readonly row: number;
  readonly column: number;
}

/**
 * Where square `s` (1…100) sits: square 1 bottom left, the rows running
 * alternately left to right and right to left, 100 top left.
 */
export function squareCell(s: number): Cell {
  const r = Math.floor((s - 1) / 10);
  const c = (((s - 1) % 10) + 10) % 10;
  return { row: 9 - r, column: r % 2 === 0 ? c : 9 - c };
}

const rowFromBottom = (s: number) => Math.floor((s - 1) / 10);
const columnOf = (s: number) => squareCell(s).column;

/**
 * A 100-square board with its ladders and snakes, built from a board number.
 * Higher numbers give fewer ladders, more snakes and longer snakes. The maps
 * keep the order in which entries were made: the painter colours the n-th
 * snake by n.
 */
export class SnakesBoard {
  private constructor(
    readonly number: number,
    /** Foot → top. */
    readonly ladders: ReadonlyMap<number, number>,
    /** Head → tail. */
    readonly snakes: ReadonlyMap<number, number>,
  ) {}

  /**
   * The board for number `n`, the same on every phone: online peers and saved
   * games keep only the number. Numbers below 1 take board 1's sizes but seed
   * the generator with their own value, so they still differ from board 1.
   */
  static generate(n: number): SnakesBoard {
    const level = Math.max(n, 1);
    const random = new SeededRandom(n * 7919 + 13);
    const rand = (k: number) => random.nextInt(k);
    const ladderTarget = Math.max(4, 7 - Math.trunc(level / 5));
    const snakeTarget = Math.min(10, 5 + Math.trunc(level / 4));
    const longestDrop = Math.min(55, 2 * level + 20);

    const used = new Set<number>([1, lastSquare]);
    const ladders = new Map<number, number>();
    const snakes = new Map<number, number>();

    // Both squares are drawn before any test, so a rejected attempt still
    // consumes its two numbers and the sequence stays the same everywhere.
    for (let attempt = 0; ladders.size < ladderTarget && attempt < 2000; attempt++) {
      const foot = rand(80) + 2;
      const top = foot + 10 + rand(Math.min(22, 99 - foot));
      if (top >= lastSquare || used.has(foot) || used.has(top)) continue;
      if (rowFromBottom(foot) === rowFromBottom(top)) continue;
      if (Math.abs(columnOf(foot) - columnOf(top)) > 3) continue;
      ladders.set(foot, top);
      used.add(foot).add(top);
    }
    for (let attempt = 0; snakes.size < snakeTarget && attempt < 4000; attempt++) {
      const head = rand(87) + 12;
      const tail = head - 8 - rand(Math.min(head - 2, longestDrop) - 7);
      if (tail < 2 || used.has(head) || used.has(tail)) continue;
      if (rowFromBottom(head) === rowFromBottom(tail)) continue;
      if (Math.abs(columnOf(head) - columnOf(tail)) > 4) continue;
      snakes.set(head, tail);
      used.add(head).add(tail);
    }
    return new SnakesBoard(n, ladders, snakes);
  }

  /** The ladder top at a foot, the snake tail at a head, otherwise undefined. */
  jumpFrom(square: number): number | undefined {
    return this.ladders.get(square) ?? this.snakes.get(square);
  }
}

/**
 * One roll of `die` from square `from` (0…99). Past 100 the token either
 * bounces back by the surplus (`exact`) or stops on 100: from 97 a 5 walks
 * 98, 99, 100, 99, 98 with `exact` and 98, 99, 100 without.
 */
export function resolveTurn(board: SnakesBoard, from: number, die: number, exact: boolean): SnakesTurn {
  const target = from + die;
  const end = target <= lastSquare ? target : exact ? 2 * lastSquare - target : lastSquare;
  const path: number[] = [];
  let at = from;
  while (at < Math.min(target, lastSquare)) path.push(++at);
  while (at > end) path.push(--at);
  return { path, landed: at, destination: board.jumpFrom(at) ?? at };
}
