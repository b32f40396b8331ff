import type { Argb } from "../core/colors";
import { playerColors } from "../core/players";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { OnlineSession } from "./online_session";

export type OnlineGameId = "ttt" | "chess" | "snakes" | "ludo";

export function onlineGameTitle(l10n: AppLocalizations, game: string): string {
  switch (game) {
    case "ttt":
      return l10n.gameTicTacToe;
    case "chess":
      return l10n.gameChess;
    case "snakes":
      return l10n.gameSnakes;
    case "ludo":
      return l10n.gameLudo;
    default:
      return game;
  }
}

/** The colour a seat plays in, the same on every phone of the room. */
export function onlineSeatColor(session: Pick<OnlineSession, "game" | "maxPlayers" | "config">, seat: number): Argb {
  switch (session.game) {
    case "ludo":
      // Two players sit opposite each other: red and green.
      return playerColors[session.maxPlayers === 2 && seat === 1 ? 2 : seat] ?? playerColors[0]!;
    case "ttt":
      return seat === 0 ? 0xff3fd0ff : 0xffff3d8b;
    case "chess": {
      const hostWhite = session.config.hostWhite !== false;
      return (seat === 0) === hostWhite ? 0xffffffff : 0xff1e1a24;
    }
    default:
      return playerColors[seat] ?? playerColors[0]!;
  }
}

/** Tic-tac-toe boards offered online: size and line length. */
export const tttVariants: ReadonlyArray<{ size: number; line: number }> = [
  { size: 3, line: 3 },
  { size: 4, line: 4 },
  { size: 5, line: 4 },
  { size: 6, line: 5 },
];
