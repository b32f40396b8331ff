/*
 * Checks the seat cycle of `nextSlots` and the order of the colour names, both as plain functions
 * without rendering the picker.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import { nextSlots, playerColorName, SlotKind } from "./players";

const { off, human, computer } = SlotKind;

describe("seat picker", () => {
  it.each([
    // seats before, tapped seat, seats after
    [[human, off, off, off], 2, [human, off, human, off]],
    [[human, off, human, off], 2, [human, off, computer, off]],
    [[human, off, computer, off], 2, [human, off, off, off]],
    [[human, human, off, off], 0, [computer, human, off, off]],
    // Seat 0 is never empty: computer goes straight back to human.
    [[computer, human, off, off], 0, [human, human, off, off]],
    [[human, computer, off, off], 1, [human, off, off, off]],
  ] as const)("%j tapping seat %d → %j", (before, index, after) => {
    // The table rows are readonly, so the call gets a copy; comparing that copy afterwards shows
    // that `nextSlots` leaves its argument alone.
    const input = [...before];
    expect(nextSlots(input, index)).toEqual(after);
    expect(input).toEqual(before);
  });

  it("names the seat colours in order", () => {
    const en = lookupAppLocalizations("en");
    expect([0, 1, 2, 3].map((i) => playerColorName(en, i))).toEqual(["Red", "Blue", "Green", "Yellow"]);
  });
});
