// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

describe("online play knows no game", () => {
  it("no module of online/ imports from games/, so games → online → games is no circle", () => {
    const dir = fileURLToPath(new URL(".", import.meta.url));
    // Keeps this folder's own sources, tests left out, whose import path begins with ../games/.
    // The names are collected rather than counted, so a failure shows which file broke the rule.
    const offenders = readdirSync(dir)
      .filter((f) => /\.tsx?$/.test(f) && !f.includes(".test."))
      .filter((f) => /from\s+["']\.\.\/games\//.test(readFileSync(dir + f, "utf8")));
    expect(offenders).toEqual([]);
  });
});
