// Relay benchmarks, run at the end of `npm run bench` or on their own
// (`node scripts/bench_relay.mjs`): a load run of many two-player rooms, a
// fuzz run of malformed frames followed by a well-formed game, the attack run,
// and the stores and workers compared. RELAY_BENCH_PARTS picks parts
// (load,fuzz,attack,scale). Prints figures;
// exits non-zero only when the relay stopped serving.
import { pathToFileURL } from "node:url";
import { attackRun } from "./bench_relay_attack.mjs";
import { assertLoopback, envNumber, healthy, serverPids } from "./bench_relay_common.mjs";
import { fuzzRun, wellFormed } from "./bench_relay_fuzz.mjs";
import { runLoad } from "./bench_relay_load.mjs";
import { scaleRun } from "./bench_relay_scale.mjs";
import { startServer } from "./start_server.mjs";

const settings = () => ({
  parts: (process.env.RELAY_BENCH_PARTS || "load,fuzz,attack,scale").split(",").map((s) => s.trim()),
  rooms: Math.round(envNumber("RELAY_BENCH_ROOMS", 2000, 1, 50_000)),
  seconds: envNumber("RELAY_BENCH_SECONDS", 10, 1, 600),
  warmupSeconds: envNumber("RELAY_BENCH_WARMUP", 2, 0, 60),
  rate: envNumber("RELAY_BENCH_RATE", 20_000, 1, 1_000_000),
  setupConcurrency: Math.round(envNumber("RELAY_BENCH_SETUP_CONCURRENCY", 100, 1, 2000)),
  fuzzFrames: Math.round(envNumber("RELAY_BENCH_FUZZ_FRAMES", 10_000, 0, 1_000_000)),
  fuzzLanes: Math.round(envNumber("RELAY_BENCH_FUZZ_LANES", 50, 1, 1000)),
  seed: Math.round(envNumber("RELAY_BENCH_SEED", 1, 0, 2 ** 32 - 1)),
  // Client sockets are spread over processes so the client side is not what limits the run.
  clients: Math.round(envNumber("RELAY_BENCH_CLIENTS", 4, 1, 64)),
  honestRooms: Math.round(envNumber("RELAY_BENCH_HONEST_ROOMS", 50, 1, 1000)),
});

const goal = { rooms: 2000, rate: 20_000, p99Ms: 50 };

/** Runs the chosen parts, each against a server of its own; resolves false if the relay stopped serving. */
export async function runRelayBenchmark() {
  const cfg = settings();
  let ok = true;
  if (cfg.parts.includes("load") || cfg.parts.includes("fuzz")) {
    const server = await startServer();
    try {
      assertLoopback(server.url);
      const url = `${server.url.replace(/^http/, "ws")}/mp/`;
      if (cfg.parts.includes("load")) {
        const r = await runLoad({ urls: [url], port: Number(new URL(server.url).port), pids: serverPids(), ...cfg });
        const atGoalSize = r.rooms >= goal.rooms && cfg.rate >= goal.rate;
        const met = atGoalSize && r.open === r.sockets && r.p99 < goal.p99Ms && r.achieved >= goal.rate * 0.99;
        console.log(
          `  goal:             ${goal.rooms.toLocaleString("en-US")} rooms held, p99 < ${goal.p99Ms} ms at ${goal.rate.toLocaleString("en-US")} moves/s on one process — ` +
            (met ? "met" : atGoalSize ? "NOT met" : "not measured at goal size"),
        );
        if (!(await healthy(server.url))) {
          console.log("  server:           not answering after the load run");
          ok = false;
        }
      }
      if (cfg.parts.includes("fuzz")) {
        await fuzzRun(url, cfg);
        const check = await wellFormed(url);
        const alive = await healthy(server.url);
        ok &&= check.ok && alive;
        console.log(
          `  afterwards:       well-formed create / join / start / move and echo: ${check.ok ? "PASS" : `FAIL (${check.why})`}` +
            `; server ${alive ? "still running" : "NOT answering"}`,
        );
      }
    } finally {
      await server.stop();
    }
  }
  if (cfg.parts.includes("attack")) await attackRun({ honestRooms: cfg.honestRooms, only: process.env.RELAY_BENCH_ATTACKS?.split(",") });
  if (cfg.parts.includes("scale")) await scaleRun({ ...cfg, warmupSeconds: Math.max(cfg.warmupSeconds, 3) });
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runRelayBenchmark().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
