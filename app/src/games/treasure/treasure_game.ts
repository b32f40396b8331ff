import type { Sound } from "../../core/sound";
import { CellMark, TreasureBoard, TreasureLevel, TreasureStatus, type RandomSource } from "./treasure_board";

export const TreasureMode = { adventure: 0, easy: 1, medium: 2, hard: 3 } as const;
export type TreasureMode = (typeof TreasureMode)[keyof typeof TreasureMode];
export const modes: readonly TreasureMode[] = [TreasureMode.adventure, TreasureMode.easy, TreasureMode.medium, TreasureMode.hard];

export const saveKey = "treasure_save";
export const levelKey = "treasure_level";
export const winsKey = "wins_treasure";
/** 1 when fields are made to need no guessing (off by default, as the plain game is). */
export const noGuessKey = "treasure_no_guess";

/** Makes the trap cells of a field that needs no guessing for a first dig at `first`. */
export type LayoutTask = (cols: number, rows: number, traps: number, first: number, signal: AbortSignal) => Promise<number[]>;

/** What a loss costs, and what each detector use costs. */
export const losePoints = -5;
export const detectorPoints = -5;
/** Delays before the result sheet. */
export const loseSheetMs = 1100;
export const winSheetMs = 900;
/** Each ring of cells around the touched one starts its reveal this much later. */
export const ringDelayMs = 35;

/** The part of `AppSettings` the game uses. */
export interface TreasureStore {
  getInt(key: string): number;
  setInt(key: string, value: number): unknown;
  increment(key: string): unknown;
  getString(key: string): string | undefined;
  setString(key: string, value: string | undefined): unknown;
}

export type GameEnd =
  | { readonly kind: "lost"; readonly points: number }
  | {
      readonly kind: "won";
      readonly points: number;
      /** The adventure level just won; undefined in the fixed modes. */
      readonly level: number | undefined;
      readonly seconds: number;
    };

/** The sound (and vibration) of a move, and how the game ended if it did. */
export interface Feedback {
  readonly sound: Sound;
  readonly haptic: boolean;
  readonly end?: GameEnd;
}

const fixedLevels: Record<Exclude<TreasureMode, 0>, TreasureLevel> = {
  [TreasureMode.easy]: new TreasureLevel(8, 10, 10),
  [TreasureMode.medium]: new TreasureLevel(9, 12, 20),
  [TreasureMode.hard]: new TreasureLevel(10, 14, 34),
};

export function detectorsFor(mode: TreasureMode): number {
  return mode === TreasureMode.hard ? 1 : mode === TreasureMode.medium ? 2 : 3;
}

/** Points for winning `mode`; the adventure pays more the higher its level. */
export function winPoints(mode: TreasureMode, adventureLevel: number): number {
  switch (mode) {
    case TreasureMode.adventure:
      return Math.min(60, 10 + adventureLevel);
    case TreasureMode.easy:
      return 10;
    case TreasureMode.medium:
      return 25;
    case TreasureMode.hard:
      return 50;
  }
}

/**
 * One bomb-finder table: the board, the mode, the clock, the detectors and
 * the reveal ripple. No timers and no drawing; the screen drives it, plays
 * what `Feedback` names and adds the points it reports.
 */
export class TreasureGame {
  mode: TreasureMode = TreasureMode.adventure;
  board: TreasureBoard;
  flagMode = false;
  seconds = 0;
  detectors = 3;
  /** Start delay of each cell's reveal animation, in ms: 35 per ring from the touched cell. */
  readonly revealDelay = new Map<number, number>();
  /** Bumped for every new board, so the view can replace every cell. */
  generation = 0;
  /** The first dig waiting for its no-guessing field, if one is being made. */
  laying: number | undefined;

  constructor(
    private readonly store: TreasureStore,
    private readonly random?: RandomSource,
  ) {
    this.board = new TreasureBoard(this.levelFor(this.mode), random);
  }

  /** The saved game if there is one still being played, else a new one. */
  static open(store: TreasureStore, random?: RandomSource): TreasureGame {
    const game = new TreasureGame(store, random);
    if (!game.restore()) game.newGame();
    return game;
  }

  /** "treasure_level", at least 1. */
  get adventureLevel(): number {
    return Math.max(1, this.store.getInt(levelKey));
  }

  levelFor(mode: TreasureMode): TreasureLevel {
    return mode === TreasureMode.adventure ? TreasureLevel.forAdventure(this.adventureLevel) : fixedLevels[mode];
  }

  get playing(): boolean {
    return this.board.status === TreasureStatus.playing;
  }

  /** May go below zero when more cells are flagged than there are traps. */
  get trapsLeft(): number {
    return this.board.level.traps - this.board.flags;
  }

  get detectorEnabled(): boolean {
    return this.detectors > 0 && this.board.started;
  }

  newGame(mode?: TreasureMode): void {
    if (mode !== undefined) this.mode = mode;
    this.board = new TreasureBoard(this.levelFor(this.mode), this.random);
    this.generation++;
    this.seconds = 0;
    this.detectors = detectorsFor(this.mode);
    this.flagMode = false;
    this.laying = undefined;
    this.revealDelay.clear();
    this.save();
  }

  get noGuess(): boolean {
    return this.store.getInt(noGuessKey) === 1;
  }

  setNoGuess(on: boolean): void {
    void this.store.setInt(noGuessKey, on ? 1 : 0);
  }

  /** Whether a tap on cell i is the first dig of a field that must first be made to need no guessing. */
  needsLayout(i: number): boolean {
    return this.noGuess && this.playing && !this.board.started && !this.flagMode && this.laying === undefined && this.board.marks[i] === CellMark.hidden;
  }

  /**
   * Makes the field for a first dig at cell i (on a worker, through `task`)
   * and lays its traps; the dig itself is the `tap` that follows. False when
   * the answer came too late: the board was replaced meanwhile, or the task
   * was stopped.
   */
  async layOut(i: number, task: LayoutTask, signal: AbortSignal): Promise<boolean> {
    const board = this.board;
    const { cols, rows, traps } = board.level;
    this.laying = i;
    let cells: number[] | undefined;
    try {
      cells = await task(cols, rows, traps, i, signal);
    } catch {
      cells = undefined;
    } finally {
      if (this.board === board) this.laying = undefined;
    }
    if (cells === undefined || this.board !== board || board.started) return false;
    board.placeLayout(i, cells);
    return true;
  }

  /** One second of play; the clock runs from the first dig until the game ends. */
  tick(): boolean {
    if (!this.board.started || !this.playing) return false;
    this.seconds++;
    return true;
  }

  /** A tap: flags in flag mode, chords an open number, digs a covered cell. */
  tap(i: number): Feedback | undefined {
    if (!this.playing || this.laying !== undefined) return undefined;
    if (this.flagMode) return this.flag(i);
    const mark = this.board.marks[i];
    let cells: number[];
    if (mark === CellMark.revealed) cells = this.board.chord(i);
    else if (mark === CellMark.hidden) cells = this.board.dig(i);
    else return undefined;
    if (cells.length === 0) return undefined;
    this.registerReveal(i, cells);
    return this.afterMove(cells.length > 6);
  }

  /** A long press (or a tap in flag mode); nothing for an open cell. */
  flag(i: number): Feedback | undefined {
    if (this.board.marks[i] === CellMark.revealed) return undefined;
    this.board.toggleFlag(i);
    this.save();
    return { sound: "flip", haptic: true };
  }

  /** Spends a detector on a random safe cell; the caller plays `coin` and takes `detectorPoints`. */
  useDetector(): Feedback | undefined {
    if (!this.detectorEnabled) return undefined;
    const cell = this.board.hint();
    if (cell === undefined) return undefined;
    this.detectors--;
    this.registerReveal(cell, [cell]);
    return this.afterMove(false);
  }

  registerReveal(origin: number, cells: readonly number[]): void {
    const cols = this.board.level.cols;
    const oc = origin % cols;
    const or = Math.floor(origin / cols);
    for (const cell of cells) {
      const ring = Math.max(Math.abs((cell % cols) - oc), Math.abs(Math.floor(cell / cols) - or));
      this.revealDelay.set(cell, ringDelayMs * ring);
    }
  }

  /** Ends the game when the board did, and saves either way. */
  afterMove(big = false): Feedback {
    const status = this.board.status;
    if (status === TreasureStatus.lost) {
      this.save();
      return { sound: "explosion", haptic: true, end: { kind: "lost", points: losePoints } };
    }
    if (status === TreasureStatus.won) {
      const adventure = this.mode === TreasureMode.adventure;
      const played = this.adventureLevel;
      void this.store.increment(winsKey);
      if (adventure) void this.store.setInt(levelKey, played + 1);
      this.save();
      return {
        sound: "win",
        haptic: false,
        end: { kind: "won", points: winPoints(this.mode, played), level: adventure ? played : undefined, seconds: this.seconds },
      };
    }
    this.save();
    return big ? { sound: "whoosh", haptic: false } : { sound: "pop", haptic: true };
  }

  save(): void {
    const record = { mode: this.mode, board: this.board.toJson(), seconds: this.seconds, detectors: this.detectors };
    void this.store.setString(saveKey, JSON.stringify(record));
  }

  /**
   * Takes back a game still being played; false when there is none. The board
   * is read first, then the mode, time and detectors: a fault after the mode
   * leaves that mode for the new game that follows.
   */
  restore(): boolean {
    const text = this.store.getString(saveKey);
    if (text === undefined) return false;
    try {
      const saved: unknown = JSON.parse(text);
      if (typeof saved !== "object" || saved === null) return false;
      const record = saved as Record<string, unknown>;
      const board = TreasureBoard.fromJson(record.board, this.random);
      if (board.status !== TreasureStatus.playing) return false;
      this.mode = readInt(record.mode, 0, 3) as TreasureMode;
      const seconds = readInt(record.seconds, 0, Number.MAX_SAFE_INTEGER);
      const detectors = readInt(record.detectors, 0, 3);
      this.board = board;
      this.generation++;
      this.seconds = seconds;
      this.detectors = detectors;
      this.flagMode = false;
      this.revealDelay.clear();
      return true;
    } catch {
      return false;
    }
  }
}

function readInt(v: unknown, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new RangeError("out of range");
  return v;
}
