import { expect, type Browser, type Page } from "@playwright/test";
import { meetOnline, top, test } from "./helpers";

async function phone(browser: Browser, baseURL: string | undefined, extra: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript((extra) => {
    // Only on the first load: a reload must find what the game saved.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_snakes", "1");
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
  }, extra);
  return context.newPage();
}


/** Square of each token on the board, by seat. */
const positions = (page: Page) =>
  top(page)
    .locator(".pn-snakes-token")
    .evaluateAll((els) => Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.seat, Number((el as HTMLElement).dataset.square)])));

const status = (page: Page) => top(page).locator(".pn-snakes-status");
/** The die is a button only while this phone may roll. */
const die = (page: Page) => top(page).locator(".pn-die-wrap");

test("one person against the computer: the token walks, the computer rolls after its pause", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=snakes");
  await expect(page.getByRole("heading", { name: "Board 1", level: 1 })).toBeVisible();
  // Red is a person and Blue the computer by default; one seat alone cannot start.
  await page.getByRole("button", { name: "Blue: Computer" }).click();
  await expect(page.getByRole("button", { name: "Start" })).toHaveAttribute("aria-disabled", "true");
  await page.getByRole("button", { name: "Blue: Off" }).click();
  await page.getByRole("button", { name: "Blue: Human" }).click();
  await expect(page.getByRole("button", { name: "Blue: Computer" })).toBeVisible();
  await page.getByRole("button", { name: "Start" }).click();
  await expect(status(page)).toHaveText("Turn: Red");
  expect(await positions(page)).toEqual({ 0: 0, 1: 0 });

  // A 6 keeps the turn, so Red rolls until the computer's turn comes.
  const redToMove = () => die(page).getAttribute("role").then((role) => role === "button");
  const blueToMove = () => top(page).getByTestId("seat-1").getAttribute("data-turn").then((t) => t === "true");
  for (let i = 0; i < 10 && !(await blueToMove()); i++) {
    expect(await redToMove()).toBe(true);
    const before = (await positions(page))[0];
    await page.getByTestId("die").click();
    await expect(die(page)).toHaveAttribute("role", "img");
    await expect.poll(async () => (await positions(page))[0]).not.toBe(before);
    await expect.poll(async () => (await redToMove()) || (await blueToMove())).toBe(true);
  }
  expect(await blueToMove()).toBe(true);
  await expect(die(page)).toHaveAttribute("role", "img");
  await expect(status(page)).toHaveText(/AI is thinking…|Ladder!|Snake bite!/);
  // The computer waits before it rolls: its token is still off the board a moment later.
  await page.waitForTimeout(400);
  expect((await positions(page))[1]).toBe(0);
  await expect.poll(async () => (await positions(page))[1], { timeout: 8000 }).toBeGreaterThan(0);
  await expect.poll(redToMove, { timeout: 20_000 }).toBe(true);
  await expect(status(page)).toHaveText(/Turn: Red|Ladder!|Snake bite!/);
});

test("a reload in the middle of a game resumes it, and a computer to move rolls by itself", async ({ browser, baseURL }) => {
  const save = { board: 2, slots: [1, 2, 0, 0], exact: false, pos: [10, 20, 0, 0], turn: 1, playing: true };
  const page = await phone(browser, baseURL, { snakes_unlocked: "2", snakes_save: JSON.stringify(JSON.stringify(save)) });
  await page.goto("/?game=snakes");
  await expect(page.getByRole("heading", { name: "Board 2", level: 1 })).toBeVisible();
  await expect.poll(() => positions(page)).toEqual({ 0: 10, 1: 20 });
  await expect(status(page)).toHaveText("AI is thinking…");
  await expect.poll(async () => (await positions(page))[1], { timeout: 8000 }).not.toBe(20);
  await expect(status(page)).toHaveText("Turn: Red", { timeout: 15_000 });
  await expect(die(page)).toHaveAttribute("role", "button");
  const before = await positions(page);

  await page.reload();
  await page.getByTestId("card-snakes").click();
  await expect(page.getByRole("heading", { name: "Board 2", level: 1 })).toBeVisible();
  await expect.poll(() => positions(page)).toEqual(before);
  await expect(status(page)).toHaveText("Turn: Red");
  const saved = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem("snakes_save")))!));
  expect(saved).toMatchObject({ board: 2, slots: [1, 2, 0, 0], exact: false, turn: 0, playing: true });

  // New game gives the game up: the setup panel is back with the board kept.
  await page.getByRole("button", { name: "New game" }).click();
  await expect(page.getByRole("button", { name: "Start" })).toBeVisible();
  await expect(page.getByTestId("board-label")).toHaveText("Board 2");
  await expect(top(page).locator(".pn-snakes-token")).toHaveCount(0);
});

test("two phones play turns through the relay and see the same squares", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  await meetOnline(host, guest, "snakes");

  const title = top(host).getByRole("heading", { level: 1 });
  await expect(title).toHaveText(/^Board \d+$/);
  await expect(top(guest).getByRole("heading", { level: 1 })).toHaveText((await title.textContent())!);
  for (const p of [host, guest]) await expect(top(p).getByRole("button", { name: "Play online" })).toHaveCount(0);
  await expect(status(host)).toHaveText("Your turn");
  await expect(status(guest)).toHaveText("Sara's turn");

  // The guest's die does nothing on the host's turn.
  await top(guest).getByTestId("die").click();
  await host.waitForTimeout(400);
  expect(await positions(host)).toEqual({ 0: 0, 1: 0 });

  /** Both phones show the same squares, and exactly one of them may roll. */
  const settled = async () => {
    const same = JSON.stringify(await positions(host)) === JSON.stringify(await positions(guest));
    const rollers = [await die(host).getAttribute("role"), await die(guest).getAttribute("role")].filter((r) => r === "button");
    return same && rollers.length === 1;
  };
  for (let move = 0; move < 5; move++) {
    await expect.poll(settled, { timeout: 10_000 }).toBe(true);
    const mover = (await die(host).getAttribute("role")) === "button" ? host : guest;
    const before = await positions(mover);
    await top(mover).getByTestId("die").click();
    // Busy at once: a second tap sends nothing.
    await expect(die(mover)).toHaveAttribute("role", "img");
    await expect.poll(() => positions(mover), { timeout: 10_000 }).not.toEqual(before);
  }
  await expect.poll(settled, { timeout: 10_000 }).toBe(true);
  const squares = await positions(host);
  expect(await positions(guest)).toEqual(squares);
  expect(squares[0]! + squares[1]!).toBeGreaterThan(0);
  // Both phones come to agree on whose turn it is (a roll that cannot move passes the turn after a pause).
  const turns = (p: Page) => Promise.all([0, 1].map((seat) => top(p).getByTestId(`seat-${seat}`).getAttribute("data-turn")));
  await expect.poll(async () => JSON.stringify(await turns(host)) === JSON.stringify(await turns(guest)), { timeout: 10_000 }).toBe(true);
});
