// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { makeUiArabicFont, uiArabicRanges, uiFontDir, uiFontFile, unicodeRange } from "./make_ui_fonts";

/**
 * Holds the shipped font files, the stylesheet and the translated texts to one table,
 * uiArabicRanges. The files must equal a fresh cut, the CSS must declare the same ranges, and the
 * Persian and Arabic texts must stay inside them. A change to the table therefore needs the script
 * run again and ui_fonts.css updated.
 */
const srcDir = fileURLToPath(new URL("../src", import.meta.url));
const inRange = (ch: string) => uiArabicRanges.some(([lo, hi]) => ch.codePointAt(0)! >= lo && ch.codePointAt(0)! <= hi);

describe("the Persian and Arabic screens' face", () => {
  it("ships as the script cuts it from the package, in both weights", async () => {
    for (const weight of [400, 700] as const) {
      const shipped = readFileSync(join(uiFontDir, uiFontFile(weight)));
      // A woff2 file opens with this four-byte signature.
      expect(shipped.subarray(0, 4).toString("latin1")).toBe("wOF2");
      expect(Buffer.compare(shipped, await makeUiArabicFont(weight)), uiFontFile(weight)).toBe(0);
    }
  });

  it("is declared for exactly the characters the files hold", () => {
    const css = readFileSync(join(srcDir, "ui_fonts.css"), "utf8");
    const declared = [...css.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1]);
    // Expected twice, once per weight. The comparison is on text, so spacing and hex case must
    // match unicodeRange's output.
    expect(declared).toEqual([unicodeRange(uiArabicRanges), unicodeRange(uiArabicRanges)]);
  });

  it.each(["fa", "ar"])("holds every character of the %s texts but Latin letters, so they need no other file", (lang) => {
    // Reads the whole module as text, so its code and comments are checked too.
    const texts = readFileSync(join(srcDir, `l10n/app_localizations_${lang}.ts`), "utf8");
    // Digits are shown in the language's own forms; the arrow and the return sign are not in
    // Vazirmatn at all, so every language draws them with the system's font.
    const missing = [...new Set(texts)].filter((ch) => !/[A-Za-z0-9\n\t\u2192\u23ce]/.test(ch) && !inRange(ch));
    expect(missing.map((ch) => `U+${ch.codePointAt(0)!.toString(16)}`)).toEqual([]);
  });
});
