/*
 * Plays through the online lobby of Tic-Tac-Toe with separate browser contexts as phones: making
 * and joining a room, a wrong code, a cut connection and a relay that lost its rooms. The first
 * three tests use the shared server. The last one starts its own, because it has to stop and
 * restart it. Connection tests first wait for the reconnecting notice, then restore the link and
 * check what the user is left with.
 */
import { expect, type Browser, type Page, type WebSocketRoute } from "@playwright/test";
import { startServer } from "../../scripts/start_server.mjs";
import { meetOnline, test, top } from "./helpers";

/** A phone of its own: a fresh browser context with English chosen. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // Each context has its own localStorage, so the two phones can remember different player names.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // This runs on each page load and rewrites the same two keys. It leaves the remembered online
  // name alone.
  await context.addInitScript(() => {
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_tictactoe", "1");
  });
  return context.newPage();
}

async function openLobby(page: Page) {
  await page.goto("/?game=tictactoe");
  await page.getByRole("button", { name: "Play online" }).click();
  await expect(page.getByRole("heading", { name: "Play online · Tic-Tac-Toe" })).toBeVisible();
}

test("two phones: one creates a room, the other joins by its code, Start opens the game on both", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);

  await openLobby(host);
  await host.getByLabel("Your name").fill("Sara");
  // The search is limited to the lobby, so the size is chosen for the room and not on a game page.
  await host.locator(".pn-lobby").getByRole("button", { name: "4×4" }).click();
  await host.getByRole("button", { name: "Create room" }).click();
  const code = (await host.getByTestId("room-code").textContent())!;
  // Five characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
  expect(code).toMatch(/^[A-Z2-9]{5}$/);
  await expect(host.getByTestId("seat-0")).toContainText("Sara (You) · Host");
  // The button is marked through aria-disabled, not the disabled attribute, so the test reads that
  // attribute. A host alone cannot start.
  await expect(host.getByRole("button", { name: "Start" })).toHaveAttribute("aria-disabled", "true");
  await expect(host.getByText("Waiting for players…")).toBeVisible();

  await openLobby(guest);
  const join = guest.getByRole("button", { name: "Join room" });
  // Four of the five characters must leave Join disabled. Lower case is used on purpose, to show
  // that typed letters need not match the shown capitals.
  await guest.getByLabel("Room code").fill(code.slice(0, 4).toLowerCase());
  await expect(join).toHaveAttribute("aria-disabled", "true");
  await guest.getByLabel("Room code").fill(code.toLowerCase());
  await expect(join).not.toHaveAttribute("aria-disabled");
  await join.click();
  // An empty name sits as "You", and the empty name is what is remembered.
  await expect(guest.getByTestId("seat-1")).toContainText("You (You)");
  // Names are stored as JSON, so an empty name is two quote characters, not a missing key.
  expect(await guest.evaluate(() => localStorage.getItem("online_name"))).toBe('""');
  expect(await host.evaluate(() => localStorage.getItem("online_name"))).toBe('"Sara"');
  await expect(guest.getByText("Waiting for the host to start…")).toBeVisible();
  await expect(host.getByTestId("seat-1")).toContainText("You");
  await expect(host.getByTestId("seat-1").locator("[data-online]")).toHaveAttribute("data-online", "true");

  await host.getByRole("button", { name: "Start" }).click();
  // The online game has no lobby button of its own.
  for (const p of [host, guest]) {
    await expect(p.getByRole("heading", { name: "Tic-Tac-Toe", level: 1 })).toBeVisible();
    await expect(p.getByRole("button", { name: "Play online" })).toHaveCount(0);
  }
  // The game took the lobby's place: Back from it returns to the offline game page.
  await guest.getByRole("button", { name: "Back" }).click();
  await expect(guest.getByRole("button", { name: "Play online" })).toBeVisible();
  // A single main heading shows that Back did not leave a second game page in the document.
  await expect(guest.getByRole("heading", { level: 1 })).toHaveCount(1);
});

test("joining a code that does not exist says so and keeps the inputs", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await openLobby(page);
  await page.getByLabel("Your name").fill("Ali");
  // The code has a valid form, so Join is enabled and the refusal has to come as an alert after
  // the attempt.
  await page.getByLabel("Room code").fill("ZZZZZ");
  await page.getByRole("button", { name: "Join room" }).click();
  await expect(page.getByRole("alert")).toHaveText("No room with this code");
  await expect(page.getByLabel("Room code")).toHaveValue("ZZZZZ");
  await expect(page.getByLabel("Your name")).toHaveValue("Ali");
});

test("a dropped connection shows the reconnecting notice and recovers", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  // The relay connection runs through a proxy the test can cut and block.
  let current: WebSocketRoute | undefined;
  let blocked = false;
  await host.routeWebSocket(/\/mp\/?$/, (ws) => {
    if (blocked) return void ws.close();
    ws.connectToServer();
    // Keeps the latest connection that was let through, so the test can cut it by hand later.
    current = ws;
  });
  await openLobby(host);
  await host.getByRole("button", { name: "Create room" }).click();
  await expect(host.getByTestId("room-code")).toHaveText(/^[A-Z2-9]{5}$/);

  // Blocking comes before the cut. In the other order, a quick reconnect could slip through and
  // the notice might never be seen.
  blocked = true;
  await current!.close();
  await expect(host.getByText("Connection lost — reconnecting…")).toBeVisible();
  // The player's own seat keeps its online mark while the link is down.
  await expect(host.getByTestId("seat-0").locator("[data-online]")).toHaveAttribute("data-online", "true");
  blocked = false;
  // New attempts are let through from here on; the longer timeout covers the wait until the app
  // next tries.
  await expect(host.getByText("Connection lost — reconnecting…")).toHaveCount(0, { timeout: 15_000 });
  await expect(host.getByTestId("seat-0")).toContainText("(You) · Host");
});

test("a room the relay no longer has: the game says it is closed and leads back to the lobby", async ({ browser }) => {
  test.setTimeout(90_000);
  // A server of this test's own, keeping rooms only in memory, so a restart forgets them.
  const env = { RELAY_STORE: "memory", ADS_REQUESTS_PER_MINUTE: "100000", CSP_REPORT_URI: `${process.env.PLAYNEST_CSP_REPORTS}/csp` };
  const first = await startServer({ env });
  // Declared outside the try block so that the cleanup can reach it, and left undefined if the
  // restart never happened.
  let second: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // The phones use the address of this server instead of the shared baseURL.
    const host = await phone(browser, first.url);
    const guest = await phone(browser, first.url);
    await meetOnline(host, guest, "tictactoe");
    for (const p of [host, guest]) await expect(p.getByRole("heading", { name: "Tic-Tac-Toe", level: 1 })).toBeVisible();

    await first.stop();
    await expect(host.getByText("Connection lost — reconnecting…")).toBeVisible();
    // The same port is needed because the open pages reconnect to the address they were loaded
    // from. They then reach a relay that answers but does not know their room.
    second = await startServer({ env: { ...env, PORT: new URL(first.url).port } });

    for (const p of [host, guest]) {
      await expect(p.getByRole("alertdialog", { name: "This room is closed" })).toBeVisible({ timeout: 20_000 });
      await expect(p.getByText("Connection lost — reconnecting…")).toHaveCount(0);
    }
    await host.getByRole("button", { name: "Back to the lobby" }).click();
    await expect(host.getByRole("heading", { name: "Play online · Tic-Tac-Toe" })).toBeVisible();
    await expect(host.getByRole("button", { name: "Create room" })).toBeVisible();
    // The lobby took the game's place: Back returns to the offline game.
    await top(host).getByRole("button", { name: "Back" }).click();
    await expect(host.getByRole("button", { name: "Play online" })).toBeVisible();
  } finally {
    await second?.stop();
    // On a full run this server was already stopped above; this call matters when a check fails
    // before the restart.
    await first.stop();
  }
});
