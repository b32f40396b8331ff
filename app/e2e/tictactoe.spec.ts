/*
 * Plays tic-tac-toe against the computer and between two phones, reading the board from the cells'
 * `data-value`: 0 for empty, 1 for X, 2 for O. The offline tests cover a whole round, the opening
 * of the next one and a resume after a reload. The online tests give each player a separate
 * browser context, bring the two together with `meetOnline`, and then check both screens, since a
 * move counts as done once both show it. The offline board stays mounted under the online one, so
 * online lookups go through `top`.
 */
import { expect, type Browser, type Page } from "@playwright/test";
import { meetOnline, top, test } from "./helpers";

/**
 * Opens a page in a context of its own, so two phones share no storage and act as two players. The
 * caller gets only the page.
 */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    // A reload runs this script again; the mark in sessionStorage keeps it from seeding twice.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_tictactoe", "1");
  });
  return context.newPage();
}


const cellValues = (page: Page) =>
  top(page).locator(".pn-ttt-cell").evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.value)));

/** Taps the first empty cell whenever it is the person's turn, until the round ends. */
async function playOut(page: Page) {
  // Nine cells mean at most nine marks, so the loop cannot run on if the round never reports an
  // end.
  for (let moves = 0; moves < 9; moves++) {
    // The pattern leaves out the computer's turn, so this waits through it and goes on when the
    // person may move or the round is over.
    await expect(page.locator(".pn-ttt-status")).toHaveText(/Your turn|You win!|You lose!|Draw!/, { timeout: 3000 });
    const status = await page.locator(".pn-ttt-status").textContent();
    if (status !== "Your turn") return status;
    const values = await cellValues(page);
    // Counted before the tap, so that the poll below can tell when a new mark has landed.
    const before = values.filter((v) => v !== 0).length;
    await page.locator(`[data-cell="${values.indexOf(0)}"]`).tap();
    // The mark lands, and then the computer answers unless the round is over.
    await expect.poll(async () => (await cellValues(page)).filter((v) => v !== 0).length).toBeGreaterThan(before);
  }
  // Reached when the loop runs out without seeing a result; the caller then matches this text
  // against the three outcomes.
  return page.locator(".pn-ttt-status").textContent();
}

test("a whole game against the computer, then the next round with the computer opening", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_tictactoe", "1");
  });
  await page.goto("/?game=tictactoe");
  await expect(page.getByRole("heading", { name: "Tic-Tac-Toe", level: 1 })).toBeVisible();
  const outcome = await playOut(page);
  expect(outcome).toMatch(/You win!|You lose!|Draw!/);
  const sheet = page.getByTestId("result-sheet");
  await expect(sheet).toContainText(outcome!);
  await sheet.getByRole("button", { name: "Play again" }).click();
  // O starts the second round: the computer moves first, on an empty board.
  await expect.poll(async () => (await cellValues(page)).filter((v) => v !== 0)).toEqual([2]);
  await expect(page.locator(".pn-ttt-status")).toHaveText("Your turn");
});

test("a reload in the middle of a game resumes it", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=tictactoe");
  await page.getByRole("button", { name: "4×4" }).click();
  await page.getByRole("button", { name: "Hard" }).click();
  await page.locator('[data-cell="5"]').tap();
  // Wait for the computer's answer before taking the snapshot; otherwise its mark could land later
  // and the board after the reload would not equal `before`.
  await expect.poll(async () => (await cellValues(page)).filter((v) => v === 2).length).toBe(1);
  const before = await cellValues(page);
  expect(before).toHaveLength(16);

  await page.reload();
  // After the reload the game is opened again from its card, so the board has to come back from
  // storage.
  await page.getByTestId("card-tictactoe").click();
  await expect.poll(() => cellValues(page)).toEqual(before);
  await expect(page.getByRole("button", { name: "Hard" })).toHaveClass(/pn-glass-button/);
  await expect(page.locator(".pn-ttt-status")).toHaveText("Your turn");
});

test("two phones play a whole game online; one phone's Rematch starts one round with O and closes the other's sheet", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  await meetOnline(host, guest, "tictactoe");

  await expect(top(host).locator(".pn-ttt-status")).toHaveText("Your turn");
  await expect(top(guest).locator(".pn-ttt-status")).toHaveText("Sara's turn");
  // The guest's tap on the host's turn sends nothing.
  await top(guest).locator('[data-cell="8"]').tap();
  // Nothing should happen here, so there is no change to wait for. The short pause gives a stray
  // move time to arrive before the board is read.
  await host.waitForTimeout(300);
  expect(await cellValues(host)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);

  // X: 0, 1, 2 across the top; O: 3, 4.
  const script: Array<[Page, number]> = [[host, 0], [guest, 3], [host, 1], [guest, 4], [host, 2]];
  for (const [p, cell] of script) {
    await top(p).locator(`[data-cell="${cell}"]`).tap();
    // Both screens must show the mark before the next tap: a tap made while the other phone still
    // holds the turn sends nothing, and the script would stall.
    for (const q of [host, guest]) await expect(top(q).locator(`[data-cell="${cell}"]`)).not.toHaveAttribute("data-value", "0");
  }
  await expect(host.getByTestId("result-sheet")).toContainText("You win!");
  await expect(guest.getByTestId("result-sheet")).toContainText("You lose!");
  for (const p of [host, guest]) await expect(top(p).getByTestId("win-line")).toBeAttached();

  await host.getByRole("button", { name: "Rematch" }).click();
  // The guest touches nothing here: its sheet has to close because of the host's tap.
  await expect(guest.getByTestId("result-sheet")).toHaveCount(0);
  await expect(top(guest).locator(".pn-ttt-status")).toHaveText("Your turn");
  await expect(top(host).locator(".pn-ttt-status")).toHaveText("Ali's turn");
  // The marks are cleared for the new round while the score of X, the first round's winner, stays
  // at 1.
  for (const p of [host, guest]) {
    expect(await cellValues(p)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    await expect(top(p).getByTestId("score-X")).toContainText("1");
  }
  // Exactly one new round: O's move lands on both, and it is X's turn again.
  await top(guest).locator('[data-cell="4"]').tap();
  await expect(top(host).locator('[data-cell="4"]')).toHaveAttribute("data-value", "2");
  await expect(top(host).locator(".pn-ttt-status")).toHaveText("Your turn");
  await expect(top(guest).locator(".pn-ttt-status")).toHaveText("Sara's turn");
});

test("online: two quick taps before the echo make one X", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  await meetOnline(host, guest, "tictactoe");
  await expect(top(host).locator(".pn-ttt-status")).toHaveText("Your turn");

  // Both taps land in one task, so the relay cannot have answered the first.
  await host.evaluate(() => {
    // The offline board stays mounted under the online one: take the last of each cell.
    for (const cell of [0, 8]) ([...document.querySelectorAll(`[data-cell="${cell}"]`)].at(-1) as HTMLElement).click();
  });
  for (const p of [host, guest]) {
    await expect(top(p).locator('[data-cell="0"]')).toHaveAttribute("data-value", "1");
    // One move was accepted, so the turn has passed to the guest.
    await expect(top(p).locator(".pn-ttt-status")).toHaveText(p === host ? "Ali's turn" : "Your turn");
    // A second accepted tap would show as a 1 in the last place, cell 8.
    expect(await cellValues(p)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
  }
});

test("online: a player gone for 30 s on their turn can be beaten by forfeit", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  // The fake clock goes in before the host loads the game, so the page's timers are under the
  // test's control from the start.
  await host.clock.install();
  await meetOnline(host, guest, "tictactoe");
  // X moves first, so after this tap the guest is the one to play, which the forfeit depends on.
  await top(host).locator('[data-cell="4"]').tap();
  await expect(top(guest).locator('[data-cell="4"]')).toHaveAttribute("data-value", "1");

  // The guest's phone goes away on its turn: its socket closes with the page.
  await guest.close();
  await expect(top(host).locator(".pn-ttt-status")).toHaveText(/^Ali is offline — you can claim the win in \d+ s$/);
  // The claim is not offered while the countdown runs.
  await expect(top(host).getByRole("button", { name: "Claim the win" })).toHaveCount(0);
  // One second past the 30, without waiting in real time. Only the host's clock jumps; the
  // server's time is not touched.
  await host.clock.fastForward(31_000);
  await top(host).getByRole("button", { name: "Claim the win" }).click();
  const sheet = host.getByTestId("result-sheet");
  await expect(sheet).toContainText("You win!");
  await expect(sheet).toContainText("Won by forfeit");
});
