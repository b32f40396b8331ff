// Relay load: rooms of two players exchanging moves on loopback at an even
// aggregate rate; each move is timed from its send to its arrival at the other
// player. The client sockets live in a few child processes (each with
// descriptors of its own, so tens of thousands of sockets fit), and both
// players of a room in the same one, so send and arrival times share a clock.
import { fork } from "node:child_process";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import {
  closeAll,
  connect,
  cpuSeconds,
  establishedAt,
  fmt,
  listTally,
  loopbackAddress,
  ms,
  quantile,
  rssMb,
  sleep,
  sumOver,
  tally,
} from "./bench_relay_common.mjs";

/** One seated player. During setup frames queue in an inbox; during the run they go through `onMove`. */
export class Player {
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

/** What one client process saw of the moves. */
export class LoadRun {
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

/**
 * A started room of two players from one loopback address of its own; with
 * several server addresses the guest goes to another one than the host.
 */
export async function setupRoom(urls, run, index) {
  const localAddress = loopbackAddress(index);
  const hostUrl = urls[index % urls.length];
  const guestUrl = urls[(index + 1) % urls.length];
  const host = new Player(await connect(hostUrl, { localAddress }), run);
  run.players.push(host);
  host.ws.send(JSON.stringify({ t: "create", game: "ttt", config: { variant: 0 }, name: "A" }));
  const created = await host.next("created");
  host.seat = created.seat;
  const guest = new Player(await connect(guestUrl, { localAddress }), run);
  run.players.push(guest);
  guest.ws.send(JSON.stringify({ t: "join", code: created.room.code, name: "B" }));
  guest.seat = (await guest.next("joined")).seat;
  await host.next("room");
  host.ws.send('{"t":"start"}');
  await host.next("started");
  await guest.next("started");
  return [host, guest];
}

/** Seats rooms `first` … `first + rooms - 1` with bounded concurrency; returns the players and the failures by reason. */
async function seatRooms(urls, run, first, rooms, concurrency) {
  const seated = [];
  const failures = new Map();
  let next = 0;
  const deadline = performance.now() + 90_000;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, rooms) }, async () => {
      while (next < rooms && performance.now() < deadline) {
        const index = first + next++;
        try {
          seated.push(...(await setupRoom(urls, run, index)));
        } catch (err) {
          tally(failures, err instanceof Error ? err.message.replace(/\d+ ms/, "time") : String(err));
        }
      }
    }),
  );
  return { seated, failures };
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
  };
}

/** One client process: seats its share of rooms, sends its share of the moves when told to go, and reports. */
async function clientProcess() {
  const commands = [];
  let wake;
  process.on("message", (m) => {
    commands.push(m);
    wake?.();
  });
  const command = async (t) => {
    for (;;) {
      const i = commands.findIndex((m) => m.t === t);
      if (i >= 0) return commands.splice(i, 1)[0];
      await new Promise((resolve) => (wake = resolve));
    }
  };
  const { urls, first, rooms, rate, concurrency, warmupSeconds, seconds } = await command("setup");
  const run = new LoadRun();
  const { seated, failures } = await seatRooms(urls, run, first, rooms, concurrency);
  process.send({ t: "ready", sockets: seated.length, failures: [...failures] });
  await command("go");
  const result = { sockets: seated.length, sent: 0, sentInWindow: 0, dropped: 0, skippedClosed: 0, loopP99: 0 };
  if (seated.length) Object.assign(result, await sendMoves(run, seated, rate, warmupSeconds, seconds));
  process.send({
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
    latencies: Array.from(run.latencies.subarray(0, run.samples)),
  });
  await command("close");
  run.shuttingDown = true;
  await closeAll(run.players.map((p) => p.ws));
  process.send({ t: "closed" });
  process.disconnect();
}

/** Splits `total` into `parts` whole shares that differ by at most one. */
const shares = (total, parts) => Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));

/**
 * Runs one load: `rooms` rooms at `rate` moves a second in all against the
 * server at `urls` (one per worker port, or the one port), whose processes are
 * `pids`. Returns the figures; prints them in full unless `quiet`.
 */
export async function runLoad({ urls, port, pids = [], rooms, rate, seconds, warmupSeconds, clients, setupConcurrency, quiet = false, label = "relay load" }) {
  const n = Math.max(1, Math.min(clients, rooms));
  const roomShares = shares(rooms, n);
  const children = roomShares.map(() => fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, RELAY_BENCH_ROLE: "load-client" }, serialization: "advanced" }));
  const inboxes = children.map(() => []);
  const waiters = children.map(() => undefined);
  children.forEach((c, i) => {
    c.on("message", (m) => {
      inboxes[i].push(m);
      waiters[i]?.();
    });
    c.on("exit", (code) => {
      inboxes[i].push({ t: "exited", code });
      waiters[i]?.();
    });
  });
  const from = async (i, t) => {
    for (;;) {
      const k = inboxes[i].findIndex((m) => m.t === t || m.t === "exited");
      if (k >= 0) {
        const [m] = inboxes[i].splice(k, 1);
        if (m.t === "exited") throw new Error(`load client ${i} exited (${m.code}) while waiting for ${t}`);
        return m;
      }
      await new Promise((resolve) => (waiters[i] = resolve));
    }
  };
  const all = (t) => Promise.all(children.map((_, i) => from(i, t)));
  const tell = (m) => children.forEach((c) => c.connected && c.send(m));
  const log = quiet ? () => {} : (line) => console.log(line);

  try {
    let first = 0;
    children.forEach((c, i) => {
      c.send({
        t: "setup",
        urls,
        first,
        rooms: roomShares[i],
        rate: (rate * roomShares[i]) / rooms,
        concurrency: Math.max(1, Math.round(setupConcurrency / n)),
        warmupSeconds,
        seconds,
      });
      first += roomShares[i];
    });
    const setupStart = performance.now();
    const ready = await all("ready");
    const setupSeconds = (performance.now() - setupStart) / 1000;
    const sockets = ready.reduce((sum, r) => sum + r.sockets, 0);
    const seatedRooms = sockets / 2;
    const setupFailures = new Map();
    for (const r of ready) for (const [k, v] of r.failures) tally(setupFailures, k, v);
    log(`${label}: ${fmt(rooms)} rooms of two players requested, loopback, ${seconds} s measured after ${warmupSeconds} s warm-up, ${n} client process${n === 1 ? "" : "es"}`);
    log(
      `  setup:            ${fmt(seatedRooms)} rooms created, joined and started (${fmt(sockets)} sockets) in ${setupSeconds.toFixed(1)} s` +
        (setupFailures.size ? `; failed: ${listTally(setupFailures)}` : ""),
    );
    if (sockets === 0) {
      tell({ t: "go" });
      return { rooms: 0, sockets: 0, open: 0, achieved: 0, p50: NaN, p99: NaN, max: NaN, setupFailures };
    }

    tell({ t: "go" });
    await sleep(warmupSeconds * 1000);
    const cpuStart = sumOver(pids, cpuSeconds);
    const windowStart = performance.now();
    await sleep(seconds * 1000);
    const wall = (performance.now() - windowStart) / 1000;
    const cpuEnd = sumOver(pids, cpuSeconds);
    const serverRss = sumOver(pids, rssMb);

    const measured = await all("measured");
    const serverSide = port ? establishedAt(port) : undefined;
    tell({ t: "close" });
    await all("closed");

    const sum = (k) => measured.reduce((s, m) => s + m[k], 0);
    const merge = (k) => {
      const map = new Map();
      for (const m of measured) for (const [key, v] of m[k]) tally(map, key, v);
      return map;
    };
    const lat = new Float64Array(measured.reduce((count, m) => count + m.latencies.length, 0));
    let at = 0;
    for (const m of measured) {
      lat.set(m.latencies, at);
      at += m.latencies.length;
    }
    lat.sort();
    const p50 = quantile(lat, 0.5);
    const p99 = quantile(lat, 0.99);
    const max = lat.length ? lat[lat.length - 1] : NaN;
    const sentInWindow = sum("sentInWindow");
    const delivered = sum("delivered");
    const open = sum("open");
    const serverCpu = cpuStart !== undefined && cpuEnd !== undefined ? ((cpuEnd - cpuStart) / wall) * 100 : undefined;
    const errors = merge("errors");

    log(`  target:           ${fmt(rate)} moves/s in all (${(rate / sockets).toFixed(2)} per socket)`);
    log(`  moves sent:       ${fmt(sentInWindow)} in the window (${fmt(sentInWindow / seconds)}/s); ${fmt(sum("sent"))} with warm-up`);
    log(
      `  moves echoed:     ${fmt(delivered)} at the other player (${fmt(delivered / seconds)}/s), ${fmt(sum("ownEchoes"))} back at the sender; ` +
        `${fmt(sentInWindow - delivered)} missing, ${fmt(sum("outOfOrder"))} out of sequence`,
    );
    log(`  frames received:  ${fmt(sum("received"))} moves in all; other frames: ${listTally(merge("otherFrames"))}`);
    log(
      `  latency:          p50 ${ms(p50)} ms · p99 ${ms(p99)} ms · p99.9 ${ms(quantile(lat, 0.999))} ms · max ${ms(max)} ms ` +
        `(send → arrival at the other player, ${fmt(lat.length)} samples)`,
    );
    log(`  connections held: ${fmt(open)} of ${fmt(sockets)} open at the end` + (serverSide !== undefined ? `; server side (kernel): ${fmt(serverSide)} established` : ""));
    log(`  errors received:  ${listTally(errors)}; closed unexpectedly: ${listTally(merge("unexpectedCloses"))}`);
    const dropped = sum("dropped");
    const skippedClosed = sum("skippedClosed");
    if (dropped || skippedClosed) log(`  not sent:         ${fmt(dropped)} dropped (bench loop stalled), ${fmt(skippedClosed)} to closed sockets`);
    log(
      `  processes:        worst client event-loop delay p99 ${ms(Math.max(...measured.map((m) => m.loopP99)))} ms` +
        (serverCpu !== undefined ? `; server ${serverCpu.toFixed(0)}% of a core over ${pids.length} process${pids.length === 1 ? "" : "es"}` : "") +
        (serverRss !== undefined ? `, ${serverRss.toFixed(0)} MB resident` : ""),
    );
    return {
      rooms: seatedRooms,
      sockets,
      open,
      sentInWindow,
      delivered,
      achieved: delivered / seconds,
      outOfOrder: sum("outOfOrder"),
      p50,
      p99,
      max,
      serverCpu,
      serverRss,
      errors,
      setupFailures,
    };
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill();
  }
}

if (process.env.RELAY_BENCH_ROLE === "load-client" && process.send) {
  clientProcess().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
