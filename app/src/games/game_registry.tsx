/*
 * Holds the data behind each game card and the way to open its screen, in one list built on the
 * first call and shared from then on. A row gives id, texts, icon and colours; gameInfo adds the
 * values derived from it, and lazyScreen wraps the dynamic import so that listing the games loads
 * none of their screens. Titles and descriptions are functions of the localizations, so the cached
 * list holds no text in a fixed language. Both lookups search this same list by id: one throws on
 * an unknown id, the other returns undefined.
 */
import abcIcon from "@material-symbols/svg-400/rounded/abc.svg?raw";
import appsIcon from "@material-symbols/svg-400/rounded/apps.svg?raw";
import sunIcon from "@material-symbols/svg-400/rounded/brightness_7.svg?raw";
import casinoIcon from "@material-symbols/svg-400/rounded/casino.svg?raw";
import castleIcon from "@material-symbols/svg-400/rounded/castle.svg?raw";
import flightIcon from "@material-symbols/svg-400/rounded/flight.svg?raw";
import gridIcon from "@material-symbols/svg-400/rounded/grid_3x3.svg?raw";
import stairsIcon from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { cssColor, type Argb } from "../core/colors";
import { GameBackground } from "../core/game_background";
import type { AppLocalizations } from "../l10n/app_localizations";

export interface GameInfo {
  readonly id: string;
  readonly title: (l10n: AppLocalizations) => string;
  readonly description: (l10n: AppLocalizations) => string;
  /** SVG text of the card icon. */
  readonly icon: string;
  /** The card gradient, first to last. */
  readonly colors: readonly [Argb, Argb];
  /**
   * Same order as colors, converted once when the record is built.
   */
  readonly cssColors: readonly [string, string];
  /** The game's screen, offline. */
  readonly builder: () => ReactNode;
  /** "wins_" + id */
  readonly winsKey: string;
}

/** Each game's screen is its own chunk, loaded when first opened. */
function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, props: P): () => ReactNode {
  // Must stay outside the returned function: a lazy component created on each render would be a
  // new type to React, which would remount the screen and lose its state.
  const Screen = lazy(load);
  return () => (
    <Suspense fallback={<GameBackground />}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * The hand-written part of a record; the omitted fields are derived in gameInfo, so they can't
 * disagree with the id or the colours.
 */
type Row = Omit<GameInfo, "winsKey" | "cssColors" | "builder">;

/**
 * For the row "chess" this gives winsKey "wins_chess", so renaming an id also changes its key.
 */
function gameInfo(row: Row, screen: () => Promise<{ default: ComponentType<object> }>): GameInfo {
  // The freeze is shallow: it fixes the record's own fields, not the arrays inside it.
  return Object.freeze({
    ...row,
    winsKey: `wins_${row.id}`,
    cssColors: [cssColor(row.colors[0]), cssColor(row.colors[1])] as const,
    builder: lazyScreen(screen, {}),
  });
}

let registry: readonly GameInfo[] | undefined;

/** The eight games, in the order the hub shows them. */
export function gameRegistry(): readonly GameInfo[] {
  registry ??= Object.freeze([
    gameInfo(
      { id: "words", title: (l) => l.gameWords, description: (l) => l.gameWordsDesc, icon: abcIcon, colors: [0xffff7a59, 0xffff3d8b] },
      () => import("./words/words_menu_screen"),
    ),
    gameInfo(
      { id: "tictactoe", title: (l) => l.gameTicTacToe, description: (l) => l.gameTicTacToeDesc, icon: gridIcon, colors: [0xff3fd0ff, 0xff5b6cff] },
      () => import("./tictactoe/tictactoe_screen"),
    ),
    gameInfo(
      { id: "sudoku", title: (l) => l.gameSudoku, description: (l) => l.gameSudokuDesc, icon: appsIcon, colors: [0xff2ecc71, 0xff14a38b] },
      () => import("./sudoku/sudoku_screen"),
    ),
    gameInfo(
      { id: "treasure", title: (l) => l.gameTreasure, description: (l) => l.gameTreasureDesc, icon: sunIcon, colors: [0xffff9f43, 0xffe8263d] },
      () => import("./treasure/treasure_screen"),
    ),
    gameInfo(
      { id: "snakes", title: (l) => l.gameSnakes, description: (l) => l.gameSnakesDesc, icon: stairsIcon, colors: [0xff7ed957, 0xff1f9e6b] },
      () => import("./snakes/snakes_screen"),
    ),
    gameInfo(
      { id: "ludo", title: (l) => l.gameLudo, description: (l) => l.gameLudoDesc, icon: casinoIcon, colors: [0xffff5c7a, 0xffb03dff] },
      () => import("./ludo/ludo_screen"),
    ),
    gameInfo(
      { id: "chess", title: (l) => l.gameChess, description: (l) => l.gameChessDesc, icon: castleIcon, colors: [0xffd9a066, 0xff6b3f1f] },
      () => import("./chess/chess_screen"),
    ),
    gameInfo(
      { id: "plane", title: (l) => l.gamePlane, description: (l) => l.gamePlaneDesc, icon: flightIcon, colors: [0xff3fd0ff, 0xff1b5cff] },
      () => import("./plane/plane_screen"),
    ),
  ]);
  return registry;
}

export function gameById(id: string): GameInfo {
  const game = gameRegistry().find((g) => g.id === id);
  // A wrong id here is a programming error, unlike in gameForStartParameter, where no match is an
  // expected result.
  if (!game) throw new Error(`no game ${id}`);
  return game;
}

/** The registry game a start parameter names: exact, case-sensitive match on the id. */
export function gameForStartParameter(value: string | null | undefined): GameInfo | undefined {
  // A missing parameter and an unknown one, the empty text included, both end as undefined.
  if (value == null) return undefined;
  return gameRegistry().find((g) => g.id === value);
}
