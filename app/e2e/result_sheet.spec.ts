import { expect, type Browser, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { helpIds, seedPrefs } from "../../scripts/seed_prefs.mjs";
import { meetOnline, test, top } from "./helpers";
import { roundPath } from "../scripts/svg_icons_plugin";

// The end of a game: the final board first, then a card low on the screen
// that leaves the board (and its winning line) in sight, with the points the
// game gave or took, Play again, Home, and the true face of whoever won.

async function phone(browser: Browser, baseURL: string | undefined, size: { width: number; height: number }, prefs: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: size, hasTouch: true, isMobile: true });
  await context.addInitScript(seedPrefs, { lang: "en", seenHelp: helpIds, prefs });
  return context.newPage();
}

// X to move with two in a row at the top: the tap on cell 2 wins, against the easy computer (5 points).
const nearWin = { ttt_save: JSON.stringify({ variant: 0, vsAi: true, level: 0, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 0, 0] }) };

/** An icon's path data as the build ships it. */
const svgPath = (name: string) =>
  roundPath(/\sd="([^"]+)"/.exec(readFileSync(fileURLToPath(new URL(`../../node_modules/@material-symbols/svg-400/rounded/${name}.svg`, import.meta.url)), "utf8"))![1]!);
const sheetIconPath = (page: Page) => page.getByTestId("result-sheet").locator(".pn-result-icon svg path").first().getAttribute("d");

for (const size of [{ width: 360, height: 740 }, { width: 390, height: 844 }]) {
  test(`a win at ${size.width}×${size.height}: the line stays in sight above the card, which shows the points, Play again and Home`, async ({ browser, baseURL }) => {
    const page = await phone(browser, baseURL, size, nearWin);
    await page.goto("/?game=tictactoe");
    await expect(top(page).locator('[data-cell="2"]')).toBeVisible();
    // When the line and the card first appear, as the page itself sees it.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        for (const id of ["win-line", "result-sheet"]) if (!seen[id] && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('[data-cell="2"]').click();
    const sheet = page.getByTestId("result-sheet");
    await expect(sheet).toBeVisible();
    // The board is seen first: the card comes well after the line.
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    expect(seen["result-sheet"]! - seen["win-line"]!).toBeGreaterThan(600);
    await expect(sheet.getByTestId("result-points")).toHaveText("+5");
    await expect(sheet.getByRole("button", { name: "Play again" })).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Home" })).toBeVisible();
    // Settled: the line ends above the card and below the title bar.
    await page.waitForTimeout(600);
    const line = (await top(page).getByTestId("win-line").boundingBox())!;
    const card = (await sheet.boundingBox())!;
    const bar = (await top(page).locator(".pn-appbar").boundingBox())!;
    const lineY = line.y + line.height / 2;
    expect(lineY).toBeLessThan(card.y);
    expect(lineY).toBeGreaterThan(bar.y + bar.height);

    // Home leaves the game: the hub, with nothing above it.
    await sheet.getByRole("button", { name: "Home" }).click();
    await expect(page.getByTestId("card-tictactoe")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
    await page.context().close();
  });
}

test("lost to a friend online: the card shows a person, not the computer's robot, and the points taken", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL, { width: 390, height: 844 });
  const guest = await phone(browser, baseURL, { width: 390, height: 844 });
  await meetOnline(host, guest, "tictactoe");
  // X (the host): 0, 1, 2 across the top; O (the guest): 3, 4.
  for (const [p, cell] of [[host, 0], [guest, 3], [host, 1], [guest, 4], [host, 2]] as const) {
    await top(p).locator(`[data-cell="${cell}"]`).click();
    await expect(top(host).locator(`[data-cell="${cell}"]`)).not.toHaveAttribute("data-value", "0");
  }
  await expect(guest.getByTestId("result-sheet")).toContainText("You lose!");
  expect(await sheetIconPath(guest)).toBe(svgPath("person"));
  expect(await sheetIconPath(guest)).not.toBe(svgPath("smart_toy"));
  await expect(guest.getByTestId("result-points")).toHaveText("−5");
  await expect(host.getByTestId("result-points")).toHaveText("+15");
});
