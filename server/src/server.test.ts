/*
 * Drives the whole HTTP server through Fastify's inject, so requests pass through the real routes
 * and hooks without a listening port. A small imitation of a built app is written to a temporary
 * folder, one server is built over it, and most groups read that server's answers: caching,
 * compressed copies, the content policy and cross-origin headers. A test that needs other settings
 * builds a second server and closes it itself. The last group calls readConfig directly with
 * settings it must default or refuse.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "./config.ts";
import { buildServer } from "./server.ts";

let root: string;
let app: FastifyInstance;

const entryScript = `console.log(${JSON.stringify("Playnest ".repeat(400))});`;
/**
 * The list runs from word0 to word299, so finding word299 in an answer shows that it arrived to
 * its end.
 */
const wordList = JSON.stringify({ words: Array.from({ length: 300 }, (_, i) => `word${i}`) });

/** A file of the build with the brotli and gzip copies the build writes beside it. */
function builtFile(appDir: string, name: string, text: string) {
  // The suffix follows the full name, as in index.html.br, which is where the static plugin looks
  // for a precompressed copy.
  writeFileSync(join(appDir, name), text);
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
}

// The files must exist before buildServer runs: it looks for index.html once, and without it no
// app files are served and deep links become 404s.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "playnest-server-"));
  const appDir = join(root, "app");
  mkdirSync(join(appDir, "assets", "words"), { recursive: true });
  builtFile(appDir, "index.html", "<!doctype html><title>Playnest</title>");
  // The eight characters after the first hyphen, BXrq_J9-, include an underscore and end in a
  // hyphen, so this name also checks that the hashed-name pattern accepts both.
  builtFile(appDir, "assets/index-BXrq_J9-.js", entryScript);
  builtFile(appDir, "assets/words/en.json", wordList);
  // Written without compressed copies, for the test of a file that has none.
  writeFileSync(join(appDir, "assets", "chess-1.woff2"), "not compressible");
  writeFileSync(join(appDir, "manifest.webmanifest"), "{}");
  app = await buildServer(readConfig({ DATA_DIR: join(root, "data"), APP_DIR: appDir }));
});

afterAll(async () => {
  // Closing comes first because the ad store keeps its data under the folder removed next.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("server", () => {
  it("answers the health check", async () => {
    const res = await app.inject("/healthz");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok" });
  });

  // Of these, the hashed script alone may be cached for good. The word list sits one folder deeper
  // than the hashed-name pattern allows and the manifest lies outside assets, so both fall back to
  // no-cache.
  it.each([
    ["/", 200, "no-cache", "Playnest"],
    ["/assets/index-BXrq_J9-.js", 200, "public, max-age=31536000, immutable", "console.log"],
    // Word lists keep their names from build to build, so they are checked every time.
    ["/assets/words/en.json", 200, "no-cache", "word299"],
    ["/manifest.webmanifest", 200, "no-cache", "{}"],
    // Deep links get the app, so a reload on any page works.
    ["/games/chess?x=1", 200, "no-cache", "Playnest"],
  ])("GET %s → %d with Cache-Control %s", async (url, status, cache, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.body).toContain(body);
  });

  const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // The identity row expects the plain file, and q=0 rules brotli out although a .br copy exists.
  // The last row is a deep link, so the not-found handler's index.html must be negotiated like any
  // other file.
  it.each([
    ["/assets/index-BXrq_J9-.js", "br, gzip, deflate", "br", entryScript],
    ["/assets/index-BXrq_J9-.js", "gzip, deflate", "gzip", entryScript],
    ["/assets/index-BXrq_J9-.js", "identity", "none", entryScript],
    ["/assets/words/en.json", "gzip;q=1, br;q=0", "gzip", wordList],
    ["/games/chess", "br", "br", "<!doctype html><title>Playnest</title>"],
  ])("GET %s accepting %s is sent as %s and varies on Accept-Encoding", async (url, accept, encoding, text) => {
    const res = await app.inject({ url, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
    // Vary is expected on the uncompressed answer too; without it a cache could hand one client's
    // encoding to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; body would turn them into text and spoil the compressed
    // data.
    expect(decoders[encoding]!(res.rawPayload).toString()).toBe(text);
    // The type must be that of the script and not of its .br or .gz copy. Both registered
    // spellings of JavaScript are accepted.
    if (url.endsWith(".js")) expect(res.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
  });

  it("answers a revalidation of an unchanged word list with 304", async () => {
    const first = await app.inject({ url: "/assets/words/en.json", headers: { "accept-encoding": "br" } });
    expect(first.headers.etag).toBeTruthy();
    // The same Accept-Encoding is sent again so that the server picks the same copy whose ETag is
    // being quoted.
    const again = await app.inject({ url: "/assets/words/en.json", headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it("sends a file the build could not shrink as it is", async () => {
    const res = await app.inject({ url: "/assets/chess-1.woff2", headers: { "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe("not compressible");
  });

  // The first path is stopped by the /assets/ check and the other two by the service prefixes.
  // Answering them with index.html would give a script tag or an API client a page with status
  // 200.
  it.each(["/assets/missing-1.js", "/api/v1/nothing", "/mp/nothing"])("GET %s is a 404, not the app", async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "not_found" });
  });

  it("does not serve files outside the app folder", async () => {
    // The slashes are encoded so that URL parsing does not resolve the dots away before the
    // request reaches the server.
    const res = await app.inject("/..%2f..%2fetc%2fpasswd");
    expect(res.body).not.toContain("root:");
  });
});

/** The page's content policy as directive → sources. */
function policy(header: unknown): Map<string, string[]> {
  // "script-src 'self'; object-src 'none'" becomes two entries, each name mapped to its list of
  // sources. The filter drops the empty piece a trailing semicolon leaves. A missing header turns
  // into the text "undefined", so lookups find nothing and the expectations fail.
  return new Map(
    String(header)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("security headers", () => {
  // The cases cover a page, a deep link, a file and a service answer. The last is a 404, as no
  // release is published here, and it must carry the headers as well.
  it.each(["/", "/games/chess", "/assets/index-BXrq_J9-.js", "/api/v1/apps/playnest/latest?platform=android"])("%s carries the content policy and hardening headers", async (url) => {
    const res = await app.inject(url);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    const csp = policy(res.headers["content-security-policy"]);
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("worker-src")).toEqual(["'self'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.has("report-uri")).toBe(false);
  });

  it("lets the page reach the hosts it was built to use and report what the policy blocks", async () => {
    // The settings are read when a server is built, so this needs one of its own, with its own
    // data folder but the same built app.
    const dir = mkdtempSync(join(tmpdir(), "playnest-csp-"));
    const server = await buildServer(
      readConfig({
        DATA_DIR: dir,
        APP_DIR: join(root, "app"),
        ADS_PUBLIC_URL: "https://cdn.example/ads/",
        CSP_SERVICE_ORIGINS: "https://api.example, wss://relay.example:8443/",
        CSP_REPORT_URI: "https://reports.example/csp",
      }),
    );
    try {
      const csp = policy((await server.inject("/")).headers["content-security-policy"]);
      // The relay's trailing slash is gone and its port kept. The ad host is absent because
      // ADS_PUBLIC_URL widens img-src and not connect-src.
      expect(csp.get("connect-src")).toEqual(["'self'", "https://api.example", "wss://relay.example:8443"]);
      // The ad address is cut down to its origin, losing /ads/. The list also holds data: and
      // blob:, hence the partial match.
      expect(csp.get("img-src")).toEqual(expect.arrayContaining(["'self'", "https://cdn.example", "https://api.example"]));
      expect(csp.get("report-uri")).toEqual(["https://reports.example/csp"]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("cross-origin calls", () => {
  // A browser's preflight is an OPTIONS request with an origin and a requested method;
  // content-type is asked for as a JSON POST would.
  const preflight = (url: string, origin: string) =>
    app.inject({ method: "OPTIONS", url, headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" } });

  // Capacitor's web view uses these origins on Android and iOS. The shared server is given no
  // CORS_ORIGINS, so they must be allowed by default.
  it.each(["https://localhost", "capacitor://localhost"])("answers the services for the app's web view at %s", async (origin) => {
    for (const url of ["/api/v1/ads?app=playnest", "/api/v1/apps/playnest/latest?platform=android&lang=en"]) {
      const res = await app.inject({ url, headers: { origin } });
      expect(res.headers["access-control-allow-origin"], url).toBe(origin);
      expect(res.headers["access-control-allow-credentials"], url).toBeUndefined();
      // The allowed origin changes with the caller, so a cache must keep the answers apart.
      expect(String(res.headers.vary), url).toMatch(/origin/i);
    }
    const pre = await preflight("/api/v1/ads/impression", origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(pre.headers["access-control-allow-methods"])).toMatch(/POST/);
    expect(String(pre.headers["access-control-allow-headers"]).toLowerCase()).toContain("content-type");
    expect(pre.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("tells other origins nothing, and never opens the app's files to any", async () => {
    // No allow-origin header is the refusal: the browser then keeps the answer from the calling
    // page.
    const stranger = await app.inject({ url: "/api/v1/apps/playnest/latest?platform=android", headers: { origin: "https://evil.example" } });
    expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
    expect((await preflight("/api/v1/ads/impression", "https://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
    // Even an allowed origin gets nothing here, because the CORS plugin is registered inside the
    // /api/v1 scope and does not reach routes outside it.
    for (const url of ["/", "/assets/index-BXrq_J9-.js", "/healthz"]) {
      const res = await app.inject({ url, headers: { origin: "https://localhost" } });
      expect(res.headers["access-control-allow-origin"], url).toBeUndefined();
      const pre = await preflight(url, "https://localhost");
      expect(pre.headers["access-control-allow-origin"], url).toBeUndefined();
    }
  });

  it("adds the origins of CORS_ORIGINS", async () => {
    const dir = mkdtempSync(join(tmpdir(), "playnest-cors-"));
    // The folder "none" does not exist, so this server runs the services without an app. The
    // second origin is given with a trailing slash, which browsers do not send in Origin, so it
    // must be normalised to match.
    const server = await buildServer(readConfig({ DATA_DIR: dir, APP_DIR: join(dir, "none"), CORS_ORIGINS: "http://127.0.0.1:5173, https://games.example/" }));
    try {
      for (const origin of ["http://127.0.0.1:5173", "https://games.example", "https://localhost"]) {
        const res = await server.inject({ url: "/api/v1/apps/playnest/latest?platform=android", headers: { origin } });
        expect(res.headers["access-control-allow-origin"], origin).toBe(origin);
      }
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("readConfig", () => {
  it("defaults to port 8080 on all interfaces", () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the result.
    const config = readConfig({});
    expect(config.port).toBe(8080);
    expect(config.host).toBe("0.0.0.0");
  });

  // Not a number, below the range, above 65535, and not whole.
  it.each(["http", "-1", "70000", "80.5"])("refuses PORT=%s", (value) => {
    expect(() => readConfig({ PORT: value })).toThrow(/PORT/);
  });

  // A semicolon ends a directive, so one inside a CSP value would start a second directive in the
  // header. An origin has no path, and a wildcard would open the services to every site.
  it.each([
    ["CORS_ORIGINS", "https://app.example/path"],
    ["CORS_ORIGINS", "*"],
    ["CSP_SERVICE_ORIGINS", "https://a.example; script-src *"],
    ["CSP_REPORT_URI", "https://r.example/x;script-src"],
    ["CSP_REPORT_URI", "javascript:alert(1)"],
    ["ADS_PUBLIC_URL", "http://ads.example/"],
  ])("refuses %s=%s", (name, value) => {
    // The error must name the setting, so that whoever starts the server knows which one to
    // correct.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
