/*
 * Tests the ad service through HTTP requests injected into a built server, and its command line as
 * a real process. The first group shares one server and its data, so what one test changes stays
 * for the next. The groups for limits and addresses need other settings and build a server per
 * case through `withServer`. The command tests judge exit codes, output and what is left on disk.
 * Most requests are answered by the ads a new server is seeded with, so the expected values follow
 * that seed.
 */
import type { FastifyInstance } from "fastify";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { buildServer } from "../server.ts";
import { AdStore } from "./ad_store.ts";

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-ads-"));
  // APP_DIR names a folder that does not exist, so these tests need no built app. The public
  // address ends in a slash, while the links expected below have a single slash after the host.
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none"), ADS_PUBLIC_URL: "https://games.example/" }));
});

afterAll(async () => {
  // The server is closed first, so that it is no longer using the directory when that is removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A request that is valid as it stands. Tests override single fields, so a refusal can only come
 * from the field they changed.
 */
const query = (over: Record<string, string> = {}) =>
  "/api/v1/ads?" +
  new URLSearchParams({ app: "playnest", lang: "fa", placement: "banner", platform: "android", country: "IR", device: "0123456789abcdef0123456789abcdef", v: "0.7.1", ...over });

describe("ad service", () => {
  it("serves a seeded ad for the placement and language with absolute https links and its own token", async () => {
    const a = await app.inject(query());
    const b = await app.inject(query());
    expect(a.statusCode).toBe(200);
    const ad = a.json();
    expect(ad).toMatchObject({ placement: "banner", type: "text", label: "تبلیغ", ttl: 300 });
    expect(typeof ad.id).toBe("number");
    expect(ad.click).toMatch(/^https:\/\/games\.example\/\?game=\w+$/);
    // 24 characters of the base64url alphabet, which is what 18 random bytes encode to without
    // padding.
    expect(ad.token).toMatch(/^[\w-]{24}$/);
    // Both requests ask for the same slot and may get the same ad; the token still has to differ,
    // as it stands for one hand-out.
    expect(b.json().token).not.toBe(ad.token);
  });

  it("resolves image ads against the public address", async () => {
    const ad = (await app.inject(query({ placement: "interstitial", lang: "en" }))).json();
    expect(ad).toMatchObject({ type: "image", image: "https://games.example/api/v1/ads/media/ludo.svg", width: 960, height: 1200 });
    // Fetches the same path from this server, to show that the address just handed out leads to a
    // real image.
    const media = await app.inject("/api/v1/ads/media/ludo.svg");
    expect(media.statusCode).toBe(200);
    expect(media.headers["content-type"]).toBe("image/svg+xml");
  });

  // Each case spoils one field of a valid request. The last column is the name the answer must
  // give, and `toEqual` allows nothing else in the body.
  it.each([
    ["an unknown placement", { placement: "popup" }, "placement"],
    ["an unknown language", { lang: "nl" }, "lang"],
    ["another app", { app: "other" }, "app"],
    ["a three-letter country", { country: "IRN" }, "country"],
    ["a malformed device", { device: "x'; DROP TABLE ads; --" }, "device"],
    ["an over-long version", { v: "9".repeat(40) }, "v"],
  ])("answers %s with a 400 naming the field", async (_name, over, field) => {
    const res = await app.inject(query(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "bad_request", field });
  });

  it("names the field of a bad report, and says nothing of a field when the body is no object", async () => {
    const post = (payload: string) => app.inject({ method: "POST", url: "/api/v1/ads/feedback", headers: { "content-type": "application/json" }, payload });
    expect((await post(JSON.stringify({ token: "t", kind: "like" }))).json()).toEqual({ error: "bad_request", field: "kind" });
    expect((await post(JSON.stringify({ kind: "hide" }))).json()).toEqual({ error: "bad_request", field: "token" });
    // An array is valid JSON but not an object, so there is no field to name and the key must be
    // absent.
    expect((await post("[]")).json()).toEqual({ error: "bad_request" });
  });

  it("lets pages on other origins show its images", async () => {
    const media = await app.inject("/api/v1/ads/media/plane.svg");
    // Without this value a browser may refuse to show the image in a page from another origin.
    expect(media.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });

  it("answers 204 when it has no ad for the slot", async () => {
    // Empties the slot by turning off its ads. The shared server keeps that state, so no other
    // test in this group can rely on a native ad in `ur`.
    for (const ad of app.ads.list().filter((a) => a.lang === "ur" && a.placement === "native")) app.ads.setActive(ad.id, false);
    expect((await app.inject(query({ lang: "ur", placement: "native" }))).statusCode).toBe(204);
  });

  // The reply is 204 for a first report, a repeat and an unknown token alike, so it tells a caller
  // nothing about the token. Only `counts` shows what was stored: two impressions sent, one
  // counted.
  it("counts impressions and hides per served ad once, and ignores unknown tokens", async () => {
    const ad = (await app.inject(query({ lang: "de" }))).json();
    const post = (path: string, payload: Record<string, unknown>) => app.inject({ method: "POST", url: `/api/v1/ads/${path}`, payload });
    expect((await post("impression", { token: ad.token })).statusCode).toBe(204);
    expect((await post("impression", { token: ad.token })).statusCode).toBe(204);
    expect((await post("feedback", { token: ad.token, kind: "hide" })).statusCode).toBe(204);
    expect((await post("impression", { token: "guessed-token" })).statusCode).toBe(204);
    expect(app.ads.counts(ad.id)).toMatchObject({ impression: 1, hide: 1 });
    // Unlike an unknown token, a kind outside the allowed ones or a token that is not a string is
    // a malformed report and gets a 400.
    expect((await post("feedback", { token: ad.token, kind: "like" })).statusCode).toBe(400);
    expect((await post("impression", { token: 5 })).statusCode).toBe(400);
  });
});

/** A server of its own with these settings, closed and removed after `use`. */
async function withServer(env: Record<string, string>, use: (server: FastifyInstance) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "playnest-ads-own-"));
  const server = await buildServer(readConfig({ DATA_DIR: dir, APP_DIR: join(dir, "none"), ...env }));
  // The cleanup sits in `finally` because a failed expectation throws out of `use`.
  try {
    await use(server);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("ad service limits", () => {
  it("answers 429 with Retry-After once a client has asked too often", async () => {
    await withServer({ ADS_REQUESTS_PER_MINUTE: "3" }, async (server) => {
      const answers = [];
      // One request more than the limit, sent one after another so that the refused one is known
      // to be the last.
      for (let i = 0; i < 4; i++) answers.push(await server.inject(query()));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
      // One request in three a minute: the next is allowed in 20 seconds.
      expect(answers[3]!.headers["retry-after"]).toBe("20");
      expect(answers[3]!.json()).toEqual({ error: "rate_limited" });
    });
  });

  // Every request arrives from the proxy at 127.0.0.1; X-Forwarded-For names the users behind it.
  it.each([
    ["unset", {}, [200, 200, 429, 429]],
    ["trusting the proxy", { TRUST_PROXY: "loopback" }, [200, 200, 429, 200]],
    ["trusting another proxy", { TRUST_PROXY: "10.0.0.0/8" }, [200, 200, 429, 429]],
  ])("with TRUST_PROXY %s, users behind one proxy get limits of their own or share one", async (_name, env, expected) => {
    await withServer({ ADS_REQUESTS_PER_MINUTE: "2", ...env }, async (server) => {
      const from = (user: string) => server.inject({ url: query(), remoteAddress: "127.0.0.1", headers: { "x-forwarded-for": user } });
      const codes = [];
      for (const user of ["203.0.113.7", "203.0.113.7", "203.0.113.7", "198.51.100.9"]) codes.push((await from(user)).statusCode);
      expect(codes).toEqual(expected);
    });
  });
});

// With no ADS_PUBLIC_URL set, the origin of the links has to come from the request. The forwarded
// headers may decide it only when TRUST_PROXY covers the peer that sent them.
describe("ad addresses without a public address", () => {
  it.each([
    ["the address the browser used", {}, { host: "localhost:8080" }, "http://localhost:8080"],
    ["the origin a trusted proxy names", { TRUST_PROXY: "loopback" }, { host: "10.1.1.1:8080", "x-forwarded-proto": "https", "x-forwarded-host": "play.example" }, "https://play.example"],
    ["not what an untrusted peer claims", {}, { host: "10.1.1.1:8080", "x-forwarded-proto": "https", "x-forwarded-host": "evil.example" }, "http://10.1.1.1:8080"],
  ])("resolves links and images against %s", async (_name, env, headers, origin) => {
    await withServer(env, async (server) => {
      const ad = (await server.inject({ url: query({ placement: "interstitial", lang: "en" }), headers })).json();
      expect(ad.image).toBe(`${origin}/api/v1/ads/media/ludo.svg`);
      // The origin becomes part of a pattern, so its dots are escaped; a bare dot would match any
      // character and let a wrong host pass.
      expect(ad.click).toMatch(new RegExp(`^${origin.replace(/[.]/g, "\\.")}/\\?game=\\w+$`));
    });
  });

  it("never hands out a plain-http address to another host", async () => {
    await withServer({}, async (server) => {
      // Goes straight into the store, past any checks on incoming ads, so that the serving side
      // alone has to hold it back.
      server.ads.add({ placement: "banner", lang: "ur", type: "image", title: "x", image: "http://cdn.example/a.png", click: "http://shop.example/" });
      // Turns off the slot's other ads, which leaves the plain-http one as the only candidate. A
      // 204 then shows that it was held back and not merely passed over by the draw.
      for (const ad of server.ads.list().filter((a) => a.lang === "ur" && a.placement === "banner" && !a.click.startsWith("http:"))) server.ads.setActive(ad.id, false);
      expect((await server.inject({ url: query({ lang: "ur" }), headers: { host: "localhost:8080" } })).statusCode).toBe(204);
    });
  });
});

// Each case starts the command in a process of its own, which takes a while on a busy machine.
describe("npm run ads", { timeout: 30_000 }, () => {
  const cli = fileURLToPath(new URL("./ads_cli.ts", import.meta.url));
  // Resolved to a full file URL, so the child process loads the same tsx whatever folder it runs
  // in.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  // Runs the command from the server folder, as npm does, while INIT_CWD holds the folder npm was
  // started in. File names such as `good.json` have to be found from the latter. DATA_DIR comes
  // after the spread, so it wins over one set in the environment.
  const ads = (args: string[], dataDir: string, from: string) =>
    spawnSync(process.execPath, ["--import", tsx, cli, ...args], {
      cwd: fileURLToPath(new URL("../..", import.meta.url)),
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: from },
      encoding: "utf8",
    });
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "playnest-ads-cli-"));
    // The base for the files below. In `bad.json` the faulty ad is the second, index 1, which is
    // why the message is expected to start with `1.title`; the good ad before it must not be saved
    // either.
    const good = { placement: "banner", lang: "en", type: "text", title: "Ludo night", click: "https://playnest.app/?game=ludo" };
    writeFileSync(join(work, "good.json"), JSON.stringify([good, { ...good, title: "Chess night" }]));
    writeFileSync(join(work, "bad.json"), JSON.stringify([good, { ...good, title: "" }]));
    writeFileSync(join(work, "broken.json"), "{ not json");
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ["a list with one bad ad", ["add", "bad.json"], /^ads: bad\.json: 1\.title: /],
    ["a file that is not JSON", ["add", "broken.json"], /^ads: broken\.json: .*JSON/],
    ["a file that is not there", ["add", "gone.json"], /^ads: gone\.json: ENOENT/],
    ["an id that is no number", ["disable", "first"], /^ads: usage:/],
    ["a command it does not know", ["drop"], /^ads: usage:/],
  ])("refuses %s in one line, exits non-zero and writes nothing", (_name, args, message) => {
    const dataDir = join(work, "data");
    const out = ads(args, dataDir, work);
    expect(out.status).not.toBe(0);
    // A single line means that the user sees a message and no stack trace.
    expect(out.stderr.trim().split("\n")).toHaveLength(1);
    expect(out.stderr).toMatch(message);
    // Opening the store creates the directory, so its absence proves that the input was refused
    // before the store was opened. The cases can share one path because none of them may create
    // it.
    expect(existsSync(dataDir)).toBe(false);
  });

  it("adds every ad of a good file, named from the folder npm was started in", () => {
    const dataDir = join(work, "added");
    const out = ads(["add", "good.json"], dataDir, work);
    expect(out.stderr).toBe("");
    expect(out.stdout).toMatch(/^added \d+\nadded \d+\n$/);
    // The command has already ended, so this reads what it really saved to disk and not just what
    // it printed.
    const store = AdStore.open(dataDir);
    try {
      // The filter leaves aside any other ads in the store. `list` sorts by id, so the titles must
      // come back in the order of the file.
      expect(store.list().filter((a) => a.title.endsWith(" night")).map((a) => a.title)).toEqual(["Ludo night", "Chess night"]);
    } finally {
      store.close();
    }
  });
});
