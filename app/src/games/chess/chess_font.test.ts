// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { chessGlyphs, fontFileFor } from "../../../scripts/make_chess_font";

const appDir = fileURLToPath(new URL("../../../", import.meta.url));
/**
 * Node's own resolution finds the package wherever it is installed; `createRequire` supplies a
 * `require` inside an ES module.
 */
const packageDir = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-symbols-2/package.json"));

describe("the chess font", () => {
  it("is cut from the Noto Sans Symbols 2 file whose range covers the chess glyphs", () => {
    const css = readFileSync(join(packageDir, "400.css"), "utf8");
    expect(fontFileFor(css, chessGlyphs)).toBe("./files/noto-sans-symbols-2-symbols-400-normal.woff2");
    // The integral sign belongs to another subset of the same stylesheet, so the answer must
    // follow the character asked for.
    expect(fontFileFor(css, "\u222B")).toBe("./files/noto-sans-symbols-2-math-400-normal.woff2");
    // The last Unicode code point is in no subset's range, which must give undefined and not a
    // fallback file.
    expect(fontFileFor(css, "\u{10FFFF}")).toBeUndefined();
  });

  it("ships as a small woff2 that the screen's stylesheet loads, blocking rather than swapping", () => {
    const font = readFileSync(join(appDir, "public/assets/fonts/chess_pieces.woff2"));
    // Latin-1 maps each byte to one character, so the four signature bytes compare as text.
    expect(font.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(font.length).toBeLessThan(8 * 1024);
    const css = readFileSync(join(appDir, "src/games/chess/chess.css"), "utf8");
    // The three declarations must stay adjacent and in this order, with only whitespace between
    // them, or the pattern fails.
    expect(css).toMatch(/font-family: "ChessPieces";\s*src: url\("\/assets\/fonts\/chess_pieces\.woff2"\) format\("woff2"\);\s*font-display: block;/);
  });
});
