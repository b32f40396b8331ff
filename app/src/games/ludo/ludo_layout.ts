import { absoluteSquare, home, lastTrack, seatCount, tokensPerSeat, yard, type LudoGame } from "./ludo_game";

/**
 * Where things sit on the 15 × 15 board, in cell units from the top left
 * (rows and columns 0…14). The board is always drawn left to right.
 */

export type Cell = readonly [row: number, column: number];

export const gridSize = 15;
export const startSquares: readonly number[] = [0, 13, 26, 39];
export const starSquares: readonly number[] = [8, 21, 34, 47];
/** Top-left cell of each seat's 6 × 6 yard. */
export const yardOrigins: readonly Cell[] = [
  [0, 0],
  [0, 9],
  [9, 9],
  [9, 0],
];
/** From the centre towards each seat's side of the centre square. */
export const homeDirections: ReadonlyArray<readonly [dx: number, dy: number]> = [
  [-1, 0],
  [0, -1],
  [1, 0],
  [0, 1],
];

function buildTrack(): Cell[] {
  const cells: Cell[] = [];
  const run = (n: number, at: (i: number) => Cell) => {
    for (let i = 0; i < n; i++) cells.push(at(i));
  };
  run(5, (i) => [6, 1 + i]);
  run(6, (i) => [5 - i, 6]);
  cells.push([0, 7], [0, 8]);
  run(5, (i) => [1 + i, 8]);
  run(6, (i) => [6, 9 + i]);
  cells.push([7, 14], [8, 14]);
  run(5, (i) => [8, 13 - i]);
  run(6, (i) => [9 + i, 8]);
  cells.push([14, 7], [14, 6]);
  run(5, (i) => [13 - i, 6]);
  run(6, (i) => [8, 5 - i]);
  cells.push([7, 0], [6, 0]);
  return cells;
}

/** Track squares 0…51 as cells, clockwise from red's start. */
export const trackCells: readonly Cell[] = buildTrack();

/** The k-th cell (1…5) of a seat's home column. */
export function homeColumnCell(seat: number, k: number): Cell {
  switch (seat) {
    case 0:
      return [7, k];
    case 1:
      return [k, 7];
    case 2:
      return [7, 14 - k];
    default:
      return [14 - k, 7];
  }
}

/** The cell of a token at progress 0…55. */
export function cellOf(seat: number, progress: number): Cell {
  return progress <= lastTrack ? trackCells[absoluteSquare(seat, progress)]! : homeColumnCell(seat, progress - lastTrack);
}

/** Centre of a yard place, in cell units. */
export function yardCentre(seat: number, token: number): { x: number; y: number } {
  const [row, column] = yardOrigins[seat]!;
  return { x: column + (token % 2 === 1 ? 4.1 : 1.9), y: row + (token >= 2 ? 4.1 : 1.9) };
}

export interface TokenPlace {
  readonly seat: number;
  readonly token: number;
  readonly progress: number;
  /** Centre, in cell units. */
  readonly x: number;
  readonly y: number;
  /** Diameter, in cell units. */
  readonly size: number;
}

/**
 * Every active token's place. Tokens sharing a track or home-column cell
 * spread out to the corners of the cell and shrink, listed by seat and then
 * token, so the same position always gives the same picture.
 */
export function tokenPlaces(game: Pick<LudoGame, "active" | "tokens">): TokenPlace[] {
  const byCell = new Map<string, Array<[number, number]>>();
  for (const seat of game.active) {
    game.tokens[seat]!.forEach((p, token) => {
      if (p === yard || p === home) return;
      const key = cellOf(seat, p).join(",");
      const list = byCell.get(key);
      if (list) list.push([seat, token]);
      else byCell.set(key, [[seat, token]]);
    });
  }
  const places: TokenPlace[] = [];
  for (const seat of game.active) {
    for (let token = 0; token < tokensPerSeat; token++) {
      const progress = game.tokens[seat]![token]!;
      if (progress === yard) {
        places.push({ seat, token, progress, ...yardCentre(seat, token), size: 1.1 });
      } else if (progress === home) {
        const [dx, dy] = homeDirections[seat]!;
        const spread = (token - 1.5) * 0.35;
        places.push({ seat, token, progress, x: 7.5 + 0.9 * dx - spread * dy, y: 7.5 + 0.9 * dy + spread * dx, size: 0.55 });
      } else {
        const [row, column] = cellOf(seat, progress);
        const sharing = byCell.get(`${row},${column}`)!;
        const n = sharing.length;
        const u = sharing.findIndex(([s, t]) => s === seat && t === token);
        const v = n > 1 ? 0.18 : 0;
        const w = n > 2 ? 0.18 : 0;
        places.push({
          seat,
          token,
          progress,
          x: column + 0.5 + (u % 2 === 1 ? v : -v),
          y: row + 0.5 + (u >= 2 ? w : -w),
          size: n > 1 ? 0.62 : 0.78,
        });
      }
    }
  }
  return places;
}

/** Seats with four tokens in the yard, for the board shown before a game starts. */
export function yardOnly(active: readonly number[]): Pick<LudoGame, "active" | "tokens"> {
  return { active, tokens: Array.from({ length: seatCount }, () => new Array<number>(tokensPerSeat).fill(yard)) };
}
