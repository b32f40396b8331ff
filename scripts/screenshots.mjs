// Phone-sized screenshots of the main views in Persian and English, for a look
// before a change lands: node scripts/screenshots.mjs [outDir]  (after a build)
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find_chromium.mjs";
import { startServer } from "./start_server.mjs";

const outDir = resolve(process.argv[2] ?? "screenshots");
mkdirSync(outDir, { recursive: true });

const server = await startServer();
const url = server.url;

const views = {
  hub: async () => {},
  "hub-scrolled": async (page) => page.locator(".pn-hub-list").evaluate((el) => el.scrollTo(0, el.scrollHeight)),
  language: async (page) => page.locator('[aria-haspopup="menu"]').click(),
  points: async (page) => page.locator(".pn-points-chip").click(),
  about: async (page) => page.locator(".pn-hub-icon-button").last().click(),
  game: async (page) => page.getByTestId("card-chess").click(),
  lobby: async (page) => {
    await page.getByTestId("card-ludo").click();
    await page.waitForTimeout(600);
    await page.getByTestId("online-button").click();
    await page.waitForTimeout(600);
    await page.locator(".pn-field input").first().fill("Sara");
  },
  room: async (page) => {
    await page.getByTestId("card-ludo").click();
    await page.waitForTimeout(600);
    await page.getByTestId("online-button").click();
    await page.waitForTimeout(600);
    await page.locator(".pn-field input").first().fill("Sara");
    await page.locator(".pn-lobby-card").first().locator(".pn-glass-button").last().click();
    await page.getByTestId("room-code").waitFor();
  },
};

// The shared pieces, on the page that test builds carry (npm run build:test).
const pieceViews = {
  "pieces-help": async () => {},
  "pieces-result": async (page) => page.locator(".pn-pieces button, .pn-pieces [role=button]").nth(3).click(),
  "pieces-points": async (page) => {
    await page.locator(".pn-pieces [role=button]").nth(0).click();
    await page.waitForTimeout(250);
    await page.locator(".pn-pieces [role=button]").nth(1).click();
  },
  "pieces-seats": async (page) => {
    await page.locator(".pn-slots").scrollIntoViewIfNeeded();
    await page.locator('[data-testid="die"]').click();
    await page.waitForTimeout(200);
  },
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  for (const lang of ["fa", "en"]) {
    for (const [name, act] of Object.entries(views)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript((l) => localStorage.setItem("locale", JSON.stringify(l)), lang);
      await context.addInitScript(() => {
        localStorage.setItem("points", "1250");
        localStorage.setItem("wins_chess", "3");
        for (const id of ["ludo", "tictactoe", "chess", "snakes"]) localStorage.setItem(`help_seen_${id}`, "1");
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForTimeout(1600);
      await act(page);
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(outDir, `${name}-${lang}.png`) });
      await context.close();
    }
    for (const [name, act] of Object.entries(pieceViews)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript((l) => localStorage.setItem("locale", JSON.stringify(l)), lang);
      if (name !== "pieces-help") await context.addInitScript(() => localStorage.setItem("help_seen_tictactoe", "1"));
      const page = await context.newPage();
      await page.goto(`${url}/?dev=pieces`);
      await page.waitForTimeout(1200);
      if (!(await page.locator(".pn-pieces").count())) break; // not a test build
      await act(page);
      await page.waitForTimeout(name === "pieces-seats" ? 0 : 600);
      await page.screenshot({ path: join(outDir, `${name}-${lang}.png`) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(`screenshots in ${outDir}`);
