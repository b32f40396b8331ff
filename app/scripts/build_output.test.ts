// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashedAssetName } from "./precompress_plugin.ts";

// Two production builds of the app, the second with one sound corrected,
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
  const sound = join(publicDir, "assets", "sfx", "tap.mp3");
  const bytes = readFileSync(sound);
  // One byte of the last frame's audio data changed, as a re-tuned effect would.
  bytes[bytes.length - 10]! ^= 0x01;
  writeFileSync(sound, bytes);
  await buildApp(publicDir, after);
}, 240_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("production build", () => {
  it("gives a corrected sound a new precache revision and leaves the others alone", () => {
    const a = precache(before);
    const b = precache(after);
    expect(a.get("assets/sfx/tap.mp3")).toMatch(/^[0-9a-f]{32}$/);
    expect(b.get("assets/sfx/tap.mp3")).toMatch(/^[0-9a-f]{32}$/);
    expect(b.get("assets/sfx/tap.mp3")).not.toBe(a.get("assets/sfx/tap.mp3"));
    expect(b.get("assets/sfx/win.mp3")).toBe(a.get("assets/sfx/win.mp3"));
  });

  it("keeps word lists out of the precache and has the worker answer them from the words cache, revalidated", () => {
    const urls = [...precache(after).keys()];
    expect(urls.filter((url) => url.startsWith("assets/words/"))).toEqual([]);
    const sw = readFileSync(join(after, "sw.js"), "utf8");
    const route = /registerRoute\((\/[^,]*words[^,]*\/),new \w+\.StaleWhileRevalidate\(\{cacheName:"playnest-words"/.exec(sw);
    expect(route, "a stale-while-revalidate route into the playnest-words cache").not.toBeNull();
    // The route's pattern, as the worker holds it, takes the word lists and nothing else.
    const pattern = new RegExp(route![1]!.slice(1, -1).replace(/\\\//g, "/"));
    expect(pattern.test("https://playnest.app/assets/words/fa.json")).toBe(true);
    expect(pattern.test("https://playnest.app/assets/words/fa_extra.json")).toBe(true);
    expect(pattern.test("https://playnest.app/assets/sfx/tap.mp3")).toBe(false);
  });

  it("precaches every file under assets/ either by its hashed name or with a revision", () => {
    const entries = precache(after);
    const assets = [...entries].filter(([url]) => url.startsWith("assets/"));
    expect(assets.map(([url]) => url)).toEqual(expect.arrayContaining(["assets/fonts/chess_pieces.woff2", "assets/sfx/tap.mp3"]));
    for (const [url, revision] of assets) {
      expect(existsSync(join(after, url)), url).toBe(true);
      if (revision === null) expect(url, "listed without a revision").toMatch(hashedAssetName);
    }
    // Public files keep their names and so must never be taken for hashed ones.
    expect(entries.get("assets/sfx/tap.mp3")).not.toBeNull();
    expect(entries.get("assets/fonts/chess_pieces.woff2")).not.toBeNull();
  });

  it("leaves brotli and gzip copies that unpack to the very file, the service worker's included", () => {
    const files = filesUnder(after).map((f) => f.slice("after/".length));
    const entry = /src="\/(assets\/index-[\w-]{8}\.js)"/.exec(readFileSync(join(after, "index.html"), "utf8"))![1]!;
    for (const name of ["index.html", "sw.js", entry, "assets/words/en.json"]) {
      const raw = readFileSync(join(after, name));
      const br = readFileSync(join(after, `${name}.br`));
      const gz = readFileSync(join(after, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(raw), name).toBe(true);
      expect(gunzipSync(gz).equals(raw), name).toBe(true);
      expect(br.length, name).toBeLessThan(raw.length);
    }
    // Already compressed formats get no copies, and nothing else is left without one.
    expect(files.filter((f) => /\.(woff2|mp3)\.(br|gz)$/.test(f))).toEqual([]);
    const texts = files.filter((f) => /\.(html|js|css|json|webmanifest|svg)$/.test(f));
    // Except a file so small that gzip would only make it bigger.
    const uncompressed = texts.filter((f) => !files.includes(`${f}.gz`));
    for (const f of uncompressed) {
      const raw = readFileSync(join(after, f));
      expect(gzipSync(raw, { level: 9 }).length, f).toBeGreaterThanOrEqual(raw.length);
    }
  });
});
