// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LudoGame } from "./ludo_game";
import { cellOf, homeColumnCell, tokenPlaces, trackCells, yardOrigins, type Cell } from "./ludo_layout";

/**
 * Edge neighbours only: the row and column differences must add up to one, so a diagonal step (1 +
 * 1 = 2) fails here but passes `touching`, whose larger difference is still 1.
 */
const adjacent = ([r1, c1]: Cell, [r2, c2]: Cell) => Math.abs(r1 - r2) + Math.abs(c1 - c2) === 1;
/** The track turns each inner corner with one diagonal step. */
const touching = ([r1, c1]: Cell, [r2, c2]: Cell) => Math.max(Math.abs(r1 - r2), Math.abs(c1 - c2)) === 1;
/**
 * Half-open ranges: a yard at row 0, column 9 covers rows 0…5 and columns 9…14.
 */
const inYard = ([r, c]: Cell) => yardOrigins.some(([yr, yc]) => r >= yr && r < yr + 6 && c >= yc && c < yc + 6);
const inCentre = ([r, c]: Cell) => r >= 6 && r <= 8 && c >= 6 && c <= 8;

describe("board geometry", () => {
  it("lays the 52 track squares as one closed loop of distinct cells around the cross", () => {
    expect(trackCells).toHaveLength(52);
    expect(new Set(trackCells.map((c) => c.join())).size).toBe(52);
    const diagonals: number[] = [];
    trackCells.forEach((cell, i) => {
      const next = trackCells[(i + 1) % 52]!;
      expect(touching(cell, next), `squares ${i} and ${(i + 1) % 52}`).toBe(true);
      if (!adjacent(cell, next)) diagonals.push(i);
      expect(inYard(cell) || inCentre(cell)).toBe(false);
    });
    // One diagonal per arm, 13 squares apart. Square 4 is row 6, column 5 and square 5 is row 5,
    // column 6, so the walk cuts the corner of the centre square there.
    expect(diagonals).toEqual([4, 17, 30, 43]);
  });

  it.each([0, 1, 2, 3])("seat %d walks its track, then straight up its own lane to the centre", (seat) => {
    // Progress 0…55 gives 56 cells. Home (56) is left out because `cellOf` has no cell for it;
    // `tokenPlaces` sets home tokens around the centre itself.
    const path = Array.from({ length: 56 }, (_, p) => cellOf(seat, p));
    for (let p = 1; p < 56; p++) expect(touching(path[p - 1]!, path[p]!), `progress ${p}`).toBe(true);
    // Into the lane straight from the last track square.
    expect(adjacent(path[50]!, path[51]!)).toBe(true);
    for (let k = 1; k <= 5; k++) {
      const cell = homeColumnCell(seat, k);
      // A lane cell that was also a track square would let tokens of different seats appear to
      // share it, although captures ignore progress above 50.
      expect(trackCells.some((t) => t.join() === cell.join())).toBe(false);
      expect(inYard(cell) || inCentre(cell)).toBe(false);
    }
    const centre: Cell[] = [6, 7, 8].flatMap((r) => [6, 7, 8].map((c): Cell => [r, c]));
    expect(centre.some((c) => adjacent(homeColumnCell(seat, 5), c))).toBe(true);
  });

  it("spreads tokens sharing a cell and shrinks them", () => {
    const game = new LudoGame([0, 1], false);
    // Progress 5 for seat 0 is square 5, and for seat 1 progress 44 is (13 + 44) % 52 = 5, so the
    // two seats meet there with different progress values.
    game.tokens[0] = [5, 5, -1, 56];
    game.tokens[1] = [44, 20, -1, -1]; // square 5 as well
    const places = tokenPlaces(game);
    const at = (seat: number, token: number) => places.find((p) => p.seat === seat && p.token === token)!;
    // Square 5 is row 5, column 6: three tokens, listed by seat then token.
    expect(at(0, 0)).toMatchObject({ x: 6.5 - 0.18, y: 5.5 - 0.18, size: 0.62 });
    expect(at(0, 1)).toMatchObject({ x: 6.5 + 0.18, y: 5.5 - 0.18, size: 0.62 });
    // Third in the list (index 2): an even index goes left, and an index of 2 or more goes to the
    // lower row.
    expect(at(1, 0)).toMatchObject({ x: 6.5 - 0.18, y: 5.5 + 0.18, size: 0.62 });
    // Alone on its cell: centred and full size.
    const [row, column] = cellOf(1, 20);
    expect(at(1, 1)).toMatchObject({ x: column + 0.5, y: row + 0.5, size: 0.78 });
    // The yard and the centre.
    expect(at(0, 2)).toMatchObject({ x: 1.9, y: 4.1, size: 1.1 });
    expect(at(1, 3)).toMatchObject({ x: 9 + 4.1, y: 4.1 });
    // Token 3 of seat 0 has spread (3 − 1.5) × 0.35 = 0.525. With direction (−1, 0) it is pushed
    // 0.9 left of the middle and 0.525 up. `closeTo` absorbs floating-point rounding.
    expect(at(0, 3)).toMatchObject({ x: expect.closeTo(7.5 - 0.9), y: expect.closeTo(7.5 - 1.5 * 0.35), size: 0.55 });
    // Two active seats with four tokens each; the yard rows of seats 2 and 3 exist in the game but
    // give no places.
    expect(places).toHaveLength(8);
  });
});
