/** Size and trap count of one field. */
export class TreasureLevel {
  constructor(
    readonly cols: number,
    readonly rows: number,
    readonly traps: number,
  ) {}

  /**
   * The adventure's level n: the field widens every 4 levels and grows a row
   * every 3, and the trap density climbs 0.4 % a level from 10 % up to 25 %.
   * Worked in thousandths so that rounding never depends on floating point.
   */
  static forAdventure(n: number): TreasureLevel {
    const b = Math.max(1, Math.trunc(n)) - 1;
    const cols = Math.min(10, 6 + Math.floor(b / 4));
    const rows = Math.min(14, 8 + Math.floor(b / 3));
    const permille = Math.min(100 + 4 * b, 250);
    const traps = Math.max(4, Math.floor((cols * rows * permille + 500) / 1000));
    return new TreasureLevel(cols, rows, traps);
  }
}

export const TreasureStatus = { playing: 0, won: 1, lost: 2 } as const;
export type TreasureStatus = (typeof TreasureStatus)[keyof typeof TreasureStatus];

export const CellMark = { hidden: 0, revealed: 1, flagged: 2 } as const;
export type CellMark = (typeof CellMark)[keyof typeof CellMark];

/** Where the board draws its randomness; `SeededRandom` fits, for tests. */
export interface RandomSource {
  /** Uniform in 0…n − 1. */
  nextInt(n: number): number;
}

const unseeded: RandomSource = { nextInt: (n) => Math.floor(Math.random() * n) };

/** The saved form of a board. */
export interface TreasureBoardJson {
  c: number;
  r: number;
  t: number;
  trap: number[];
  marks: number[];
  started: boolean;
  status: number;
}

const offsets: ReadonlyArray<readonly [number, number]> = [
  [-1, -1],
  [-1, 0],
  [-1, 1],
  [0, -1],
  [0, 1],
  [1, -1],
  [1, 0],
  [1, 1],
];

/**
 * A hidden-bomb field. Cells are indexed row-major. Traps are placed only by
 * the first dig, so that the dug cell and its neighbours can be kept clear:
 * the first dig always opens an area, never a lone number or a bomb.
 */
export class TreasureBoard {
  private readonly _trap: boolean[];
  private readonly _counts: number[];
  private readonly _marks: CellMark[];
  private _started = false;
  private _status: TreasureStatus = TreasureStatus.playing;
  private _exploded: number | undefined;

  constructor(
    readonly level: TreasureLevel,
    private readonly random: RandomSource = unseeded,
  ) {
    const n = level.cols * level.rows;
    this._trap = new Array<boolean>(n).fill(false);
    this._counts = new Array<number>(n).fill(0);
    this._marks = new Array<CellMark>(n).fill(CellMark.hidden);
  }

  get cellCount(): number {
    return this._marks.length;
  }

  get trap(): readonly boolean[] {
    return this._trap;
  }

  /** Trapped neighbours of each cell, 0…8. */
  get counts(): readonly number[] {
    return this._counts;
  }

  get marks(): readonly CellMark[] {
    return this._marks;
  }

  get started(): boolean {
    return this._started;
  }

  get status(): TreasureStatus {
    return this._status;
  }

  /** The trap that went off; not kept in the save record. */
  get exploded(): number | undefined {
    return this._exploded;
  }

  get flags(): number {
    let n = 0;
    for (const m of this._marks) if (m === CellMark.flagged) n++;
    return n;
  }

  /** The up to eight cells around `i`, row by row from the upper left. */
  neighbors(i: number): number[] {
    const { cols, rows } = this.level;
    const r = Math.floor(i / cols);
    const c = i % cols;
    const out: number[] = [];
    for (const [dr, dc] of offsets) {
      const nr = r + dr;
      const nc = c + dc;
      if (nr >= 0 && nr < rows && nc >= 0 && nc < cols) out.push(nr * cols + nc);
    }
    return out;
  }

  /** Opens cell `i`; returns the cells newly revealed, empty when nothing happened. */
  dig(i: number): number[] {
    if (this._status !== TreasureStatus.playing || this._marks[i] !== CellMark.hidden) return [];
    if (!this._started) this.placeTraps(i);
    if (this._trap[i]) {
      this._marks[i] = CellMark.revealed;
      this._exploded = i;
      this._status = TreasureStatus.lost;
      return [i];
    }
    const revealed: number[] = [];
    const stack = [i];
    while (stack.length > 0) {
      const cell = stack.pop()!;
      if (this._marks[cell] !== CellMark.hidden) continue;
      this._marks[cell] = CellMark.revealed;
      revealed.push(cell);
      if (this._counts[cell] !== 0) continue;
      // Flagged neighbours are not pushed: a flag stops the flood.
      for (const n of this.neighbors(cell)) {
        if (this._marks[n] === CellMark.hidden && !this._trap[n]) stack.push(n);
      }
    }
    this.checkWin();
    return revealed;
  }

  /**
   * Digs every covered neighbour of a revealed number whose flags match it.
   * It trusts the flags: a wrong one lets it dig a trap, and it stops there.
   */
  chord(i: number): number[] {
    if (this._marks[i] !== CellMark.revealed || this._counts[i] === 0) return [];
    const around = this.neighbors(i);
    let flagged = 0;
    for (const n of around) if (this._marks[n] === CellMark.flagged) flagged++;
    if (flagged !== this._counts[i]) return [];
    const revealed: number[] = [];
    for (const n of around) {
      if (this._marks[n] !== CellMark.hidden) continue;
      revealed.push(...this.dig(n));
      if (this._status === TreasureStatus.lost) break;
    }
    return revealed;
  }

  toggleFlag(i: number): void {
    if (this._status !== TreasureStatus.playing) return;
    const mark = this._marks[i];
    if (mark === CellMark.hidden) this._marks[i] = CellMark.flagged;
    else if (mark === CellMark.flagged) this._marks[i] = CellMark.hidden;
  }

  /** Opens a random safe cell that is not open yet (clearing a wrong flag on it); its index, or undefined. */
  hint(): number | undefined {
    if (!this._started || this._status !== TreasureStatus.playing) return undefined;
    const candidates: number[] = [];
    for (let i = 0; i < this._marks.length; i++) {
      if (!this._trap[i] && this._marks[i] !== CellMark.revealed) candidates.push(i);
    }
    if (candidates.length === 0) return undefined;
    const pick = candidates[this.random.nextInt(candidates.length)]!;
    this._marks[pick] = CellMark.hidden;
    this.dig(pick);
    return pick;
  }

  toJson(): TreasureBoardJson {
    const trap: number[] = [];
    this._trap.forEach((t, i) => t && trap.push(i));
    return {
      c: this.level.cols,
      r: this.level.rows,
      t: this.level.traps,
      trap,
      marks: [...this._marks],
      started: this._started,
      status: this._status,
    };
  }

  /** Rebuilds a saved board; throws on a missing key, a wrong type or an index out of range. */
  static fromJson(json: unknown, random?: RandomSource): TreasureBoard {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("board is not an object");
    const record = json as Record<string, unknown>;
    const cols = readInt(record.c, 1, 1000, "c");
    const rows = readInt(record.r, 1, 1000, "r");
    const traps = readInt(record.t, 0, Number.MAX_SAFE_INTEGER, "t");
    const n = cols * rows;
    const marks = record.marks;
    if (!Array.isArray(marks) || marks.length !== n) throw new RangeError("marks do not fit the board");
    const trapList = record.trap;
    if (!Array.isArray(trapList)) throw new TypeError("trap is not a list");
    if (typeof record.started !== "boolean") throw new TypeError("started is not a boolean");
    const status = readInt(record.status, 0, 2, "status") as TreasureStatus;

    const board = new TreasureBoard(new TreasureLevel(cols, rows, traps), random);
    for (const t of trapList) board._trap[readInt(t, 0, n - 1, "trap")] = true;
    marks.forEach((m, i) => {
      board._marks[i] = readInt(m, 0, 2, "marks") as CellMark;
    });
    board.computeCounts();
    board._started = record.started;
    board._status = status;
    return board;
  }

  /**
   * Lays out traps chosen elsewhere (a field made to need no guessing) before
   * the first dig at `first`, which must be clear with its neighbours; the
   * dig itself is still to be made.
   */
  placeLayout(first: number, traps: readonly number[]): void {
    if (this._started) throw new Error("the traps are already placed");
    const clear = new Set([first, ...this.neighbors(first)]);
    const seen = new Set<number>();
    for (const t of traps) {
      if (!Number.isInteger(t) || t < 0 || t >= this._trap.length || clear.has(t) || seen.has(t)) throw new RangeError(`trap ${t} does not fit`);
      seen.add(t);
    }
    if (seen.size !== Math.min(this.level.traps, this._trap.length - clear.size)) throw new RangeError("wrong number of traps");
    for (const t of traps) this._trap[t] = true;
    this.computeCounts();
    this._started = true;
  }

  /** The first dig's cell and its neighbours stay clear; the traps go uniformly among the rest. */
  private placeTraps(first: number): void {
    const safe = new Set([first, ...this.neighbors(first)]);
    const rest: number[] = [];
    for (let i = 0; i < this._trap.length; i++) if (!safe.has(i)) rest.push(i);
    for (let k = rest.length - 1; k > 0; k--) {
      const j = this.random.nextInt(k + 1);
      const t = rest[k]!;
      rest[k] = rest[j]!;
      rest[j] = t;
    }
    const count = Math.min(this.level.traps, rest.length);
    for (let k = 0; k < count; k++) this._trap[rest[k]!] = true;
    this.computeCounts();
    this._started = true;
  }

  private computeCounts(): void {
    for (let i = 0; i < this._counts.length; i++) {
      let n = 0;
      for (const nb of this.neighbors(i)) if (this._trap[nb]) n++;
      this._counts[i] = n;
    }
  }

  /** Every safe cell open wins, and the traps are then shown flagged. */
  private checkWin(): void {
    for (let i = 0; i < this._marks.length; i++) {
      if (!this._trap[i] && this._marks[i] !== CellMark.revealed) return;
    }
    this._status = TreasureStatus.won;
    for (let i = 0; i < this._marks.length; i++) if (this._trap[i]) this._marks[i] = CellMark.flagged;
  }
}

function readInt(v: unknown, min: number, max: number, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new RangeError(`${what} out of range`);
  return v;
}
