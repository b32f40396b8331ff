/*
 * Plays the three word modes on a phone-sized touch page and checks both what the screen shows and
 * what lands in localStorage. Expected words come from two places: a WordBank built from the same
 * list files the app serves, and the running classic game's own save. Tests get a page with empty
 * storage from `phone`, and most go on through openMode, which returns only when the mode is ready
 * for input. Storage is part of the contract here: leaving and reopening a mode has to resume from
 * it, and a finished classic game has to remove its save.
 */
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { top, test } from "./helpers";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { splitLetters, WordBank } from "../src/games/words/word_bank";

/** The English bank as the app builds it, to know the words of the first levels. */
function englishBank(): WordBank {
  // Resolved from this module's own location, so the folder the tests are started from does not
  // matter.
  const read = (name: string) => JSON.parse(readFileSync(fileURLToPath(new URL(`../public/assets/words/${name}`, import.meta.url)), "utf8"));
  return new WordBank("en", read("en.json"), read("en_extra.json"));
}

/**
 * A new context starts with empty storage, hence level 1 and streak 0 in the tests. The interface
 * and word languages are seeded separately because they are separate settings.
 */
async function phone(browser: Browser, baseURL: string | undefined, locale: string, wordLang: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(
    ([locale, wordLang]) => {
      // The script runs on every load in the tab. Without this mark a later load would put the
      // seeded values back over anything the app had changed.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("locale", JSON.stringify(locale));
      localStorage.setItem("word_lang", JSON.stringify(wordLang));
      for (const id of ["classic", "clue", "wheel"]) localStorage.setItem(`help_seen_${id}`, "1");
    },
    [locale, wordLang],
  );
  return context.newPage();
}


/** From the hub: the words card, then the mode's card. */
async function openMode(page: Page, mode: "classic" | "clue" | "wheel") {
  // isVisible answers at once without waiting. On a new, blank page it is false and the way leads
  // through the hub; after Back it may be either, and both ways end in the same mode, as progress
  // is read back from storage.
  if (!(await page.getByTestId("mode-classic").isVisible())) {
    await page.goto("/");
    await page.getByTestId("card-words").click();
  }
  await page.getByTestId(`mode-${mode}`).click();
  // The mode's chunk and its word list load first.
  await expect(top(page).getByTestId(readyMark[mode])).toBeVisible();
}

/**
 * Declared below openMode but read only when that function is called, after the module has
 * finished loading.
 */
const readyMark = { classic: "classic-board", clue: "clue-card", wheel: "wheel" } as const;

/**
 * A missing key becomes undefined rather than null, which lets a test tell a removed entry from a
 * stored JSON null.
 */
const stored = async (page: Page, key: string): Promise<unknown> => {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : JSON.parse(raw);
};

const rowStates = (page: Page, row: number) =>
  top(page).locator(`[data-row="${row}"] .pn-tile`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.state));
/**
 * An untouched tile adds nothing to the joined text, so an empty row reads as "".
 */
const rowLetters = (page: Page, row: number) =>
  top(page).locator(`[data-row="${row}"] .pn-tile`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.letter).join(""));

/**
 * The save is JSON inside JSON: `stored` undoes the outer layer and gives a string, and the second
 * parse gives the record. It works only while a game is in progress; once the save is gone,
 * JSON.parse gets undefined and throws.
 */
async function classicAnswer(page: Page): Promise<string> {
  const record = JSON.parse((await stored(page, "words_classic_save_en")) as string) as { answer: string };
  return record.answer;
}

test("classic: a try on the on-screen keyboard, a reopened game, and the answer typed on a physical keyboard", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, "en", "en");
  await openMode(page, "classic");
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "Classic", level: 1 })).toBeVisible();
  await expect(screen.getByTestId("classic-streak")).toHaveAttribute("aria-label", "Streak: 0");
  const answer = await classicAnswer(page);
  expect(splitLetters(answer)).toHaveLength(5);

  // Two letters and Enter: the row shakes, the toast says why, no try is used.
  await screen.locator('[data-key="Q"]').click();
  await screen.locator('[data-key="Z"]').click();
  await screen.getByRole("button", { name: "Enter" }).click();
  await expect(page.getByText("Not enough letters")).toBeVisible();
  // The two letters have to go, or the five of the next guess would not fit in the row.
  await screen.getByRole("button", { name: "Delete letter" }).click();
  await screen.getByRole("button", { name: "Delete letter" }).click();
  await expect.poll(() => rowLetters(page, 0)).toBe("");

  // The answer turned by one letter: the same letters, mostly out of place.
  let guess = answer.slice(1) + answer[0];
  // A word turned by one letter equals itself only if all its letters are the same; otherwise
  // HOUSE, say, becomes OUSEH. The guess need not be a real word, since that option is off by
  // default.
  if (guess === answer) guess = answer === "ZZZZZ" ? "QQQQQ" : "ZZZZZ";
  for (const letter of guess) await screen.locator(`[data-key="${letter}"]`).click();
  await expect.poll(() => rowStates(page, 0)).toEqual(Array(5).fill("typed"));
  await screen.getByRole("button", { name: "Enter" }).click();
  // Polls until no tile is still "typed". Any mix of the three results will do, because it depends
  // on the answer.
  await expect.poll(async () => (await rowStates(page, 0)).every((s) => s === "absent" || s === "present" || s === "correct")).toBe(true);
  expect(await rowLetters(page, 0)).toBe(guess);
  // The keys of the tried letters take their colours.
  await expect(screen.locator(`[data-key="${guess[0]}"]`)).toHaveAttribute("data-state", /absent|present|correct/);

  // Back to the menu and in again: the same word with its try.
  await screen.getByRole("button", { name: "Back" }).click();
  await openMode(page, "classic");
  await expect.poll(() => rowLetters(page, 0)).toBe(guess);
  expect(await classicAnswer(page)).toBe(answer);

  // Typed in lower case while the tiles hold capitals, so the match below also covers the
  // conversion. The letters go to row 1 because the reopened game still has its first try in row
  // 0.
  await page.keyboard.type(answer.toLowerCase());
  await expect.poll(() => rowLetters(page, 1)).toBe(answer);
  await page.keyboard.press("Enter");
  await expect.poll(() => rowStates(page, 1)).toEqual(Array(5).fill("correct"));
  await expect(top(page).locator('[data-row="1"] .pn-tile-back').first()).toHaveCSS("background-color", "rgb(17, 115, 54)");

  const sheet = page.getByTestId("result-sheet");
  await expect(sheet).toContainText("You win!");
  await expect(sheet).toContainText(`The word was: ${answer}`);
  await expect(top(page).getByTestId("classic-streak")).toHaveAttribute("aria-label", "Streak: 1");
  // A finished game must not be resumed, so its save is gone as soon as the result shows.
  expect(await stored(page, "words_classic_save_en")).toBeUndefined();
  await sheet.getByRole("button", { name: "New game" }).click();
  await expect.poll(() => rowLetters(page, 0)).toBe("");
  // classicAnswer throws without a save, so getting a word here also shows that the new game has
  // been stored.
  expect(await classicAnswer(page)).not.toBe("");
  // Two games were started in this storage, though the mode was opened twice for the first. An
  // index of 2 shows that resuming a saved game does not use up another word.
  expect(await stored(page, "words_classic_idx_en")).toBe(2);
});

test("classic options: real words only turns back a non-word at no cost, high contrast recolours and marks, both kept", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, "en", "en");
  await openMode(page, "classic");
  const screen = top(page);
  const answer = await classicAnswer(page);

  await screen.getByTestId("classic-options").click();
  const sheet = page.getByTestId("classic-options-sheet");
  const realWords = sheet.getByRole("switch", { name: /Real words only/ });
  const contrast = sheet.getByRole("switch", { name: /High contrast/ });
  // All three start off in new storage, so the switches below are known to turn options on.
  for (const option of [realWords, sheet.getByRole("switch", { name: /Hard mode/ }), contrast]) await expect(option).toHaveAttribute("aria-checked", "false");
  await realWords.click();
  await contrast.click();
  await expect(realWords).toHaveAttribute("aria-checked", "true");
  // The switches are kept as the number 1, not as true.
  expect(await stored(page, "words_classic_real_words")).toBe(1);
  expect(await stored(page, "words_classic_high_contrast")).toBe(1);
  // Back closes the sheet and leaves the game where it was.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(top(page).getByTestId("classic-board")).toBeVisible();

  // Must differ from the answer, which would win the game instead of being turned back.
  const nonWord = answer === "QQQQQ" ? "ZZZZZ" : "QQQQQ";
  await page.keyboard.type(nonWord.toLowerCase());
  await page.keyboard.press("Enter");
  await expect(page.getByText("Not in word list")).toBeVisible();
  // The letters stay in row 0, still "typed": the guess was refused without being scored.
  expect(await rowLetters(page, 0)).toBe(nonWord);
  expect(await rowStates(page, 0)).toEqual(Array(5).fill("typed"));
  // A refused guess is not cleared away, so its five letters are deleted by hand before the answer
  // is typed.
  for (let i = 0; i < 5; i++) await page.keyboard.press("Backspace");

  await page.keyboard.type(answer.toLowerCase());
  await page.keyboard.press("Enter");
  // Winning in row 0 confirms that the refused word cost no try.
  await expect.poll(() => rowStates(page, 0)).toEqual(Array(5).fill("correct"));
  const tile = top(page).locator('[data-row="0"] .pn-tile-back').first();
  // High contrast replaces the green of the previous test, and the mark on the tile and its key
  // means the result is not told by colour alone.
  await expect(tile).toHaveCSS("background-color", "rgb(178, 58, 10)");
  await expect(tile.getByTestId("correct-mark")).toBeAttached();
  await expect(top(page).locator(`[data-key="${answer[0]}"] .pn-tile-mark`)).toBeAttached();
});

test("clue: tapping pool tiles fills the boxes; a box gives its letter back; the word solves the level", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, "en", "en");
  // Levels count from 0 in the bank and in storage, and from 1 on screen: entry 0 is "Level 1".
  const entry = englishBank().clueLevels[0]!;
  await openMode(page, "clue");
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "Level 1", level: 1 })).toBeVisible();
  await expect(screen.getByTestId("clue-card")).toContainText(entry.clue);
  const boxes = screen.getByTestId("clue-boxes");
  const pool = screen.getByTestId("clue-pool");
  const boxLetters = () => boxes.locator(".pn-tile").evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.letter).join(""));
  // Skips slots already used, so a letter that occurs twice is taken from its second slot the
  // second time.
  const tapLetter = (letter: string) => pool.locator(`.pn-clue-pool-slot:not(.is-used)[data-letter="${letter}"] [role="button"]`).first().click();

  await tapLetter(entry.letters[0]!);
  await expect.poll(boxLetters).toBe(entry.letters[0]);
  await boxes.locator('[data-box="0"]').click();
  await expect.poll(boxLetters).toBe("");
  // Emptying a box must also free its pool slot; otherwise the full word below would lack a tile.
  await expect(pool.locator(".pn-clue-pool-slot.is-used")).toHaveCount(0);

  for (const letter of entry.letters) await tapLetter(letter);
  // Comparing whole arrays checks the number of boxes as well as their states.
  await expect.poll(() => boxes.locator(".pn-tile").evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.state))).toEqual(
    entry.letters.map(() => "correct"),
  );
  // The stored level is already 1, meaning "Level 2", before Next level is pressed, so leaving at
  // this point keeps the progress.
  expect(await stored(page, "words_clue_level_en")).toBe(1);
  await screen.getByRole("button", { name: "Next level" }).click();
  await expect(screen.getByRole("heading", { name: "Level 2", level: 1 })).toBeVisible();
  await expect(screen.getByTestId("clue-card")).toContainText(englishBank().clueLevels[1]!.clue);
});

/** Presses on the first letter, drags across the others and, unless `hold`, lifts. */
async function swipe(page: Page, wheel: Locator, word: string, hold = false) {
  // The wheel's letters are read once, then each letter of the word is given a slot. With `hold`
  // the mouse button stays down, and the caller has to release it.
  const slots = wheel.locator("[data-letter-index]");
  const letters = await slots.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.letter!));
  const used = new Set<number>();
  const points: { x: number; y: number }[] = [];
  for (const letter of splitLetters(word)) {
    // `used` keeps a repeated letter from landing on the same slot: on a wheel of E, S, E the word
    // SEE takes slots 1, 0 and 2. A letter the wheel lacks gives -1, for which no slot exists, so
    // the lookup of its box fails.
    const i = letters.findIndex((l, k) => l === letter && !used.has(k));
    used.add(i);
    const box = (await wheel.locator(`[data-letter-index="${i}"]`).boundingBox())!;
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down();
  // Six steps per stretch send moves along the way, as a finger would, instead of one jump to the
  // next letter.
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 6 });
  if (!hold) await page.mouse.up();
}

test("wheel: a swipe across the letters finds a target, which is saved; the same swipe again is already found", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, "en", "en");
  const level = englishBank().wheelLevels[0]!;
  const target = level.targets[0]!;
  await openMode(page, "wheel");
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "Level 1", level: 1 })).toBeVisible();
  const wheel = screen.getByTestId("wheel");
  await expect(wheel.locator("[data-letter-index]")).toHaveCount(level.letters.length);

  // Held, so that the word and its path can be checked while the drag is still going on; lifting
  // is what submits the word.
  await swipe(page, wheel, target, true);
  await expect(screen.getByTestId("wheel-word")).toHaveText(target);
  await expect(screen.locator(".pn-wheel-path-line")).toHaveCount(1);
  await page.mouse.up();
  await expect(screen.locator('[data-target="0"]')).toHaveAttribute("data-found", "true");
  await expect(screen.getByTestId("wheel-word")).toHaveText("");
  const record = JSON.parse((await stored(page, "words_wheel_save_en")) as string);
  // Level 0 is the screen's "Level 1". The exact match also rules out other words having been
  // counted on the way.
  expect(record).toEqual({ level: 0, found: [target] });

  await swipe(page, wheel, target);
  await expect(page.getByText("Already found")).toBeVisible();

  // Leaving and coming back keeps the word found.
  await screen.getByRole("button", { name: "Back" }).click();
  await openMode(page, "wheel");
  await expect(top(page).locator('[data-target="0"]')).toHaveAttribute("data-found", "true");
});

for (const lang of ["fa", "en"] as const) {
  test(`the three modes look right in ${lang === "fa" ? "Persian, right to left" : "English"}`, async ({ browser, baseURL }, testInfo) => {
    const page = await phone(browser, baseURL, lang, lang);
    await page.goto("/");
    await page.getByTestId("card-words").click();
    for (const mode of ["classic", "clue", "wheel"] as const) {
      await page.getByTestId(`mode-${mode}`).click();
      const screen = top(page);
      await expect(screen.locator(".pn-scaffold")).toBeVisible();
      // A language whose list has no words for a mode keeps its progress ring.
      const ready = await screen
        .locator(".pn-classic, .pn-clue-card, .pn-wheel-screen")
        .first()
        .waitFor({ timeout: 5000 })
        .then(() => true, () => false);
      // The steps for a mode run only if its content came up within five seconds; otherwise the
      // picture shows the screen as it is.
      if (ready && mode === "classic") {
        // Letters differ between the languages, so five keys are taken by position, the eleventh
        // to the fifteenth, instead of by name.
        const keys = await screen.locator("[data-key]").evaluateAll((els) => els.slice(10, 15).map((el) => (el as HTMLElement).dataset.key!));
        for (const k of keys) await screen.locator(`[data-key="${k}"]`).click();
        await screen.locator(".pn-kb-enter").click();
        // Gives the row time to turn over before the picture is taken.
        await page.waitForTimeout(1400);
        expect(await screen.getByTestId("classic-board").getAttribute("dir")).toBe(lang === "fa" ? "rtl" : "ltr");
      }
      if (ready && mode === "clue") {
        await screen.locator(".pn-clue-pool-slot [role='button']").first().click();
        await screen.locator(".pn-clue-pool-slot [role='button']").nth(1).click();
      }
      await page.waitForTimeout(700);
      // The pictures are saved with the test's output and compared with nothing; they are there to
      // be looked at.
      await page.screenshot({ path: testInfo.outputPath(`${mode}-${lang}.png`) });
      await screen.getByRole("button", { name: lang === "fa" ? "بازگشت" : "Back" }).click();
      // The next round presses a card in this menu, so it has to be back first.
      await expect(page.getByTestId(`mode-${mode}`)).toBeVisible();
    }
  });
}

// Both cases start from five wrong tries, a streak of 7 and 100 points. A failed sixth try takes
// the streak to 0 and the points to 95; a winning one makes them 8 and 120.
for (const { what, last, streak, points } of [
  { what: "the last try fails", last: "wrong", streak: 0, points: 95 },
  { what: "the last try wins", last: "answer", streak: 8, points: 120 },
] as const) {
  test(`classic: Back right after ${what} keeps the result, streak and points`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, "en", "en");
    const answer = englishBank().classicWords[0]!.answer;
    // Only has to differ from the answer: QQQQQ cannot equal a word that does not start with Q,
    // and one that does gets ZZZZZ.
    const wrong = answer.startsWith("Q") ? "ZZZZZ" : "QQQQQ";
    await page.addInitScript(
      ([answer, wrong]) => {
        // A mark of its own, because `phone` already uses "seeded" in this tab and sharing it
        // would make the later of the two scripts skip its work.
        if (sessionStorage.getItem("classic-seeded")) return;
        sessionStorage.setItem("classic-seeded", "1");
        const guesses = Array.from({ length: 5 }, () => [...wrong!]);
        // Encoded twice, as the app keeps it and as classicAnswer reads it.
        localStorage.setItem("words_classic_save_en", JSON.stringify(JSON.stringify({ answer, guesses })));
        localStorage.setItem("words_classic_streak_en", "7");
        localStorage.setItem("points", "100");
      },
      [answer, wrong],
    );
    await openMode(page, "classic");
    // Row 4 holds the fifth try, so the seeded save has been loaded and the next word typed is the
    // last one.
    await expect.poll(() => rowLetters(page, 4)).toBe(wrong);
    await page.keyboard.type((last === "wrong" ? wrong : answer).toLowerCase());
    await page.keyboard.press("Enter");
    // Gone before the row has turned over.
    await page.goBack();
    await expect(page.getByTestId("mode-classic")).toBeVisible();
    // A fixed wait instead of polling: a poll would stop at the first matching value and miss a
    // result that was applied a second time later on.
    await page.waitForTimeout(2000);
    expect(await stored(page, "words_classic_streak_en")).toBe(streak);
    expect(await stored(page, "points")).toBe(points);
    expect(await stored(page, "words_classic_save_en")).toBeUndefined();
  });
}
