// Relay benchmark: a load run of many two-player rooms exchanging moves on
// loopback, then a fuzz run of malformed frames followed by a check that a
// well-formed client is still served. Prints figures only; exits non-zero only
// when the relay stopped answering or the server went away.
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { startServer } from "./start_server.mjs";

function envNumber(name, fallback, min, max) {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  return n;
}

const settings = () => ({
  rooms: Math.round(envNumber("RELAY_BENCH_ROOMS", 2000, 1, 20_000)),
  seconds: envNumber("RELAY_BENCH_SECONDS", 10, 1, 600),
  warmupSeconds: envNumber("RELAY_BENCH_WARMUP", 2, 0, 60),
  rate: envNumber("RELAY_BENCH_RATE", 20_000, 1, 1_000_000),
  setupConcurrency: Math.round(envNumber("RELAY_BENCH_SETUP_CONCURRENCY", 100, 1, 2000)),
  fuzzFrames: Math.round(envNumber("RELAY_BENCH_FUZZ_FRAMES", 10_000, 0, 1_000_000)),
  fuzzLanes: Math.round(envNumber("RELAY_BENCH_FUZZ_LANES", 50, 1, 1000)),
  seed: Math.round(envNumber("RELAY_BENCH_SEED", 1, 0, 2 ** 32 - 1)),
  // Client sockets are spread over threads so the client side is not what limits the run.
  clientThreads: Math.round(envNumber("RELAY_BENCH_CLIENT_THREADS", 4, 1, 64)),
});

const goal = { rooms: 2000, rate: 20_000, p99Ms: 50 };
const frameLimit = 16 * 1024;
const fmt = (n) => Math.round(n).toLocaleString("en-US");
const ms = (x) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

function tally(map, key) {
  map.set(key, (map.get(key) ?? 0) + 1);
}
const listTally = (map) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${fmt(v)}`)
    .join(" · ") || "none";

/** Opens a client socket; resolves once open. */
function connect(url) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false, skipUTF8Validation: true, handshakeTimeout: 5000 });
    ws.once("open", () => {
      ws.off("error", reject);
      // A socket error is followed by "close"; it is counted there.
      ws.on("error", () => {});
      resolve(ws);
    });
    ws.once("error", reject);
  });
}

/** Closes sockets politely, then terminates those that have not closed in time. */
async function closeAll(sockets, timeoutMs = 5000) {
  const pending = sockets.filter((ws) => ws.readyState !== WebSocket.CLOSED);
  const closed = pending.map((ws) => new Promise((resolve) => ws.once("close", resolve)));
  for (const ws of pending) {
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else ws.close(1000);
  }
  const timer = sleep(timeoutMs).then(() => "timeout");
  if ((await Promise.race([Promise.all(closed), timer])) === "timeout") {
    for (const ws of pending) if (ws.readyState !== WebSocket.CLOSED) ws.terminate();
  }
}

// ---- server-side figures read from /proc (Linux only; left out elsewhere) ----

/** The server child started by startServer, found among this process's children. */
function serverPid() {
  try {
    for (const task of readdirSync("/proc/self/task")) {
      for (const pid of readFileSync(`/proc/self/task/${task}/children`, "utf8").split(" ").filter(Boolean)) {
        if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("src/main.ts")) return Number(pid);
      }
    }
  } catch {
    // no /proc here
  }
  return undefined;
}

/** CPU seconds used by a process so far. */
function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

function rssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Established TCP connections whose local end is the server's port: the kernel's view of the server side. */
function establishedAt(port) {
  let count = 0;
  let seen = false;
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    try {
      const lines = readFileSync(file, "utf8").split("\n");
      seen = true;
      for (let i = 1; i < lines.length; i++) {
        const f = lines[i].trim().split(/\s+/);
        if (f.length > 3 && f[3] === "01" && parseInt(f[1].split(":")[1], 16) === port) count++;
      }
    } catch {
      // not available
    }
  }
  return seen ? count : undefined;
}

// ---- load run ----

/** One seated player. During setup frames queue in an inbox; during the run they go through `onMove`. */
class Player {
  seat = -1;
  lastN = -1;
  inbox = [];
  waiter = undefined;
  hot = false;

  constructor(ws, run) {
    this.ws = ws;
    this.run = run;
    ws.on("message", (data) => this.receive(data));
    ws.on("close", (code) => run.closed(this, code));
  }

  receive(data) {
    let f;
    try {
      f = JSON.parse(data.toString());
    } catch {
      f = { t: "(not JSON)" };
    }
    if (this.hot) return this.run.frame(this, f);
    this.inbox.push(f);
    if (this.waiter) this.waiter();
  }

  /** The next frame of type `t`; an error frame or a timeout rejects. */
  async next(t, timeoutMs = 10_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.inbox.findIndex((f) => f.t === t || f.t === "error");
      if (i >= 0) {
        const [f] = this.inbox.splice(i, 1);
        if (f.t === "error") throw new Error(`error ${f.code} while waiting for ${t}`);
        return f;
      }
      if (this.ws.readyState !== WebSocket.OPEN) throw new Error(`socket closed while waiting for ${t}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${t} within ${timeoutMs} ms`);
      await new Promise((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 250));
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = undefined;
    }
  }
}

class LoadRun {
  players = [];
  shuttingDown = false;
  unexpectedCloses = new Map();
  errors = new Map();
  otherFrames = new Map();
  // Window of send timestamps that count, in performance.now() ms.
  windowStart = Infinity;
  windowEnd = -Infinity;
  delivered = 0;
  ownEchoes = 0;
  received = 0;
  outOfOrder = 0;
  latencies = new Float64Array(1 << 16);
  samples = 0;

  closed(player, code) {
    if (!this.shuttingDown) tally(this.unexpectedCloses, code);
  }

  /** The hot path: one parsed frame at a player during the run. */
  frame(player, f) {
    if (f.t === "move") {
      this.received++;
      if (f.n !== player.lastN + 1) this.outOfOrder++;
      player.lastN = f.n;
      const s = f.data.s;
      if (s < this.windowStart || s >= this.windowEnd) return;
      if (f.seat === player.seat) {
        this.ownEchoes++;
        return;
      }
      this.delivered++;
      this.record(performance.now() - s);
    } else if (f.t === "error") tally(this.errors, f.code);
    else tally(this.otherFrames, f.t);
  }

  record(x) {
    if (this.samples === this.latencies.length) {
      const grown = new Float64Array(this.latencies.length * 2);
      grown.set(this.latencies);
      this.latencies = grown;
    }
    this.latencies[this.samples++] = x;
  }
}

async function setupRoom(url, run) {
  const host = new Player(await connect(url), run);
  run.players.push(host);
  host.ws.send(JSON.stringify({ t: "create", game: "ttt", config: { variant: 0 }, name: "A" }));
  const created = await host.next("created");
  host.seat = created.seat;
  const guest = new Player(await connect(url), run);
  run.players.push(guest);
  guest.ws.send(JSON.stringify({ t: "join", code: created.room.code, name: "B" }));
  guest.seat = (await guest.next("joined")).seat;
  await host.next("room");
  host.ws.send('{"t":"start"}');
  await host.next("started");
  await guest.next("started");
  return [host, guest];
}

/** Seats `rooms` rooms with bounded concurrency; returns the players and the failures by reason. */
async function seatRooms(url, run, rooms, concurrency) {
  const seated = [];
  const failures = new Map();
  let next = 0;
  const deadline = performance.now() + 40_000;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, rooms) }, async () => {
      while (next < rooms && performance.now() < deadline) {
        next++;
        try {
          seated.push(...(await setupRoom(url, run)));
        } catch (err) {
          tally(failures, err instanceof Error ? err.message.replace(/\d+ ms/, "time") : String(err));
        }
      }
    }),
  );
  return { seated, failures };
}

/**
 * One client thread of the load run: seats its share of rooms, sends its share
 * of the moves when told to go, and reports. Both players of a room live in
 * the same thread, so send and arrival times come from one clock.
 */
async function loadThread({ url, rooms, rate, concurrency, warmupSeconds, seconds }) {
  const run = new LoadRun();
  const commands = [];
  let wake;
  parentPort.on("message", (m) => {
    commands.push(m);
    wake?.();
  });
  const command = async (t) => {
    while (!commands.length || commands[0] !== t) {
      if (commands.length) commands.shift();
      else await new Promise((resolve) => (wake = resolve));
    }
    commands.shift();
  };

  const { seated, failures } = await seatRooms(url, run, rooms, concurrency);
  parentPort.postMessage({ t: "ready", sockets: seated.length, failures: [...failures] });
  await command("go");
  const result = { sockets: seated.length, sent: 0, sentInWindow: 0, dropped: 0, skippedClosed: 0 };
  if (seated.length) Object.assign(result, await sendMoves(run, seated, rate, warmupSeconds, seconds));

  const lat = run.latencies.slice(0, run.samples);
  parentPort.postMessage(
    {
      t: "measured",
      ...result,
      delivered: run.delivered,
      ownEchoes: run.ownEchoes,
      received: run.received,
      outOfOrder: run.outOfOrder,
      open: seated.filter((p) => p.ws.readyState === WebSocket.OPEN).length,
      errors: [...run.errors],
      otherFrames: [...run.otherFrames],
      unexpectedCloses: [...run.unexpectedCloses],
      latencies: lat,
    },
    [lat.buffer],
  );
  await command("close");
  run.shuttingDown = true;
  await closeAll(run.players.map((p) => p.ws));
  parentPort.postMessage({ t: "closed" });
}

/** Sends moves at `rate` in all, round-robin, for warm-up plus the window; then waits for the echoes. */
async function sendMoves(run, seated, rate, warmupSeconds, seconds) {
  for (const p of seated) p.hot = true;
  // Moves go round-robin through a shuffled order, so each socket sends at
  // rate / sockets, evenly spaced, with the two players of a room out of step.
  const order = seated.slice();
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const perMs = rate / 1000;
  // A stalled loop catches up at most this far, so no socket bursts past the relay's limit.
  const maxCatchUp = Math.max(1, Math.floor(rate * 0.25));
  let cursor = 0;
  let id = 0;
  let scheduled = 0;
  let sent = 0;
  let sentInWindow = 0;
  let dropped = 0;
  let skippedClosed = 0;
  const t0 = performance.now();
  run.windowStart = t0 + warmupSeconds * 1000;
  run.windowEnd = run.windowStart + seconds * 1000;
  const { windowStart, windowEnd } = run;
  // The histogram counts the sampling interval too; it is taken off below.
  const resolution = 10;
  const loopDelay = monitorEventLoopDelay({ resolution });
  let sampling = false;

  await new Promise((resolve) => {
    const timer = setInterval(() => {
      let now = performance.now();
      if (now >= windowStart && !sampling) sampling = loopDelay.enable();
      if (now >= windowEnd) {
        clearInterval(timer);
        resolve();
        return;
      }
      let due = Math.floor((now - t0) * perMs) - scheduled;
      if (due > maxCatchUp) {
        dropped += due - maxCatchUp;
        scheduled += due - maxCatchUp;
        due = maxCatchUp;
      }
      for (; due > 0; due--) {
        scheduled++;
        const p = order[cursor];
        cursor = cursor + 1 === order.length ? 0 : cursor + 1;
        if (p.ws.readyState !== WebSocket.OPEN) {
          skippedClosed++;
          continue;
        }
        now = performance.now();
        p.ws.send('{"t":"move","data":{"i":' + id++ + ',"s":' + now + "}}");
        sent++;
        if (now >= windowStart && now < windowEnd) sentInWindow++;
      }
    }, 1);
  });
  loopDelay.disable();

  // Drain: wait for the moves still in flight.
  const drainDeadline = performance.now() + 5000;
  while ((run.delivered < sentInWindow || run.ownEchoes < sentInWindow) && performance.now() < drainDeadline) await sleep(20);
  return {
    sent,
    sentInWindow,
    dropped,
    skippedClosed,
    loopP99: Math.max(0, loopDelay.percentile(99) / 1e6 - resolution),
    loopMax: Math.max(0, loopDelay.max / 1e6 - resolution),
  };
}

/** Splits `total` into `parts` whole shares that differ by at most one. */
const shares = (total, parts) => Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));

async function loadRun(url, port, pid, cfg) {
  const threads = Math.max(1, Math.min(cfg.clientThreads, cfg.rooms));
  const roomShares = shares(cfg.rooms, threads);
  const workers = roomShares.map(
    (rooms, i) =>
      new Worker(new URL(import.meta.url), {
        workerData: {
          relayLoadThread: {
            url,
            rooms,
            rate: (cfg.rate * rooms) / cfg.rooms,
            concurrency: Math.max(1, Math.round(cfg.setupConcurrency / threads)),
            warmupSeconds: cfg.warmupSeconds,
            seconds: cfg.seconds,
            index: i,
          },
        },
      }),
  );
  const inboxes = workers.map(() => []);
  const waiters = workers.map(() => undefined);
  const crashed = [];
  workers.forEach((w, i) => {
    w.on("message", (m) => {
      inboxes[i].push(m);
      waiters[i]?.();
    });
    w.on("error", (err) => {
      crashed.push(err);
      inboxes[i].push({ t: "failed", error: err });
      waiters[i]?.();
    });
  });
  const from = async (i, t) => {
    for (;;) {
      const k = inboxes[i].findIndex((m) => m.t === t || m.t === "failed");
      if (k >= 0) {
        const [m] = inboxes[i].splice(k, 1);
        if (m.t === "failed") throw m.error;
        return m;
      }
      await new Promise((resolve) => (waiters[i] = resolve));
    }
  };
  const all = (t) => Promise.all(workers.map((_, i) => from(i, t)));

  try {
    const setupStart = performance.now();
    const ready = await all("ready");
    const setupSeconds = (performance.now() - setupStart) / 1000;
    const sockets = ready.reduce((sum, r) => sum + r.sockets, 0);
    const rooms = sockets / 2;
    const setupFailures = new Map();
    for (const r of ready) for (const [k, v] of r.failures) setupFailures.set(k, (setupFailures.get(k) ?? 0) + v);
    console.log(
      `relay load: ${fmt(cfg.rooms)} rooms of two players requested, loopback, ${cfg.seconds} s measured after ${cfg.warmupSeconds} s warm-up, ` +
        `${threads} client thread${threads === 1 ? "" : "s"}`,
    );
    console.log(
      `  setup:            ${fmt(rooms)} rooms created, joined and started (${fmt(sockets)} sockets) in ${setupSeconds.toFixed(1)} s` +
        (setupFailures.size ? `; failed: ${listTally(setupFailures)}` : ""),
    );
    if (sockets === 0) {
      for (const w of workers) w.postMessage("go");
      return { rooms: 0 };
    }

    // Both processes' CPU over the measured window.
    for (const w of workers) w.postMessage("go");
    await sleep(cfg.warmupSeconds * 1000);
    const cpuStart = process.cpuUsage();
    const serverCpuStart = pid && cpuSeconds(pid);
    const windowStart = performance.now();
    await sleep(cfg.seconds * 1000);
    const wall = (performance.now() - windowStart) / 1000;
    const cpu = process.cpuUsage(cpuStart);
    const serverCpuEnd = pid && cpuSeconds(pid);

    const measured = await all("measured");
    const serverSide = port ? establishedAt(port) : undefined;
    const serverRss = pid && rssMb(pid);
    for (const w of workers) w.postMessage("close");
    await all("closed");

    const sum = (k) => measured.reduce((s, m) => s + m[k], 0);
    const merge = (k) => {
      const map = new Map();
      for (const m of measured) for (const [key, v] of m[k]) map.set(key, (map.get(key) ?? 0) + v);
      return map;
    };
    const lat = new Float64Array(measured.reduce((n, m) => n + m.latencies.length, 0));
    let at = 0;
    for (const m of measured) {
      lat.set(m.latencies, at);
      at += m.latencies.length;
    }
    lat.sort();
    const q = (p) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] : NaN);
    const p50 = q(0.5);
    const p99 = q(0.99);
    const max = lat.length ? lat[lat.length - 1] : NaN;
    const sentInWindow = sum("sentInWindow");
    const delivered = sum("delivered");
    const open = sum("open");
    const dropped = sum("dropped");
    const skippedClosed = sum("skippedClosed");
    const clientCpu = ((cpu.user + cpu.system) / 1e6 / wall) * 100;
    const serverCpu =
      serverCpuStart !== undefined && serverCpuEnd !== undefined ? ((serverCpuEnd - serverCpuStart) / wall) * 100 : undefined;

    console.log(`  target:           ${fmt(cfg.rate)} moves/s in all (${(cfg.rate / sockets).toFixed(1)} per socket)`);
    console.log(`  moves sent:       ${fmt(sentInWindow)} in the window (${fmt(sentInWindow / cfg.seconds)}/s); ${fmt(sum("sent"))} with warm-up`);
    console.log(
      `  moves echoed:     ${fmt(delivered)} at the other player (${fmt(delivered / cfg.seconds)}/s), ${fmt(sum("ownEchoes"))} back at the sender; ` +
        `${fmt(sentInWindow - delivered)} missing, ${fmt(sum("outOfOrder"))} out of sequence`,
    );
    console.log(`  frames received:  ${fmt(sum("received"))} moves in all; other frames: ${listTally(merge("otherFrames"))}`);
    console.log(
      `  latency:          p50 ${ms(p50)} ms · p99 ${ms(p99)} ms · p99.9 ${ms(q(0.999))} ms · max ${ms(max)} ms ` +
        `(send → arrival at the other player, ${fmt(lat.length)} samples)`,
    );
    console.log(
      `  connections held: ${fmt(open)} of ${fmt(sockets)} open at the end` +
        (serverSide !== undefined ? `; server side (kernel): ${fmt(serverSide)} established` : ""),
    );
    console.log(`  errors received:  ${listTally(merge("errors"))}; closed unexpectedly: ${listTally(merge("unexpectedCloses"))}`);
    if (dropped || skippedClosed) console.log(`  not sent:         ${fmt(dropped)} dropped (bench loop stalled), ${fmt(skippedClosed)} to closed sockets`);
    console.log(
      `  processes:        bench client ${clientCpu.toFixed(0)}% of a core over ${threads} thread${threads === 1 ? "" : "s"} ` +
        `(worst event-loop delay p99 ${ms(Math.max(...measured.map((m) => m.loopP99)))} ms)` +
        (serverCpu !== undefined ? `; server ${serverCpu.toFixed(0)}% of a core` : "") +
        (serverRss !== undefined ? `, ${serverRss.toFixed(0)} MB resident` : ""),
    );
    const achieved = delivered / cfg.seconds;
    const atGoalSize = rooms >= goal.rooms && cfg.rate >= goal.rate;
    const met = atGoalSize && open === sockets && p99 < goal.p99Ms && achieved >= goal.rate * 0.99;
    console.log(
      `  goal:             ${fmt(goal.rooms)} rooms (${fmt(goal.rooms * 2)} sockets) held, p99 < ${goal.p99Ms} ms at ${fmt(goal.rate)} moves/s — ` +
        (met ? "met" : atGoalSize ? "NOT met" : "not measured at goal size"),
    );
    return { rooms, sockets, open, sentInWindow, delivered, achieved, p50, p99, max };
  } finally {
    if (crashed.length) console.log(`  client threads:   ${crashed.length} failed: ${crashed[0]}`);
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

// ---- fuzz run ----

/** A small seeded generator (mulberry32), so a seed gives the same frames every run. */
function prng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n) => Math.floor(next() * n);
  return { next, int, pick: (xs) => xs[int(xs.length)], chance: (p) => next() < p };
}

const games = ["ttt", "chess", "snakes", "ludo"];
const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

function makeFuzz(seed) {
  const r = prng(seed);

  const char = () => {
    switch (r.int(6)) {
      case 0:
        return String.fromCharCode(r.int(32)); // control
      case 1:
        return String.fromCharCode(0xd800 + r.int(0x800)); // lone surrogate
      case 2:
        return String.fromCodePoint(0x1f300 + r.int(0x300)); // emoji
      case 3:
        return String.fromCharCode(r.int(0xd800));
      default:
        return String.fromCharCode(32 + r.int(95));
    }
  };
  const text = (n) => {
    let s = "";
    for (let i = 0; i < n; i++) s += char();
    return s;
  };
  const code = () => {
    let s = "";
    for (let i = 0; i < 5; i++) s += codeAlphabet[r.int(codeAlphabet.length)];
    return s;
  };
  const keys = ["t", "data", "name", "code", "seat", "token", "game", "config", "__proto__", "constructor", "prototype", "toString", "", "x"];
  const junk = (depth = 0) => {
    switch (r.int(depth > 3 ? 5 : 8)) {
      case 0:
        return null;
      case 1:
        return r.chance(0.5);
      case 2:
        return r.pick([0, -1, 1.5, -0, 1e308, -1e308, 2 ** 53 + 1, 4, 3, 0.1]);
      case 3:
        return text(r.int(20));
      case 4:
        return r.pick(["", "ttt", "move", "0", "ABCDE", " ", "null"]);
      case 5:
        return Array.from({ length: r.int(5) }, () => junk(depth + 1));
      default: {
        const o = {};
        for (let i = r.int(5); i > 0; i--) o[r.chance(0.5) ? r.pick(keys) : text(r.int(8))] = junk(depth + 1);
        return o;
      }
    }
  };
  const nested = (depth) => (r.chance(0.5) ? "[".repeat(depth) + "]".repeat(depth) : '{"a":'.repeat(depth) + "1" + "}".repeat(depth));
  const name = () => r.pick(["A", "Bo", "Zoë", "名前", "🙂"]);
  const badName = () =>
    r.pick(["", "   ", "x".repeat(21), "a\u0000b", "a\u2028b", "\u007f", "🇫🇷".repeat(11), 7, null, ["A"], { n: "A" }, text(r.int(30))]);
  const validConfig = (game) => (game === "snakes" || game === "ludo" ? { maxPlayers: 2 + r.int(3) } : { variant: r.int(3) });

  /** A valid message of a random type, as an object. */
  const valid = (known) => {
    const game = r.pick(games);
    switch (r.int(7)) {
      case 0:
        return { t: "create", game, config: validConfig(game), name: name() };
      case 1:
        return { t: "join", code: known ? null : code(), name: name() };
      case 2:
        return { t: "rejoin", code: known ? null : code(), seat: r.int(4), token: text(r.int(30)) };
      case 3:
        return { t: "start" };
      case 4:
        return { t: "move", data: { i: r.int(1000), cell: r.int(9) } };
      case 5:
        return { t: "leave" };
      default:
        return { t: "ping" };
    }
  };

  const big = (bytes) => "x".repeat(Math.max(0, bytes));

  /** One frame: text or bytes, whether it is sent as binary, and a tag for the report. */
  const frame = () => {
    const roll = r.int(100);
    if (roll < 10) return { kind: "random text", text: text(r.int(300)) };
    if (roll < 11) {
      const bytes = Buffer.from(Array.from({ length: 1 + r.int(60) }, () => r.int(256)));
      bytes[r.int(bytes.length)] = 0xff; // never valid UTF-8
      return { kind: "invalid UTF-8 text", bytes, binary: false };
    }
    if (roll < 21) {
      const s = JSON.stringify(valid(false));
      const cut = r.chance(0.7) ? s.slice(0, r.int(s.length)) : s.slice(0, r.int(s.length)) + r.pick(["}", ",", '"', "\\", "{{", "]", "\u0000"]) + s.slice(r.int(s.length));
      return { kind: "invalid JSON", text: cut };
    }
    if (roll < 29) {
      const v = r.pick([() => "[]", () => JSON.stringify(junk(2)), () => String(r.int(1e6)), () => "null", () => '"move"', () => "true", () => "", () => " \n\t", () => JSON.stringify([{ t: "ping" }]), () => "-0", () => "1e999"]);
      return { kind: "JSON non-object", text: v() };
    }
    if (roll < 37) {
      const o = junk(1);
      const obj = typeof o === "object" && o !== null && !Array.isArray(o) ? o : {};
      const t = r.pick([text(r.int(10)), "CREATE", "Move", "move ", "", 0, null, [], {}, "__proto__", "toString", "constructor", "hasOwnProperty", "error", "created", undefined]);
      if (t === undefined) delete obj.t;
      else obj.t = t;
      return { kind: "unknown t", text: JSON.stringify(obj) };
    }
    if (roll < 57) {
      const m = valid(false);
      const fields = Object.keys(m).filter((k) => k !== "t");
      const f = fields.length ? r.pick(fields) : "data";
      switch (r.int(5)) {
        case 0:
          delete m[f];
          break;
        case 1:
          m[f] = junk(1);
          break;
        case 2:
          m[f] = big(500 + r.int(15_000));
          break;
        case 3:
          m[f] = JSON.parse(nested(1 + r.int(200)));
          break;
        default:
          m.name = badName();
          if (m.t !== "create" && m.t !== "join") m[f] = junk(0);
      }
      return { kind: "wrong fields", text: JSON.stringify(m) };
    }
    if (roll < 61) {
      // Close to the frame limit, some exactly at it.
      const m = valid(false);
      const base = JSON.stringify({ ...m, pad: "" }).length;
      const target = r.chance(0.3) ? frameLimit : frameLimit - 1 - r.int(4000);
      return { kind: "near the size limit", text: JSON.stringify({ ...m, pad: big(target - base) }) };
    }
    if (roll < 63) {
      const size = frameLimit + 1 + r.int(r.chance(0.5) ? 100 : 48_000);
      const s = r.chance(0.5) ? JSON.stringify({ t: "move", data: { s: big(size) } }) : big(size);
      return { kind: "oversized", text: s };
    }
    if (roll < 68) {
      const bytes = r.chance(0.5)
        ? Buffer.from(Array.from({ length: r.int(200) }, () => r.int(256)))
        : Buffer.from(JSON.stringify(valid(false)));
      return { kind: "binary", bytes, binary: true };
    }
    if (roll < 70) return { kind: "deep nesting", text: r.chance(0.5) ? nested(1 + r.int(5000)) : `{"t":"create","game":"ttt","name":"A","config":${nested(1 + r.int(3000)).replace(/^\[/, '{"a":[').replace(/\]$/, "]}")}}` };
    if (roll < 73) {
      const v = r.pick([
        '{"t":"create","__proto__":{"t":"ping"}}',
        '{"__proto__":{"t":"ping"}}',
        '{"t":"move","data":{"__proto__":{"x":1}}}',
        '{"t":"create","game":"ttt","config":{"__proto__":{"maxPlayers":4}},"name":"A"}',
        '{"t":"create","game":"constructor","config":{},"name":"A"}',
        '{"t":"create","game":"snakes","config":{"maxPlayers":"4"},"name":"A"}',
        '{"t":"create","game":"ludo","config":{"maxPlayers":9},"name":"A"}',
        `{"t":"create","game":"ttt","config":{"x":"${big(3000)}"},"name":"A"}`,
        '{"t":"rejoin","code":"ABCDE","seat":-1,"token":"x"}',
        '{"t":"rejoin","code":"ABCDE","seat":1.5,"token":"x"}',
        '{"t":"t","t":"ping"}',
        '{"t":"move","data":[]}',
        '{"t":"move","data":null}',
      ]);
      return { kind: "odd objects", text: v };
    }
    // Valid messages, mostly in the wrong state; some aim at rooms other connections made.
    const known = r.chance(0.3);
    const m = valid(known);
    if (m.code === null) return { kind: "valid, wrong state", make: (c) => JSON.stringify({ ...m, code: c }) };
    return { kind: m.t === "create" ? "valid create" : "valid, wrong state", text: JSON.stringify(m) };
  };

  return { frame, int: r.int };
}

/** Whether the relay answers a frame with one frame back: all but valid "ping" and "leave". */
function answers(payload) {
  let o;
  try {
    o = JSON.parse(payload);
  } catch {
    return true;
  }
  return !(typeof o === "object" && o !== null && !Array.isArray(o) && (o.t === "ping" || o.t === "leave"));
}

async function fuzzRun(url, cfg) {
  const gen = makeFuzz(cfg.seed);
  // Frames are made up front and split into connections, so a seed fixes both.
  const batches = [];
  let made = 0;
  const kinds = new Map();
  while (made < cfg.fuzzFrames) {
    // Below the relay's burst (40) and abuse limit (50), so nothing is rate-limited or cut off.
    const budget = Math.min(cfg.fuzzFrames - made, 5 + gen.int(34));
    const batch = [];
    while (batch.length < budget) {
      const f = gen.frame();
      const bytes = f.bytes ?? (f.text !== undefined ? Buffer.from(f.text) : undefined);
      f.closes = f.binary !== true && f.kind === "invalid UTF-8 text" ? 1007 : bytes && bytes.length > frameLimit ? 1009 : 0;
      if (f.closes) f.kind = f.closes === 1009 ? "oversized" : f.kind;
      tally(kinds, f.kind);
      batch.push(f);
      made++;
      // The relay closes on this frame, so the connection ends here.
      if (f.closes) break;
    }
    batches.push(batch);
  }

  const stats = {
    sent: 0,
    sentBytes: 0,
    expected: 0,
    answered: 0,
    errors: new Map(),
    others: new Map(),
    closes: new Map(),
    unexpectedCloses: new Map(),
    connectFailures: 0,
    shortAnswered: 0,
    resets: 0,
    lostInResets: 0,
    connections: 0,
  };
  const knownCodes = [];
  let nextBatch = 0;
  const start = performance.now();
  const deadline = start + 30_000;

  const lane = async () => {
    while (nextBatch < batches.length && performance.now() < deadline) {
      const batch = batches[nextBatch++];
      let ws;
      try {
        ws = await connect(url);
      } catch {
        stats.connectFailures++;
        if (stats.connectFailures > 20) return;
        batches.push(batch); // the same frames again, on a new connection
        await sleep(50);
        continue;
      }
      stats.connections++;
      let got = 0;
      let wake;
      let closeCode;
      let weClose = false;
      const myCodes = [];
      ws.on("message", (data) => {
        let f;
        try {
          f = JSON.parse(data.toString());
        } catch {
          f = { t: "(not JSON)" };
        }
        // "room" goes to other members; everything else answers a frame of ours.
        if (f.t !== "room") got++;
        if (f.t === "error") tally(stats.errors, f.code);
        else tally(stats.others, f.t);
        if (f.t === "created") myCodes.push(f.room.code);
        wake?.();
      });
      const closed = new Promise((resolve) =>
        ws.once("close", (code) => {
          closeCode = code;
          wake?.();
          resolve();
        }),
      );
      let expected = 0;
      let expectClose = 0;
      for (const f of batch) {
        let payload = f.bytes;
        if (!payload) payload = f.make ? f.make(knownCodes.length ? knownCodes[gen.int(knownCodes.length)] : "ZZZZ9") : f.text;
        ws.send(payload, { binary: f.binary === true });
        stats.sent++;
        stats.sentBytes += typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
        if (f.closes) expectClose = f.closes;
        else if (f.binary || answers(typeof payload === "string" ? payload : payload.toString())) expected++;
      }
      stats.expected += expected;
      // Wait for every answer (answers come in order), or for the relay's close.
      const until = performance.now() + 5000;
      while (got < expected && closeCode === undefined && performance.now() < until) {
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, 100);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      if (expectClose) {
        await Promise.race([closed, sleep(5000)]);
      } else if (closeCode === undefined) {
        weClose = true;
        ws.close(1000);
        await Promise.race([closed, sleep(2000)]);
      }
      if (ws.readyState !== WebSocket.CLOSED) ws.terminate();
      stats.answered += got;
      // The relay drops the socket on a frame that is too big while the rest of it
      // is still unread, so the peer may get a reset (1006) and lose the last answers.
      const reset = expectClose === 1009 && closeCode === 1006;
      if (reset) {
        stats.resets++;
        stats.lostInResets += Math.max(0, expected - got);
      } else if (got < expected) stats.shortAnswered++;
      if (!weClose && closeCode !== undefined) {
        tally(stats.closes, closeCode);
        if (closeCode !== expectClose && !reset) tally(stats.unexpectedCloses, closeCode);
      } else if (expectClose) tally(stats.unexpectedCloses, `none (${expectClose} expected)`);
      // Rooms whose host is gone: later connections join or rejoin them.
      knownCodes.push(...myCodes);
    }
  };
  await Promise.all(Array.from({ length: cfg.fuzzLanes }, lane));
  const seconds = (performance.now() - start) / 1000;

  console.log(`relay fuzz: ${fmt(cfg.fuzzFrames)} random and malformed frames, seed ${cfg.seed}, ${cfg.fuzzLanes} connections at a time`);
  console.log(
    `  frames sent:      ${fmt(stats.sent)} (${(stats.sentBytes / 1024 / 1024).toFixed(1)} MB) over ${fmt(stats.connections)} connections in ${seconds.toFixed(1)} s` +
      (stats.connectFailures ? `; ${stats.connectFailures} connections refused` : ""),
  );
  console.log(`  kinds:            ${listTally(kinds)}`);
  console.log(
    `  answers:          ${fmt(stats.answered)} of ${fmt(stats.expected)} expected` +
      (stats.lostInResets ? `; ${fmt(stats.lostInResets)} lost in ${stats.resets} resets` : "") +
      (stats.shortAnswered ? `; ${stats.shortAnswered} other connections short` : "") +
      ` — errors: ${listTally(stats.errors)}; other: ${listTally(stats.others)}`,
  );
  console.log(
    `  closed by relay:  ${listTally(stats.closes)} (1009 frame too big, 1007 invalid UTF-8, 1008 refused too often, 1006 reset after a frame too big)` +
      `; unexpected: ${listTally(stats.unexpectedCloses)}`,
  );
  return stats;
}

/** A well-formed game: create, join, start, a move each way, each echoed to both. */
async function wellFormed(url) {
  const run = new LoadRun();
  try {
    const [host, guest] = await setupRoom(url, run);
    host.ws.send(JSON.stringify({ t: "move", data: { cell: 4 } }));
    const a = await guest.next("move");
    const a2 = await host.next("move");
    guest.ws.send(JSON.stringify({ t: "move", data: { cell: 0 } }));
    const b = await host.next("move");
    const b2 = await guest.next("move");
    const ok =
      a.n === 0 && a.seat === host.seat && a.data.cell === 4 && a2.n === 0 && b.n === 1 && b.seat === guest.seat && b.data.cell === 0 && b2.n === 1;
    return ok ? { ok } : { ok, why: `unexpected echoes ${JSON.stringify([a, a2, b, b2])}` };
  } catch (err) {
    return { ok: false, why: err instanceof Error ? err.message : String(err) };
  } finally {
    run.shuttingDown = true;
    await closeAll(run.players.map((p) => p.ws), 2000);
  }
}

async function healthy(httpUrl) {
  try {
    const res = await fetch(`${httpUrl}/healthz`, { signal: AbortSignal.timeout(3000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Runs both parts against a server of its own; resolves true unless the relay stopped serving. */
export async function runRelayBenchmark() {
  const cfg = settings();
  const server = await startServer();
  const pid = serverPid();
  const watchdog = setTimeout(
    () => {
      console.error("relay benchmark: did not finish in time; stopping");
      stopServer(server, pid).finally(() => process.exit(1));
    },
    (cfg.warmupSeconds + cfg.seconds + 120) * 1000,
  );
  watchdog.unref();
  try {
    const http = new URL(server.url);
    // Everything goes to the server started above, on loopback, and nowhere else.
    if (http.hostname !== "127.0.0.1" && http.hostname !== "localhost" && http.hostname !== "[::1]") {
      throw new Error(`the server is not on loopback: ${server.url}`);
    }
    const url = `ws://${http.host}/mp/`;
    const port = Number(http.port);

    await loadRun(url, port, pid, cfg);
    const afterLoad = await healthy(server.url);
    if (!afterLoad) console.log("  server:           not answering after the load run");
    await fuzzRun(url, cfg);
    const check = await wellFormed(url);
    const alive = await healthy(server.url);
    const ok = check.ok && alive;
    console.log(
      `  afterwards:       well-formed create / join / start / move and echo: ${check.ok ? "PASS" : `FAIL (${check.why})`}` +
        `; server ${alive ? "still running" : "NOT answering"}`,
    );
    return ok;
  } finally {
    clearTimeout(watchdog);
    await stopServer(server, pid);
  }
}

/**
 * Stops the server, bounded in time: a server that died of a signal never
 * reports the exit stop() waits for, so its data directory is removed here.
 */
async function stopServer(server, pid) {
  if (pid === undefined || existsSync(`/proc/${pid}`)) await Promise.race([server.stop(), sleep(10_000)]);
  rmSync(server.dataDir, { recursive: true, force: true });
}

if (!isMainThread && workerData?.relayLoadThread) {
  // A failure rejects here and reaches the main thread as the worker's "error".
  loadThread(workerData.relayLoadThread);
} else if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runRelayBenchmark().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
