import { describe, expect, it } from "vitest";
import { gridStep } from "./grid";

describe("gridStep", () => {
  // A 3 × 3 board:  0 1 2 / 3 4 5 / 6 7 8
  it.each([
    ["ArrowRight", 4, false, 5],
    ["ArrowLeft", 4, false, 3],
    ["ArrowDown", 4, false, 7],
    ["ArrowUp", 4, false, 1],
    ["Home", 5, false, 3],
    ["End", 3, false, 5],
    // The edges hold: no wrapping onto the next row, no stepping off the board.
    ["ArrowRight", 2, false, undefined],
    ["ArrowLeft", 3, false, undefined],
    ["ArrowUp", 1, false, undefined],
    ["ArrowDown", 7, false, undefined],
    // Turned half round, the keys follow what is drawn: right goes to the lower index.
    ["ArrowRight", 4, true, 3],
    ["ArrowDown", 4, true, 1],
    ["Home", 3, true, 5],
    ["ArrowRight", 0, true, undefined],
    ["Enter", 4, false, undefined],
  ] as const)("%s from %d (turned: %s) → %s", (key, from, reversed, expected) => {
    expect(gridStep(key, from, 3, 9, reversed)).toBe(expected);
  });
});
