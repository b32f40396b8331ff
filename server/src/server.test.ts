import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "./config.ts";
import { buildServer } from "./server.ts";

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "playnest-server-"));
  const appDir = join(root, "app");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Playnest</title>");
  writeFileSync(join(appDir, "assets", "index-abc123.js"), "console.log(1)");
  writeFileSync(join(appDir, "manifest.webmanifest"), "{}");
  app = await buildServer(readConfig({ DATA_DIR: join(root, "data"), APP_DIR: appDir }));
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("server", () => {
  it("answers the health check", async () => {
    const res = await app.inject("/healthz");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok" });
  });

  it.each([
    ["/", 200, "no-cache", "Playnest"],
    ["/assets/index-abc123.js", 200, "public, max-age=31536000, immutable", "console.log"],
    ["/manifest.webmanifest", 200, "no-cache", "{}"],
    // Deep links get the app, so a reload on any page works.
    ["/games/chess?x=1", 200, "no-cache", "Playnest"],
  ])("GET %s → %d with Cache-Control %s", async (url, status, cache, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.body).toContain(body);
  });

  it.each(["/assets/missing-1.js", "/api/v1/nothing", "/mp/nothing"])("GET %s is a 404, not the app", async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "not_found" });
  });

  it("does not serve files outside the app folder", async () => {
    const res = await app.inject("/..%2f..%2fetc%2fpasswd");
    expect(res.body).not.toContain("root:");
  });
});

describe("readConfig", () => {
  it("defaults to port 8080 on all interfaces", () => {
    const config = readConfig({});
    expect(config.port).toBe(8080);
    expect(config.host).toBe("0.0.0.0");
  });

  it.each(["http", "-1", "70000", "80.5"])("refuses PORT=%s", (value) => {
    expect(() => readConfig({ PORT: value })).toThrow(/PORT/);
  });
});
