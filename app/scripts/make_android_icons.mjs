// Renders the Android launcher icons and splash from the app's own SVG icons,
// in headless Chromium: node app/scripts/make_android_icons.mjs
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find_chromium.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const res = `${appDir}/android/app/src/main/res`;
const icon = readFileSync(`${appDir}/public/icon.svg`, "utf8");
const maskable = readFileSync(`${appDir}/public/icon-maskable.svg`, "utf8");
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
const page = await browser.newPage();
async function render(svg, size, path, { round = false, background = "transparent", scale = 1 } = {}) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:${background};display:grid;place-items:center;width:${size}px;height:${size}px;overflow:hidden">` +
      `<div style="width:${size * scale}px;height:${size * scale}px;${round ? "border-radius:50%;overflow:hidden;" : ""}">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body></html>`,
  );
  writeFileSync(path, await page.screenshot({ omitBackground: background === "transparent" }));
}
for (const [name, d] of Object.entries(densities)) {
  await render(icon, Math.round(48 * d), `${res}/mipmap-${name}/ic_launcher.png`);
  await render(maskable, Math.round(48 * d), `${res}/mipmap-${name}/ic_launcher_round.png`, { round: true });
  // Adaptive icons: the foreground layer is 108 dp with the art in its middle 72 dp.
  await render(maskable, Math.round(108 * d), `${res}/mipmap-${name}/ic_launcher_foreground.png`, { scale: 72 / 108 });
}
// One splash for every screen: the logo on the app's background colour.
await render(icon, 480, `${res}/drawable/splash.png`, { background: "#1b1446", scale: 0.3 });
for (const orientation of ["land", "port"]) {
  for (const name of Object.keys(densities)) rmSync(`${res}/drawable-${orientation}-${name}`, { recursive: true, force: true });
}
await browser.close();
console.log("android icons written");
