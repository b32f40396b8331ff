import { expect, type Page } from "@playwright/test";
import { helpIds, seedPrefs } from "../../scripts/seed_prefs.mjs";
import { test, top } from "./helpers";

// The keyboard alone: a skip link before the title bar leads to the board,
// the arrow keys move within it, and every control shows where the focus is.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(seedPrefs, { lang: "en", seenHelp: helpIds });
});

/** The data attribute `name` (its number) of the focused board cell, on it or on what it draws; undefined off the board. */
const focused = (page: Page, name: string) =>
  page.evaluate((n) => {
    const cell = document.activeElement?.closest<HTMLElement>('[role="gridcell"]');
    return (cell?.dataset[n] !== undefined ? cell : cell?.querySelector<HTMLElement>(`[data-${n}]`))?.dataset[n];
  }, name);

const boards = [
  // game, the cell's data attribute, the keys pressed after the skip, the cell reached
  // The edge holds: the third step right stays on the first row.
  { game: "tictactoe", cell: "cell", keys: ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown", "ArrowLeft"], reached: "4" },
  { game: "sudoku", cell: "cell", keys: ["ArrowDown", "ArrowDown", "End", "ArrowLeft"], reached: "25" },
  { game: "treasure", cell: "cell", keys: ["ArrowRight", "ArrowRight", "ArrowDown", "Home"], reached: "6" },
  // a8 is square 0; from it, right and down in the drawn board with White at the bottom.
  { game: "chess", cell: "square", keys: ["ArrowRight", "ArrowDown", "ArrowDown"], reached: "17" },
];

for (const { game, cell, keys, reached } of boards) {
  test(`${game}: one Tab and Enter reach the board, the arrow keys move within it`, async ({ page }) => {
    await page.goto(`/?game=${game}`);
    await expect(top(page).locator("[role=grid] [role=gridcell]").first()).toBeVisible();
    await page.keyboard.press("Tab");
    const skip = top(page).locator(".pn-skip-link");
    await expect(skip).toBeFocused();
    // Shown while it has the focus, inside the screen.
    const box = (await skip.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press("Enter");
    expect(await focused(page, cell)).toBe("0");
    for (const key of keys) await page.keyboard.press(key);
    expect(await focused(page, cell)).toBe(reached);
    // The board is one stop of the Tab key: Tab leaves it, Shift+Tab comes back to the cell last visited.
    await page.keyboard.press("Tab");
    expect(await focused(page, cell)).toBeUndefined();
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page, cell)).toBe(reached);
  });
}

test("tic-tac-toe is played with the keyboard alone", async ({ page }) => {
  await page.goto("/?game=tictactoe");
  await expect(top(page).locator("[role=gridcell]").first()).toBeVisible();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(top(page).locator('[data-cell="4"]')).toHaveAttribute("data-value", "1");
  // The computer answers; the focus stays on the board.
  await expect.poll(async () => (await top(page).locator('.pn-ttt-cell[data-value="2"]').count())).toBe(1);
  expect(await focused(page, "cell")).toBe("4");
});

test("chess seen from Black: the arrow keys follow the board as drawn", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("chess_save", JSON.stringify(JSON.stringify({ vsAi: true, level: 0, white: false, moves: ["e2e4"] }))));
  await page.goto("/?game=chess");
  await expect(top(page).locator(".pn-chess-board")).toHaveAttribute("data-flipped", "yes");
  await expect(top(page).locator(".pn-chess-status")).toBeVisible();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  // The first square in the Tab order is a8, drawn at the bottom right when Black is at the bottom.
  expect(await focused(page, "square")).toBe("0");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowUp");
  expect(await focused(page, "square")).toBe("9");
});

/** Tabs through the page once round; the controls reached that show no ring. */
async function ringless(page: Page): Promise<string[]> {
  const out: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press("Tab");
    const info = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const s = getComputedStyle(el);
      const ring = s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2;
      const r = el.getBoundingClientRect();
      return { id: `${el.className}|${el.getAttribute("aria-label") ?? el.textContent?.slice(0, 20)}|${Math.round(r.x)},${Math.round(r.y)}`, ring };
    });
    if (!info) continue;
    if (seen.has(info.id)) break;
    seen.add(info.id);
    if (!info.ring) out.push(info.id);
  }
  expect(seen.size).toBeGreaterThan(3);
  return out;
}

for (const path of ["/", "/?game=tictactoe", "/?game=snakes", "/?game=words"]) {
  test(`every control reached by Tab on ${path} shows a focus ring`, async ({ page }) => {
    await page.goto(path);
    await page.waitForTimeout(800);
    expect(await ringless(page)).toEqual([]);
  });
}
