import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { buildServer } from "../server.ts";

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-ads-"));
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none"), ADS_PUBLIC_URL: "https://games.example/" }));
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
    expect(ad.token).toMatch(/^[\w-]{24}$/);
    expect(b.json().token).not.toBe(ad.token);
  });

  it("resolves image ads against the public address", async () => {
    const ad = (await app.inject(query({ placement: "interstitial", lang: "en" }))).json();
    expect(ad).toMatchObject({ type: "image", image: "https://games.example/api/v1/ads/media/ludo.svg", width: 960, height: 1200 });
    const media = await app.inject("/api/v1/ads/media/ludo.svg");
    expect(media.statusCode).toBe(200);
    expect(media.headers["content-type"]).toBe("image/svg+xml");
  });

  it.each([
    ["an unknown placement", { placement: "popup" }],
    ["an unknown language", { lang: "nl" }],
    ["another app", { app: "other" }],
    ["a three-letter country", { country: "IRN" }],
    ["a malformed device", { device: "x'; DROP TABLE ads; --" }],
    ["an over-long version", { v: "9".repeat(40) }],
  ])("answers %s with 400", async (_name, over) => {
    const res = await app.inject(query(over));
    expect(res.statusCode).toBe(400);
  });

  it("answers 204 when it has no ad for the slot", async () => {
    for (const ad of app.ads.list().filter((a) => a.lang === "ur" && a.placement === "native")) app.ads.setActive(ad.id, false);
    expect((await app.inject(query({ lang: "ur", placement: "native" }))).statusCode).toBe(204);
  });

  it("counts impressions and hides per served ad once, and ignores unknown tokens", async () => {
    const ad = (await app.inject(query({ lang: "de" }))).json();
    const post = (path: string, payload: Record<string, unknown>) => app.inject({ method: "POST", url: `/api/v1/ads/${path}`, payload });
    expect((await post("impression", { token: ad.token })).statusCode).toBe(204);
    expect((await post("impression", { token: ad.token })).statusCode).toBe(204);
    expect((await post("feedback", { token: ad.token, kind: "hide" })).statusCode).toBe(204);
    expect((await post("impression", { token: "guessed-token" })).statusCode).toBe(204);
    expect(app.ads.counts(ad.id)).toMatchObject({ impression: 1, hide: 1 });
    expect((await post("feedback", { token: ad.token, kind: "like" })).statusCode).toBe(400);
    expect((await post("impression", { token: 5 })).statusCode).toBe(400);
  });
});

describe("ad service limits", () => {
  it("answers 429 once a client has asked too often", async () => {
    const dir = mkdtempSync(join(tmpdir(), "playnest-ads-limit-"));
    const limited = await buildServer(readConfig({ DATA_DIR: dir, APP_DIR: join(dir, "none"), ADS_REQUESTS_PER_MINUTE: "3" }));
    try {
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await limited.inject(query())).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
