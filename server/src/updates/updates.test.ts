import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { buildServer } from "../server.ts";
import { compareVersions } from "./releases.ts";

let app: FastifyInstance;
let dataDir: string;
const pkg = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

function publish(version: string, notes: Record<string, string> = {}, content = pkg) {
  const dir = join(dataDir, "releases");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `playnest-${version}.apk`), content);
  writeFileSync(join(dir, `playnest-${version}.json`), JSON.stringify({ version, file: `playnest-${version}.apk`, notes }));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-updates-"));
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none"), UPDATES_PUBLIC_URL: "https://dl.example/" }));
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("update service", () => {
  it("answers 404 while nothing is published", async () => {
    expect((await app.inject("/api/v1/apps/playnest/latest?platform=android&lang=en")).statusCode).toBe(404);
  });

  it("announces the highest version with its size, digest, link and notes in the asked language", async () => {
    publish("0.8.0", { en: "Faster chess", fa: "شطرنج سریع‌تر" });
    publish("0.10.1", { en: "New words" }, Buffer.from("newer package"));
    publish("0.9.5");
    writeFileSync(join(dataDir, "releases", "broken.json"), "{");
    const fa = (await app.inject("/api/v1/apps/playnest/latest?platform=android&lang=fa")).json();
    expect(fa).toEqual({
      version: "0.10.1",
      url: "https://dl.example/api/v1/apps/playnest/download/playnest-0.10.1.apk",
      size: 13,
      sha256: createHash("sha256").update("newer package").digest("hex"),
      notes: "New words",
    });
    expect((await app.inject("/api/v1/apps/playnest/latest?platform=ios&lang=en")).statusCode).toBe(404);
  });

  it("serves the package whole and by byte range, and never its metadata", async () => {
    const whole = await app.inject("/api/v1/apps/playnest/download/playnest-0.8.0.apk");
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(pkg)).toBe(true);
    expect(whole.headers["content-type"]).toBe("application/vnd.android.package-archive");
    const part = await app.inject({ url: "/api/v1/apps/playnest/download/playnest-0.8.0.apk", headers: { range: "bytes=100-199" } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(pkg.subarray(100, 200))).toBe(true);
    for (const url of ["/api/v1/apps/playnest/download/playnest-0.8.0.json", "/api/v1/apps/playnest/download/..%2f..%2fads.sqlite"]) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });

  it.each([
    ["0.10.0", "0.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["0.7.1", "0.7.2", -1],
  ])("compares %s with %s as %d", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
