// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashedAssetName } from "./precompress_plugin.ts";

// Two production builds of the app, the second with one word list corrected,
// as an installed app would meet them one after the other.
const appDir = fileURLToPath(new URL("..", import.meta.url));
let work: string;
let before: string;
let after: string;

async function buildApp(publicDir: string, outDir: string): Promise<void> {
  // As `npm run build` runs it: the service worker is made in its production form.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: join(appDir, "vite.config.ts"), publicDir, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** The service worker's precache list: url → revision (null for names that carry a hash). */
function precache(outDir: string): Map<string, string | null> {
  const sw = readFileSync(join(outDir, "sw.js"), "utf8");
  const entries = [...sw.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:\s*(null|"([0-9a-f]+)")/g)];
  return new Map(entries.map((m) => [m[1]!, m[3] ?? null]));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [relative(work, join(dir, e.name)).split(sep).join("/")],
  );
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "playnest-build-"));
  const publicDir = join(work, "public");
  cpSync(join(appDir, "public"), publicDir, { recursive: true });
  before = join(work, "before");
  after = join(work, "after");
  await buildApp(publicDir, before);
  const list = join(publicDir, "assets", "words", "en.json");
  const words = JSON.parse(readFileSync(list, "utf8")) as [string, string][];
  words[0] = [words[0]![0], "A small pet that purrs"];
  writeFileSync(list, JSON.stringify(words));
  await buildApp(publicDir, after);
}, 240_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("production build", () => {
  it("gives a corrected word list a new precache revision and leaves the others alone", () => {
    const a = precache(before);
    const b = precache(after);
    expect(a.get("assets/words/en.json")).toMatch(/^[0-9a-f]{32}$/);
    expect(b.get("assets/words/en.json")).toMatch(/^[0-9a-f]{32}$/);
    expect(b.get("assets/words/en.json")).not.toBe(a.get("assets/words/en.json"));
    expect(b.get("assets/words/de.json")).toBe(a.get("assets/words/de.json"));
  });

  it("precaches every file under assets/ either by its hashed name or with a revision", () => {
    const entries = precache(after);
    const assets = [...entries].filter(([url]) => url.startsWith("assets/"));
    expect(assets.map(([url]) => url)).toEqual(expect.arrayContaining(["assets/fonts/chess_pieces.woff2", "assets/sfx/tap.wav", "assets/words/fa.json"]));
    for (const [url, revision] of assets) {
      expect(existsSync(join(after, url)), url).toBe(true);
      if (revision === null) expect(url, "listed without a revision").toMatch(hashedAssetName);
    }
    // Public files keep their names and so must never be taken for hashed ones.
    expect(entries.get("assets/sfx/tap.wav")).not.toBeNull();
    expect(entries.get("assets/fonts/chess_pieces.woff2")).not.toBeNull();
  });

  it("leaves brotli and gzip copies that unpack to the very file, the service worker's included", () => {
    const files = filesUnder(after).map((f) => f.slice("after/".length));
    const entry = /src="\/(assets\/index-[\w-]{8}\.js)"/.exec(readFileSync(join(after, "index.html"), "utf8"))![1]!;
    for (const name of ["index.html", "sw.js", entry, "assets/words/en.json", "assets/sfx/win.wav"]) {
      const raw = readFileSync(join(after, name));
      const br = readFileSync(join(after, `${name}.br`));
      const gz = readFileSync(join(after, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(raw), name).toBe(true);
      expect(gunzipSync(gz).equals(raw), name).toBe(true);
      expect(br.length, name).toBeLessThan(raw.length);
    }
    // Already compressed formats get no copies, and nothing else is left without one.
    expect(files.filter((f) => /\.woff2\.(br|gz)$/.test(f))).toEqual([]);
    const texts = files.filter((f) => /\.(html|js|css|json|webmanifest|svg)$/.test(f));
    expect(texts.filter((f) => !files.includes(`${f}.gz`))).toEqual([]);
  });
});
