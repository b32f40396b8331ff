import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Debian's redis-server, if installed. */
export const redisServer: string | undefined = (() => {
  const found = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" }).stdout.trim();
  return found || undefined;
})();

/**
 * Whether tests that need Redis can run. Without redis-server they are
 * skipped with a loud message, unless REDIS_REQUIRED=1 makes that a failure.
 */
export function redisAvailable(): boolean {
  if (redisServer) return true;
  const banner = "=".repeat(72);
  const message = `${banner}\nREDIS TESTS NOT RUN: no redis-server on PATH (apt-get install redis-server).\n${banner}`;
  if (process.env.REDIS_REQUIRED === "1") throw new Error(message.replace("NOT RUN", "REQUIRED BUT NOT RUN"));
  console.warn(message);
  return false;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface TestRedis {
  readonly url: string;
  readonly port: number;
  /** Stops it: politely, or at once with SIGKILL, as a crash would. */
  stop(how?: "quit" | "kill"): Promise<void>;
  /** Starts it again on the same port and directory; with `persist` it comes back with its data. */
  start(): Promise<void>;
  /** Stops it and removes its directory. */
  dispose(): Promise<void>;
}

/** A redis-server of the test's own on a free loopback port, in a temporary directory. */
export async function startRedis({ persist = false } = {}): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), "playnest-redis-"));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const args = ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--daemonize", "no"];
  if (persist) args.push("--appendonly", "yes", "--appendfsync", "always");
  else args.push("--appendonly", "no");
  const start = async () => {
    const proc = spawn(redisServer!, args, { stdio: ["ignore", "pipe", "pipe"] });
    child = proc;
    let output = "";
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 15_000);
      proc.stdout!.on("data", (d: Buffer) => {
        output += d.toString();
        if (output.includes("Ready to accept connections")) {
          clearTimeout(timer);
          resolve();
        }
      });
      proc.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server exited with ${code}:\n${output}`));
      });
    });
  };
  const stop = async (how: "quit" | "kill" = "quit") => {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise((resolve) => proc.once("exit", resolve));
    proc.kill(how === "kill" ? "SIGKILL" : "SIGTERM");
    await exited;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    start,
    async dispose() {
      await stop("kill");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
