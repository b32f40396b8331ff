/*
 * Holds a table of named screens, where an entry gives a path to open, optional stored preferences
 * and an optional action that brings the page into the wanted state. The loops at the end register
 * one test per language and screen. A test seeds storage before loading, opens the path, lets the
 * page settle, runs the action and then hands the page to the checks from a11y. Games in progress
 * come from saves put together here, either from the word files or as literal JSON.
 */
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { WordBank } from "../src/games/words/word_bank";
import { axeProblems, contrastProblems, denseGrids, smallTargets, westernDigits } from "./a11y";
import { test, top } from "./helpers";
import { helpIds, seedPrefs } from "../../scripts/seed_prefs.mjs";

// Every screen, as a person first meets it and in the middle of a game, in
// Persian and English: axe-core finds nothing serious, text stands out from
// the pixels behind it, every control is a 44-pixel target, and in Persian
// every number is written and spoken in Persian digits.

function bank(lang: string): WordBank {
  // The path is resolved from this module's own URL, so the word files are found whatever
  // directory the tests are started in.
  const read = (name: string) => JSON.parse(readFileSync(fileURLToPath(new URL(`../public/assets/words/${name}`, import.meta.url)), "utf8"));
  return new WordBank(lang, read(`${lang}.json`), read(`${lang}_extra.json`));
}

/** A classic game two tries in: one try of the answer's letters reversed, one of another word. */
function classicSave(lang: string): string {
  const words = bank(lang).classicWords;
  // The bank needs at least two classic words: the first is the answer and the second supplies the
  // other try. Spreading the letters makes a new array, so reverse, which works in place, does not
  // change the bank's own entry.
  const answer = words[0]!;
  return JSON.stringify({ answer: answer.answer, guesses: [[...answer.letters].reverse(), [...words[1]!.letters]] });
}

interface Screen {
  path: string;
  /** Preferences to start with (JSON-encoded as the app stores them). */
  prefs?: (lang: string) => Record<string, unknown>;
  /** Leave the first-visit help sheets to open. */
  freshHelp?: boolean;
  /**
   * Runs after the page has settled and is awaited, so waits and expectations inside it hold back
   * the checks. Its result is not used.
   */
  act?: (page: Page) => Promise<unknown>;
}

async function openWordMode(page: Page, mode: "classic" | "clue" | "wheel") {
  // The mode's own element is awaited after the click, so a caller can go on to use controls
  // inside the mode.
  await page.getByTestId(`mode-${mode}`).click();
  await expect(top(page).getByTestId({ classic: "classic-board", clue: "clue-card", wheel: "wheel" }[mode])).toBeVisible();
}

/**
 * Stops in the lobby with a name filled in. The lobby entry is checked in that state, and the room
 * entry carries on from it.
 */
async function openLobby(page: Page) {
  await page.getByTestId("online-button").click();
  await top(page).locator(".pn-field input").first().fill("Sara");
}

const screens: Record<string, Screen> = {
  hub: { path: "/" },
  "language menu": { path: "/", act: (p) => p.locator('[aria-haspopup="menu"]').click() },
  "points sheet": { path: "/", act: (p) => p.locator(".pn-points-chip").click() },
  "about dialog": { path: "/", act: (p) => p.getByTestId("about-button").click() },
  "help sheet": { path: "/?game=tictactoe", freshHelp: true, act: (p) => p.locator(".pn-help").waitFor() },
  "words menu": { path: "/?game=words" },
  classic: {
    path: "/?game=words",
    // The language preference and the end of the save's key come from the same lang, so the fa run
    // stores words_classic_save_fa beside word_lang fa.
    prefs: (lang) => ({ word_lang: lang, [`words_classic_save_${lang}`]: classicSave(lang) }),
    act: (p) => openWordMode(p, "classic"),
  },
  "classic, its options": {
    path: "/?game=words",
    prefs: (lang) => ({ word_lang: lang }),
    act: async (p) => {
      await openWordMode(p, "classic");
      await top(p).getByTestId("classic-options").click();
    },
  },
  clue: { path: "/?game=words", prefs: (lang) => ({ word_lang: lang }), act: (p) => openWordMode(p, "clue") },
  wheel: { path: "/?game=words", prefs: (lang) => ({ word_lang: lang }), act: (p) => openWordMode(p, "wheel") },
  "tic-tac-toe": { path: "/?game=tictactoe" },
  "tic-tac-toe, a move in": { path: "/?game=tictactoe", act: (p) => p.locator('[data-cell="4"]').tap() },
  "tic-tac-toe, result sheet": {
    path: "/?game=tictactoe",
    // Player 1 holds cells 0 and 1 and is to move, so the tap on cell 2 completes the top row and
    // ends the game before the computer can reply.
    prefs: () => ({ ttt_save: JSON.stringify({ variant: 0, vsAi: true, level: 0, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 0, 0] }) }),
    act: async (p) => {
      await p.locator('[data-cell="2"]').tap();
      await p.getByTestId("result-sheet").waitFor();
      await p.waitForTimeout(500);
    },
  },
  sudoku: { path: "/?game=sudoku", act: (p) => expect(p.locator(".pn-sudoku-cell")).toHaveCount(81) },
  "sudoku, a square picked": { path: "/?game=sudoku", act: (p) => p.locator('.pn-sudoku-cell[data-value="0"]').first().tap() },
  "bomb finder": { path: "/?game=treasure" },
  "bomb finder, opened": { path: "/?game=treasure", act: (p) => p.getByTestId("treasure-board").locator('[data-cell="40"]').tap() },
  snakes: { path: "/?game=snakes" },
  "snakes, playing": { path: "/?game=snakes", act: (p) => p.locator(".pn-snakes-start").click() },
  ludo: { path: "/?game=ludo" },
  "ludo, playing": { path: "/?game=ludo", act: (p) => p.locator(".pn-ludo-start").click() },
  chess: { path: "/?game=chess" },
  "chess, a piece picked": { path: "/?game=chess", act: (p) => p.locator('.pn-chess-square[data-square="52"]').tap() },
  "chess, the promotion dialog": {
    path: "/?game=chess",
    // Eight half-moves make it White's turn, with the pawn on h7 after captures on g5 and h6.
    // Squares are numbered row by row from a8 as 0, so h7 is 7 + 8 = 15 and g8 is 6.
    prefs: () => ({ chess_save: JSON.stringify({ vsAi: false, level: 1, white: true, moves: ["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5"] }) }),
    act: async (p) => {
      // h7 takes on g8.
      await p.locator('.pn-chess-square[data-square="15"]').tap();
      await p.locator('.pn-chess-square[data-square="6"]').tap();
      await p.locator("[data-promotion]").first().waitFor();
    },
  },
  "river flight": { path: "/?game=plane" },
  lobby: { path: "/?game=ludo", act: openLobby },
  room: {
    path: "/?game=ludo",
    act: async (p) => {
      await openLobby(p);
      await top(p).locator(".pn-lobby-card").first().locator(".pn-glass-button").last().click();
      await p.getByTestId("room-code").waitFor();
    },
  },
};

// axe and the pixel reading take a while on a busy machine.
test.describe.configure({ timeout: 60_000 });

for (const lang of ["fa", "en"]) {
  for (const [name, screen] of Object.entries(screens)) {
    test(`${name} (${lang}): no serious axe findings, readable text, 44-pixel targets`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the preferences on its
      // first read. An empty seenHelp list lets the help sheet open; otherwise the help ids are
      // passed as already seen.
      await page.addInitScript(seedPrefs, { lang, prefs: screen.prefs?.(lang) ?? {}, seenHelp: screen.freshHelp ? [] : helpIds });
      await page.goto(screen.path);
      // The page, and the routes above it, have finished coming in.
      await expect(page.locator(".pn-scaffold, .pn-hub").last()).toBeVisible();
      await page.waitForTimeout(800);
      await screen.act?.(page);
      // The contrast check collects text positions first and takes its screenshot afterwards, so
      // anything still moving would be compared with the wrong pixels.
      await page.waitForTimeout(700);
      // The checks run one after another because the contrast check makes text transparent for a
      // moment, which would disturb another check reading the same page.
      const found = {
        axe: await axeProblems(page),
        contrast: await contrastProblems(page),
        targets: await smallTargets(page, await denseGrids(page, lang)),
        digits: lang === "fa" ? await westernDigits(page) : [],
      };
      expect(found).toEqual({ axe: [], contrast: [], targets: [], digits: [] });
    });
  }
}
