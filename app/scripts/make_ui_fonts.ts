// Cuts the face Persian and Arabic screens draw with out of Vazirmatn (SIL Open Font License 1.1,
// credited on the about page) into src/assets/fonts/vazirmatn-ui-arabic-{400,700}-normal.woff2.
// Run from the repository root: npx tsx app/scripts/make_ui_fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: "woff2" }) => Promise<Buffer>;

const require = createRequire(import.meta.url);
const subsetFont = require("subset-font") as SubsetFont;

/**
 * The letters, marks and digits of Persian and Arabic, and the spaces and
 * punctuation their texts share with Latin script. The published Arabic
 * subset has the space alone, so every Persian full stop or exclamation mark
 * would otherwise fetch the Latin faces too. Rarer letters fall through to
 * the whole Arabic subset of the family behind.
 */
export const uiArabicRanges: readonly (readonly [number, number])[] = [
  [0x20, 0x40], [0x5b, 0x60], [0x7b, 0x7e], [0xa0, 0xa0], [0xab, 0xab], [0xb7, 0xb7], [0xbb, 0xbb], [0xd7, 0xd7],
  [0x60c, 0x60c], [0x61b, 0x61b], [0x61f, 0x61f], [0x621, 0x63a], [0x640, 0x655], [0x660, 0x66d], [0x670, 0x670],
  [0x67e, 0x67e], [0x686, 0x686], [0x698, 0x698], [0x6a9, 0x6a9], [0x6af, 0x6af], [0x6c0, 0x6c0], [0x6cc, 0x6cc],
  [0x6f0, 0x6f9], [0x200c, 0x200f], [0x2010, 0x2014], [0x2018, 0x201d], [0x2022, 0x2022], [0x2026, 0x2026],
  [0x2212, 0x2212],
];

/** The ranges as a CSS unicode-range value. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(", ");
}

export const uiFontWeights = { 400: "Regular", 700: "Bold" } as const;

/** The woff2 file of one weight, cut from the package's full font. */
export async function makeUiArabicFont(weight: keyof typeof uiFontWeights): Promise<Buffer> {
  const packageDir = dirname(require.resolve("vazirmatn/package.json"));
  const source = readFileSync(join(packageDir, `fonts/ttf/Vazirmatn-${uiFontWeights[weight]}.ttf`));
  const text = uiArabicRanges.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => String.fromCodePoint(lo + i))).join("");
  return subsetFont(source, text, { targetFormat: "woff2" });
}

export const uiFontDir = fileURLToPath(new URL("../src/assets/fonts", import.meta.url));
export const uiFontFile = (weight: number) => `vazirmatn-ui-arabic-${weight}-normal.woff2`;

async function main(): Promise<void> {
  mkdirSync(uiFontDir, { recursive: true });
  for (const weight of [400, 700] as const) {
    const font = await makeUiArabicFont(weight);
    writeFileSync(join(uiFontDir, uiFontFile(weight)), font);
    console.log(`${uiFontFile(weight)}: ${font.length} bytes`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
