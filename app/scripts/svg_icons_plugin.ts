import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/** Numbers each command takes, per segment (a command repeats for further groups). */
const arity: Record<string, number> = { m: 2, l: 2, t: 2, h: 1, v: 1, q: 4, s: 4, c: 6, z: 0 };

/**
 * Path data on whole units. The icon set draws on a 960-unit grid with two
 * decimals; at the sizes the app shows (48 px at most) half a unit is a
 * fortieth of a pixel, and the hub's icons travel in the entry script. Every
 * point is rounded where it lands, so relative steps carry no drift.
 * Data with commands this does not know (arcs) comes back as it was.
 */
export function roundPath(d: string): string {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  if (tokens.some((t) => /[A-Za-z]/.test(t) && !(t.toLowerCase() in arity))) return d;
  let out = "";
  let last = "";
  const put = (n: number) => {
    const text = String(n === 0 ? 0 : n);
    out += text.startsWith("-") || last === "" ? text : ` ${text}`;
    last = text;
  };
  // The point reached, as drawn (true) and as written (rounded), and where the subpath began.
  let x = 0, y = 0, rx = 0, ry = 0, sx = 0, sy = 0, rsx = 0, rsy = 0;
  let i = 0;
  while (i < tokens.length) {
    const cmd = tokens[i++]!;
    out += cmd;
    last = "";
    const lower = cmd.toLowerCase();
    const relative = cmd === lower;
    if (lower === "z") {
      [x, y, rx, ry] = [sx, sy, rsx, rsy];
      continue;
    }
    let first = true;
    while (i < tokens.length && !/[A-Za-z]/.test(tokens[i]!)) {
      const args = tokens.slice(i, i + arity[lower]!).map(Number);
      i += arity[lower]!;
      const [bx, by, brx, bry] = [x, y, rx, ry];
      if (lower === "h" || lower === "v") {
        const horizontal = lower === "h";
        const target = (relative ? (horizontal ? bx : by) : 0) + args[0]!;
        const rounded = Math.round(target);
        put(relative ? rounded - (horizontal ? brx : bry) : rounded);
        if (horizontal) [x, rx] = [target, rounded];
        else [y, ry] = [target, rounded];
      } else {
        for (let k = 0; k < args.length; k += 2) {
          const ax = (relative ? bx : 0) + args[k]!;
          const ay = (relative ? by : 0) + args[k + 1]!;
          const [px, py] = [Math.round(ax), Math.round(ay)];
          put(relative ? px - brx : px);
          put(relative ? py - bry : py);
          // The segment's last pair is where the pen ends.
          if (k === args.length - 2) [x, y, rx, ry] = [ax, ay, px, py];
        }
      }
      if (lower === "m" && first) [sx, sy, rsx, rsy] = [x, y, rx, ry];
      first = false;
    }
  }
  return out;
}

/** The icon's SVG text with each path's data rounded. */
export function roundPathNumbers(svg: string): string {
  return svg.replace(/\sd="([^"]*)"/g, (_attr, d: string) => ` d="${roundPath(d)}"`);
}

export function compactIcons(): Plugin {
  const pattern = /[\\/]@material-symbols[\\/].*\.svg\?raw$/;
  return {
    name: "playnest:compact-icons",
    enforce: "pre",
    load(id) {
      if (!pattern.test(id)) return null;
      const file = id.slice(0, -"?raw".length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(roundPathNumbers(readFileSync(file, "utf8")))};`;
    },
  };
}
