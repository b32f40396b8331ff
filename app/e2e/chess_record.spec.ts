import { expect, type Browser, type Page } from "@playwright/test";
import { top, test } from "./helpers";

/** A phone in `locale` with its clipboard readable, seeded once so a reload keeps what the game saved. */
async function phone(browser: Browser, baseURL: string | undefined, locale: string, prefs: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await context.addInitScript(
    ({ values, lang }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("locale", JSON.stringify(lang));
      localStorage.setItem("help_seen_chess", "1");
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      // No share sheet here: sharing falls back to the clipboard, as on a desktop browser.
      Object.defineProperty(navigator, "share", { value: undefined });
    },
    { values: prefs, lang: locale },
  );
  return context.newPage();
}

const squareOf = (name: string) => "abcdefgh".indexOf(name[0]!) + 8 * (8 - Number(name[1]));

async function move(page: Page, text: string) {
  for (const square of [text.slice(0, 2), text.slice(2, 4)]) await top(page).locator(`.pn-chess-square[data-square="${squareOf(square)}"]`).tap();
  await expect(top(page).locator(`.pn-chess-piece[data-square="${squareOf(text.slice(2, 4))}"]`)).toBeAttached();
}

const texts = {
  en: { master: "Master", copied: "Copied", share: "Share game", lead: "+1", newGame: "New game", vsAi: "Vs AI" },
  fa: { master: "استاد", copied: "کپی شد", share: "اشتراک‌گذاری بازی", lead: "+۱", newGame: "بازی جدید", vsAi: "با هوش مصنوعی" },
} as const;

for (const locale of ["en", "fa"] as const) {
  const t = texts[locale];

  test(`${locale}: the moves in notation, the material lead, the game as PGN from the title bar and the result sheet`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, locale, { chess_save: JSON.stringify({ vsAi: false, level: 1, white: true, moves: [] }) });
    await page.goto("/?game=chess");
    const list = top(page).getByTestId("move-list");
    for (const m of ["e2e4", "d7d5", "e4d5"]) await move(page, m);
    await expect(list).toHaveText(/1\.\s*e4\s*d5\s*2\.\s*exd5/);
    await expect(list.locator(".is-current")).toHaveText("exd5");
    // White is a pawn up: the lead shows beside Black's lost pieces, on White's side of the board.
    await expect(top(page).getByTestId("captured-black").getByTestId("material-lead")).toHaveText(t.lead);
    await expect(top(page).getByTestId("captured-white").getByTestId("material-lead")).toHaveCount(0);
    // A tap on the list changes nothing.
    await list.tap();
    await expect(list.locator(".is-current")).toHaveText("exd5");

    await top(page).getByTestId("share-pgn").tap();
    await expect(page.getByText(t.copied)).toBeVisible();
    const pgn = await page.evaluate(() => navigator.clipboard.readText());
    expect(pgn).toContain('[Result "*"]');
    expect(pgn).toContain("1. e4 d5 2. exd5 *");

    // A long game keeps its latest move in view at the end of the row.
    for (const m of ["g8f6", "g1f3", "f6d5", "f1c4", "c8g4", "e1g1", "b8c6", "d2d3", "e7e6", "b1c3", "f8e7", "h2h3", "g4h5"]) await move(page, m);
    await expect(list.locator(".is-current")).toHaveText("Bh5");
    const inView = await list.evaluate((el) => {
      const row = el.getBoundingClientRect();
      const current = el.querySelector(".is-current")!.getBoundingClientRect();
      return current.left >= row.left - 1 && current.right <= row.right + 1 && el.scrollLeft > 0;
    });
    expect(inView).toBe(true);
    await expect(list).toContainText("O-O");
  });

  test(`${locale}: a mate offers the game as PGN on the result sheet, and Master is a level`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, locale, { chess_save: JSON.stringify({ vsAi: false, level: 1, white: true, moves: ["f2f3", "e7e5", "g2g4"] }) });
    await page.goto("/?game=chess");
    await move(page, "d8h4");
    const sheet = page.getByTestId("result-sheet");
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: t.share }).tap();
    await expect(page.getByText(t.copied)).toBeVisible();
    // The sheet stays open for its own button.
    await expect(sheet).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/1\. f3 e5 2\. g4 Qh4# 0-1\n$/);
    await sheet.getByRole("button", { name: t.newGame }).tap();

    // Against the computer, the fifth level is Master; choosing it starts a new game there and is saved.
    await top(page).getByRole("button", { name: t.vsAi }).tap();
    await top(page).getByRole("button", { name: t.master, exact: true }).tap();
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem("chess_save")!) as string) as { level: number }).level))
      .toBe(4);
  });
}
