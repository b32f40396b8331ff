// Relay stores and workers: rooms of two players, each room one move a
// second, against the memory-only store, the embedded SQLite store, and Redis
// with 1, 2, 4 and 8 worker processes. Each configuration climbs a ladder of
// room counts on a fresh server until it no longer carries the load (99% of
// the moves echoed, in order); the table shows every step, and each
// configuration's capacity: the most moves a second it carried with p99
// under 50 ms, and the most it carried at all.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { envNumber, fmt, ms, serverPids, sleep } from "./bench_relay_common.mjs";
import { runLoad } from "./bench_relay_load.mjs";
import { startServer } from "./start_server.mjs";

/**
 * Only p99Ms affects the measurement, since it decides which steps count towards capacity; the
 * other three just pick "met" or "NOT met" in the closing lines. A sqliteWithin of 0.2 asks SQLite
 * for 80% of the memory store's capacity: against 10,000 moves/s it needs 8,000, so on the default
 * ladder the 7,500 step falls short.
 */
const goal = { p99Ms: 50, redisRate: 20_000, fourWorkers: 3, sqliteWithin: 0.2 };

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed, and the close
 * awaited, before the number is handed on, because redis-server has to bind the same port itself.
 */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Debian's redis-server on a free port in a temporary directory; undefined when it is not installed. */
async function startRedis() {
  // "command -v" is a shell builtin, hence the sh; it prints nothing when the program is not
  // found, and the empty string becomes undefined for the caller.
  const bin = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" }).stdout.trim();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "playnest-bench-redis-"));
  const port = await freePort();
  // Snapshots and the append-only file are switched off so that disk writes stay out of the
  // figures. Staying in the foreground keeps the server as this very child, which the pid and the
  // later kill rely on.
  const child = spawn(bin, ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no", "--daemonize", "no"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  // Output is gathered in one string because the ready message may arrive split over two chunks.
  // If it has not appeared within 15 seconds the promise rejects with whatever was printed.
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 15_000);
    child.stdout.on("data", (d) => {
      out += d;
      if (out.includes("Ready to accept connections")) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const cli = (...args) => spawnSync("redis-cli", ["-p", String(port), ...args], { encoding: "utf8" });
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: child.pid,
    // Runs synchronously, so the keys are gone before the next relay server starts.
    flush: () => cli("FLUSHALL"),
    async stop() {
      // The exit listener is attached before the kill so the event cannot be missed, and the
      // directory is removed only once the process no longer uses it.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The names are keys as well as labels: RELAY_BENCH_SCALE_CONFIGS selects by them, and the goal
 * checks look up "memory", "sqlite" and "redis1" to "redis8" in the results. Renaming one silently
 * drops its goal line.
 */
const configs = [
  { name: "memory", label: "memory only", workers: 1, env: { RELAY_STORE: "memory" } },
  { name: "sqlite", label: "SQLite (default)", workers: 1, env: {} },
  { name: "redis1", label: "Redis", workers: 1, redis: true },
  { name: "redis2", label: "Redis", workers: 2, redis: true },
  { name: "redis4", label: "Redis", workers: 4, redis: true },
  { name: "redis8", label: "Redis", workers: 8, redis: true },
];

/** One process holds at most this many sockets (its descriptor limit is 20,000 here). */
const socketsPerProcess = 19_500;

/**
 * Resolves to a map from configuration name to capacity in moves a second. A configuration that
 * was measured but never met the p99 goal maps to 0; one skipped for lack of redis-server has no
 * entry, which the summary prints as a dash.
 */
export async function scaleRun({ seconds, warmupSeconds, clients, setupConcurrency }) {
  // The steps are climbed in the order given, without sorting, and the climb ends at the first one
  // not carried, so a custom list should ascend.
  const ladder = (process.env.RELAY_BENCH_SCALE_ROOMS || "2500,5000,7500,10000,15000,20000,25000").split(",").map(Number);
  const only = process.env.RELAY_BENCH_SCALE_CONFIGS?.split(",");
  const chosen = configs.filter((c) => !only || only.includes(c.name));
  const redis = chosen.some((c) => c.redis) ? await startRedis() : undefined;
  console.log(
    `relay stores and workers: rooms of two players, each room one move a second, ${seconds} s measured after ${warmupSeconds} s warm-up; ` +
      `a fresh server per step, rooms from loopback addresses of their own, ${clients} client processes`,
  );
  console.log("  | store | workers | rooms = moves/s | echoed/s | p50 | p99 | max | server CPU | server RSS | setup |");
  console.log("  | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  const capacity = new Map();
  const throughput = new Map();
  const byStep = new Map();
  try {
    for (const config of chosen) {
      if (config.redis && !redis) {
        console.log(`  | ${config.label} | ${config.workers} | not measured: no redis-server | | | | | | | |`);
        continue;
      }
      let best = 0;
      for (const rooms of ladder) {
        // A room takes two sockets. One worker's 19,500 allow 9,750 rooms, so 7,500 runs and
        // 10,000 ends the climb; two workers allow 15,000 but not 20,000.
        if (rooms * 2 > socketsPerProcess * config.workers) {
          console.log(`  | ${config.label} | ${config.workers} | ${fmt(rooms)}: beyond the descriptors of ${config.workers} process${config.workers === 1 ? "" : "es"} | | | | | | | |`);
          break;
        }
        // One Redis serves all the steps, so rooms left by the previous step are cleared before a
        // fresh server connects to it.
        redis?.flush();
        const env = {
          ...(config.env ?? {}),
          ...(config.redis ? { REDIS_URL: redis.url } : {}),
          ...(config.workers > 1 ? { RELAY_WORKERS: String(config.workers) } : {}),
          RELAY_MAX_ROOMS: "200000",
          RELAY_MAX_CONNECTIONS: String(socketsPerProcess),
        };
        const server = await startServer({ env });
        let r;
        try {
          const url = `${server.url.replace(/^http/, "ws")}/mp/`;
          // The rate equals the room count because each room makes one move a second.
          r = await runLoad({
            urls: [url],
            port: Number(new URL(server.url).port),
            pids: serverPids(),
            rooms,
            rate: rooms,
            seconds,
            warmupSeconds,
            clients,
            setupConcurrency,
            quiet: true,
          });
        } finally {
          await server.stop();
        }
        // Carrying 10,000 rooms means that all of them were seated, at least 9,900 moves a second
        // came back and none arrived out of order. Latency plays no part here.
        const carried = r.rooms === rooms && r.achieved >= rooms * 0.99 && r.outOfOrder === 0;
        const passed = carried && r.p99 < goal.p99Ms;
        byStep.set(`${config.name}:${rooms}`, r);
        console.log(
          `  | ${config.label} | ${config.workers} | ${fmt(rooms)} | ${fmt(r.achieved)} | ${ms(r.p50)} ms | ${ms(r.p99)} ms | ${ms(r.max)} ms | ` +
            `${r.serverCpu === undefined ? "?" : `${r.serverCpu.toFixed(0)}%`} | ${r.serverRss === undefined ? "?" : `${r.serverRss.toFixed(0)} MB`} | ` +
            `${r.rooms === rooms ? "ok" : `${fmt(r.rooms)} seated`}${r.errors.size ? `; errors ${[...r.errors].map(([k, v]) => `${k} ${v}`).join(", ")}` : ""} |`,
        );
        // A step that is carried but too slow does not end the climb, so a later step with p99
        // under the goal can still raise the capacity.
        if (passed) best = rooms;
        if (carried) throughput.set(config.name, rooms);
        else break;
        await sleep(500);
      }
      capacity.set(config.name, best);
    }
  } finally {
    await redis?.stop();
  }

  const cap = (name) => capacity.get(name);
  console.log(`  capacity (moves/s with p99 < ${goal.p99Ms} ms): ${chosen.map((c) => `${c.name} ${cap(c.name) === undefined ? "–" : fmt(cap(c.name))}`).join(" · ")}`);
  console.log(`  carried at all (99% echoed, in order): ${chosen.map((c) => `${c.name} ${throughput.has(c.name) ? fmt(throughput.get(c.name)) : "–"}`).join(" · ")}`);
  if (cap("memory") !== undefined && cap("sqlite") !== undefined) {
    // The two climbs may end at different steps, so p99 is compared only where both stores were
    // measured: 30 ms against 20 ms prints 1.50. These ratios are informative; the verdict rests
    // on capacity alone.
    const common = ladder.filter((n) => byStep.has(`memory:${n}`) && byStep.has(`sqlite:${n}`));
    const worst = common.map((n) => byStep.get(`sqlite:${n}`).p99 / byStep.get(`memory:${n}`).p99);
    const capOk = cap("sqlite") >= cap("memory") * (1 - goal.sqliteWithin);
    console.log(
      `  goal SQLite within 20% of memory only: capacity ${fmt(cap("sqlite"))} vs ${fmt(cap("memory"))}; p99 ratio at the same rooms ${worst.map((x) => x.toFixed(2)).join(", ")} — ` +
        (capOk ? "met on capacity" : "NOT met"),
    );
  }
  if (capacity.has("redis1") || capacity.has("redis8")) {
    const top = Math.max(...["redis1", "redis2", "redis4", "redis8"].map((n) => cap(n) ?? 0));
    console.log(`  goal with Redis, ${fmt(goal.redisRate)} moves/s at p99 < ${goal.p99Ms} ms: best ${fmt(top)} — ${top >= goal.redisRate ? "met" : "NOT met"}`);
  }
  if (capacity.has("redis1") && capacity.has("redis4")) {
    // By p99 capacity where both have one; otherwise by what each carried at all.
    const byP99 = cap("redis1") > 0 && cap("redis4") > 0;
    const one = byP99 ? cap("redis1") : throughput.get("redis1") ?? 0;
    const four = byP99 ? cap("redis4") : throughput.get("redis4") ?? 0;
    // NaN stands for no baseline: it prints as a dash, and as NaN compares false with the goal,
    // the verdict is "NOT met".
    const ratio = one > 0 ? four / one : NaN;
    console.log(
      `  goal 4 workers at least ${goal.fourWorkers}× one: ${Number.isNaN(ratio) ? "–" : `${ratio.toFixed(1)}×`} (${fmt(four)} vs ${fmt(one)} moves/s, ${byP99 ? "with p99 < 50 ms" : "carried at all"}; ladder steps) — ` +
        (ratio >= goal.fourWorkers ? "met" : "NOT met"),
    );
  }
  return capacity;
}
