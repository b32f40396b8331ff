/*
 * Plays Sudoku in the browser and holds the screen against the game the app keeps in localStorage.
 * One test lets the app build a puzzle, enters a right and a wrong digit and reloads; the other
 * starts from a save with a single blank and plays the winning digit. In the first test the saved
 * record supplies the solution, so the right digit is known without solving anything. Seeding must
 * come before the first page load, and it happens once per tab, so a reload keeps what the app has
 * written since.
 */
import { expect, type Page } from "@playwright/test";
import { top, test } from "./helpers";


/**
 * The lists run row by row, so cell i sits in row floor(i / 9), column i % 9. A 0 in `given` or
 * `values` means a blank.
 */
interface SudokuRecord {
  level: number;
  given: number[];
  solution: number[];
  values: number[];
  notes: number[];
  mistakes: number;
  seconds: number;
  finished: boolean;
}

/** The saved game as the app wrote it (preferences hold JSON-encoded values). */
async function savedGame(page: Page): Promise<SudokuRecord | undefined> {
  // The save is JSON inside a JSON string: the first parse yields text, the second the record. A
  // missing save gives undefined, which lets callers poll until one appears.
  const raw = await page.evaluate(() => localStorage.getItem("sudoku_save"));
  return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as SudokuRecord);
}

const cellValues = (page: Page) =>
  top(page).locator(".pn-sudoku-cell").evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.value)));

/**
 * Turns the clock's "mm:ss" into seconds: "01:05" gives 1 * 60 + 5 = 65.
 */
const clockSeconds = async (page: Page) => {
  const [m, s] = (await top(page).getByTestId("sudoku-clock").textContent())!.split(":").map(Number);
  return m! * 60 + s!;
};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on a reload, but sessionStorage outlives it in the same tab, so this
    // mark stops a second seeding.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_sudoku", "1");
  });
});

test("a new puzzle is built, played, and resumed after a reload with its clock", async ({ page }) => {
  // Hold the worker back a little so the progress view can be seen.
  await page.route(/sudoku_worker/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto("/?game=sudoku");
  await expect(page.getByRole("heading", { name: "Sudoku", level: 1 })).toBeVisible();
  await expect(page.getByTestId("sudoku-generating")).toHaveText("Building the grid…");
  await expect(page.getByRole("button", { name: "Medium" })).toHaveAttribute("aria-disabled", "true");
  await expect(page.locator(".pn-sudoku-cell")).toHaveCount(81);
  await expect(page.getByRole("button", { name: "Easy" })).not.toHaveAttribute("aria-disabled", "true");

  // The save may come later than the drawn grid, so wait for it before reading it.
  await expect.poll(() => savedGame(page)).toBeDefined();
  const record = (await savedGame(page))!;
  expect(record).toMatchObject({ level: 0, mistakes: 0, finished: false });
  expect(record.given.filter((v) => v !== 0)).toHaveLength(42);
  expect(await cellValues(page)).toEqual(record.given);

  // Collects the indexes of the blanks: a 0 adds its index, a given digit adds nothing.
  const empty = record.given.flatMap((v, i) => (v === 0 ? [i] : []));
  const [right, wrong] = [empty[0]!, empty[1]!];
  await page.locator(`[data-cell="${right}"]`).tap();
  await page.locator(`[data-digit="${record.solution[right]}"]`).tap();
  await expect(page.locator(`[data-cell="${right}"]`)).toHaveAttribute("data-value", String(record.solution[right]));
  await expect(page.getByTestId("sudoku-mistakes")).toHaveText("Mistakes: 0/3");

  // The next digit up, with 9 wrapping to 1: 4 gives 5, 9 gives 1. It stays within 1 to 9 and
  // always differs from the solution.
  const bad = (record.solution[wrong]! % 9) + 1;
  await page.locator(`[data-cell="${wrong}"]`).tap();
  await page.locator(`[data-digit="${bad}"]`).tap();
  await expect(page.getByTestId("sudoku-mistakes")).toHaveText("Mistakes: 1/3");
  await expect(page.locator(`[data-cell="${wrong}"]`)).toHaveClass(/tone-wrong/);

  // Let some seconds pass first; near 00:00 a clock that restarted could not be told from one that
  // resumed.
  await expect.poll(() => clockSeconds(page)).toBeGreaterThanOrEqual(3);
  const before = await cellValues(page);
  const secondsBefore = await clockSeconds(page);

  await page.reload();
  await page.getByTestId("card-sudoku").click();
  await expect.poll(() => cellValues(page)).toEqual(before);
  await expect(top(page).getByTestId("sudoku-mistakes")).toHaveText("Mistakes: 1/3");
  await expect(top(page).locator(`[data-cell="${wrong}"]`)).toHaveClass(/tone-wrong/);
  const resumedAt = await clockSeconds(page);
  expect(resumedAt).toBeGreaterThanOrEqual(secondsBefore);
  // The first check shows that the time was kept, this one that the clock is running again.
  await expect.poll(() => clockSeconds(page), { timeout: 4000 }).toBeGreaterThan(resumedAt);
});

test("the last missing digit of a saved game wins it; finished digits are disabled", async ({ page }) => {
  // One blank left: cell 40 of a grid built from a shifting pattern.
  const solution = Array.from({ length: 81 }, (_, i) => {
    // Each row shifts the digits by 3 and each band of three rows by 1 more, so rows, columns and
    // boxes all hold nine different digits. Cell 40 is row 4, column 4: (12 + 1 + 4) % 9 + 1 = 9.
    const r = Math.floor(i / 9);
    return ((3 * r + Math.floor(r / 3) + (i % 9)) % 9) + 1;
  });
  const given = solution.map((v, i) => (i === 40 ? 0 : v));
  const record = { level: 1, given, solution, values: given, notes: new Array(81).fill(0), mistakes: 0, seconds: 65, finished: false };
  await page.addInitScript((text) => {
    if (sessionStorage.getItem("record")) return;
    sessionStorage.setItem("record", "1");
    // `text` is already JSON, so this second encoding gives the double form that `savedGame`
    // undoes.
    localStorage.setItem("sudoku_save", JSON.stringify(text));
  }, JSON.stringify(record));
  await page.goto("/?game=sudoku");

  // The selected level's button is tinted with the accent.
  await expect(page.getByRole("button", { name: "Medium" }).locator(".pn-glass")).toHaveAttribute("style", /140, 123, 255, 0\.55/);
  await expect(page.getByRole("button", { name: "Easy" }).locator(".pn-glass")).not.toHaveAttribute("style", /140, 123, 255, 0\.55/);
  await expect(page.getByTestId("sudoku-clock")).toHaveText(/01:[0-5]\d/);
  const missing = solution[40]!;
  // With cell 40 blank, the digits 1 to 8 are on the grid nine times and their keys are off; 9 is
  // there eight times and stays usable.
  for (let d = 1; d <= 9; d++) {
    const key = page.locator(".pn-sudoku-key").nth(d - 1);
    if (d === missing) await expect(key).not.toHaveAttribute("aria-disabled", "true");
    else await expect(key).toHaveAttribute("aria-disabled", "true");
  }
  await page.locator('[data-cell="40"]').tap();
  await page.locator(`[data-digit="${missing}"]`).tap();

  const sheet = page.getByTestId("result-sheet");
  await expect(sheet).toContainText("You win!");
  await expect(sheet).toContainText(/Solved in 01:[0-5]\d/);
  await expect.poll(async () => (await savedGame(page))?.finished).toBe(true);
  expect(await page.evaluate(() => [localStorage.getItem("wins_sudoku"), localStorage.getItem("points")])).toEqual(["1", "40"]);

  // The sheet's action builds a new puzzle at the same level.
  await sheet.getByRole("button", { name: "New game" }).click();
  // The seeded save has 80 given digits, so a count of 34 can come only from the new puzzle's
  // save.
  await expect.poll(async () => (await savedGame(page))?.given.filter((v) => v !== 0).length).toBe(34);
  await expect(page.getByTestId("sudoku-clock")).toHaveText("00:00");
});
