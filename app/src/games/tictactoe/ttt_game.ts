import { AiLevel } from "./ttt_ai";
import { TttBoard, type Cell, type Player } from "./ttt_board";

/** Board variants: side length and marks in a row. */
export const variants: ReadonlyArray<{ readonly size: number; readonly line: number }> = [
  { size: 3, line: 3 },
  { size: 4, line: 4 },
  { size: 5, line: 4 },
  { size: 6, line: 5 },
];

export interface SetupChange {
  vsAi?: boolean;
  variant?: number;
  level?: AiLevel;
}

export interface RoundResult {
  readonly kind: "win" | "lose" | "draw";
  /** The winner, or 0 for a draw. */
  readonly winner: Cell;
  /** Points to add (negative to take). */
  readonly points: number;
  /** Whether the local player's wins counter goes up. */
  readonly countsWin: boolean;
}

const levelPoints: Record<AiLevel, number> = { [AiLevel.easy]: 5, [AiLevel.medium]: 10, [AiLevel.hard]: 20 };

/**
 * One tic-tac-toe table: the board, whose turn it is, the round score and the
 * setup. No timers and no drawing; the screen drives it.
 */
export class TttGame {
  variant = 0;
  vsAi = true;
  level: AiLevel = AiLevel.medium;
  board: TttBoard;
  turn: Player = 1;
  starter: Player = 1;
  winLine: readonly number[] | undefined;
  over = false;
  /** The winner of a round ended by forfeit (online, a player gone on their turn). */
  forfeitWinner: Player | undefined;
  thinking = false;
  /** Draws, wins of X, wins of O. */
  scores: [number, number, number] = [0, 0, 0];
  round = 0;

  constructor() {
    this.board = this.freshBoard();
  }

  private freshBoard(): TttBoard {
    const v = variants[this.variant]!;
    return new TttBoard(v.size, v.line);
  }

  newBoard(): void {
    this.board = this.freshBoard();
    this.winLine = undefined;
    this.over = false;
    this.forfeitWinner = undefined;
    this.thinking = false;
    this.turn = this.starter;
  }

  /** The round's winner so far, or 0. */
  get winner(): Cell {
    return this.forfeitWinner ?? this.board.winner;
  }

  /** Ends the round with `winner` winning by forfeit. */
  forfeit(winner: Player): void {
    if (this.over) return;
    this.forfeitWinner = winner;
    this.over = true;
    this.scores[winner]++;
  }

  /** Whether it is the computer's move. */
  get computerToMove(): boolean {
    return this.vsAi && this.turn === 2 && !this.over;
  }

  /** Puts the mover's mark in `cell`; returns whether the round ended with it. */
  apply(cell: number): boolean {
    this.board.cells[cell] = this.turn;
    this.winLine = this.board.winningLine;
    if (this.winLine) {
      this.over = true;
      this.scores[this.turn]++;
    } else if (this.board.isFull) {
      this.over = true;
      this.scores[0]++;
    } else {
      this.turn = (3 - this.turn) as Player;
    }
    return this.over;
  }

  /** The next round: the other player starts; scores carry over. */
  rematch(fromNetwork = false): void {
    if (fromNetwork) this.round++;
    this.starter = (3 - this.starter) as Player;
    this.newBoard();
  }

  /** A new setup (or the same one again): scores reset and X starts. */
  changeSetup(change: SetupChange): void {
    if (change.vsAi !== undefined) this.vsAi = change.vsAi;
    if (change.variant !== undefined) this.variant = change.variant;
    if (change.level !== undefined) this.level = change.level;
    this.scores = [0, 0, 0];
    this.starter = 1;
    this.newBoard();
  }

  /**
   * The finished round from the local player's side: `mySymbol` online,
   * undefined offline (where the person is X against the computer).
   */
  result(mySymbol?: Player): RoundResult {
    const winner = this.winner;
    const online = mySymbol !== undefined;
    if (winner === 0) return { kind: "draw", winner, points: this.vsAi || online ? 2 : 0, countsWin: false };
    const lost = online ? winner !== mySymbol : this.vsAi && winner === 2;
    if (lost) return { kind: "lose", winner, points: -5, countsWin: false };
    if (online) return { kind: "win", winner, points: 15, countsWin: true };
    if (!this.vsAi) return { kind: "win", winner, points: 0, countsWin: false };
    return { kind: "win", winner, points: (this.variant === 0 ? 1 : 2) * levelPoints[this.level], countsWin: true };
  }

  toSave(): string {
    return JSON.stringify({
      variant: this.variant,
      vsAi: this.vsAi,
      level: this.level,
      cells: this.board.cells,
      turn: this.turn,
      starter: this.starter,
      scores: this.scores,
    });
  }

  /**
   * Takes back a saved game. Fields are read in order; at the first bad one
   * the board starts fresh, keeping the fields read before it.
   */
  restore(text: string): void {
    try {
      const saved: unknown = JSON.parse(text);
      if (typeof saved !== "object" || saved === null) throw new Error("not an object");
      const record = saved as Record<string, unknown>;
      this.variant = readInt(record.variant, 0, variants.length - 1);
      this.vsAi = readBool(record.vsAi);
      this.level = readInt(record.level, 0, 2) as AiLevel;
      const v = variants[this.variant]!;
      if (!Array.isArray(record.cells)) throw new Error("cells");
      const board = new TttBoard(v.size, v.line, record.cells as number[]);
      const turn = readInt(record.turn, 1, 2) as Player;
      const starter = readInt(record.starter, 1, 2) as Player;
      const scores = record.scores;
      if (!Array.isArray(scores) || scores.length !== 3) throw new Error("scores");
      this.scores = scores.map((s) => readInt(s, 0, Number.MAX_SAFE_INTEGER)) as [number, number, number];
      this.board = board;
      this.turn = turn;
      this.starter = starter;
      this.winLine = board.winningLine;
      this.over = this.winLine !== undefined || board.isFull;
    } catch {
      this.newBoard();
    }
  }
}

function readInt(v: unknown, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new Error("out of range");
  return v;
}

function readBool(v: unknown): boolean {
  if (typeof v !== "boolean") throw new Error("not a boolean");
  return v;
}
