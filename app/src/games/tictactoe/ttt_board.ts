/** Cell values: 0 empty, 1 the first player ("X"), 2 the second ("O"). */
export type Cell = 0 | 1 | 2;
export type Player = 1 | 2;

export const other = (p: Player): Player => (3 - p) as Player;

const directions: ReadonlyArray<readonly [number, number]> = [
  [0, 1], // across
  [1, 0], // down
  [1, 1], // diagonal down-right
  [1, -1], // diagonal down-left
];

type Lines = readonly (readonly number[])[];

/** Line lists by side and win length, each built once: the search asks for them on every position. */
const lineTables: (Lines | undefined)[][] = [];

/**
 * Every candidate line of `winLength` cells, by start cell (row-major) and then
 * direction; the order decides which line a double completion reports.
 */
function buildLines(n: number, winLength: number): Lines {
  const built: number[][] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      for (const [dr, dc] of directions) {
        const er = r + dr * (winLength - 1);
        const ec = c + dc * (winLength - 1);
        if (er < 0 || er >= n || ec < 0 || ec >= n) continue;
        built.push(Array.from({ length: winLength }, (_, k) => (r + dr * k) * n + (c + dc * k)));
      }
    }
  }
  return built;
}

function linesFor(n: number, winLength: number): Lines {
  const bySize = (lineTables[n] ??= []);
  return (bySize[winLength] ??= buildLines(n, winLength));
}

/** A square tic-tac-toe board of side `size` where `winLength` in a row wins. */
export class TttBoard {
  readonly cells: Cell[];
  private _lines: Lines | undefined;

  constructor(
    readonly size: number,
    readonly winLength: number,
    cells?: readonly number[],
  ) {
    const count = size * size;
    if (cells !== undefined) {
      if (cells.length !== count || cells.some((v) => v !== 0 && v !== 1 && v !== 2)) {
        throw new RangeError("cells do not fit the board");
      }
      this.cells = [...cells] as Cell[];
    } else {
      this.cells = new Array<Cell>(count).fill(0);
    }
  }

  /** An independent copy. */
  static from(other: TttBoard): TttBoard {
    return new TttBoard(other.size, other.winLength, other.cells);
  }

  get lines(): Lines {
    return (this._lines ??= linesFor(this.size, this.winLength));
  }

  get emptyCells(): number[] {
    const empty: number[] = [];
    for (let i = 0; i < this.cells.length; i++) if (this.cells[i] === 0) empty.push(i);
    return empty;
  }

  get isFull(): boolean {
    return !this.cells.includes(0);
  }

  /** The first complete line, in line order. */
  get winningLine(): readonly number[] | undefined {
    const cells = this.cells;
    outer: for (const line of this.lines) {
      const first = cells[line[0]!];
      if (first === 0) continue;
      for (let k = 1; k < line.length; k++) if (cells[line[k]!] !== first) continue outer;
      return line;
    }
    return undefined;
  }

  /** 1 or 2 for the owner of the winning line, 0 when there is none. */
  get winner(): Cell {
    const line = this.winningLine;
    return line === undefined ? 0 : this.cells[line[0]!]!;
  }
}
