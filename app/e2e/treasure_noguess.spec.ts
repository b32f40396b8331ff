/*
 * Checks that the "No guessing" option yields fields that can be cleared by reasoning alone, in
 * English and in Persian. Each test digs in the app, reads the bomb layout from the save, and
 * gives it to the game's own `NoGuessSolver` with the same starting cell. It does so twice, the
 * second time after opening the game again, to show that the option was kept.
 */
import { expect, type Browser, type Page } from "@playwright/test";
import { NoGuessSolver } from "../src/games/treasure/treasure_noguess";
import { test } from "./helpers";

async function phone(browser: Browser, baseURL: string | undefined, locale: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript((lang) => {
    // The second `goto` runs this script again in the same tab; the mark keeps the seed from being
    // written twice.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify(lang));
    localStorage.setItem("help_seen_bomb", "1");
  }, locale);
  return context.newPage();
}

const labels = {
  en: { noGuess: "No guessing", hard: "Hard", bombs: "Bombs: 34" },
  fa: { noGuess: "بدون حدس", hard: "سخت", bombs: "بمب‌ها: ۳۴" },
} as const;

/**
 * The save is encoded twice, hence the two parses. With no save the result is undefined.
 */
const saved = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem("treasure_save");
    return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as { mode: number; board: { c: number; r: number; trap: number[]; started: boolean } });
  });

for (const locale of ["en", "fa"] as const) {
  const t = labels[locale];

  test(`${locale}: with No guessing on, a Hard field is made for the first dig and can be cleared without a guess`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, locale);
    await page.goto("/?game=treasure");
    await page.getByRole("button", { name: t.hard, exact: true }).tap();
    await page.getByRole("button", { name: t.noGuess }).tap();
    // Wait until the option is stored before digging, because the field is made at the first dig.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("treasure_no_guess"))).toBe("1");
    await expect(page.getByTestId("traps-left")).toHaveText(t.bombs);

    // A corner: the hardest place to start from without a guess.
    const board = page.getByTestId("treasure-board");
    await board.locator('[data-cell="0"]').tap();
    await expect(board.locator('[data-cell="0"]')).toHaveAttribute("data-state", "open");
    const record = await saved(page);
    // Mode 3 is Hard, the button tapped above.
    expect(record?.mode).toBe(3);
    expect(record?.board.started).toBe(true);
    const { c, r, trap } = record!.board;
    expect(trap).toHaveLength(34);
    // The save lists the bombs by index, while the solver wants one true or false for every cell:
    // a list like [2, 5] sets places 2 and 5 to true.
    const layout = new Array<boolean>(c * r).fill(false);
    for (const i of trap) layout[i] = true;
    // The start must be the cell that was dug: a field made for one first dig need not be solvable
    // from another.
    expect(new NoGuessSolver(c, r).solves(layout, 0)).toBe(true);

    // The option stays on when the game is opened again, and applies to the next field as well.
    await page.goto("/?game=treasure");
    // Nothing has touched the option since the page was opened again, so the "1" was kept from
    // before.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("treasure_no_guess"))).toBe("1");
    await page.getByRole("button", { name: t.hard, exact: true }).tap();
    // A start far from the first one, so the new field has to be made for this dig.
    await board.locator('[data-cell="139"]').tap();
    await expect(board.locator('[data-cell="139"]')).toHaveAttribute("data-state", "open");
    const next = (await saved(page))!.board;
    const again = new Array<boolean>(next.c * next.r).fill(false);
    for (const i of next.trap) again[i] = true;
    // Solved from 139, the cell just dug, not from 0 as before.
    expect(new NoGuessSolver(next.c, next.r).solves(again, 139)).toBe(true);

    // Off again: the option is remembered as off.
    await page.getByRole("button", { name: t.noGuess }).tap();
    // Turning the option off stores "0"; the entry is not removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("treasure_no_guess"))).toBe("0");
  });
}
