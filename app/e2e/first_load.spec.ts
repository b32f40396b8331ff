/*
 * Compares three lists of font paths on a first visit, in six languages: those preloaded by the
 * page, those its style sheets really loaded, and those requested over the network. They must
 * match as sorted lists, duplicates included, so a needless hint, a missing one or a second
 * download makes the test fail.
 */
import { expect } from "@playwright/test";
import { seedPrefs } from "../../scripts/seed_prefs.mjs";
import { test } from "./helpers";

// On a first visit the page names the web fonts its hub will draw with, so
// they travel beside the entry script instead of after it: exactly the ones
// the hub uses, each fetched once.

for (const lang of ["fa", "en", "de", "tr", "ar", "nl"]) {
  test(`${lang}: the fonts hinted before the entry are the hub's own, each fetched once`, async ({ page }) => {
    await page.addInitScript(seedPrefs, { lang });
    const fetched: string[] = [];
    // Listening starts before the navigation, or the earliest font requests would be missed.
    page.on("request", (request) => {
      if (request.url().endsWith(".woff2")) fetched.push(new URL(request.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByTestId("card-words")).toBeVisible();
    const { hinted, used } = await page.evaluate(async () => {
      await document.fonts.ready;
      const unquote = (name: string) => name.replace(/["']/g, "");
      // Quotes are stripped because a family name may be reported with or without them.
      const faces = [...document.fonts].filter((f) => unquote(f.family).startsWith("Vazirmatn"));
      const used: string[] = [];
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (!(rule instanceof CSSFontFaceRule) || !rule.style.getPropertyValue("font-family").includes("Vazirmatn")) continue;
          // A FontFace knows whether it loaded but not its address, and the rule knows the address
          // but not the state, so the two are paired by family, range and weight.
          const face = faces.find(
            (f) => unquote(f.family) === unquote(rule.style.getPropertyValue("font-family")) &&
              f.unicodeRange === rule.style.getPropertyValue("unicode-range") &&
              f.weight === rule.style.getPropertyValue("font-weight"),
          );
          const url = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue("src"))?.[1];
          if (face?.status === "loaded" && url) used.push(new URL(url, location.href).pathname);
        }
      }
      const hinted = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname);
      return { hinted, used };
    });
    // Without this, two empty lists would count as a match.
    expect(used.length).toBeGreaterThan(0);
    expect([...hinted].sort()).toEqual([...used].sort());
    const vazirmatn = fetched.filter((path) => path.includes("vazirmatn"));
    expect([...vazirmatn].sort()).toEqual([...used].sort());
  });
}
