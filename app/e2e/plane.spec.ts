/*
 * Flies the plane game in a real browser and judges it from the outside: the overlay's text, the
 * width of the fuel bar and the pixels of the canvas. The fuel bar doubles as a clock, since it
 * shrinks while the flight runs and must stand still while it is paused. Tests open the game
 * through one helper that can seed stored values, then start or continue from the overlay.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";

async function open(page: Page, stored: Record<string, unknown> = {}) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_plane", "1");
    // Values are JSON-encoded here. A best score of 3000 is stored as plain digits, while the
    // checkpoint arrives as JSON text and is therefore encoded twice.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await page.goto("/?game=plane");
  await expect(page.getByRole("heading", { name: "Der Edivez", level: 1 })).toBeVisible();
}

const overlay = (page: Page) => page.getByTestId("plane-overlay");
const fuelWidth = (page: Page) => page.getByTestId("plane-fuel").evaluate((el) => (el as HTMLElement).getBoundingClientRect().width);

/** Pixels of the shot colour in a thin column through the middle of the river, above the plane. */
const shotPixels = (page: Page) =>
  page.getByTestId("plane-canvas").evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    // Starts three pixels left of the centre and reads seven columns: on a canvas 400 wide,
    // columns 197 to 203. The lowest fifth is left out.
    const x = Math.round(canvas.width / 2) - 3;
    const data = canvas.getContext("2d")!.getImageData(x, 0, 7, Math.round(canvas.height * 0.8)).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each pixel takes four bytes, of which red, green and blue are tested against a narrow
      // range. The margins allow for small colour differences at the edges of a shot.
      if (data[i]! > 235 && data[i + 1]! > 205 && data[i + 1]! < 240 && data[i + 2]! > 70 && data[i + 2]! < 130) n++;
    }
    return n;
  });

test("the flight starts from the menu and runs frame by frame", async ({ page }) => {
  await open(page);
  await expect(overlay(page)).toContainText("Best: 0");
  await expect(overlay(page).getByRole("button", { name: "Medium" })).toBeVisible();
  await overlay(page).getByRole("button", { name: "Start" }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId("plane-score")).toHaveText("Score 0");
  await expect(page.getByTestId("plane-sector")).toHaveText("Sector 1");
  await expect(page.getByTestId("plane-lives").locator("svg")).toHaveCount(3);
  const canvas = page.getByTestId("plane-canvas");
  const first = await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL());
  // The tank drains as the plane flies, and the river moves under it.
  await expect.poll(() => fuelWidth(page), { timeout: 5000 }).toBeLessThan(128);
  // Compared with the image taken right after the start, so a canvas that stopped drawing would
  // fail here even if the fuel bar moved.
  expect(await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL())).not.toBe(first);
});

test("holding the fire button shoots", async ({ page }) => {
  await open(page);
  await overlay(page).getByRole("button", { name: "Start" }).click();
  await page.waitForTimeout(400);
  // Nothing of that colour may be in the column before firing, or the count below would prove
  // nothing.
  expect(await shotPixels(page)).toBe(0);
  const fire = page.getByTestId("plane-fire");
  const box = (await fire.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A press without release is needed, because a click would let go at once and never hold the
  // button.
  await page.mouse.down();
  await expect(fire).toHaveClass(/is-held/);
  // Shots cross the column quickly, so it is sampled every 50 ms to avoid missing them between two
  // reads.
  await expect.poll(() => shotPixels(page), { timeout: 3000, intervals: [50] }).toBeGreaterThan(10);
  await page.mouse.up();
  await expect(fire).not.toHaveClass(/is-held/);
});

test("hiding the page pauses the flight until Resume", async ({ page }) => {
  await open(page);
  await overlay(page).getByRole("button", { name: "Start" }).click();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    // A test cannot easily hide its own page, so the property is replaced and the event sent by
    // hand. It must be configurable, or the second definition below would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(overlay(page)).toContainText("Paused");
  await expect(page.getByTestId("plane-fire")).toHaveCount(0);
  const paused = await fuelWidth(page);
  await page.waitForTimeout(1200);
  // Exact equality works because a paused flight draws no fuel at all, even over more than a
  // second.
  expect(await fuelWidth(page)).toBe(paused);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // The page is visible again, but the flight goes on only after this button is pressed.
  await overlay(page).getByRole("button", { name: "Resume" }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => fuelWidth(page), { timeout: 4000 }).toBeLessThan(paused);
});

test("a last plane steered into the bank ends the game with the end panel", async ({ page }) => {
  await open(page, {
    plane_checkpoint: JSON.stringify({ sector: 0, score: 0, lives: 1, difficulty: 2 }),
    plane_best: 3000,
  });
  // The saved game's difficulty is preselected.
  const accent = "rgb(140, 123, 255)";
  await expect(overlay(page).getByRole("button", { name: "Hard" }).locator(".pn-glass")).toHaveCSS("border-color", accent);
  await expect(overlay(page).getByRole("button", { name: "Medium" }).locator(".pn-glass")).not.toHaveCSS("border-color", accent);
  await overlay(page).getByRole("button", { name: "Continue last game · Sector 1" }).click();
  // One life comes from the seeded checkpoint, so a single crash is enough to end the game.
  await expect(page.getByTestId("plane-lives").locator("svg")).toHaveCount(1);

  const area = (await page.locator(".pn-plane-touch").boundingBox())!;
  const x = area.x + area.width / 2;
  const y = area.y + area.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag starts with a short stretch and then goes far to the left, in small steps so that the
  // page receives a series of moves as from a real finger.
  await page.mouse.move(x - 60, y, { steps: 4 });
  await page.mouse.move(x - 250, y, { steps: 8 });
  await page.mouse.up();

  await expect(overlay(page)).toContainText("Game over", { timeout: 8000 });
  await expect(overlay(page)).toContainText("Score: 0");
  // The run scored 0, so the stored best of 3000 must stand.
  await expect(overlay(page)).toContainText("Best: 3000");
  await expect(overlay(page).getByRole("button", { name: "Play again" })).toBeVisible();
  await expect(overlay(page).getByRole("button", { name: /Continue last game/ })).toHaveCount(0);
  // Once the game is over, its checkpoint is gone, which fits the missing Continue button.
  expect(await page.evaluate(() => localStorage.getItem("plane_checkpoint"))).toBeNull();

  await overlay(page).getByRole("button", { name: "Play again" }).click();
  await expect(overlay(page)).toHaveCount(0);
  // A new game starts with the full three lives, not the single one from the old save.
  await expect(page.getByTestId("plane-lives").locator("svg")).toHaveCount(3);
});

test("How to play opened mid-flight pauses it: no fuel burns under the sheet", async ({ page }) => {
  await open(page);
  await overlay(page).getByRole("button", { name: "Start" }).click();
  await page.waitForTimeout(500);
  await page.getByRole("button", { name: "How to play" }).click();
  const sheet = page.getByRole("dialog", { name: "Der Edivez" });
  await expect(sheet).toBeVisible();
  const under = await fuelWidth(page);
  await page.waitForTimeout(1500);
  expect(await fuelWidth(page)).toBe(under);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet does not restart the flight; the player finds the pause overlay and resumes
  // from there.
  await expect(overlay(page)).toContainText("Paused");
});
