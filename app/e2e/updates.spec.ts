import { expect, type Page } from "@playwright/test";
import { test } from "./helpers";

// The installable web app: its service worker keeps the app for offline use and finds new builds.

async function openWithWorker(page: Page) {
  await page.addInitScript(() => localStorage.setItem("locale", JSON.stringify("en")));
  await page.goto("/");
  await expect(page.getByTestId("card-words")).toBeVisible();
  // The service worker has taken over once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function checkForUpdates(page: Page) {
  await page.getByRole("button", { name: "About", exact: true }).click();
  await page.getByRole("button", { name: "Check for updates" }).click();
}

test("checking for updates with nothing new says so", async ({ page }) => {
  await openWithWorker(page);
  await checkForUpdates(page);
  await expect(page.getByText("You have the latest version.")).toBeVisible();
});

test("after one visit the app opens with the server out of reach", async ({ page, context }) => {
  await openWithWorker(page);
  await page.reload();
  await expect(page.getByTestId("card-words")).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("card-chess")).toBeVisible();
  await page.getByTestId("card-tictactoe").click();
  await expect(page.getByRole("heading", { name: "Tic-Tac-Toe", level: 1 })).toBeVisible();
});
