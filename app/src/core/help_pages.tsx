/*
 * Holds a table that maps each help id to its how-to-play page, and a title bar button that opens
 * the page for its id. Titles and items are functions of the localizations, and for items also the
 * settings, so their text is built when the sheet opens. The button shares one stored number per
 * id with later visits: 0 makes the page open by itself, anything else leaves it to a tap. Both
 * ways in go through the same call to the how-to-play sheet.
 */
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import gridIcon from "@material-symbols/svg-400/rounded/grid_on.svg?raw";
import touchIcon from "@material-symbols/svg-400/rounded/touch_app.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import undoIcon from "@material-symbols/svg-400/rounded/undo.svg?raw";
import dieIcon from "@material-symbols/svg-400/rounded/casino.svg?raw";
import stairsIcon from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import notesIcon from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import flagIcon from "@material-symbols/svg-400/rounded/flag.svg?raw";
import sensorsIcon from "@material-symbols/svg-400/rounded/sensors.svg?raw";
import swipeIcon from "@material-symbols/svg-400/rounded/swipe.svg?raw";
import crosshairIcon from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import fuelIcon from "@material-symbols/svg-400/rounded/local_gas_station.svg?raw";
import keyboardIcon from "@material-symbols/svg-400/rounded/keyboard.svg?raw";
import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import helpOutlineIcon from "@material-symbols/svg-400/rounded/help.svg?raw";
import { useEffect } from "react";
import type { AppLocalizations } from "../l10n/app_localizations";
import { highContrastPalette, standardPalette, TileState } from "../games/words/word_controls_model";
import { classicOptions } from "../games/words/words_settings";
import type { AppSettings } from "./app_settings";
import { useL10n, useReadAppSettings } from "./app_scope";
import { showHowToPlay, type HelpItem } from "./help";
import { useLatest, useMounted } from "./lifecycle";
import { useNavigator } from "./navigator";
import { BarButton } from "./scaffold";

/**
 * Each id is a key of `helpPages` and also ends the stored key `help_seen_<id>`. Renaming one
 * therefore loses track of who has seen that page, and it opens by itself again.
 */
export type HelpId = "tictactoe" | "chess" | "ludo" | "snakes" | "sudoku" | "bomb" | "plane" | "classic" | "clue" | "wheel";

export interface HelpPage {
  readonly title: (l10n: AppLocalizations) => string;
  /** The settings tell pages that follow a player's choice (the classic colours) which to show. */
  readonly items: (l10n: AppLocalizations, settings: AppSettings) => HelpItem[];
}

/** Each game's how-to-play page, by help id. */
export const helpPages: Readonly<Record<HelpId, HelpPage>> = {
  tictactoe: { title: (l) => l.gameTicTacToe, items: (l) => [{ text: l.helpTtt1, icon: gridIcon }] },
  chess: {
    title: (l) => l.gameChess,
    items: (l) => [
      { text: l.helpChess1, icon: touchIcon },
      { text: l.helpChess2, icon: trophyIcon },
      { text: l.helpChess3, icon: undoIcon },
    ],
  },
  ludo: {
    title: (l) => l.gameLudo,
    items: (l) => [
      { text: l.helpLudo1, icon: dieIcon },
      { text: l.helpLudo2, icon: starIcon },
      { text: l.helpLudo3, icon: trophyIcon },
    ],
  },
  snakes: {
    title: (l) => l.gameSnakes,
    items: (l) => [
      { text: l.helpSnakes1, icon: stairsIcon },
      { text: l.helpSnakes2, icon: dieIcon },
    ],
  },
  sudoku: {
    title: (l) => l.gameSudoku,
    items: (l) => [
      { text: l.helpSudoku1, icon: gridIcon },
      { text: l.helpSudoku2, icon: notesIcon },
    ],
  },
  bomb: {
    title: (l) => l.gameTreasure,
    items: (l) => [
      { text: l.helpBomb1, icon: touchIcon },
      { text: l.helpBomb2, icon: flagIcon },
      { text: l.helpBomb3, icon: sensorsIcon },
    ],
  },
  plane: {
    title: (l) => l.gamePlane,
    items: (l) => [
      { text: l.helpPlane1, icon: swipeIcon },
      { text: l.helpPlane2, icon: crosshairIcon },
      { text: l.helpPlane3, icon: fuelIcon },
    ],
  },
  classic: {
    title: (l) => l.modeClassic,
    // The only page here that reads the settings, because its swatches must match the tile colours
    // the player sees.
    items: (l, settings) => {
      // One flag picks both the palette and the wording, so the text cannot name a colour the
      // swatch doesn't show. With high contrast on, the correct tile pairs `helpCorrectContrast`
      // with the high-contrast fill; with it off, `helpGreen` pairs with the standard one. The
      // absent tile keeps the same text in both cases and changes only its fill.
      const contrast = classicOptions(settings).highContrast;
      const fill = (contrast ? highContrastPalette : standardPalette).fill;
      return [
        { text: l.helpClassic1, icon: keyboardIcon },
        { text: contrast ? l.helpCorrectContrast : l.helpGreen, color: fill[TileState.correct] },
        { text: contrast ? l.helpPresentContrast : l.helpYellow, color: fill[TileState.present] },
        { text: l.helpGray, color: fill[TileState.absent] },
        { text: l.helpClassic2, icon: bulbIcon },
      ];
    },
  },
  clue: { title: (l) => l.modeClue, items: (l) => [{ text: l.helpClue1, icon: bulbIcon }] },
  wheel: {
    title: (l) => l.modeWheel,
    items: (l) => [
      { text: l.helpWheel1, icon: swipeIcon },
      { text: l.helpWheel2, icon: starIcon },
    ],
  },
};

/**
 * The title bar's help button. On a game's first visit it also opens the page
 * by itself, once: the flag is written first, so leaving at once still counts.
 */
export function HelpButton({ id }: { id: HelpId }) {
  const l10n = useL10n();
  const nav = useNavigator();
  const settings = useReadAppSettings();
  const { isMounted } = useMounted();
  const page = helpPages[id];
  // The promise settles only when the sheet closes, and nothing here waits for that, hence `void`.
  const open = () => void showHowToPlay(nav, page.title(l10n), page.items(l10n, settings));
  // The effect below runs once and would keep the first render's `open`; the ref lets its delayed
  // call use the localizations and settings of the latest render.
  const openLatest = useLatest(open);

  useEffect(() => {
    const key = `help_seen_${id}`;
    // A key that was never written has to read as 0, or the first visit would open nothing.
    if (settings.getInt(key) !== 0) return;
    void settings.setInt(key, 1);
    // Opening waits for the next animation frame, so the sheet is not pushed while this effect is
    // still running.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) openLatest.current();
    });
    // Leaving before that frame cancels the opening, so no sheet appears over whichever screen
    // comes next.
    return () => cancelAnimationFrame(frame);
    // Only the first build decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <BarButton icon={helpOutlineIcon} label={l10n.howToPlay} onTap={open} />;
}
