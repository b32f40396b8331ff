import cluster, { type Worker } from "node:cluster";
import { mkdirSync } from "node:fs";
import { AdStore } from "./ads/ad_store.ts";
import { seedAds } from "./ads/seed.ts";
import { readConfig, type ServerConfig } from "./config.ts";
import { storeLimits } from "./relay/open_store.ts";
import { RedisRoomStore, redisLabel } from "./relay/redis_store.ts";
import { buildServer } from "./server.ts";

/** Running HTTP requests get this long to finish once a stop is asked for. */
const requestGraceMs = 5_000;
/** Whatever the clients do, the process is gone by then: a service manager never needs SIGKILL. */
const exitDeadlineMs = 9_000;

const where = (config: ServerConfig, port: number) => {
  const host = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `http://${host}:${port}`;
};

/** One server process: the HTTP server with the relay, stopped cleanly on SIGTERM or SIGINT. */
async function serve(config: ServerConfig): Promise<void> {
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : config.port;
  // With workers, the primary says where the server listens once all of them do.
  if (cluster.isPrimary) {
    const rooms = config.redisUrl ? `rooms in Redis at ${redisLabel(config.redisUrl)}` : `rooms in ${config.relayStore === "memory" ? "memory only" : "SQLite"}`;
    console.log(`Playnest server listening on ${where(config, port)} (data in ${config.dataDir}; ${rooms})`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`Playnest server stopping (${signal})`);
    // New requests are answered 503 and WebSockets closed with 1012 at once (see buildServer).
    setTimeout(() => app.server.closeAllConnections(), requestGraceMs).unref();
    setTimeout(() => {
      console.error("Playnest server: stop took too long; exiting");
      process.exit(1);
    }, exitDeadlineMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Playnest server: error while stopping: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  // A worker whose primary is gone gets no more connections: it stops as if told to.
  if (cluster.isWorker) process.on("disconnect", () => shutdown("primary gone"));
}

/**
 * RELAY_WORKERS processes on the one port (node:cluster spreads the
 * connections). They share rooms only through Redis, so REDIS_URL is
 * required, and checked before any worker starts. A worker that dies is
 * replaced; its players reconnect to the others and rejoin.
 */
async function primary(config: ServerConfig): Promise<void> {
  if (!config.redisUrl) {
    throw new Error(`RELAY_WORKERS=${config.relayWorkers} needs REDIS_URL: several processes can share rooms only through Redis`);
  }
  const check = await RedisRoomStore.connect(config.redisUrl, storeLimits(config));
  await check.close();
  // The house ads are seeded once, here, not by several workers at the same time.
  mkdirSync(config.dataDir, { recursive: true });
  const ads = AdStore.open(config.dataDir);
  if (ads.isEmpty) seedAds(ads);
  ads.close();

  let stopping = false;
  let listening = 0;
  let port = config.port;
  const workers = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.once("listening", (address) => {
      port = address.port;
      if (++listening === config.relayWorkers) {
        console.log(
          `Playnest server listening on ${where(config, port)} (data in ${config.dataDir}; ${config.relayWorkers} workers, rooms in Redis at ${redisLabel(config.redisUrl!)})`,
        );
      }
    });
    worker.once("exit", (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(0);
        return;
      }
      if (listening < config.relayWorkers) {
        // A worker that could not even start will not do better the next time.
        console.error(`Playnest server: a worker failed to start (${signal ?? `exit ${code}`}); stopping`);
        stopping = true;
        for (const w of workers) w.process.kill("SIGTERM");
        process.exitCode = 1;
        if (workers.size === 0) process.exit(1);
        return;
      }
      console.error(`Playnest server: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      setTimeout(fork, 500);
    });
  };
  for (let i = 0; i < config.relayWorkers; i++) fork();

  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Playnest server stopping (${signal})`);
    for (const w of workers) w.process.kill("SIGTERM");
    if (workers.size === 0) process.exit(0);
    setTimeout(() => {
      for (const w of workers) w.process.kill("SIGKILL");
      console.error("Playnest server: workers took too long to stop; exiting");
      process.exit(1);
    }, exitDeadlineMs + 500).unref();
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.relayWorkers > 1 && cluster.isPrimary) await primary(config);
  else await serve(config);
}

main().catch((err: unknown) => {
  console.error(`Playnest server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
