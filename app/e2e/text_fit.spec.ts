import { expect, type Page } from "@playwright/test";
import { helpIds, seedPrefs } from "../../scripts/seed_prefs.mjs";
import { denseGrids, smallTargets, textMisfits, westernDigits } from "./a11y";
import { test, top } from "./helpers";

// On the narrowest phone the app is made for, in every language: no text is
// cut or runs into its neighbours, the selected options are in sight, and
// every control is still a 44-pixel target, over the hub's header, the titles
// and the games' setup rows; in Persian and Arabic no number shows Western
// digits.

test.use({ viewport: { width: 360, height: 740 } });
test.describe.configure({ timeout: 120_000 });

const screens: Record<string, { path: string; prefs?: Record<string, unknown>; act?: (page: Page) => Promise<unknown> }> = {
  hub: { path: "/" },
  "words menu": { path: "/?game=words" },
  classic: { path: "/?game=words", act: (p) => p.getByTestId("mode-classic").click() },
  clue: { path: "/?game=words", act: (p) => p.getByTestId("mode-clue").click() },
  wheel: { path: "/?game=words", act: (p) => p.getByTestId("mode-wheel").click() },
  "tic-tac-toe": { path: "/?game=tictactoe" },
  sudoku: { path: "/?game=sudoku" },
  "bomb finder": { path: "/?game=treasure" },
  snakes: { path: "/?game=snakes" },
  ludo: { path: "/?game=ludo" },
  chess: { path: "/?game=chess" },
  "river flight": { path: "/?game=plane" },
  lobby: { path: "/?game=chess", act: (p) => p.getByTestId("online-button").click() },
  "result sheet": {
    path: "/?game=tictactoe",
    // X to move with two in a row: the tap on cell 2 wins.
    prefs: { ttt_save: JSON.stringify({ variant: 0, vsAi: true, level: 0, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 0, 0] }) },
    act: async (p) => {
      await p.locator('[data-cell="2"]').click();
      await p.getByTestId("result-sheet").waitFor();
    },
  },
};

for (const lang of ["fa", "en", "de", "tr", "ar", "nl"]) {
  test(`every text fits at 360 pixels in ${lang}`, async ({ browser, baseURL }) => {
    const found: Record<string, string[]> = {};
    for (const [name, screen] of Object.entries(screens)) {
      // A fresh phone for each screen, so each opens as on a first visit past its help.
      const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
      await context.addInitScript(seedPrefs, { lang, seenHelp: helpIds, prefs: screen.prefs ?? {} });
      const page = await context.newPage();
      await page.goto(screen.path);
      await expect(page.locator(".pn-scaffold, .pn-hub").last()).toBeVisible();
      await screen.act?.(page);
      await expect(top(page).locator(".pn-scaffold-body, .pn-hub-list").last()).toBeVisible();
      // Fonts in, entrances over.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(1500);
      const misfits = await textMisfits(page);
      if (lang === "fa" || lang === "ar") misfits.push(...(await westernDigits(page)));
      misfits.push(...(await smallTargets(page, await denseGrids(page, lang))));
      if (misfits.length > 0) found[name] = misfits;
      await context.close();
    }
    expect(found).toEqual({});
  });
}

for (const lang of ["de", "fa"]) {
  test(`a chip row too narrow for its chips keeps the chosen one in sight, with a fade where chips hide (${lang})`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 300, height: 700 }, hasTouch: true, isMobile: true });
    await context.addInitScript(seedPrefs, { lang, seenHelp: helpIds });
    const page = await context.newPage();
    await page.goto("/?game=treasure");
    const row = top(page).locator(".pn-chip-row");
    const chip = row.locator(".is-selected");
    const inRow = async () => {
      const [r, c] = [(await row.boundingBox())!, (await chip.boundingBox())!];
      // Within a pixel: scroll positions are whole pixels, chip edges need not be.
      return c.x >= r.x - 1.5 && c.x + c.width <= r.x + r.width + 1.5;
    };
    // The chips after the first one hide at the row's end: the right in German, the left in Persian.
    const [start, end] = lang === "fa" ? [/fades-right/, /fades-left/] : [/fades-left/, /fades-right/];
    await expect(row).toHaveClass(end);
    await expect(row).not.toHaveClass(start);

    // The last mode, chosen without scrolling to it first: the row brings it in.
    await row.locator(".pn-glass-button").last().evaluate((el) => (el as HTMLElement).click());
    await expect(chip).toHaveText(lang === "fa" ? "سخت" : "Schwer");
    await expect.poll(inRow).toBe(true);
    await expect(row).toHaveClass(start);
    await expect(row).not.toHaveClass(end);

    // Opened again, the game's saved mode is in sight from the start.
    await page.reload();
    await page.getByTestId("card-treasure").click();
    await expect(chip).toHaveText(lang === "fa" ? "سخت" : "Schwer");
    await expect.poll(inRow).toBe(true);
    await expect(row).toHaveClass(start);
    await context.close();
  });
}
