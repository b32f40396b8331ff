// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../../../server/src/config.ts";
import { buildServer } from "../../../server/src/server.ts";
import { downloadUpdate, UpdateError, type UpdateFiles } from "./update_platform_io";

/**
 * The cancel test needs this body to arrive in more than one chunk, since a cancel is noticed only
 * when a further chunk has been read.
 */
const pkg = Buffer.alloc(400_000, 7);
const digest = createHash("sha256").update(pkg).digest("hex");
let app: FastifyInstance;
let base: string;
let dataDir: string;
let chunked: Server;
let chunkedUrl: string;

/** Files kept in memory, as the host's folder would keep them. */
function memoryFiles() {
  // Holds each path's byte count, not its content, so `files.size` being 0 means that no file is
  // left.
  const files = new Map<string, number>();
  const api: UpdateFiles = {
    dir: async () => "/cache/update",
    create: async (path) => void files.set(path, 0),
    append: async (path, chunk) => void files.set(path, (files.get(path) ?? 0) + chunk.length),
    remove: async (path) => void files.delete(path),
  };
  return { api, files };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-download-"));
  mkdirSync(join(dataDir, "releases"));
  writeFileSync(join(dataDir, "releases", "playnest-0.8.0.apk"), pkg);
  writeFileSync(join(dataDir, "releases", "playnest-0.8.0.json"), JSON.stringify({ version: "0.8.0", file: "playnest-0.8.0.apk" }));
  // The release files are on disk before the server is built, and APP_DIR names a folder that is
  // not created here.
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none") }));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // A server that sends no length, in small pieces.
  chunked = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/octet-stream" });
    let sent = 0;
    const next = () => {
      if (sent >= 5) return res.end();
      sent++;
      // Passing `next` as the write callback sends the pieces one after another: five of 1000
      // bytes, 5000 in all. With no Content-Length set, Node uses chunked encoding.
      res.write(Buffer.alloc(1000, 1), next);
    };
    next();
  });
  await new Promise<void>((resolve) => chunked.listen(0, "127.0.0.1", resolve));
  chunkedUrl = `http://127.0.0.1:${(chunked.address() as { port: number }).port}/p.apk`;
});

// The servers are closed before the folder they may read from is removed.
afterAll(async () => {
  await app.close();
  chunked.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `base` is assigned in `beforeAll`, after this line has run.
 */
const packageUrl = () => `${base}/api/v1/apps/playnest/download/playnest-0.8.0.apk`;

describe("downloadUpdate", () => {
  // The expected digest is passed in upper case while the computed one is lower-case hex, so this
  // also covers the comparison ignoring case.
  it("writes the whole package, reporting progress against the length, and checks its digest", async () => {
    const { api, files } = memoryFiles();
    const progress: Array<[number, number]> = [];
    const path = await downloadUpdate(packageUrl(), {
      files: api,
      isCancelled: () => false,
      onProgress: (r, t) => progress.push([r, t]),
      expectedSha256: digest.toUpperCase(),
    });
    expect(path).toBe("/cache/update/playnest-update.apk");
    expect(files.get(path)).toBe(pkg.length);
    expect(progress.at(-1)).toEqual([pkg.length, pkg.length]);
    expect(progress.every(([, t]) => t === pkg.length)).toBe(true);
  });

  // The missing header becomes a total of 0, which `onProgress` receives with every chunk.
  it("reports a length of 0 when the server sends none", async () => {
    const { api, files } = memoryFiles();
    const totals = new Set<number>();
    const path = await downloadUpdate(chunkedUrl, { files: api, isCancelled: () => false, onProgress: (_r, t) => totals.add(t) });
    expect(files.get(path)).toBe(5000);
    expect([...totals]).toEqual([0]);
  });

  // The addresses are functions because the table is built before `beforeAll` sets `base`. The
  // cases fail at different points: after the whole body was written, at the status check, and in
  // the request itself, whose plain error is turned into "network". The file is created before the
  // request, so an empty map shows that it was removed.
  it.each([
    ["a digest that differs", (): string => packageUrl(), { expectedSha256: "0".repeat(64) }, "hashMismatch"],
    ["a 404", (): string => `${base}/api/v1/apps/playnest/download/missing.apk`, {}, "network"],
    ["nothing listening", (): string => "http://127.0.0.1:9/p.apk", {}, "network"],
  ] as const)("deletes the file and reports %s", async (_name, url, extra, kind) => {
    const { api, files } = memoryFiles();
    // Turns the rejection into a value. Had the download succeeded, `failure` would be the path
    // string and the `instanceof` check would fail.
    const failure = await downloadUpdate(url(), { files: api, isCancelled: () => false, onProgress: () => {}, ...extra }).catch((e) => e);
    expect(failure).toBeInstanceOf(UpdateError);
    expect((failure as UpdateError).kind).toBe(kind);
    expect(String(failure)).toBe(`UpdateError(${kind})`);
    expect(files.size).toBe(0);
  });

  // The flag is set once 160,000 of the 400,000 bytes are reported. The next chunk is then read
  // but not appended, and the error path deletes the partial file.
  it("stops when cancelled at 40 % and leaves no file", async () => {
    const { api, files } = memoryFiles();
    let cancelled = false;
    const failure = await downloadUpdate(packageUrl(), {
      files: api,
      isCancelled: () => cancelled,
      onProgress: (r, t) => {
        if (r / t >= 0.4) cancelled = true;
      },
    }).catch((e) => e);
    expect((failure as UpdateError).kind).toBe("cancelled");
    expect(files.size).toBe(0);
  });

  // Without a folder the download throws before creating a file or sending a request, so there is
  // nothing to clean up.
  it("is unsupported where the host gives no folder", async () => {
    const { api } = memoryFiles();
    const failure = await downloadUpdate(packageUrl(), {
      files: { ...api, dir: async () => undefined },
      isCancelled: () => false,
      onProgress: () => {},
    }).catch((e) => e);
    expect((failure as UpdateError).kind).toBe("unsupported");
  });
});
