/*
 * Drives the hub in a browser and checks what is drawn, what is kept in localStorage and how the
 * browser history grows. Apart from the wide-screen test, the tests store preferences first, and
 * this has to happen before the page is opened because it works through an init script. The hub
 * itself has no level-1 heading, so finding none is the sign that no game page lies above it.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";

// Games explain themselves on a first visit; these tests are about the hub.
const helpSeen = Object.fromEntries(
  ["tictactoe", "chess", "ludo", "snakes", "sudoku", "bomb", "plane", "classic", "clue", "wheel"].map((id) => [`help_seen_${id}`, 1]),
);

/** Stores preferences before the app starts, as a previous run would have. */
async function withPrefs(page: Page, prefs: Record<string, unknown>) {
  // The script runs on each load, and the sessionStorage flag limits the seeding to the first.
  // Otherwise a reload would overwrite the language or sound the test has just chosen. In the
  // values passed in, a test's own preferences win over the help flags.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, { ...helpSeen, ...prefs });
}

/**
 * Anchored at both ends, so a Latin digit or a thousands separator anywhere in the number fails
 * the match.
 */
const persianDigits = /^[۰-۹]+$/;

test("the hub opens in Persian, right to left, with Persian digits", async ({ page }) => {
  // No locale is stored here, so Persian is what the app picks by itself.
  await withPrefs(page, { points: 1250, wins_chess: 1 });
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  await expect(page.getByText("پلی‌نست", { exact: true })).toBeVisible();
  await expect(page.getByTestId("points")).toHaveText("۱۲۵۰");
  await expect(page.getByTestId("points")).toHaveText(persianDigits);
  // Only the chess card has won a game, and its badge counts in Persian digits.
  await expect(page.getByTestId("wins-badge")).toHaveCount(1);
  // The match is tied to the end of the text alone, leaving room for something before the count.
  await expect(page.getByTestId("card-chess").getByTestId("wins-badge")).toHaveText(/۱$/);
  // The coming-soon card also carries a test id starting with card-, so it is one of the nine.
  await expect(page.getByTestId(/^card-/)).toHaveCount(9);
});

test("choosing English switches every text and the direction in place, and survives a reload", async ({ page }) => {
  await withPrefs(page, {});
  await page.goto("/");
  await page.getByTestId("card-words").scrollIntoViewIfNeeded();
  await page.getByRole("button", { name: "زبان", exact: true }).click();
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitemradio", { name: "فارسی" })).toHaveAttribute("aria-checked", "true");
  await menu.getByRole("menuitemradio", { name: "English" }).click();

  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByText("A collection of brain games")).toBeVisible();
  await expect(page.getByTestId("card-chess")).toContainText("Chess");
  await expect(page.getByTestId("card-soon")).toContainText("Coming soon");
  await expect(page.getByTestId("points")).toHaveText("0");
  // Every text of the hub (an ad already shown keeps its own language).
  await expect(page.locator(".pn-hub-list")).not.toContainText(/[\u0600-\u06ff]/);

  // The seeding stored no locale, so English after the reload can come only from what the app
  // saved.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.getByTestId("card-chess")).toContainText("Against a five-level AI or a friend");
  await page.getByRole("button", { name: "Language", exact: true }).click();
  await expect(page.getByRole("menuitemradio", { name: "English" })).toHaveAttribute("aria-checked", "true");
});

test("a new language shows once its texts are in, all at once, and never half", async ({ page }) => {
  await withPrefs(page, { locale: "en", points: 12 });
  let release: () => void = () => {};
  // The promise callback runs at once, so release is the real resolver before the route below can
  // wait on it. The empty function above it just gives the variable a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Only the chosen language's texts are fetched, and only when it is chosen.
  await page.route(/app_localizations_fa-[\w-]+\.js$/, async (route) => {
    // The flag is raised before the wait, which lets the test know the request has arrived while
    // its answer is still held back.
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(page.getByTestId("card-chess")).toContainText("Chess");
  expect(asked).toBe(false);
  await page.getByRole("button", { name: "Language", exact: true }).click();
  await page.getByRole("menuitemradio", { name: "فارسی" }).click();
  // Once the request is known to be pending, the old texts, direction and digits are checked after
  // a short pause; a switch made too early would show by then.
  await expect.poll(() => asked).toBe(true);
  // Texts, direction and digits all wait.
  await page.waitForTimeout(300);
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByTestId("card-chess")).toContainText("Chess");
  await expect(page.getByTestId("points")).toHaveText("12");
  // Lets the held request go on, after which the direction and digits may change.
  release();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByTestId("points")).toHaveText("۱۲");
  await expect(page.getByTestId("card-chess")).not.toContainText("Chess");
});

test("?game=chess opens the chess page above the hub, and Back returns to the hub", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  await page.goto("/?game=chess");
  await expect(page.getByRole("heading", { name: "Chess", level: 1 })).toBeVisible();
  // This is the browser's own Back, so the game page must have its own history entry above the hub
  // even when the address opened it directly.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Chess", level: 1 })).toHaveCount(0);
  await expect(page.getByText("A collection of brain games")).toBeVisible();
  // A reload keeps the hub: the start parameter is used once.
  await page.reload();
  await expect(page.getByText("A collection of brain games")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
});

// An unknown name, a known one in the wrong case, an empty one and an encoded script tag: none may
// open a page or keep the hub from showing.
for (const query of ["?game=ttt", "?game=CHESS", "?game=", "?game=%3Cscript%3E"]) {
  test(`${query} opens only the hub`, async ({ page }) => {
    await withPrefs(page, { locale: "en" });
    await page.goto(`/${query}`);
    await expect(page.getByTestId("card-chess")).toBeVisible();
    // Checked after the card is visible, since a count of zero would also hold on a page that has
    // not drawn yet.
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  });
}

test("a card opens its game, and the page's Back button returns", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  await page.goto("/");
  await page.getByTestId("card-sudoku").click();
  await expect(page.getByRole("heading", { name: "Sudoku", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  await expect(page.getByTestId("card-sudoku")).toBeVisible();
});

test("the coming-soon card ignores taps", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  await page.goto("/");
  const soon = page.getByTestId("card-soon");
  await soon.scrollIntoViewIfNeeded();
  // Taken just before the tap, so a page or dialog that pushed a history entry would show up as a
  // longer history at the end.
  const entries = await page.evaluate(() => history.length);
  await soon.tap();
  // A count of zero passes at once, so the pause gives a page or dialog time to appear before its
  // absence is checked.
  await page.waitForTimeout(500);
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test("the sound toggle changes its icon and remembers the choice", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  await page.goto("/");
  const toggle = page.getByTestId("sound-toggle");
  await expect(toggle).toHaveAttribute("data-sound", "on");
  // The shape of the drawn path stands for the icon, so the test notices a toggle that changes its
  // attribute but not its picture.
  const iconOn = await toggle.locator("path").getAttribute("d");
  await toggle.click();
  await expect(toggle).toHaveAttribute("data-sound", "off");
  expect(await toggle.locator("path").getAttribute("d")).not.toBe(iconOn);
  // Preferences are stored as JSON, so the boolean reads back as the text false.
  expect(await page.evaluate(() => localStorage.getItem("sound"))).toBe("false");
  await page.reload();
  await expect(page.getByTestId("sound-toggle")).toHaveAttribute("data-sound", "off");
});

test("the points help sheet closes with Back before anything else", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  // Starting in a game and leaving it by the page's button puts earlier navigation behind the
  // sheet. Back must then close the sheet alone and leave the hub in place.
  await page.goto("/?game=ludo");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /Your points/ }).click();
  const sheet = page.getByRole("dialog", { name: "Your points" });
  await expect(sheet.getByRole("heading")).toHaveText("Your points");
  await expect(sheet.getByRole("listitem")).toHaveCount(3);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("card-ludo")).toBeVisible();
});

test("the about dialog shows the version and leads to the licences", async ({ page }) => {
  await withPrefs(page, { locale: "en" });
  await page.goto("/");
  // The baseline for the count further down. With 2 entries here, the licences page must bring it
  // to 3; a dialog that left its own entry behind would make it 4, and Back would not land on the
  // hub.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "About", exact: true }).click();
  const dialog = page.getByRole("dialog");
  // The version is written out, so this line has to change along with the app's version.
  await expect(dialog).toContainText("0.7.1");
  await expect(dialog).toContainText("Playnest is free.");
  await expect(dialog.getByRole("button", { name: "Check for updates" })).toBeVisible();
  await dialog.getByRole("button", { name: "View licenses" }).click();
  await expect(page.getByRole("heading", { name: "Licenses", level: 1 })).toBeVisible();
  await expect(page.getByText("Vazirmatn, Noto Sans Symbols 2")).toBeVisible();
  await page.getByText("Vazirmatn, Noto Sans Symbols 2").click();
  await expect(page.getByText(/Both fonts are licensed under the SIL Open Font License, Version 1\.1/)).toBeVisible();
  await expect(page.getByText(/^react-dom /)).toBeVisible();
  // The closed dialog left no history entry behind: one Back lands on the hub.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goBack();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "About" })).toBeVisible();
});

test("on a wide screen the app is a centred phone-width column", async ({ page }) => {
  // The size is set before loading, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/");
  const box = await page.locator(".pn-frame").boundingBox();
  // 480 pixels is the widest the column may be. At that width it starts at x = 400, and 400 + 240
  // = 640 is the middle of the 1280-pixel window; the next check allows less than 2 pixels of
  // difference.
  expect(box!.width).toBeLessThanOrEqual(480);
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
});
