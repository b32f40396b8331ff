/*
 * Checks the update service from both ends: a running server that announces and serves releases,
 * and the command that publishes them. The first group puts release files straight into the
 * server's data folder and asks over inject. Its tests share that folder and depend on their
 * order, from nothing published up to 0.11.0. The second group runs the command in real processes
 * with separate data folders, then builds a server over the result to see that it announces what
 * was stored.
 */
import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { buildServer } from "../server.ts";
import { compareVersions } from "./releases.ts";

let app: FastifyInstance;
let dataDir: string;
/**
 * The bytes count from 0 to 250 and start over, so a range cut at a slightly wrong offset gives
 * different content.
 */
const pkg = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

/**
 * Writes a release by hand, with no size or digest in its JSON file. The store then has to measure
 * the package itself when it is announced.
 */
function publish(version: string, notes: Record<string, string> = {}, content = pkg) {
  const dir = join(dataDir, "releases");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `playnest-${version}.apk`), content);
  writeFileSync(join(dir, `playnest-${version}.json`), JSON.stringify({ version, file: `playnest-${version}.apk`, notes }));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-updates-"));
  // The public address ends in a slash, and the link expected below has a single slash after the
  // host.
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none"), UPDATES_PUBLIC_URL: "https://dl.example/" }));
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("update service", () => {
  // This has to run before the tests that publish into the same folder.
  it("answers 404 while nothing is published", async () => {
    expect((await app.inject("/api/v1/apps/playnest/latest?platform=android&lang=en")).statusCode).toBe(404);
  });

  it("announces the highest version with its size, digest, link and notes in the asked language", async () => {
    // The server is already running; the store reads its folder again for each announcement, so
    // new files need no restart. As text 0.9.5 would sort above 0.10.1, while by number 10 beats
    // 9. The broken JSON file must be skipped without failing the request.
    publish("0.8.0", { en: "Faster chess", fa: "شطرنج سریع‌تر" });
    publish("0.10.1", { en: "New words" }, Buffer.from("newer package"));
    publish("0.9.5");
    writeFileSync(join(dataDir, "releases", "broken.json"), "{");
    // Persian is asked for, but 0.10.1 has English notes alone. The English ones are expected, not
    // the Persian notes of the older 0.8.0.
    const fa = (await app.inject("/api/v1/apps/playnest/latest?platform=android&lang=fa")).json();
    expect(fa).toEqual({
      version: "0.10.1",
      url: "https://dl.example/api/v1/apps/playnest/download/playnest-0.10.1.apk",
      size: 13,
      sha256: createHash("sha256").update("newer package").digest("hex"),
      notes: "New words",
    });
    // Releases exist by now, so this 404 comes from the platform and not from an empty folder.
    expect((await app.inject("/api/v1/apps/playnest/latest?platform=ios&lang=en")).statusCode).toBe(404);
  });

  it("serves the package whole and by byte range, and never its metadata", async () => {
    // 0.8.0 is no longer the latest, yet its package must stay available for download.
    const whole = await app.inject("/api/v1/apps/playnest/download/playnest-0.8.0.apk");
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(pkg)).toBe(true);
    expect(whole.headers["content-type"]).toBe("application/vnd.android.package-archive");
    const part = await app.inject({ url: "/api/v1/apps/playnest/download/playnest-0.8.0.apk", headers: { range: "bytes=100-199" } });
    expect(part.statusCode).toBe(206);
    // A byte range includes its last byte and subarray excludes its end, so 100-199 matches
    // subarray(100, 200), which is 100 bytes.
    expect(part.rawPayload.equals(pkg.subarray(100, 200))).toBe(true);
    // The JSON file does exist beside the package, so the first 404 is a refusal and not a missing
    // file.
    for (const url of ["/api/v1/apps/playnest/download/playnest-0.8.0.json", "/api/v1/apps/playnest/download/..%2f..%2fads.sqlite"]) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });

  it("compresses a long announcement for clients that accept it", async () => {
    // The notes are 16 × 200 = 3200 characters: above the 1024-byte threshold for compression and
    // below the 4000 allowed for notes. The version must exceed 0.10.1 from the earlier test to be
    // the one announced.
    publish("0.11.0", { en: "Many new words. ".repeat(200) });
    const res = await app.inject({ url: "/api/v1/apps/playnest/latest?platform=android&lang=en", headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).notes).toBe("Many new words. ".repeat(200));
  });

  // Missing parts count as zero, so 1.0 becomes 1, 0, 0 and equals 1.0.0.
  it.each([
    ["0.10.0", "0.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["0.7.1", "0.7.2", -1],
  ])("compares %s with %s as %d", (a, b, sign) => {
    // Callers may rely on the sign alone; the result itself is the difference of the first parts
    // that differ.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

const releaseCli = fileURLToPath(new URL("./release_cli.ts", import.meta.url));
/**
 * Resolved to a full file URL, so that --import finds the loader whatever folder the child process
 * runs in.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** `npm run release -- …` started in `from`: npm runs it in the server's folder and names `from` in INIT_CWD. */
function release(args: string[], dataDir: string, from: string) {
  // Waits for the process to end and returns its status and output as text. DATA_DIR and INIT_CWD
  // come after the spread so that they win over values inherited from the test run.
  return spawnSync(process.execPath, ["--import", tsx, releaseCli, ...args], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: from },
    encoding: "utf8",
  });
}

// Each case starts the command in a process of its own, which takes a while on a busy machine.
describe("publishing a release", { timeout: 30_000 }, () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "playnest-publish-"));
    // Any non-empty regular file passes for a package, so plain bytes will do.
    writeFileSync(join(work, "app.apk"), pkg);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // The first two are refused by the version pattern, the third when the file is looked up, the
  // fourth by parseArgs and the last by the command's own check of its arguments.
  it.each([
    ["a version that is no version", ["publish", "app.apk", "--version", "eight"], /--version must look like 1\.2 or 1\.2\.3, not "eight"/],
    ["a version that names a path", ["publish", "app.apk", "--version", "../../x"], /--version must look like/],
    ["a package that is not there", ["publish", "missing.apk", "--version", "0.8.0"], /no such file: \S*missing\.apk$/m],
    ["an option it does not know", ["publish", "app.apk", "--version", "0.8.0", "--force"], /Unknown option '--force'/],
    ["no version at all", ["publish", "app.apk"], /^release: usage:/],
  ])("refuses %s in one line, exits non-zero and writes nothing", (_name, args, message) => {
    const dataDir = join(work, "data");
    const out = release(args, dataDir, work);
    expect(out.status).not.toBe(0);
    expect(out.stderr).toMatch(message);
    // Stack trace lines are indented and begin with "at".
    expect(out.stderr).not.toMatch(/\n\s+at /);
    // The store's constructor creates the folder, so its absence shows that the refusal came
    // before a store was made.
    expect(existsSync(dataDir)).toBe(false);
  });

  it("stores the size and digest beside the release, and the service announces those", async () => {
    const dataDir = join(work, "published");
    // The process runs in the server's folder, so app.apk is found only if the name is resolved
    // against INIT_CWD.
    const out = release(["publish", "app.apk", "--version", "0.9.0", "--notes", "Faster"], dataDir, work);
    expect(out.stderr).toBe("");
    expect(out.status).toBe(0);
    const digest = createHash("sha256").update(pkg).digest("hex");
    const meta = JSON.parse(readFileSync(join(dataDir, "releases", "playnest-0.9.0.json"), "utf8"));
    expect(meta).toMatchObject({ version: "0.9.0", file: "playnest-0.9.0.apk", size: pkg.length, sha256: digest, notes: { en: "Faster" } });
    // Both files are first written under .part names; none of those may be left behind.
    expect(readdirSync(join(dataDir, "releases")).sort()).toEqual(["playnest-0.9.0.apk", "playnest-0.9.0.json"]);

    // What is stored is what is announced: the package is not read again for it.
    writeFileSync(join(dataDir, "releases", "playnest-0.9.0.json"), JSON.stringify({ ...meta, sha256: "ab".repeat(32) }));
    const server = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(work, "none") }));
    try {
      const latest = () => server.inject("/api/v1/apps/playnest/latest?platform=android&lang=en").then((r) => r.json());
      // The altered digest is 64 valid hex digits and the stored size still matches the package,
      // so the store trusts the file. Measuring would have brought back the real digest.
      expect(await latest()).toMatchObject({ version: "0.9.0", size: pkg.length, sha256: "ab".repeat(32) });
      // A package replaced by hand since is measured again.
      writeFileSync(join(dataDir, "releases", "playnest-0.9.0.apk"), "replaced by hand");
      // The new content is 16 bytes against the 5000 stored, and that mismatch makes the store
      // measure the package while the server keeps running.
      expect(await latest()).toMatchObject({ size: 16, sha256: createHash("sha256").update("replaced by hand").digest("hex") });
    } finally {
      await server.close();
    }
  });
});
