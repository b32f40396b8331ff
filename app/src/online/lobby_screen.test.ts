/*
 * Checks the lobby's two pure helpers: the config a new room is created with, and the text shown
 * for an error code.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import { errorText, roomConfig, type LobbySettings } from "./lobby_screen";

/**
 * Each field differs from the lobby's initial choice, so a config built from those defaults would
 * not match.
 */
const choice: LobbySettings = { variant: 3, hostWhite: false, maxPlayers: 3, exact: false, easyStart: true };

describe("lobby", () => {
  it.each([
    ["ttt", { variant: 3 }],
    ["chess", { hostWhite: false }],
    // 1,000,037 ms after the epoch: board (1000037 mod 40) + 1 = 38.
    ["snakes", { maxPlayers: 3, board: 38, exact: false }],
    ["ludo", { maxPlayers: 3, easyStart: true }],
  ] as const)("creates a %s room with %j", (game, config) => {
    expect(roomConfig(game, choice, 1_000_037)).toEqual(config);
  });

  it("picks snakes boards from 1 to 40 by the clock", () => {
    // 80 consecutive milliseconds run through the cycle of 40 twice, so the set holds each board
    // the formula can give: 0 gives 1, 39 gives 40, and 40 gives 1 again.
    const boards = new Set(Array.from({ length: 80 }, (_, ms) => roomConfig("snakes", choice, ms).board));
    expect(Math.min(...(boards as Set<number>))).toBe(1);
    expect(Math.max(...(boards as Set<number>))).toBe(40);
  });

  it.each([
    ["no_room", "No room with this code"],
    ["full", "This room is full"],
    ["started", "This game has already started"],
    ["connect", "Could not reach the server. Check your internet."],
    ["rate_limited", "Could not reach the server. Check your internet."],
  ])("shows %s as %j", (code, text) => {
    expect(errorText(lookupAppLocalizations("en"), code)).toBe(text);
  });
});
