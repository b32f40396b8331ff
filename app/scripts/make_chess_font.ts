// Cuts the chess piece glyphs out of Noto Sans Symbols 2 into public/assets/fonts/chess_pieces.woff2,
// the font the chess screen names "ChessPieces" (SIL Open Font License 1.1, credited on the about page).
// Run from the repository root: npx tsx app/scripts/make_chess_font.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: "woff2" }) => Promise<Buffer>;

const require = createRequire(import.meta.url);
const subsetFont = require("subset-font") as SubsetFont;

/** ♚ ♛ ♜ ♝ ♞ ♟: the screen draws both colours from the solid glyphs. */
export const chessGlyphs = "\u265A\u265B\u265C\u265D\u265E\u265F";

/** The font file of the package whose unicode-range holds every one of `text`'s code points. */
export function fontFileFor(css: string, text: string): string | undefined {
  const points = [...text].map((ch) => ch.codePointAt(0)!);
  for (const face of css.split("@font-face").slice(1)) {
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    const url = /url\(([^)]+\.woff2)\)/.exec(face)?.[1];
    if (!range || !url) continue;
    const spans = range.split(",").map((part) => {
      const [lo, hi = lo] = part.trim().replace(/^U\+/i, "").split("-");
      return [parseInt(lo!, 16), parseInt(hi!, 16)] as const;
    });
    if (points.every((p) => spans.some(([lo, hi]) => p >= lo && p <= hi))) return url.replace(/^['"]|['"]$/g, "");
  }
  return undefined;
}

async function main(): Promise<void> {
  const appDir = fileURLToPath(new URL("..", import.meta.url));
  const packageDir = dirname(require.resolve("@fontsource/noto-sans-symbols-2/package.json"));
  const css = readFileSync(join(packageDir, "400.css"), "utf8");
  const file = fontFileFor(css, chessGlyphs);
  if (!file) throw new Error("no Noto Sans Symbols 2 file covers the chess glyphs");
  const subset = await subsetFont(readFileSync(join(packageDir, file)), chessGlyphs, { targetFormat: "woff2" });
  const outDir = join(appDir, "public/assets/fonts");
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "chess_pieces.woff2"), subset);
  console.log(`chess_pieces.woff2: ${subset.length} bytes from ${file}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
