import { expect, type Browser, type Page } from "@playwright/test";
import { helpIds, seedPrefs } from "../../scripts/seed_prefs.mjs";
import { test, top } from "./helpers";

// Asked for less motion, the app holds still: no animation runs once a
// screen has come in or a move has been made, no confetti flies, and what
// draws itself is drawn at once. Without the wish the same screens move.

async function phone(browser: Browser, baseURL: string | undefined, reduced: boolean, prefs: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, reducedMotion: reduced ? "reduce" : "no-preference" });
  await context.addInitScript(seedPrefs, { lang: "en", seenHelp: helpIds, prefs });
  return context.newPage();
}

/** Animations of the document still running (finished and one-off ones at their end do not count), by name and element. */
const running = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => `${(a as CSSAnimation).animationName || (a as CSSTransition).transitionProperty || "script"} on ${((a.effect as KeyframeEffect | null)?.target as Element | null)?.className}`),
  );

/** Pixels of the confetti layer that are not blank. */
const confettiPixels = (page: Page) =>
  top(page)
    .getByTestId("confetti")
    .evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });

// X to move with two in a row: the tap on cell 2 wins.
const nearWin = { ttt_save: JSON.stringify({ variant: 0, vsAi: true, level: 0, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 0, 0] }) };

const screens: Array<{ name: string; path: string; prefs?: Record<string, unknown>; act?: (page: Page) => Promise<unknown> }> = [
  { name: "the hub", path: "/" },
  { name: "a game with its setup", path: "/?game=ludo" },
  { name: "a rolled die and tokens that can move", path: "/?game=ludo", act: async (p) => {
    await p.locator(".pn-ludo-start").click();
    await top(p).locator(".pn-die-wrap").click();
  } },
  { name: "a scored word", path: "/?game=words", act: async (p) => {
    await p.getByTestId("mode-classic").click();
    await p.keyboard.type("house");
    await p.keyboard.press("Enter");
  } },
];

for (const { name, path, prefs, act } of screens) {
  test(`${name}: nothing moves when less motion is asked for, and something does otherwise`, async ({ browser, baseURL }) => {
    for (const reduced of [true, false]) {
      const page = await phone(browser, baseURL, reduced, prefs);
      await page.goto(path);
      await expect(page.locator(".pn-scaffold, .pn-hub").last()).toBeVisible();
      await page.waitForTimeout(600);
      await act?.(page);
      await page.waitForTimeout(300);
      if (reduced) expect(await running(page)).toEqual([]);
      else expect((await running(page)).length).toBeGreaterThan(0);
      await page.context().close();
    }
  });
}

test("a win with less motion: the mark and the line are whole at once, no confetti, and the sheet comes", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, true, nearWin);
  await page.goto("/?game=tictactoe");
  await page.locator('[data-cell="2"]').tap({ timeout: 5000 }).catch(() => page.locator('[data-cell="2"]').click());
  const line = top(page).getByTestId("win-line").locator("line").last();
  await expect(line).toBeAttached();
  // The line's far end is already at the centre of the last cell, and the mark's second stroke is there.
  const [x2, y2] = await line.evaluate((l) => [Number(l.getAttribute("x2")), Number(l.getAttribute("y2"))]);
  expect(x2).toBeCloseTo(100 * (2.5 / 3), 1);
  expect(y2).toBeCloseTo(100 * (0.5 / 3), 1);
  await expect(top(page).locator('[data-cell="2"] .pn-ttt-mark line')).toHaveCount(4);
  await expect(page.getByTestId("result-sheet")).toBeVisible();
  expect(await confettiPixels(page)).toBe(0);
  expect(await running(page)).toEqual([]);
  await page.context().close();

  // The same win with motion: confetti flies.
  const moving = await phone(browser, baseURL, false, nearWin);
  await moving.goto("/?game=tictactoe");
  await moving.locator('[data-cell="2"]').click();
  await expect.poll(() => confettiPixels(moving)).toBeGreaterThan(0);
  await moving.context().close();
});
