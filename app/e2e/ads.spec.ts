/*
 * Follows the ads on the hub through a real page: the banner and its hide button, the impression
 * report, the interstitial after repeated returns, and an ad service that cannot be reached. The
 * tests share start, which seeds the language and opens the hub. Reports are checked by watching
 * the page's requests, so listeners and routes are set up before the step that triggers them.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";

async function start(page: Page, locale = "en") {
  await page.addInitScript((l) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify(l));
    localStorage.setItem("help_seen_sudoku", "1");
  }, locale);
  await page.goto("/");
}

test("the hub shows the house banner, and hiding it collapses it at once and reports the hide", async ({ page }) => {
  await start(page, "fa");
  const banner = page.getByTestId("ad-banner");
  await expect(banner).toBeVisible();
  await expect(banner).toContainText("تبلیغ");
  // The wait begins before the click and is awaited only afterwards, since a request sent before
  // anyone listens would be missed.
  const feedback = page.waitForRequest((r) => r.url().endsWith("/api/v1/ads/feedback") && r.method() === "POST");
  await banner.getByRole("button", { name: "×" }).click();
  await expect(banner).toHaveCount(0);
  expect((await feedback).postDataJSON()).toMatchObject({ kind: "hide" });
});

test("a banner seen for a second counts one impression", async ({ page }) => {
  const impressions: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/ads/impression")) impressions.push(r.postData() ?? "");
  });
  await start(page);
  await expect(page.getByTestId("ad-banner")).toBeVisible();
  await expect.poll(() => impressions.length, { timeout: 3000 }).toBe(1);
});

test("the third return from a game shows the interstitial, which only its close button dismisses", async ({ page }) => {
  await start(page);
  for (let i = 1; i <= 3; i++) {
    await page.getByTestId("card-sudoku").click();
    await expect(page.getByRole("heading", { name: "Sudoku", level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
    // A count of zero passes at once, so the pause gives a wrongly early interstitial time to
    // appear after returns one and two.
    if (i < 3) {
      await page.waitForTimeout(400);
      await expect(page.getByTestId("ad-full")).toHaveCount(0);
    }
  }
  const ad = page.getByTestId("ad-full");
  await expect(ad).toBeVisible();
  // A click goes to an element's centre by default; the corner keeps it on the barrier and away
  // from the ad.
  await page.getByTestId("barrier").last().click({ position: { x: 10, y: 10 } });
  await expect(ad).toBeVisible();
  await page.getByTestId("interstitial-close").click();
  await expect(ad).toHaveCount(0);
});

test("with the ad service unreachable nothing shows and nothing breaks", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route("**/api/v1/ads**", (route) => route.abort());
  await start(page);
  await expect(page.getByTestId("card-words")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId("ad-banner")).toHaveCount(0);
  const box = await page.locator(".pn-hub-list").boundingBox();
  // The sum is the list's bottom edge: a list starting at 100 must be more than 740 pixels tall to
  // pass.
  expect(box!.y + box!.height).toBeGreaterThan(840);
  expect(errors).toEqual([]);
});
