/*
 * Plays the bomb-finding game by touch, covering digging, flagging, detectors, resuming and
 * losing. Cells are looked up by index, counted row by row, and their condition is read from
 * `data-state`. Tests on a new field cannot know where its bombs lie, so they look for a covered
 * cell after the first dig; the tests about losing start from a seeded save with known bombs.
 * `phone` writes that seed before the app loads and does it once per tab, so a reload shows the
 * app's own save.
 */
import { expect, type Browser, type Page } from "@playwright/test";
import { test } from "./helpers";

/** A phone whose storage is seeded once, so that a reload keeps what the game saved. */
async function phone(browser: Browser, baseURL: string | undefined, seed: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // The function runs inside the page and cannot see this file's variables, so the seed is handed
  // over as an argument.
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_bomb", "1");
    // Values are stored as given, so callers pass the exact stored text, such as a save that is
    // already encoded twice.
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, seed);
  return context.newPage();
}

const board = (page: Page) => page.getByTestId("treasure-board");
const cell = (page: Page, i: number) => board(page).locator(`[data-cell="${i}"]`);
const states = (page: Page) =>
  board(page)
    .locator("[data-cell]")
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.state));
/**
 * Takes one reading without waiting; wrap it in `expect.poll` where the board may still be
 * changing.
 */
const countState = async (page: Page, state: string) => (await states(page)).filter((s) => s === state).length;

/** Holds a finger on the cell for 700 ms. */
async function longPress(page: Page, i: number) {
  const box = (await cell(page, i).boundingBox())!;
  const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's `tap` has no hold time, so the touch is sent through the DevTools protocol, which
  // exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [touch] });
  await page.waitForTimeout(700);
  // A touch end carries no points: the empty list says that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the first tap opens an area and starts the clock", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=treasure");
  await expect(page.getByRole("heading", { name: "Level 1", level: 1 })).toBeVisible();
  // The whole 6 × 8 field: 48 cells.
  expect(await countState(page, "covered")).toBe(48);
  await expect(page.getByTestId("clock")).toHaveText("00:00");

  // Row 3, column 3 of the 6 × 8 field: it and its eight neighbours are kept clear.
  await cell(page, 21).tap();
  // Cell 21 is 3 * 6 + 3. Its neighbours are 14 to 16 in the row above, 20 and 22 beside it, and
  // 26 to 28 below.
  for (const i of [14, 15, 16, 20, 21, 22, 26, 27, 28]) await expect(cell(page, i)).toHaveAttribute("data-state", "open");
  await expect(cell(page, 21)).toHaveAttribute("data-count", "0");
  await expect(page.getByTestId("clock")).toHaveText(/^00:0[1-9]$/, { timeout: 4000 });
  await expect(page.getByRole("button", { name: "Detector 3" })).not.toHaveAttribute("aria-disabled");
});

test("a long press flags a cell and the bomb counter drops", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=treasure");
  await cell(page, 21).tap();
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 5");
  // The area opened by the first dig varies, so the first cell still covered is looked up instead
  // of using a fixed index.
  const covered = (await states(page)).indexOf("covered");

  await longPress(page, covered);
  await expect(cell(page, covered)).toHaveAttribute("data-state", "flagged");
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 4");

  // A tap on the flag in open mode does nothing; in flag mode it takes the flag off.
  await cell(page, covered).tap();
  await expect(cell(page, covered)).toHaveAttribute("data-state", "flagged");
  await page.getByRole("button", { name: "Flag", exact: true }).click();
  await cell(page, covered).tap();
  await expect(cell(page, covered)).toHaveAttribute("data-state", "covered");
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 5");
  // In flag mode a long press still flags once: the click after it is swallowed.
  await longPress(page, covered);
  // Time for a late click to arrive: in flag mode it would take the flag off again, and an earlier
  // check would miss that.
  await page.waitForTimeout(200);
  await expect(cell(page, covered)).toHaveAttribute("data-state", "flagged");
});

test("a reload resumes the game with its mode, flags and detectors", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=treasure");
  await page.getByRole("button", { name: "Medium" }).click();
  await cell(page, 50).tap();
  await page.getByRole("button", { name: "Detector 2" }).click();
  await expect(page.getByRole("button", { name: "Detector 1" })).toBeVisible();
  // Looked up after the detector was used, since that may have changed which cells are covered.
  const covered = (await states(page)).indexOf("covered");
  await longPress(page, covered);
  await expect(cell(page, covered)).toHaveAttribute("data-state", "flagged");
  // Taken once the flag is showing, so that the flag is part of what the reload must bring back.
  const before = await states(page);
  expect(before).toHaveLength(108);

  await page.reload();
  await page.getByTestId("card-treasure").click();
  await expect.poll(() => states(page)).toEqual(before);
  await expect(page.getByRole("heading", { name: "Bomb Finder", level: 1 })).toBeVisible();
  // One flag is set, so 19 means that this mode has 20 bombs.
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 19");
  await expect(page.getByRole("button", { name: "Detector 1" })).toBeVisible();
});

// 6 × 8 with traps at 9, 20, 33, 40 and 46; the upper left is open, 20 carries a right flag and 30 a wrong one.
const traps = [9, 20, 33, 40, 46];
/**
 * One mark for each cell: 0 covered, 1 open, 2 flagged.
 */
const marks = Array.from({ length: 48 }, (_, i) => ([0, 1, 2, 6, 7, 8, 12, 13, 14].includes(i) ? 1 : i === 20 || i === 30 ? 2 : 0));
const savedGame = {
  mode: 0,
  board: { c: 6, r: 8, t: 5, trap: traps, marks, started: true, status: 0 },
  seconds: 40,
  detectors: 3,
};

test("digging a bomb shows every bomb, greys the wrong flag and ends with the result sheet", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, {
    treasure_save: JSON.stringify(JSON.stringify(savedGame)),
    points: "20",
  });
  await page.goto("/?game=treasure");
  await expect(page.getByTestId("clock")).toHaveText(/^00:4\d$/);
  // The counter is bombs minus flags, right or wrong: 5 - 2 = 3. It does not give away that the
  // flag on 30 is wrong.
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 3");

  await cell(page, 9).tap();
  await expect(cell(page, 9)).toHaveAttribute("data-state", "trap");
  // All five count, the correctly flagged bomb at 20 included.
  expect(await countState(page, "trap")).toBe(5);
  await expect(cell(page, 30).locator(".pn-tr-flag.is-wrong")).toHaveCount(1);
  // The sheet comes 1.1 s after the bang; the points go at once.
  const sheet = page.getByTestId("result-sheet");
  // Checked straight after the bang, within the pause; the next line then waits for the sheet to
  // come.
  await expect(sheet).toBeHidden();
  await expect(sheet).toContainText("Boom! A bomb went off!");
  // A loss costs 5 points: 20 - 5 = 15.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("points"))).toBe("15");

  await sheet.getByRole("button", { name: "Play again" }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => countState(page, "covered")).toBe(48);
  await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 5");
  await expect(page.getByTestId("clock")).toHaveText("00:00");
});

// Two ways to leave the lost field before its sheet is due; each gets its own test.
for (const { what, act } of [
  { what: "a new game", act: (page: Page) => page.getByRole("button", { name: "New game" }).click() },
  { what: "Back", act: (page: Page) => page.goBack() },
]) {
  test(`${what} in the pause after the bang: the loss is paid, and no sheet comes for the old field`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, { treasure_save: JSON.stringify(JSON.stringify(savedGame)), points: "20" });
    await page.goto("/?game=treasure");
    await expect(page.getByTestId("traps-left")).toHaveText("Bombs: 3");
    await cell(page, 9).tap();
    await act(page);
    // Well beyond the 1.1 s pause, so a sheet still pending for the old field would have shown by
    // now.
    await page.waitForTimeout(2000);
    await expect(page.getByTestId("result-sheet")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("points"))).toBe("15");
  });
}
