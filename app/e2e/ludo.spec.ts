/*
 * Drives the Ludo board in phone-sized browser contexts and checks it through the DOM: status
 * line, die, and the seat, token and progress data on the tokens. The offline tests start from a
 * seeded save or the setup panel and let the computer answer Red's moves. The online tests pair
 * two contexts in a room and compare what both boards show. Dice are random here, so the tests
 * read the rolled face or loop until a wanted state appears. Reads such as positions do not retry,
 * so they come after a wait that shows the board is at rest.
 */
import { expect, type Browser, type Page } from "@playwright/test";
import { meetOnline, top, test } from "./helpers";

/** A phone of its own, in English, past the first-visit help; `save` seeds "ludo_save" once. */
async function phone(browser: Browser, baseURL: string | undefined, save?: object): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript((saveText) => {
    // Init scripts run again on a reload, while sessionStorage outlives it. Without this marker, a
    // reload would write the seed over whatever the app had saved since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_ludo", "1");
    // The save is already JSON text, and it is encoded a second time here, so localStorage holds a
    // JSON string that itself contains JSON.
    if (saveText) localStorage.setItem("ludo_save", JSON.stringify(saveText));
  }, save ? JSON.stringify(save) : "");
  return context.newPage();
}

const status = (page: Page) => top(page).locator(".pn-ludo-status");
const die = (page: Page) => top(page).getByTestId("die");
const glowingDie = (page: Page) => top(page).locator(".pn-die-wrap.is-glowing");
const choices = (page: Page) => top(page).locator(".pn-ludo-token.is-choice");

/** Every token's progress, as "seat:token=progress". */
const positions = (page: Page) =>
  top(page)
    .locator(".pn-ludo-token")
    .evaluateAll((els) => els.map((el) => `${(el as HTMLElement).dataset.seat}:${(el as HTMLElement).dataset.token}=${(el as HTMLElement).dataset.progress}`));

/**
 * Keeps the strings of one seat and takes the number after the equals sign: for seat 1, "1:0=20"
 * gives 20 and "1:1=-1" gives -1. The result follows the order of the tokens in the DOM.
 */
const progressOf = async (page: Page, seat: number) =>
  (await positions(page)).filter((p) => p.startsWith(`${seat}:`)).map((p) => Number(p.split("=")[1]));

/** Red rolls (and picks the first offered token) until the computer's turn begins. */
async function playRedTurn(page: Page) {
  // A six can keep the turn with Red, so one turn may take several rolls. The bound turns an
  // endless turn into a clear error.
  for (let rolls = 0; rolls < 12; rolls++) {
    await expect(status(page)).not.toHaveText("AI is thinking…");
    await glowingDie(page).click();
    // The choices below are counted once, without retrying, so the roll has to finish first.
    // Counting during the tumble could find none and skip a needed pick.
    await expect(top(page).locator(".pn-ludo")).toHaveAttribute("data-busy", "false", { timeout: 8000 });
    if ((await choices(page).count()) > 0) {
      await choices(page).first().click();
      // The move has to end as well, because the turn is read just once below and could still show
      // the old seat while the token walks.
      await expect(top(page).locator(".pn-ludo")).toHaveAttribute("data-busy", "false", { timeout: 8000 });
    }
    // Seat 0 is Red. Any other value means the turn has passed on; otherwise the loop rolls again.
    if ((await top(page).locator(".pn-ludo").getAttribute("data-turn")) !== "0") return;
  }
  throw new Error("Red kept the turn for twelve rolls");
}

test("one person against a computer: roll, pick a token, and the computer plays after its pause", async ({ browser, baseURL }) => {
  // Red has two tokens out, so every roll offers a real choice; Blue has one out and can always move.
  const page = await phone(browser, baseURL, {
    slots: [1, 2, 0, 0],
    smart: true,
    easyStart: false,
    game: { tokens: [[0, 10, -1, -1], [20, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]], active: [0, 1], easy: false },
    turn: 0,
  });
  await page.goto("/?game=ludo");
  await expect(page.getByRole("heading", { name: "Ludo", level: 1 })).toBeVisible();
  await expect(status(page)).toHaveText("Turn: Red");
  // Two active seats with four tokens each make eight; the two seats that are off draw none.
  await expect(top(page).locator(".pn-ludo-token")).toHaveCount(8);

  await glowingDie(page).click();
  await expect(status(page)).toHaveText("Pick a token to move");
  // While a token is to be picked, the die does not invite another roll.
  await expect(glowingDie(page)).toHaveCount(0);
  await expect(choices(page)).not.toHaveCount(0);
  // The face is random, so it is read from the die and used to work out where the token must land.
  const face = Number(await die(page).getAttribute("data-value"));
  const token = top(page).locator('.pn-ludo-token[data-seat="0"][data-token="1"]');
  await expect(token).toHaveClass(/is-choice/);
  await token.click();
  // Token 1 was seeded at progress 10, so a face of 4 must bring it to 14.
  await expect(token).toHaveAttribute("data-progress", String(10 + face));
  await expect(choices(page)).toHaveCount(0);

  // A six rolls again; play on until the computer has the turn.
  if (face === 6) await playRedTurn(page);
  await expect(status(page)).toHaveText("AI is thinking…");
  // Blue's progress is noted as soon as its turn shows. It must be unchanged half a second later,
  // which proves the pause, and must then change within five seconds, which proves the move.
  const blueBefore = await progressOf(page, 1);
  await page.waitForTimeout(500);
  expect(await progressOf(page, 1)).toEqual(blueBefore);
  await expect.poll(() => progressOf(page, 1), { timeout: 5000 }).not.toEqual(blueBefore);
  // The long timeout leaves room for Blue to roll more than once before Red is up again.
  await expect(status(page)).toHaveText("Turn: Red", { timeout: 15000 });
  await expect(glowingDie(page)).toHaveCount(1);
});

test("a game set up on the phone resumes after a reload", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL);
  await page.goto("/?game=ludo");
  // Blue stays the computer; Green and Yellow go off.
  await page.getByRole("button", { name: "Green: Computer" }).click();
  await page.getByRole("button", { name: "Yellow: Computer" }).click();
  // Names match by substring unless exact is set, so a plain "6" would also find the "1 / 6"
  // button.
  await page.getByRole("button", { name: "6", exact: true }).click();
  await expect(page.getByRole("button", { name: "1 / 6" })).toBeVisible();
  await page.getByRole("button", { name: "Start" }).click();
  await expect(status(page)).toHaveText("Turn: Red");
  await expect(top(page).locator(".pn-ludo-token")).toHaveCount(8);

  await playRedTurn(page);
  // playRedTurn returns as soon as the turn leaves Red. The computer's whole turn must be over
  // before the positions are noted, or they would still change.
  await expect(status(page)).toHaveText("Turn: Red", { timeout: 20000 });
  const before = await positions(page);

  await page.reload();
  // The reloaded app does not come back inside the game, so Ludo is opened again from its card.
  await page.getByTestId("card-ludo").click();
  await expect(status(page)).toHaveText("Turn: Red");
  expect(await positions(page)).toEqual(before);
  await expect(glowingDie(page)).toHaveCount(1);

  // Back to the setup panel through the title bar; the choice is saved too.
  await page.getByRole("button", { name: "New game" }).click();
  await expect(page.getByRole("button", { name: "Start" })).toBeVisible();
  // The second reload proves that going back to the setup was stored too: the finished-with game
  // must not return, and Green must still be off.
  await page.reload();
  await page.getByTestId("card-ludo").click();
  await expect(page.getByRole("button", { name: "Start" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Green: Off" })).toBeVisible();
});

/** What both phones must agree on once nothing moves. */
async function snapshot(page: Page) {
  // The fields are read one after another, not at a single instant, so a snapshot taken during a
  // move can mix two states. The settled helper copes with that by polling.
  const root = top(page).locator(".pn-ludo");
  return {
    busy: await root.getAttribute("data-busy"),
    turn: await root.getAttribute("data-turn"),
    die: await die(page).getAttribute("data-value"),
    positions: await positions(page),
  };
}

async function settled(a: Page, b: Page) {
  await expect
    .poll(
      async () => {
        const [x, y] = [await snapshot(a), await snapshot(b)];
        // Equal boards are not enough, since both could match for a moment in mid-move; neither
        // may be busy. Both objects are built with the same key order, so comparing their JSON
        // text is sound.
        return x.busy === "false" && y.busy === "false" && JSON.stringify(x) === JSON.stringify(y);
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

test("two phones play ludo through the relay and see the same board", async ({ browser, baseURL }) => {
  // Up to thirty rolls, with token picks between them and a wait for both boards after each step,
  // need far more time than a short test.
  test.setTimeout(150_000);
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  await meetOnline(host, guest, "ludo", (h) => h.getByRole("button", { name: "1 / 6" }).click());

  // Two seats: Red and Green.
  await expect(status(host)).toHaveText("Your turn");
  await expect(status(guest)).toHaveText("Sara's turn");
  for (const p of [host, guest]) {
    await expect(top(p).locator('.pn-ludo-token[data-seat="0"]')).toHaveCount(4);
    // With two players the second one sits at seat 2, not seat 1, so seat 1 must have no tokens on
    // either phone.
    await expect(top(p).locator('.pn-ludo-token[data-seat="2"]')).toHaveCount(4);
    await expect(top(p).locator('.pn-ludo-token[data-seat="1"]')).toHaveCount(0);
  }
  await expect(glowingDie(guest)).toHaveCount(0);

  // The host's roll tumbles on the guest's die too.
  await glowingDie(host).click();
  // This has to be checked before waiting for the boards to settle, because the rolling state is
  // gone once the die lands.
  await expect(die(guest)).toHaveAttribute("data-rolling", "true");
  await settled(host, guest);

  const seen = new Set<string>();
  // The host's opening roll counts here but is not entered in the seen set, so the host must roll
  // once more inside the loop.
  let rolls = 1;
  // Progress -1 means still in the yard: "0:2=-1" is left out, while "0:2=0" counts as out.
  const outOfYard = async () => (await positions(host)).filter((p) => !p.endsWith("=-1")).length;
  // Goes on until there were six rolls, both phones have rolled in the loop and a token has left
  // its yard, but stops at thirty rolls. Token picks do not raise the count.
  while (rolls < 30 && (rolls < 6 || seen.size < 2 || (await outOfYard()) < 1)) {
    const picker = (await choices(host).count()) > 0 ? host : (await choices(guest).count()) > 0 ? guest : undefined;
    if (picker) {
      // Only the roller is asked.
      expect(await choices(picker === host ? guest : host).count()).toBe(0);
      await choices(picker).first().click();
    } else {
      // With no token to pick, one die must glow. If it is not the host's, the guest is assumed,
      // and the next two checks confirm that exactly one phone may roll.
      const roller = (await glowingDie(host).count()) > 0 ? host : guest;
      await expect(glowingDie(roller)).toHaveCount(1);
      await expect(glowingDie(roller === host ? guest : host)).toHaveCount(0);
      await expect(status(roller)).toHaveText(/Your turn|Extra turn!|Captured!|No moves possible|Roll a 6 to leave home/);
      seen.add(roller === host ? "host" : "guest");
      await glowingDie(roller).click();
      rolls++;
    }
    // The next pass decides who acts from counts that do not retry, so both boards must be at rest
    // by then.
    await settled(host, guest);
  }
  // The loop may also end by reaching thirty rolls, so its goals are asserted again here.
  expect(seen).toEqual(new Set(["host", "guest"]));
  expect(await outOfYard()).toBeGreaterThan(0);
  expect(await positions(guest)).toEqual(await positions(host));
});

test("a player gone for 30 s on their turn: after a countdown the computer plays their seat, and the game goes on", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  // The fake clock must be in place before the app loads, so that the app's timers run on it and
  // can be skipped forward later. The guest keeps real time.
  await host.clock.install();
  await meetOnline(host, guest, "ludo");
  await glowingDie(host).click();
  // Red's roll plays out (a 6 keeps the turn: roll again until Green is to move).
  for (let i = 0; i < 12 && (await top(host).locator(".pn-ludo").getAttribute("data-turn")) !== "2"; i++) {
    await expect(top(host).locator(".pn-ludo")).toHaveAttribute("data-busy", "false", { timeout: 8000 });
    if ((await choices(host).count()) > 0) await choices(host).first().click();
    else if ((await glowingDie(host).count()) > 0) await glowingDie(host).click();
    await host.waitForTimeout(300);
  }
  // The loop also ends after twelve passes, so this makes sure it is really Green's turn before
  // the guest leaves.
  await expect(top(host).locator(".pn-ludo")).toHaveAttribute("data-turn", "2");

  await guest.close();
  await expect(status(host)).toHaveText(/^Ali is offline — the computer takes over in \d+ s$/);
  // One second past the thirty-second limit, so the countdown runs out without a real wait.
  await host.clock.fastForward(31_000);
  // The computer rolls (and moves) for Green until the turn comes back to Red.
  await expect(glowingDie(host)).toHaveCount(1, { timeout: 20_000 });
  await expect(status(host)).toHaveText("Your turn");
});
