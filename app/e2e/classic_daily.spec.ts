/*
 * Plays the daily word through in English and in Persian, on a page whose clock is fixed so that
 * the day's answer is known beforehand. The answer is worked out in Node from the app's own word
 * files and functions, then typed into the page, and the share text, the statistics and the
 * reopened board are checked against it. The steps build on one another: the statistics expect
 * exactly the one win that the typing produced.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, type Browser, type Page } from "@playwright/test";
import { dailyEntry, dayNumber } from "../src/games/words/classic_daily";
import { splitLetters, WordBank } from "../src/games/words/word_bank";
import { top, test } from "./helpers";

/** The word list as the app builds it, to know the day's word here too. */
function bank(lang: string): WordBank {
  // The path is resolved from this module's own URL, so the lists are found whatever directory the
  // tests are started from.
  const read = (name: string) => JSON.parse(readFileSync(fileURLToPath(new URL(`../public/assets/words/${name}`, import.meta.url)), "utf8"));
  return new WordBank(lang, read(`${lang}.json`), read(`${lang}_extra.json`));
}

/**
 * Months count from zero, so this is 7 March 2025 in local time: 31 + 28 + 6 days after 1 January
 * gives day 65.
 */
const date = new Date(2025, 2, 7, 10, 30);

async function phone(browser: Browser, baseURL: string | undefined, locale: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  // The init script runs again on each page load. Sharing is switched off before the guard because
  // a new document gets a fresh navigator, while the storage below it must be written once or a
  // reload would undo what the game saved.
  await context.addInitScript((lang) => {
    Object.defineProperty(navigator, "share", { value: undefined });
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify(lang));
    localStorage.setItem("word_lang", JSON.stringify(lang));
    localStorage.setItem("help_seen_classic", "1");
  }, locale);
  const page = await context.newPage();
  // Set before the caller navigates, so the app already sees this date when it picks the day's
  // word.
  await page.clock.setFixedTime(date);
  return page;
}

const texts = {
  en: { daily: "Daily word", stats: "Statistics", share: "Share", heading: "Playnest daily word #66 2/6", copied: "Copied" },
  fa: { daily: "واژهٔ روز", stats: "آمار", share: "اشتراک‌گذاری", heading: "واژهٔ روز پلی‌نست #۶۶ ۲/۶", copied: "کپی شد" },
} as const;

for (const locale of ["en", "fa"] as const) {
  const t = texts[locale];

  test(`${locale}: the day's word, its statistics and its share text`, async ({ browser, baseURL }) => {
    const day = dayNumber(date);
    // Day 65 counted from 1 January 2025, the 66th daily word.
    expect(day).toBe(65);
    const words = bank(locale);
    const answer = dailyEntry(words.classicWords, day)!;
    // Sharing no letter with the answer makes the whole first row dark, which the share text below
    // relies on.
    const wrong = words.classicWords.find((w) => w.answer !== answer.answer && w.letters.every((l) => !answer.letters.includes(l)))!;

    const page = await phone(browser, baseURL, locale);
    await page.goto("/?game=words");
    await page.getByTestId("mode-classic").click();
    await top(page).getByTestId("daily-word").tap();
    const screen = top(page);
    await expect(screen.getByRole("heading", { name: t.daily, level: 1 })).toBeVisible();
    await expect(screen.getByTestId("classic-board")).toBeVisible();
    // Every phone gets this word today.
    await expect
      .poll(() => page.evaluate((k) => (JSON.parse(JSON.parse(localStorage.getItem(k) ?? '""') || "{}") as { answer?: string }).answer, `words_daily_save_${locale}`))
      .toBe(answer.answer);

    // The miss goes first, so the game is won on the second guess and the heading reads 2/6.
    for (const word of [wrong, answer]) {
      for (const letter of word.letters) await screen.locator(`[data-key="${letter}"]`).tap();
      await screen.locator(".pn-kb-enter").tap();
    }
    const sheet = page.getByTestId("result-sheet");
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: t.share }).tap();
    await expect(page.getByText(t.copied)).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split("\n");
    expect(lines[0]).toBe(t.heading);
    // Two rows must follow the heading and the line after it, one for each guess and nothing more.
    expect(lines.slice(2)).toHaveLength(2);
    // Squares have no direction of their own, so each Persian row starts with a right-to-left
    // mark.
    const mark = locale === "fa" ? "\u200F" : "";
    expect(lines[2]).toBe(mark + "⬛⬛⬛⬛⬛");
    expect(lines[3]).toBe(mark + "🟩🟩🟩🟩🟩");
    // No letter of the answer is given away.
    for (const letter of answer.letters) expect(text.slice(lines[0]!.length)).not.toContain(letter);

    await sheet.getByRole("button", { name: t.stats }).tap();
    const stats = page.getByTestId("daily-stats");
    await expect(stats).toBeVisible();
    const one = locale === "en" ? "1" : "۱";
    await expect(stats.getByTestId("stat-played").locator("dd")).toHaveText(one);
    await expect(stats.getByTestId("stat-win-percent").locator("dd")).toHaveText(locale === "en" ? "100" : "۱۰۰");
    await expect(stats.getByTestId("stat-streak").locator("dd")).toHaveText(one);
    await expect(stats.getByTestId("stat-best-streak").locator("dd")).toHaveText(one);
    await expect(stats.locator(".pn-daily-bar.is-today")).toHaveAttribute("data-count", "1");
    // Bars count from zero here: index 1 is the bar for wins in two guesses.
    await expect(stats.locator(".pn-daily-bar").nth(1)).toHaveClass(/is-today/);
    await page.keyboard.press("Escape");

    // Opened again the same day: the decided board, and no keyboard to play it again.
    await screen.getByRole("button", { name: locale === "en" ? "Back" : "بازگشت" }).first().tap();
    await top(page).getByTestId("daily-word").tap();
    await expect(top(page).getByTestId("daily-done")).toBeVisible();
    await expect(top(page).locator("[data-key]")).toHaveCount(0);
    // Ties the five squares expected in a row to the real length of the answer.
    expect(splitLetters(answer.answer)).toHaveLength(5);
  });
}
