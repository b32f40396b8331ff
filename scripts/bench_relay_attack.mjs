// Relay attack run: each attack against a fresh server while honest rooms
// play on; per attack, the server's memory before, at its peak and after,
// the honest rooms' echo latency, whether /healthz kept answering, and what
// the attacker got. Then a stop by SIGTERM with games connected, and a
// player's rejoin after the restart.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { closeAll, connect, fmt, listTally, loopbackAddress, mb, ms, quantile, rssMb, sleep, tally } from "./bench_relay_common.mjs";
import { LoadRun, Player, setupRoom } from "./bench_relay_load.mjs";
import { startServer } from "./start_server.mjs";

const goal = { growthMb: 100, p99Ms: 50, exitMs: 10_000 };

const attacks = [
  { name: "stalledReaders", title: "20 room members that never read, their hosts sending 16 KB moves", seconds: 15 },
  { name: "rejoinFlood", title: "2,000 moves of 16 KB, then 20 rejoins that never read", seconds: 5 },
  { name: "nestedMove", title: "one move nested 6,000 deep", seconds: 3 },
  { name: "createDrop", title: "connect, create, drop ×20,000 from one address", seconds: 0 },
  { name: "scanner", title: "500 connections guessing codes of 5,000 waiting rooms", seconds: 20 },
  { name: "socketFlood", title: "20,000 sockets", seconds: 5 },
  { name: "heavyCreates", title: "100 connections sending 16 KB create frames of 1,400 keys", seconds: 15 },
];

/**
 * Honest rooms playing while an attack runs: each player moves five times a
 * second, and every move is timed from its send to its arrival at the other.
 */
async function honestRooms(wsUrl, rooms) {
  const run = new LoadRun();
  const seated = [];
  for (let i = 0; i < rooms; i += 10) {
    const batch = await Promise.all(Array.from({ length: Math.min(10, rooms - i) }, (_, k) => setupRoom([wsUrl], run, i + k)));
    seated.push(...batch.flat());
  }
  for (const p of seated) p.hot = true;
  run.windowStart = Infinity;
  let id = 0;
  const timers = seated.map((p, k) =>
    setTimeout(() => {
      const t = setInterval(() => {
        if (p.ws.readyState === WebSocket.OPEN) p.ws.send('{"t":"move","data":{"i":' + id++ + ',"s":' + performance.now() + "}}");
      }, 200);
      timers.push(t);
    }, (k * 37) % 200),
  );
  return {
    run,
    seated,
    measure(on) {
      if (on) {
        run.windowStart = performance.now();
        run.windowEnd = Infinity;
        run.errors.clear();
      } else run.windowEnd = performance.now();
    },
    async stop() {
      for (const t of timers) clearInterval(t);
      run.shuttingDown = true;
      await closeAll(seated.map((p) => p.ws), 2000);
    },
  };
}

/** Polls /healthz every 250 ms and samples the server's memory, until stopped. */
function watch(httpUrl, pid) {
  const health = { asked: 0, answered: 0, worstMs: 0 };
  let peak = 0;
  let on = true;
  const poll = (async () => {
    while (on) {
      const t0 = performance.now();
      health.asked++;
      try {
        const res = await fetch(`${httpUrl}/healthz`, { signal: AbortSignal.timeout(2000) });
        if (res.ok) health.answered++;
      } catch {
        // counted as not answered
      }
      health.worstMs = Math.max(health.worstMs, performance.now() - t0);
      peak = Math.max(peak, rssMb(pid) ?? 0);
      await sleep(250);
    }
  })();
  return {
    async stop() {
      on = false;
      await poll;
      return { health, peak };
    },
  };
}

/**
 * Runs one attack in a process of its own; `onMark` is called when its setup
 * is done and the attack proper begins, `onTeardown` when it drops its
 * connections at the end.
 */
function attacker(name, url, seconds, onMark, onTeardown) {
  const child = fork(fileURLToPath(new URL("./bench_relay_attacker.mjs", import.meta.url)), [], { stdio: "inherit" });
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill();
      resolve("attack did not finish in time");
    }, (seconds + 120) * 1000);
    child.on("message", (m) => {
      if (m.t === "mark") return onMark();
      if (m.t === "teardown") return onTeardown();
      clearTimeout(timer);
      resolve(m.outcome);
    });
    child.once("exit", () => {
      clearTimeout(timer);
      resolve("attacker exited");
    });
    child.send({ t: "attack", name, url, seconds });
  });
}

async function runAttack(attack, honestCount) {
  const server = await startServer();
  const wsUrl = `${server.url.replace(/^http/, "ws")}/mp/`;
  try {
    const honest = await honestRooms(wsUrl, honestCount);
    await sleep(2000);
    // Memory and latency are taken from the moment the attacker's own setup (rooms to scan, say) is done.
    let before;
    let watcher;
    let teardownAt;
    const outcome = await attacker(
      attack.name,
      wsUrl,
      attack.seconds,
      () => {
        before = rssMb(server.pid);
        watcher = watch(server.url, server.pid);
        honest.measure(true);
      },
      () => (teardownAt = honest.run.samples),
    );
    honest.measure(false);
    watcher ??= watch(server.url, server.pid);
    await sleep(1000);
    const after = rssMb(server.pid);
    const { health, peak } = await watcher.stop();
    const lat = honest.run.latencies.slice(0, honest.run.samples).sort();
    // The same before the attacker dropped its connections, when it does so at the end.
    const during = teardownAt === undefined ? undefined : honest.run.latencies.slice(0, teardownAt).sort();
    const open = honest.seated.filter((p) => p.ws.readyState === WebSocket.OPEN).length;
    const honestErrors = new Map(honest.run.errors);
    await honest.stop();
    const growth = before !== undefined ? Math.max(peak, after ?? 0) - before : undefined;
    const p99 = quantile(lat, 0.99);
    const met = growth !== undefined && growth < goal.growthMb && p99 < goal.p99Ms && health.answered === health.asked && open === honest.seated.length;
    console.log(`  ${attack.title}`);
    console.log(`    attacker:      ${outcome}`);
    console.log(
      `    server memory: ${mb(before)} before, ${mb(peak)} at the peak, ${mb(after)} after (growth ${growth === undefined ? "?" : `${growth.toFixed(0)} MB`}, goal < ${goal.growthMb} MB)`,
    );
    console.log(
      `    other rooms:   p50 ${ms(quantile(lat, 0.5))} ms · p99 ${ms(p99)} ms · max ${ms(lat.length ? lat[lat.length - 1] : NaN)} ms over ${fmt(lat.length)} moves ` +
        `(goal p99 < ${goal.p99Ms} ms); ${open} of ${honest.seated.length} players still connected; errors: ${listTally(honestErrors)}`,
    );
    if (during) {
      console.log(
        `                   before the attacker dropped its connections at once: p50 ${ms(quantile(during, 0.5))} ms · p99 ${ms(quantile(during, 0.99))} ms over ${fmt(during.length)} moves`,
      );
    }
    console.log(`    /healthz:      ${health.answered} of ${health.asked} answered, slowest ${ms(health.worstMs)} ms — ${met ? "goals met" : "GOAL NOT MET"}`);
    return met;
  } finally {
    await server.stop();
  }
}

/** SIGTERM with games connected, one of them with a player that stopped reading; then the server starts again and a player rejoins. */
async function stopAndRestart() {
  const dataDir = mkdtempSync(join(tmpdir(), "playnest-restart-"));
  try {
    const server = await startServer({ dataDir });
    const port = new URL(server.url).port;
    const wsUrl = `${server.url.replace(/^http/, "ws")}/mp/`;
    const run = new LoadRun();
    const [host, guest] = await setupRoom([wsUrl], run, 1);
    const [, stalled] = await setupRoom([wsUrl], run, 2);
    stalled.ws.pause();
    const { token, code } = await rejoinTicket(wsUrl, run);
    const codes = new Map();
    for (const p of [host, guest]) p.ws.once("close", (c) => tally(codes, c));
    const t0 = performance.now();
    process.kill(server.pid, "SIGTERM");
    const exit = await server.exited;
    const exitMs = exit.at - t0;
    const again = await startServer({ dataDir, env: { PORT: port } });
    let answer;
    try {
      const back = new Player(await connect(wsUrl, { localAddress: loopbackAddress(3) }), run);
      back.ws.send(JSON.stringify({ t: "rejoin", code, seat: 0, token }));
      answer = await back.next("rejoined").then(
        (f) => `rejoined with ${f.history.length} moves`,
        (err) => String(err.message),
      );
    } finally {
      run.shuttingDown = true;
      await closeAll(run.players.map((p) => p.ws), 1000);
      await again.stop();
    }
    const met = exitMs < goal.exitMs && exit.code === 0;
    console.log(`  SIGTERM with three games connected, one player not reading`);
    console.log(
      `    exit:          ${fmt(exitMs)} ms after the signal, code ${exit.code}${exit.signal ? ` (${exit.signal})` : ""}; clients closed with ${listTally(codes)} (goal < ${fmt(goal.exitMs)} ms) — ${met ? "goal met" : "GOAL NOT MET"}`,
    );
    console.log(`    after restart: a player of a started room with one move rejoins with its token: ${answer}`);
    return met;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A started room with one move, whose host has dropped: its code and the host's token. */
async function rejoinTicket(wsUrl, run) {
  const host = new Player(await connect(wsUrl, { localAddress: loopbackAddress(4) }), run);
  host.ws.send(JSON.stringify({ t: "create", game: "chess", config: {}, name: "A" }));
  const created = await host.next("created");
  const guest = new Player(await connect(wsUrl, { localAddress: loopbackAddress(5) }), run);
  guest.ws.send(JSON.stringify({ t: "join", code: created.room.code, name: "B" }));
  await guest.next("joined");
  host.ws.send('{"t":"start"}');
  await host.next("started");
  host.ws.send('{"t":"move","data":{"m":"e2e4"}}');
  await guest.next("move");
  host.ws.terminate();
  return { token: created.token, code: created.room.code };
}

/** Runs every attack, then the stop; resolves whether every goal was met. */
export async function attackRun({ honestRooms: honestCount = 50, only } = {}) {
  console.log(`relay attacks: each against a fresh server on loopback, ${honestCount} honest rooms playing (each player 5 moves/s)`);
  let met = true;
  for (const attack of attacks) {
    if (only && !only.includes(attack.name)) continue;
    if (!(await runAttack(attack, honestCount))) met = false;
  }
  if (!only || only.includes("stop")) if (!(await stopAndRestart())) met = false;
  return met;
}
