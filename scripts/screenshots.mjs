// Phone-sized screenshots of every screen, for a look before a change lands:
//   node scripts/screenshots.mjs [outDir] [--langs=fa,en] [--sizes=360x740,390x844] [--views=hub,ttt]
// (after `npm run build:test`). Files are named view-lang-width.png. By default
// every view is taken in the six languages at both phone sizes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find_chromium.mjs";
import { helpIds, seedPrefs } from "./seed_prefs.mjs";
import { startServer } from "./start_server.mjs";

const args = process.argv.slice(2);
/**
 * Reads `--name=a,b` as a list. The slice skips the two dashes, the name and the equals sign: for
 * `--langs=fa,en` that is 5 + 3 = 8 characters, which leaves fa and en. The fallback is used only
 * when the option is absent.
 */
const option = (name, fallback) => {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3).split(",").filter(Boolean) : fallback;
};
const outDir = resolve(args.find((a) => !a.startsWith("--")) ?? "screenshots");
const langs = option("langs", ["fa", "en", "de", "tr", "ar", "nl"]);
/**
 * Each size such as 360x740 becomes a [360, 740] pair of numbers, width first.
 */
const sizes = option("sizes", ["360x740", "390x844"]).map((s) => s.split("x").map(Number));
const only = option("views", undefined);
const parallel = Number(option("parallel", ["3"])[0]);
mkdirSync(outDir, { recursive: true });

/**
 * While one page replaces another both are in the document, so a plain selector could find the old
 * one. This takes the last page that is not on its way out.
 */
const top = (page) => page.locator(".pn-page:not(.is-leaving)").last();
const settle = (page, ms = 700) => page.waitForTimeout(ms);

/**
 * The last step waits for an element particular to the mode, so the caller can act on the board at
 * once. The mode must be one of the three keys in that map.
 */
async function openWordMode(page, mode) {
  await page.goto("/?game=words");
  await page.getByTestId(`mode-${mode}`).click();
  await top(page).getByTestId({ classic: "classic-board", clue: "clue-card", wheel: "wheel" }[mode]).waitFor();
}

async function openLobby(page) {
  await page.goto("/?game=ludo");
  await page.getByTestId("online-button").click();
  await top(page).locator(".pn-field input").first().waitFor();
  await top(page).locator(".pn-field input").first().fill("Sara");
}

/** Each view: the address to open (under the server) and what to do there before the picture. */
const views = {
  hub: { path: "/" },
  "hub-scrolled": { path: "/", act: (page) => page.locator(".pn-hub-list").evaluate((el) => el.scrollTo(0, el.scrollHeight)) },
  language: { path: "/", act: (page) => page.locator('[aria-haspopup="menu"]').click() },
  points: { path: "/", act: (page) => page.locator(".pn-points-chip").click() },
  about: { path: "/", act: (page) => page.getByTestId("about-button").click() },
  help: { path: "/?game=tictactoe", help: false },
  words: { path: "/?game=words" },
  classic: {
    path: "/",
    // Keys are taken by position because the letters differ between languages. Their values are
    // read first, and each key is then found again by its value to be clicked.
    act: async (page) => {
      await openWordMode(page, "classic");
      const keys = await top(page).locator("[data-key]").evaluateAll((els) => els.slice(10, 12).map((el) => el.dataset.key));
      for (const k of keys) await top(page).locator(`[data-key="${k}"]`).click();
    },
  },
  "classic-short": {
    path: "/",
    // Enter is pressed after a single letter, so the picture shows how the game answers a guess
    // that is too short.
    act: async (page) => {
      await openWordMode(page, "classic");
      await top(page).locator("[data-key]").nth(3).click();
      await top(page).locator(".pn-kb-enter").click();
      await settle(page, 200);
    },
  },
  clue: { path: "/", act: (page) => openWordMode(page, "clue") },
  wheel: { path: "/", act: (page) => openWordMode(page, "wheel") },
  ttt: { path: "/?game=tictactoe" },
  "ttt-play": { path: "/?game=tictactoe", act: (page) => page.locator('[data-cell="4"]').tap() },
  "ttt-result": {
    path: "/?game=tictactoe",
    prefs: { ttt_save: JSON.stringify({ variant: 0, vsAi: true, level: 0, cells: [1, 1, 0, 2, 2, 0, 0, 0, 0], turn: 1, starter: 1, scores: [0, 2, 1] }) },
    // The saved board has mark 1 in cells 0 and 1 with 1 to move, so a tap on cell 2 fills the top
    // row and ends the game. The picture waits for the result sheet.
    act: async (page) => {
      await page.locator('[data-cell="2"]').tap();
      await page.getByTestId("result-sheet").waitFor();
    },
  },
  sudoku: { path: "/?game=sudoku", act: (page) => page.locator(".pn-sudoku-cell").nth(80).waitFor() },
  "sudoku-play": {
    path: "/?game=sudoku",
    act: async (page) => {
      await page.locator('.pn-sudoku-cell[data-value="0"]').first().tap();
    },
  },
  treasure: { path: "/?game=treasure" },
  "treasure-play": { path: "/?game=treasure", act: (page) => page.getByTestId("treasure-board").locator('[data-cell="40"]').tap() },
  snakes: { path: "/?game=snakes" },
  "snakes-play": { path: "/?game=snakes", act: (page) => page.locator(".pn-snakes-start [role=button], .pn-snakes-start").first().click() },
  ludo: { path: "/?game=ludo" },
  "ludo-play": { path: "/?game=ludo", act: (page) => page.locator(".pn-ludo-start").first().click() },
  chess: { path: "/?game=chess" },
  "chess-selected": { path: "/?game=chess", act: (page) => page.locator('.pn-chess-square[data-square="54"]').tap() },
  plane: { path: "/?game=plane" },
  lobby: { path: "/", act: openLobby },
  room: {
    path: "/",
    // A room comes from the server, so this waits for the room code to appear and not just for the
    // click to be done.
    act: async (page) => {
      await openLobby(page);
      await top(page).locator(".pn-lobby-card").first().locator(".pn-glass-button").last().click();
      await page.getByTestId("room-code").waitFor();
    },
  },
  // The shared pieces, on the page that test builds carry (npm run build:test).
  "pieces-result": { path: "/?dev=pieces", act: (page) => page.locator(".pn-pieces button, .pn-pieces [role=button]").nth(3).click() },
};

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });

/**
 * One job for each size, language and wanted view: two sizes, two languages and two views give 8.
 * A name in `--views` that matches no view adds no job.
 */
const jobs = [];
for (const [width, height] of sizes)
  for (const lang of langs)
    for (const [name, view] of Object.entries(views)) if (!only || only.includes(name)) jobs.push({ width, height, lang, name, view });

/**
 * Each job has a browser context of its own, so storage written by one view can't show up in
 * another. With a scale factor of 2, a 360 wide viewport gives a picture 720 pixels wide.
 */
async function shoot({ width, height, lang, name, view }) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Must be added before the first `goto`, since it has to fill the storage before the app's
  // scripts read it. A view with `help: false` marks no help sheet as seen, so the sheet itself
  // opens.
  await context.addInitScript(seedPrefs, { lang, prefs: view.prefs ?? {}, seenHelp: view.help === false ? [] : helpIds });
  const page = await context.newPage();
  const file = join(outDir, `${name}-${lang}-${width}.png`);
  try {
    await page.goto(view.path);
    await settle(page, 1400);
    await view.act?.(page);
    await settle(page);
    await page.screenshot({ path: file });
  } catch (error) {
    // A view that fails is reported with the first line of its error and goes no further, so the
    // remaining jobs still run.
    console.warn(`${name}-${lang}-${width}: ${error.message.split("\n")[0]}`);
  } finally {
    await context.close();
  }
}

try {
  // The workers share this queue. `shift` runs without an await between the check and the taking,
  // so no two workers get the same job. It is a copy because the length of `jobs` is printed at
  // the end.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await shoot(job);
    }),
  );
} finally {
  // Runs after a failure too; otherwise the browser and the server process would be left behind.
  await browser.close();
  await server.stop();
}
console.log(`${jobs.length} screenshots in ${outDir}`);
