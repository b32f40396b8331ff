// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { roundPath } from "./svg_icons_plugin";

/**
 * Tests roundPath on short paths with known results, then on the icons the app imports. For the
 * icons, points() reads a path independently of the plugin and turns it into absolute coordinates,
 * and expectClose compares those before and after rounding. This table gives the numbers each
 * command takes per segment.
 */
const arity: Record<string, number> = { m: 2, l: 2, t: 2, h: 1, v: 1, q: 4, s: 4, c: 6, z: 0 };

/** Every point a path names (ends and control points), in absolute units, with its command. */
function points(d: string): [string, number, number][] {
  // A minus sign starts a new number, so "10.6-20.4" splits into 10.6 and -20.4.
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g)!;
  const out: [string, number, number][] = [];
  let [x, y, sx, sy] = [0, 0, 0, 0];
  let cmd = "";
  for (let i = 0; i < tokens.length; ) {
    if (/[A-Za-z]/.test(tokens[i]!)) {
      cmd = tokens[i++]!;
      // Closing moves the pen without adding a point; a relative command after it counts from the
      // subpath's start.
      if (cmd.toLowerCase() === "z") [x, y] = [sx, sy];
      continue;
    }
    const lower = cmd.toLowerCase();
    // The slice's end also advances i. Further groups come round again under the same cmd.
    const args = tokens.slice(i, (i += arity[lower]!)).map(Number);
    const rel = cmd === lower;
    if (lower === "h") x = (rel ? x : 0) + args[0]!;
    else if (lower === "v") y = (rel ? y : 0) + args[0]!;
    // Fixed for the whole segment, since relative control points count from its start: from 1.3
    // 1.3, "q2.4 2.4 4.8 0" gives 3.7 3.7 and 6.1 1.3.
    const [bx, by] = [x, y];
    for (let k = 0; lower !== "h" && lower !== "v" && k < args.length; k += 2) {
      out.push([cmd, (rel ? bx : 0) + args[k]!, (rel ? by : 0) + args[k + 1]!]);
      [x, y] = [out.at(-1)![1], out.at(-1)![2]];
    }
    if (lower === "h" || lower === "v") out.push([cmd, x, y]);
    if (lower === "m") [sx, sy] = [x, y];
  }
  return out;
}

function expectClose(before: string, after: string) {
  const [a, b] = [points(before), points(after)];
  // Equal command lists also mean equally many points, so a[i] below exists.
  expect(b.map((p) => p[0])).toEqual(a.map((p) => p[0]));
  const drift = Math.max(0, ...b.map((p, i) => Math.max(Math.abs(p[1] - a[i]![1]), Math.abs(p[2] - a[i]![2]))));
  // Rounding moves a coordinate by half a unit at most; the small extra absorbs floating-point
  // error.
  expect(drift).toBeLessThanOrEqual(0.5 + 1e-9);
}

describe("icon paths on whole units", () => {
  it.each([
    ["relative steps carry no drift", "m0.4 0.4 0.4 0.4 0.4 0.4 0.4 0.4", "m0 0 1 1 0 0 1 1"],
    ["absolute points round where they are", "M10.6-20.4L3.5 7.49", "M11-20L4 7"],
    ["h and v keep their one number", "M0.3 0.3h10.4v-10.4H5.5Z", "M0 0h11v-10H6Z"],
    ["curves round their control points from the segment's start", "m1.3 1.3q2.4 2.4 4.8 0t4.8 0", "m1 1q3 3 5 0t5 0"],
    ["z returns to the subpath's start", "m10.4 10.4l5.3 0z m1.4 0", "m10 10l6 0zm2 0"],
    ["arcs are left alone", "M1.5 1.5a2 2 0 0 1 4 4", "M1.5 1.5a2 2 0 0 1 4 4"],
  ])("%s", (_what, d, expected) => {
    expect(roundPath(d)).toBe(expected);
  });

  it("keeps every icon the app uses within half a unit of its drawing, point by point", () => {
    const root = dirname(createRequire(import.meta.url).resolve("@material-symbols/svg-400/package.json"));
    const src = fileURLToPath(new URL("../src", import.meta.url));
    const used = new Set<string>();
    for (const file of readdirSync(src, { recursive: true, encoding: "utf8" }).filter((f) => /\.tsx?$/.test(f))) {
      for (const [, icon] of readFileSync(join(src, file), "utf8").matchAll(/@material-symbols\/svg-400\/([\w/-]+\.svg)\?raw/g)) used.add(icon!);
    }
    // Without this, a search that matched no imports would leave the loop empty and the test
    // passing.
    expect(used.size).toBeGreaterThan(20);
    for (const icon of used) {
      for (const [, d] of readFileSync(join(root, icon), "utf8").matchAll(/\sd="([^"]*)"/g)) expectClose(d!, roundPath(d!));
    }
  });
});
