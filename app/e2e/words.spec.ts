/*
 * Checks the word games' menu: the choices it offers, the progress it shows and the way into each
 * mode and back. Most tests seed localStorage through withPrefs before the first load, then
 * compare what the menu displays with what it stores. Word language, difficulty and interface
 * language are treated as separate settings, and progress belongs to one word language at a time.
 * The last test needs no page and asks the server for the word lists directly.
 */
import { expect, type Page } from "@playwright/test";
import { top, test } from "./helpers";

/** English interface, the modes' first-visit help already seen, plus `prefs`: stored before the app starts, once. */
async function withPrefs(page: Page, prefs: Record<string, unknown> = {}) {
  // Has to be called before the first navigation. `prefs` is spread last, so a test can replace a
  // default, as the Persian one does with the locale.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, { locale: "en", help_seen_classic: 1, help_seen_clue: 1, help_seen_wheel: 1, ...prefs });
}


/**
 * Returns the raw text, without parsing: a stored language is compared with its quotes, a
 * difficulty as "3".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Matches every selected choice in the group. Comparing it with a list of one text therefore also
 * checks that nothing else is selected.
 */
const selectedIn = (page: Page, group: string) =>
  top(page).getByRole("group", { name: group }).locator(".pn-words-choice.is-selected");

/**
 * Starts from the hub, so it is called after a load or a reload of "/".
 */
async function openMenu(page: Page) {
  await page.getByTestId("card-words").click();
  await expect(top(page).getByRole("heading", { name: "Word Guess", level: 1 })).toBeVisible();
}

test("the hub's words card opens the menu: medium, the interface language, no progress yet", async ({ page }) => {
  await withPrefs(page);
  await page.goto("/");
  await openMenu(page);
  await expect(selectedIn(page, "Word language")).toHaveText(["English"]);
  await expect(selectedIn(page, "Difficulty")).toHaveText(["Medium"]);
  await expect(top(page).getByTestId("progress-classic")).toHaveText("Streak: 0");
  await expect(top(page).getByTestId("progress-wheel")).toHaveText("Level 1");
  await expect(top(page).getByTestId("progress-clue")).toHaveText("Level 1");
});

test("the word language and the difficulty are stored and come back after a reload", async ({ page }) => {
  // Levels are stored from 0, so the German 4 shows as "Level 5". The streak of 2 belongs to
  // English and must give way to 0 once German is chosen.
  await withPrefs(page, { words_wheel_level_de: 4, words_classic_streak_en: 2 });
  await page.goto("/");
  await openMenu(page);
  const menu = top(page);
  await expect(menu.getByTestId("progress-classic")).toHaveText("Streak: 2");

  await menu.getByRole("button", { name: "Deutsch", exact: true }).click();
  await expect(selectedIn(page, "Word language")).toHaveText(["Deutsch"]);
  await expect(menu.getByTestId("progress-wheel")).toHaveText("Level 5");
  await expect(menu.getByTestId("progress-classic")).toHaveText("Streak: 0");
  await menu.getByRole("button", { name: "Hard", exact: true }).click();
  await expect(selectedIn(page, "Difficulty")).toHaveText(["Hard"]);
  // Both values are awaited in storage before the reload, which could otherwise come before they
  // were written.
  await expect.poll(() => stored(page, "word_lang")).toBe(JSON.stringify("de"));
  await expect.poll(() => stored(page, "words_diff")).toBe("3");

  await page.reload();
  await openMenu(page);
  await expect(selectedIn(page, "Word language")).toHaveText(["Deutsch"]);
  await expect(selectedIn(page, "Difficulty")).toHaveText(["Hard"]);
  // The interface stays English: the word language is a choice of its own.
  await expect(page.locator("html")).toHaveAttribute("lang", "en");

  await top(page).getByRole("button", { name: "Easy", exact: true }).click();
  await expect.poll(() => stored(page, "words_diff")).toBe("1");
});

test("each mode card opens its page, and Back returns to the menu", async ({ page }) => {
  await withPrefs(page);
  await page.goto("/");
  await openMenu(page);
  // A mode's title bar names the mode while it loads, the level once the wheel or clue mode is set up.
  for (const title of ["Classic", "Letter Wheel", "Clue"]) {
    await top(page).getByRole("button", { name: title, exact: true }).click();
    // For "Classic" the pattern is ^(Classic|Level \d+)$, so the check passes whether the mode is
    // still loading or already set up.
    await expect(top(page).getByRole("heading", { name: new RegExp(`^(${title}|Level \\d+)$`), level: 1 })).toBeVisible();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await expect(top(page).getByRole("heading", { name: "Word Guess", level: 1 })).toBeVisible();
  }
});

test("the menu is laid out right to left in Persian, with Persian digits", async ({ page }) => {
  await withPrefs(page, { locale: "fa", words_clue_level_fa: 11 });
  // The address opens the menu directly, without the hub's card.
  await page.goto("/?game=words");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // Stored level 11 is shown as 12, written in Persian digits.
  await expect(top(page).getByTestId("progress-clue")).toHaveText(/۱۲/);
  await expect(selectedIn(page, "زبان کلمه‌ها")).toHaveText(["فارسی"]);
});

test("every word language's lists are served", async ({ request }) => {
  for (const lang of ["fa", "en", "de", "tr", "ar", "nl"]) {
    const main = await request.get(`/assets/words/${lang}.json`);
    expect(main.ok(), lang).toBe(true);
    expect(Array.isArray(await main.json())).toBe(true);
    // Plain words, then the forms as one array of texts.
    const extra = (await (await request.get(`/assets/words/${lang}_extra.json`)).json()) as unknown[];
    // Only plain strings count towards the 1500; the array of forms at the end is a single element
    // of another type and is checked on its own.
    expect(extra.filter((w) => typeof w === "string").length, lang).toBeGreaterThanOrEqual(1500);
    expect(Array.isArray(extra.at(-1)) && (extra.at(-1) as unknown[]).every((w) => typeof w === "string"), lang).toBe(true);
  }
  expect(((await (await request.get("/assets/words/en.json")).json()) as unknown[]).length).toBeGreaterThanOrEqual(600);
});
