import type { AppSettings } from "../../core/app_settings";
import { Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import { arePeers, cellCount, levelNames, SudokuLevel, sudokuLevels } from "./sudoku_generator";

export const saveKey = "sudoku_save";
export const winsKey = "wins_sudoku";
export const bestKey = (level: SudokuLevel): string => `sudoku_best_${levelNames[level]}`;
/** Games won at one level ("sudoku_wins_expert"); "wins_sudoku" counts them all. */
export const levelWinsKey = (level: SudokuLevel): string => `sudoku_wins_${levelNames[level]}`;

/** Wrong digits allowed before the game is lost on the next one. */
export const maxMistakes = 3;
export const hintCost = 5;
export const losePoints = -10;
export const winPoints: Readonly<Record<SudokuLevel, number>> = {
  [SudokuLevel.easy]: 20,
  [SudokuLevel.medium]: 40,
  [SudokuLevel.hard]: 60,
  [SudokuLevel.expert]: 100,
};

/** What the game asks of its screen: sounds, points and the two endings. */
export interface SudokuHost {
  play(sound: Sound, haptic?: boolean): void;
  addPoints(amount: number): void;
  /** After the win's sound: confetti, then the result sheet. */
  won(): void;
  lost(): void;
}

/** Generates a puzzle for a level index off the UI thread: [given, solution]. */
export type GenerateTask = (levelIndex: number, signal: AbortSignal) => Promise<[number[], number[]]>;

/** An undo entry: the cell as it was before an action. */
interface Move {
  readonly cell: number;
  readonly value: number;
  readonly notes: number;
}

/** Bits 1…9 of a cell's pencil marks. */
const allNotes = 0b11_1111_1110;

/** How a cell's background is tinted, by the last rule that applies. */
export type CellTone = "none" | "peer" | "same" | "selected" | "wrong";

/**
 * One sudoku game on the screen: the puzzle, what the player has entered,
 * selection, notes mode, mistakes and the clock. It draws nothing; the screen
 * subscribes and redraws on every change.
 */
export class SudokuGame {
  level: SudokuLevel = SudokuLevel.easy;
  given: number[] | undefined;
  solution: number[] = [];
  /** What each cell shows, givens included; 0 = empty. */
  values: number[] = [];
  /** Pencil marks: bit d (value 2^d) set when digit d is marked. */
  notes: number[] = [];
  selected = -1;
  notesMode = false;
  mistakes = 0;
  seconds = 0;
  finished = false;
  generating = false;
  /** Cells holding a non-zero digit other than their solution. */
  readonly wrong = new Set<number>();
  private undoStack: Move[] = [];
  private stopClock: (() => void) | undefined;
  private pending: AbortController | undefined;
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** `rounds`: the screen's; each puzzle is one, so a pause or a worker's answer for an earlier one does nothing. */
  constructor(
    private readonly settings: AppSettings,
    private readonly host: SudokuHost,
    private readonly task: GenerateTask,
    readonly rounds: Rounds = new Rounds(),
  ) {}

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** Whether a puzzle is on the board and can be played. */
  get playable(): boolean {
    return this.given !== undefined && !this.generating && !this.finished;
  }

  get canUndo(): boolean {
    return this.playable && this.undoStack.length > 0;
  }

  isGiven(cell: number): boolean {
    return this.given !== undefined && this.given[cell] !== 0;
  }

  /** Opening: the saved game if there is a good one, otherwise a new puzzle. */
  open(): void {
    if (!this.restore()) void this.newGame();
  }

  /** Closing: the clock stops, the game is saved, and a puzzle still being made is dropped. */
  close(): void {
    this.rounds.close();
    this.stopTimer();
    this.pending?.abort();
    this.save();
  }

  async newGame(level?: SudokuLevel): Promise<void> {
    if (!this.rounds.open) return;
    if (level !== undefined) this.level = level;
    const round = this.rounds.next();
    this.pending?.abort();
    const pending = new AbortController();
    this.pending = pending;
    this.generating = true;
    this.selected = -1;
    this.changed();
    let puzzle: [number[], number[]];
    try {
      puzzle = await this.task(this.level, pending.signal);
    } catch {
      if (this.rounds.isCurrent(round)) {
        this.generating = false;
        this.changed();
      }
      return;
    }
    // A newer request or the closed screen makes this answer stale.
    if (!this.rounds.isCurrent(round)) return;
    this.pending = undefined;
    const [given, solution] = puzzle;
    this.given = given;
    this.solution = solution;
    this.values = given.slice();
    this.notes = new Array<number>(cellCount).fill(0);
    this.mistakes = 0;
    this.seconds = 0;
    this.finished = false;
    this.generating = false;
    this.undoStack = [];
    this.wrong.clear();
    this.host.play("whoosh");
    this.startTimer();
    this.save();
    this.changed();
  }

  select(cell: number): void {
    if (cell < 0 || cell >= cellCount) return;
    this.host.play("tap");
    this.selected = cell;
    this.changed();
  }

  toggleNotesMode(): void {
    this.host.play("tap");
    this.notesMode = !this.notesMode;
    this.changed();
  }

  /** The selected cell when an entry may change it: not a given, not a correct digit. */
  private editableCell(): number | undefined {
    const cell = this.selected;
    if (!this.playable || cell < 0 || this.isGiven(cell)) return undefined;
    if (this.values[cell] !== 0 && !this.wrong.has(cell)) return undefined;
    return cell;
  }

  private pushMove(cell: number): void {
    this.undoStack.push({ cell, value: this.values[cell]!, notes: this.notes[cell]! });
  }

  input(digit: number): void {
    const cell = this.editableCell();
    if (cell === undefined || digit < 1 || digit > 9) return;
    this.pushMove(cell);
    if (this.notesMode) {
      this.values[cell] = 0;
      this.wrong.delete(cell);
      this.notes[cell]! ^= 1 << digit;
      this.host.play("flip");
    } else {
      this.values[cell] = digit;
      this.notes[cell] = 0;
      if (digit === this.solution[cell]) {
        this.wrong.delete(cell);
        this.clearNotesFor(cell, digit);
        this.host.play("correct", true);
        this.checkWin();
      } else {
        this.wrong.add(cell);
        this.mistakes++;
        this.host.play("error", true);
        if (this.mistakes >= maxMistakes) this.lose();
      }
    }
    this.save();
    this.changed();
  }

  erase(): void {
    const cell = this.editableCell();
    if (cell === undefined) return;
    this.pushMove(cell);
    this.values[cell] = 0;
    this.notes[cell] = 0;
    this.wrong.delete(cell);
    this.host.play("pop");
    this.save();
    this.changed();
  }

  /** Takes back the newest entry; mistakes already counted stay counted. */
  undo(): void {
    if (!this.playable) return;
    const move = this.undoStack.pop();
    if (!move) return;
    this.values[move.cell] = move.value;
    this.notes[move.cell] = move.notes;
    if (move.value !== 0 && move.value !== this.solution[move.cell]) this.wrong.add(move.cell);
    else this.wrong.delete(move.cell);
    this.selected = move.cell;
    this.host.play("flip");
    this.save();
    this.changed();
  }

  /**
   * Fills the selected cell with its digit, or, when that cell has nothing to
   * fix (none selected, a given, already right), the first cell in reading
   * order that is empty or wrong. Costs points even when it ends the game.
   */
  hint(): void {
    if (!this.playable) return;
    let target = this.selected;
    if (target < 0 || this.isGiven(target) || this.values[target] === this.solution[target]) {
      target = this.values.findIndex((v, i) => v !== this.solution[i]);
    }
    if (target < 0) return;
    const digit = this.solution[target]!;
    this.pushMove(target);
    this.selected = target;
    this.values[target] = digit;
    this.notes[target] = 0;
    this.wrong.delete(target);
    this.clearNotesFor(target, digit);
    this.host.play("coin");
    this.host.addPoints(-hintCost);
    this.checkWin();
    this.save();
    this.changed();
  }

  /** Removes the digit's pencil mark from the cell and every peer. */
  clearNotesFor(cell: number, digit: number): void {
    const bit = ~(1 << digit);
    for (let i = 0; i < cellCount; i++) {
      if (i === cell || arePeers(i, cell)) this.notes[i]! &= bit;
    }
  }

  private checkWin(): void {
    if (!this.values.every((v, i) => v === this.solution[i])) return;
    this.finished = true;
    this.stopTimer();
    void this.settings.increment(winsKey);
    void this.settings.increment(levelWinsKey(this.level));
    this.host.addPoints(winPoints[this.level]);
    const best = this.settings.getInt(bestKey(this.level));
    if (best === 0 || this.seconds < best) void this.settings.setInt(bestKey(this.level), this.seconds);
    this.save();
    this.host.play("win");
    this.host.won();
  }

  private lose(): void {
    this.finished = true;
    this.stopTimer();
    this.save();
    this.host.play("lose");
    this.host.addPoints(losePoints);
    this.host.lost();
  }

  /** The best time at the current level in seconds, 0 when there is none yet. */
  get bestSeconds(): number {
    return this.settings.getInt(bestKey(this.level));
  }

  /** Games won at the current level. */
  get levelWins(): number {
    return this.settings.getInt(levelWinsKey(this.level));
  }

  /** A digit placed correctly in all nine of its cells (givens included). */
  isExhausted(digit: number): boolean {
    let n = 0;
    for (let i = 0; i < this.values.length; i++) if (this.values[i] === digit && !this.wrong.has(i)) n++;
    return n >= 9;
  }

  toneOf(cell: number): CellTone {
    if (this.wrong.has(cell)) return "wrong";
    const sel = this.selected;
    if (sel < 0) return "none";
    if (cell === sel) return "selected";
    const digit = this.values[sel] ?? 0;
    if (digit !== 0 && this.values[cell] === digit) return "same";
    return arePeers(cell, sel) ? "peer" : "none";
  }

  startTimer(): void {
    this.stopTimer();
    this.stopClock = this.rounds.every(1000, () => this.tick());
  }

  private stopTimer(): void {
    this.stopClock?.();
    this.stopClock = undefined;
  }

  private tick(): void {
    if (this.finished || this.generating) return;
    this.seconds++;
    this.changed();
    if (this.seconds % 5 === 0) this.save();
  }

  save(): void {
    if (this.given === undefined) return;
    const record = {
      level: this.level,
      given: this.given,
      solution: this.solution,
      values: this.values,
      notes: this.notes,
      mistakes: this.mistakes,
      seconds: this.seconds,
      finished: this.finished,
    };
    void this.settings.setString(saveKey, JSON.stringify(record));
  }

  /**
   * Takes back the saved game; false when there is none to resume. A finished
   * record is not resumed and its level not taken over. Fields are read in
   * order, so a record that breaks after its level still sets the level of the
   * new puzzle.
   */
  restore(): boolean {
    const text = this.settings.getString(saveKey);
    if (text === undefined) return false;
    try {
      const saved: unknown = JSON.parse(text);
      if (typeof saved !== "object" || saved === null || Array.isArray(saved)) return false;
      const record = saved as Record<string, unknown>;
      if (typeof record.finished !== "boolean") return false;
      if (record.finished) return false;
      this.level = readInt(record.level, 0, sudokuLevels.length - 1) as SudokuLevel;
      const given = readGrid(record.given, 0);
      const solution = readGrid(record.solution, 1);
      const values = readGrid(record.values, 0);
      const notes = readList(record.notes, 0, allNotes);
      if (notes.some((n) => (n & ~allNotes) !== 0)) return false;
      const mistakes = readInt(record.mistakes, 0, Number.MAX_SAFE_INTEGER);
      const seconds = readInt(record.seconds, 0, Number.MAX_SAFE_INTEGER);
      for (let i = 0; i < cellCount; i++) {
        if (given[i] !== 0 && (given[i] !== solution[i] || values[i] !== given[i])) return false;
      }
      this.given = given;
      this.solution = solution;
      this.values = values;
      this.notes = notes;
      this.mistakes = mistakes;
      this.seconds = seconds;
      this.finished = false;
      this.selected = -1;
      this.undoStack = [];
      this.wrong.clear();
      values.forEach((v, i) => {
        if (v !== 0 && v !== solution[i]) this.wrong.add(i);
      });
      this.startTimer();
      this.changed();
      return true;
    } catch {
      return false;
    }
  }
}

function readInt(v: unknown, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new Error("out of range");
  return v;
}

function readList(v: unknown, min: number, max: number): number[] {
  if (!Array.isArray(v) || v.length !== cellCount) throw new Error("not a grid");
  return v.map((x) => readInt(x, min, max));
}

function readGrid(v: unknown, min: number): number[] {
  return readList(v, min, 9);
}
