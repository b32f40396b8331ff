/*
 * Exercises shared interface parts on a development page: help sheet, result sheet, confetti,
 * points, die, seat picker and sounds. The tests go through openPieces, which seeds the language
 * and, unless told otherwise, marks the help as seen so that its sheet does not cover the page.
 * Effects are read from small counters and labels on that page.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";

// The page of shared pieces, built into test builds only.
async function openPieces(page: Page, { helpSeen = true } = {}) {
  await page.addInitScript((seen) => {
    // Seeding happens once per tab session. Later page loads keep what the app itself stored,
    // which the first-visit test depends on.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    if (seen) localStorage.setItem("help_seen_tictactoe", "1");
  }, helpSeen);
  await page.goto("/?dev=pieces");
  await expect(page.getByRole("heading", { name: "Pieces", level: 1 })).toBeVisible();
}

test("a help button opens its page by itself on the first visit only", async ({ page }) => {
  await openPieces(page, { helpSeen: false });
  const sheet = page.getByRole("dialog", { name: "Tic-Tac-Toe" });
  await expect(sheet).toContainText("How to play · Tic-Tac-Toe");
  await sheet.getByRole("button", { name: "Got it!" }).click();
  await expect(sheet).toHaveCount(0);

  await page.goto("/?dev=pieces");
  await expect(page.getByRole("heading", { name: "Pieces", level: 1 })).toBeVisible();
  // A check for zero dialogs passes at once, so the pause gives a sheet that opens late the time
  // to appear.
  await page.waitForTimeout(600);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The button itself always opens it.
  await page.getByRole("button", { name: "How to play" }).click();
  await expect(sheet).toBeVisible();
});

test("the result sheet runs its action only from its button", async ({ page }) => {
  await openPieces(page);
  const count = page.getByTestId("result-actions");
  const open = () => page.getByRole("button", { name: "You win!" }).click();
  const sheet = page.getByTestId("result-sheet");

  await open();
  await expect(sheet).toContainText("Blue wins!");
  // The tap lands near the barrier's corner, away from the sheet, and must close it without
  // running the action.
  await page.getByTestId("barrier").click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(count).toHaveText("0");

  await open();
  await expect(sheet).toBeVisible();
  // Browser Back must close the sheet alone: the counter stays at 0 and the Pieces page is still
  // there.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(count).toHaveText("0");
  await expect(page.getByRole("heading", { name: "Pieces", level: 1 })).toBeVisible();

  await open();
  await sheet.getByRole("button", { name: "Play again" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(count).toHaveText("1");
});

test("confetti does not block taps", async ({ page }) => {
  await openPieces(page);
  await page.getByRole("button", { name: "Confetti" }).click();
  await expect(page.getByTestId("confetti")).toBeVisible();
  // Playwright taps only when the button itself would receive the touch, so a confetti layer that
  // caught input would make this time out. The label going from 0 to 1 proves that the tap
  // arrived.
  await page.getByRole("button", { name: "Tap 0" }).tap();
  await expect(page.getByRole("button", { name: "Tap 1" })).toBeVisible();
});

test("points change the hub's chip and show a badge above the page", async ({ page }) => {
  await openPieces(page);
  await page.getByRole("button", { name: "+15" }).click();
  await expect(page.getByTestId("points-badge")).toHaveText("+15 ⭐");
  await page.getByRole("button", { name: "−5" }).click();
  // The first badge may still be on screen, so the newest one is read. The sign is the Unicode
  // minus, not a hyphen.
  await expect(page.getByTestId("points-badge").last()).toHaveText("\u22125 ⭐");
  await page.getByRole("button", { name: "Back" }).click();
  // 15 minus 5 leaves 10, which shows that both changes reached the hub.
  await expect(page.getByTestId("points")).toHaveText("10");
  await expect(page.getByTestId("points-badge")).toHaveCount(0, { timeout: 3000 });
});

test("a forced roll tumbles and lands on six", async ({ page }) => {
  await openPieces(page);
  const die = page.getByTestId("die");
  await page.getByRole("button", { name: "6", exact: true }).click();
  // The two states are awaited in order; checking just the final one would also pass if the die
  // never tumbled.
  await expect(die).toHaveAttribute("data-rolling", "true");
  await expect(die).toHaveAttribute("data-rolling", "false");
  await expect(die).toHaveAttribute("data-value", "6");
  await expect(die.locator("circle")).toHaveCount(6);
  await expect(page.getByTestId("rolled")).toHaveText("6");
});

test("the seat picker cycles a seat and never empties seat 0", async ({ page }) => {
  await openPieces(page);
  // Anchors the seat's name at the start and leaves the state after the colon open, so the same
  // locator still finds the button after its label changes.
  const seat = (name: string) => page.getByRole("button", { name: new RegExp(`^${name}: `) });
  await expect(seat("Green")).toHaveAccessibleName("Green: Off");
  await seat("Green").click();
  await expect(seat("Green")).toHaveAccessibleName("Green: Human");
  await seat("Red").click();
  await expect(seat("Red")).toHaveAccessibleName("Red: Computer");
  // A second press takes Red from Computer straight back to Human, without passing through Off.
  await seat("Red").click();
  await expect(seat("Red")).toHaveAccessibleName("Red: Human");
});

test("the first gesture loads every sound effect", async ({ page }) => {
  // Keyed by file name, so a sound requested twice still counts once.
  const loaded = new Map<string, number>();
  page.on("response", (res) => {
    const m = /\/assets\/sfx\/(\w+)\.mp3$/.exec(res.url());
    if (m) loaded.set(m[1]!, res.status());
  });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Even a gesture that comes before the sound player's start-up has run, on a slow link.
  await page.route(/\/assets\/services-[\w-]+\.js$/, async (route) => {
    // Holding the script back for three seconds lets the click below happen before the sound code
    // has loaded. The sounds must load all the same.
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await openPieces(page);
  await page.getByRole("button", { name: "coin" }).click();
  // Waits for fourteen different files, and the next check requires status 200 for them all.
  await expect.poll(() => loaded.size).toBe(14);
  expect([...loaded.values()].every((status) => status === 200)).toBe(true);
  expect(errors).toEqual([]);
});
