/*
 * Pins down the colour each seat plays in and the title each online game is shown under.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import { onlineGameTitle, onlineSeatColor } from "./online_games";

describe("online games", () => {
  // An empty chess config counts as the host playing white; only an explicit false swaps the two
  // colours. Ludo for two gives seat 1 the third colour, green, while three seats give it the
  // second.
  it.each([
    // game, seats, config, seat, colour
    ["ludo", 2, {}, 1, 0xff2ecc71],
    ["ludo", 3, {}, 1, 0xff3f8cff],
    ["ludo", 4, {}, 3, 0xffffc93c],
    ["ttt", 2, {}, 0, 0xff3fd0ff],
    ["ttt", 2, {}, 1, 0xffff3d8b],
    ["chess", 2, {}, 0, 0xffffffff],
    ["chess", 2, { hostWhite: true }, 1, 0xff1e1a24],
    ["chess", 2, { hostWhite: false }, 0, 0xff1e1a24],
    ["chess", 2, { hostWhite: false }, 1, 0xffffffff],
    ["snakes", 3, {}, 2, 0xff2ecc71],
  ] as const)("%s with %d seats %j: seat %d plays %i", (game, maxPlayers, config, seat, color) => {
    expect(onlineSeatColor({ game, maxPlayers, config }, seat)).toBe(color);
  });

  it("titles each online game, and an unknown id as itself", () => {
    const en = lookupAppLocalizations("en");
    expect(["ttt", "chess", "snakes", "ludo", "poker"].map((g) => onlineGameTitle(en, g))).toEqual([
      "Tic-Tac-Toe",
      "Chess",
      "Snakes & Ladders",
      "Ludo",
      "poker",
    ]);
  });
});
