/*
 * Runs the app in a browser with its service worker and checks what still works once the network
 * is cut. Tests start with openWithWorker, which seeds settings, loads the hub and waits for the
 * worker; only then may a test go offline, as anything not cached by that point is out of reach.
 * The `plays` table pairs a name with a function that starts from the hub and ends on something
 * only a running game shows, and one test walks the whole table offline. Word lists are checked
 * through the page's Cache Storage.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test, top } from "./helpers";

// The installable web app: its service worker keeps the app for offline use and finds new builds.

const helpSeen = ["tictactoe", "chess", "ludo", "snakes", "sudoku", "bomb", "plane", "classic", "clue", "wheel"];

/**
 * Leaves the page on the hub with an active worker. The init script runs on every load, so the
 * sessionStorage mark, which outlives a reload in the same tab, keeps the seeding to the first one
 * and later loads keep whatever the app has stored since.
 */
async function openWithWorker(page: Page) {
  await page.addInitScript((ids) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    for (const id of ids) localStorage.setItem(`help_seen_${id}`, "1");
  }, helpSeen);
  await page.goto("/");
  await expect(page.getByTestId("card-words")).toBeVisible();
  // The service worker is active once its precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether the offline cache holds the word list at `path`. */
const wordListCached = (page: Page, path: string) =>
  page.evaluate(async (path) => (await caches.match(new URL(path, location.href).href)) !== undefined, path);

/**
 * Needs the hub on screen, since both buttons are reached from there.
 */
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
  // A page that loaded before the worker was active may not be controlled by it. This reload,
  // still online, goes through the active worker, so the offline one below differs only in the
  // missing network.
  await page.reload();
  await expect(page.getByTestId("card-words")).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("card-chess")).toBeVisible();
  await page.getByTestId("card-tictactoe").click();
  await expect(page.getByRole("heading", { name: "Tic-Tac-Toe", level: 1 })).toBeVisible();
});

/** Something each single-phone game does that needs its own code, worker and data, from the hub. */
const plays: Array<[string, (page: Page) => Promise<void>]> = [
  ["classic words", async (page) => openWordMode(page, "classic", top(page).getByTestId("classic-board"))],
  ["clue words", async (page) => openWordMode(page, "clue", top(page).getByTestId("clue-card"))],
  ["letter wheel", async (page) => openWordMode(page, "wheel", top(page).getByTestId("wheel"))],
  [
    "tic-tac-toe against the computer",
    async (page) => {
      await page.getByTestId("card-tictactoe").click();
      await top(page).locator('[data-cell="4"]').tap();
      await expect(top(page).locator('.pn-ttt-cell[data-value="2"]')).toHaveCount(1);
    },
  ],
  [
    "sudoku, built by its worker",
    async (page) => {
      await page.getByTestId("card-sudoku").click();
      // The count of 81 comes first because the negative check after it would also pass on an
      // empty page. That second check retries until at least one cell holds something other than
      // 0, which is when the puzzle has arrived.
      await expect(top(page).locator(".pn-sudoku-cell")).toHaveCount(81);
      await expect(top(page).locator('.pn-sudoku-cell[data-value="0"]')).not.toHaveCount(81);
    },
  ],
  [
    "bomb finder",
    async (page) => {
      await page.getByTestId("card-treasure").click();
      await top(page).getByTestId("treasure-board").locator('[data-cell="21"]').tap();
      await expect(top(page).getByTestId("treasure-board").locator('[data-cell="21"]')).toHaveAttribute("data-state", "open");
    },
  ],
  [
    "snakes and ladders",
    async (page) => {
      await page.getByTestId("card-snakes").click();
      await top(page).getByRole("button", { name: "Start" }).click();
      await top(page).getByTestId("die").click();
      // Accepts any square but 0, so the outcome of the roll does not matter.
      await expect(top(page).locator('.pn-snakes-token[data-seat="0"]')).not.toHaveAttribute("data-square", "0");
    },
  ],
  [
    "ludo",
    async (page) => {
      await page.getByTestId("card-ludo").click();
      await top(page).getByRole("button", { name: "Start" }).click();
      await top(page).locator(".pn-die-wrap.is-glowing").click();
      await expect(top(page).getByTestId("die")).toHaveAttribute("data-value", /^[1-6]$/);
    },
  ],
  [
    "chess against the computer's worker",
    async (page) => {
      await page.getByTestId("card-chess").click();
      // Squares are numbered row by row from a8 = 0: e2 is 4 + 8 * (8 - 2) = 52 and e4 is 4 + 8 *
      // (8 - 4) = 36. Black's first two ranks are therefore 0 to 15, the range counted below, and
      // any first reply by Black takes one piece out of it.
      const square = (name: string) => top(page).locator(`.pn-chess-square[data-square="${"abcdefgh".indexOf(name[0]!) + 8 * (8 - Number(name[1]))}"]`);
      await square("e2").tap();
      await square("e4").tap();
      // Black has answered: it no longer has all sixteen pieces on their first two ranks.
      await expect
        .poll(() =>
          top(page)
            .locator(".pn-chess-piece")
            .evaluateAll((els) => els.filter((el) => Number((el as HTMLElement).dataset.square) < 16).length),
        )
        .toBe(15);
    },
  ],
  [
    "the river flight",
    async (page) => {
      await page.getByTestId("card-plane").click();
      await top(page).getByTestId("plane-overlay").getByRole("button", { name: "Start" }).click();
      await expect(top(page).getByTestId("plane-score")).toHaveText("Score 0");
      await expect.poll(() => page.getByTestId("plane-sector").textContent()).toBe("Sector 1");
    },
  ],
];

/**
 * `ready` can be built by the caller before the mode exists, because a locator looks up its
 * element only when it is used.
 */
async function openWordMode(page: Page, mode: string, ready: Locator) {
  await page.getByTestId("card-words").click();
  await top(page).getByTestId(`mode-${mode}`).click();
  await expect(ready).toBeVisible();
}

test("after one visit to the hub, every single-phone game plays offline", async ({ page, context }) => {
  // Ten games in one test need more than the 30 seconds the config allows.
  test.setTimeout(120_000);
  await openWithWorker(page);
  // The word lists of the language in use are kept for offline play too.
  await expect.poll(() => wordListCached(page, "/assets/words/en.json")).toBe(true);
  await context.setOffline(true);
  for (const [name, play] of plays) {
    await test.step(name, async () => {
      // A full load for each game, so nothing the previous one held in memory helps the next; the
      // hub itself has to come from the cache too.
      await page.goto("/");
      await expect(page.getByTestId("card-words")).toBeVisible();
      await play(page);
    });
  }
});

test("offline, the interface changes language and the word games keep the lists they were given", async ({ page, context }) => {
  await openWithWorker(page);
  await expect.poll(() => wordListCached(page, "/assets/words/en.json")).toBe(true);
  // Only the language in use: others are fetched when they are first chosen.
  expect(await wordListCached(page, "/assets/words/de.json")).toBe(false);
  await page.getByTestId("card-words").click();
  await top(page).getByRole("button", { name: "Deutsch", exact: true }).click();
  // Going offline before this list is stored could cut its download short and leave the rest of
  // the test without it.
  await expect.poll(() => wordListCached(page, "/assets/words/de.json")).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("button", { name: "Language", exact: true }).click();
  await page.getByRole("menuitemradio", { name: "Nederlands" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "nl");
  await expect(page.getByTestId("card-chess")).toContainText("Schaken");
  // Only the interface has become Dutch. The word language is a setting of its own and was last
  // set to German, so the board can open from the list cached above.
  await page.getByTestId("card-words").click();
  await top(page).getByTestId("mode-classic").click();
  await expect(top(page).getByTestId("classic-board")).toBeVisible();
});
