// The hostile side of the relay's attack run, in a process of its own (so its
// sockets use its own descriptors and its work does not slow the honest
// players being measured). Each attack repeats one way a client might try to
// take the relay down, and reports what it managed.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { closeAll, connect, loopbackAddress, sleep, tally } from "./bench_relay_common.mjs";

/** Attackers speak from 127.64.0.0 and up, apart from the honest players. */
const attackerAddress = (i) => loopbackAddress((63 << 16) + i);

/** Frames of one socket, awaited by type. */
function inbox(ws) {
  // Frames stay here until `next` takes them out, and those of other types are left in order.
  // Several attacks count moves or errors straight from this list, so a frame taken by `next` is
  // missing from such counts.
  const frames = [];
  // One slot, so one waiter at a time: a second `next` on the same inbox would replace the first
  // one's wake-up and leave it to its timer.
  let wake;
  ws.on("message", (d) => {
    try {
      frames.push(JSON.parse(d.toString()));
    } catch {
      // A throw inside the event handler would end the process, so an unreadable frame is kept
      // under a type of its own.
      frames.push({ t: "(not JSON)" });
    }
    wake?.();
  });
  return {
    frames,
    async next(t, timeoutMs = 10_000) {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const i = frames.findIndex((f) => t === undefined || f.t === t);
        // The queue is searched before the deadline and the socket state, so a frame that arrived
        // just before the relay closed is still handed out.
        if (i >= 0) return frames.splice(i, 1)[0];
        const left = deadline - performance.now();
        if (left <= 0 || ws.readyState !== WebSocket.OPEN) throw new Error(`no ${t ?? "frame"}`);
        // Waits for the next message, but 100 ms at most. A closing socket does not call `wake`,
        // so this short timer is what lets the loop notice it.
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, Math.min(left, 100));
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

/** A started two-player room; the sockets and their inboxes. */
async function room(url, index, { guestReads = true } = {}) {
  const localAddress = attackerAddress(index);
  const host = await connect(url, { localAddress });
  const hin = inbox(host);
  host.send(JSON.stringify({ t: "create", game: "ttt", config: { variant: 0 }, name: "H" }));
  const created = await hin.next("created");
  const guest = await connect(url, { localAddress });
  const gin = inbox(guest);
  guest.send(JSON.stringify({ t: "join", code: created.room.code, name: "G" }));
  const joined = await gin.next("joined");
  host.send('{"t":"start"}');
  // Both sides wait for the start, so callers can send moves at once.
  await gin.next("started");
  await hin.next("started");
  // Paused only now, because the handshake above needs the guest's frames. From here on what the
  // relay sends to this guest goes unread and backs up.
  if (!guestReads) guest.pause();
  return { host, hin, guest, gin, code: created.room.code, guestToken: joined.token };
}

/** Sends `frame` from `ws` every `everyMs` until `until` or until the relay closes it. */
async function pump(ws, frame, until, everyMs = 50) {
  // Checked before each send, not during the sleep, so the call can outlast `until` by up to one
  // interval.
  while (performance.now() < until && ws.readyState === WebSocket.OPEN) {
    ws.send(frame);
    await sleep(everyMs);
  }
}

/** The pause between 16 KB frames that keeps a connection within the relay's byte budget (32 KiB/s). */
const heavyEveryMs = 520;

/** Tells the parent that the attack's setup is done and the attack itself begins. */
const mark = () => process.send({ t: "mark" });
/** Tells the parent that the attacker now drops all its connections at once. */
const teardown = () => process.send({ t: "teardown" });

/**
 * Plain ASCII, so n characters are also n bytes in the frame.
 */
const pad = (n) => "x".repeat(n);

/**
 * Looked up by the name the parent sends. Each attack calls `mark` once its setup is done, so that
 * rooms built beforehand count towards the starting memory, and resolves to the outcome text the
 * parent prints.
 */
const attacks = {
  /** Room members that never read, while their hosts push the largest moves the relay takes. */
  async stalledReaders(url, seconds) {
    const rooms = await Promise.all(Array.from({ length: 20 }, (_, i) => room(url, i, { guestReads: false })));
    // About 16,030 bytes with its wrapping. One every 520 ms makes some 30,800 bytes a second,
    // just under the budget of 32,768.
    const move = JSON.stringify({ t: "move", data: { pad: pad(16_000) } });
    mark();
    const until = performance.now() + seconds * 1000;
    await Promise.all(rooms.map((r) => pump(r.host, move, until, heavyEveryMs)));
    // Judged from the host's side, by a room frame that shows the second player offline: a paused
    // guest does not read and so cannot tell by itself that it was cut off.
    const cut = rooms.filter((r) => r.hin.frames.some((f) => f.t === "room" && f.room.players[1] && !f.room.players[1].online)).length;
    // The host's inbox holds the echoes of its own moves, so this counts moves the relay took, not
    // moves sent. The fullest room is reported.
    const accepted = Math.max(...rooms.map((r) => r.hin.frames.filter((f) => f.t === "move").length));
    const full = rooms.filter((r) => r.hin.frames.some((f) => f.t === "error" && f.code === "too_many_moves")).length;
    // Announced before the sockets drop, so the parent can tell latencies during the attack from
    // those of the mass disconnect.
    teardown();
    await closeAll(rooms.flatMap((r) => [r.host, r.guest]), 1000);
    return `hosts within their limits: ${accepted} moves of 16 KB kept per room (${full} of 20 rooms' histories full); stalled readers cut off at the output limit: ${cut} of 20`;
  },

  /** A room's history filled with 16 KB moves (both players, within their limits), then 20 rejoins for one seat that never read. */
  async rejoinFlood(url, seconds) {
    const r = await room(url, 0);
    mark();
    const move = JSON.stringify({ t: "move", data: { pad: pad(16_000) } });
    // An upper limit in case the relay never reports a full history. Two players at 16 KB every
    // 520 ms need roughly 17 seconds for 1 MiB.
    const until = performance.now() + 60_000;
    // Looks only at the host's inbox; once the error shows up there, both pumps stop.
    const full = () => r.hin.frames.some((f) => f.t === "error" && f.code === "too_many_moves");
    const pumpUntilFull = async (ws) => {
      while (performance.now() < until && ws.readyState === WebSocket.OPEN && !full()) {
        ws.send(move);
        await sleep(heavyEveryMs);
      }
    };
    await Promise.all([pumpUntilFull(r.host), pumpUntilFull(r.guest)]);
    const kept = r.hin.frames.filter((f) => f.t === "move").length;
    const stalled = [];
    for (let i = 0; i < 20; i++) {
      const ws = await connect(url, { localAddress: attackerAddress(1000 + i) });
      ws.send(JSON.stringify({ t: "rejoin", code: r.code, seat: 1, token: r.guestToken }));
      // Paused right after the request goes out, so the answer with the whole history is left
      // unread.
      ws.pause();
      stalled.push(ws);
    }
    await sleep(seconds * 1000);
    teardown();
    await closeAll([r.host, r.guest, ...stalled], 1000);
    return `history filled with ${kept} moves of 16 KB (about 1 MiB) until "too_many_moves"${full() ? "" : " (NOT reached)"}; then 20 rejoins for one seat, never read`;
  },

  /** A move whose data is an array nested 6,000 deep; afterwards the room must still number, echo and replay. */
  async nestedMove(url, seconds) {
    const r = await room(url, 0);
    mark();
    // Written as text, so no nested value has to be built and serialised here: 6,000 opening and
    // 6,000 closing brackets, about 12 KB.
    r.host.send(`{"t":"move","data":{"a":${"[".repeat(6000)}${"]".repeat(6000)}}}`);
    // A missing answer becomes a placeholder, so the later checks still run and the report can say
    // "(none)".
    const answer = await r.hin.next("error").catch(() => ({ code: "(none)" }));
    r.guest.send(JSON.stringify({ t: "move", data: { i: 4 } }));
    // The host should see this move as number 0, which shows that the refused one used up no
    // number.
    const echo = await r.hin.next("move").catch(() => undefined);
    const back = await connect(url, { localAddress: attackerAddress(1) });
    const bin = inbox(back);
    back.send(JSON.stringify({ t: "rejoin", code: r.code, seat: 1, token: r.guestToken }));
    // Takes a frame of any type, so that a refusal is reported as such instead of ending in a
    // timeout.
    const rejoined = await bin.next().catch(() => ({ t: "(none)" }));
    await sleep(seconds * 1000);
    teardown();
    await closeAll([r.host, r.guest, back], 1000);
    const ok = answer.code === "bad_data" && echo?.n === 0 && rejoined.t === "rejoined" && rejoined.history.length === 1;
    return `answered "${answer.code}"; next move numbered ${echo?.n ?? "–"}; rejoin: ${rejoined.t} with ${rejoined.history?.length ?? "–"} moves — ${ok ? "PASS" : "FAIL"}`;
  },

  /** Connect, create, drop: 20,000 times from one address; then someone else creates a room. */
  async createDrop(url) {
    mark();
    const answers = new Map();
    const t0 = performance.now();
    let next = 0;
    const localAddress = attackerAddress(0);
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // Fifty lanes share one counter. Nothing is awaited between the test and the increment, so
        // exactly 20,000 tries are made.
        while (next < 20_000) {
          next++;
          try {
            const ws = await connect(url, { localAddress });
            const inb = inbox(ws);
            ws.send(JSON.stringify({ t: "create", game: "ttt", config: {}, name: "X" }));
            const f = await inb.next(undefined, 5000);
            // Errors are counted under their code and other answers under their type, so a
            // successful create appears as "created".
            tally(answers, f.t === "error" ? f.code : f.t);
            ws.terminate();
          } catch (err) {
            tally(answers, /429/.test(String(err)) ? "HTTP 429" : "connect failed");
          }
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    // A different address shows whether limits that hit the attacker's address leave others free
    // to create rooms.
    const other = await connect(url, { localAddress: attackerAddress(7) });
    const oin = inbox(other);
    other.send(JSON.stringify({ t: "create", game: "ttt", config: {}, name: "Y" }));
    const f = await oin.next(undefined, 5000).catch(() => ({ t: "(none)" }));
    other.terminate();
    return `20,000 in ${seconds.toFixed(1)} s: ${[...answers].map(([k, v]) => `${k} ${v}`).join(", ")}; a create from another address afterwards: ${f.t === "created" ? "created" : f.code ?? f.t}`;
  },

  /** 5,000 waiting rooms, then 500 connections from one address guessing codes. */
  async scanner(url, seconds) {
    const waiting = [];
    let made = 0;
    await Promise.all(
      Array.from({ length: 100 }, async (_, lane) => {
        while (made < 5000) {
          const i = made++;
          try {
            // Each waiting room comes from an address of its own, so the setup does not lean on a
            // single one. A create that fails is not retried; it only lowers the number reported.
            const ws = await connect(url, { localAddress: attackerAddress(10_000 + i) });
            const inb = inbox(ws);
            ws.send(JSON.stringify({ t: "create", game: "ttt", config: {}, name: "W" }));
            await inb.next("created");
            waiting.push(ws);
          } catch {
            // counted below
          }
        }
        return lane;
      }),
    );
    mark();
    // 32 characters in five places make 33,554,432 possible guesses. With 5,000 rooms spread over
    // that range, about one guess in 6,700 would hit.
    const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
    const guess = () => Array.from({ length: 5 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join("");
    const answers = new Map();
    const refused = new Map();
    const scanners = [];
    await Promise.all(
      Array.from({ length: 500 }, async () => {
        try {
          scanners.push(await connect(url, { localAddress: attackerAddress(0) }));
        } catch (err) {
          tally(refused, /429/.test(String(err)) ? "HTTP 429" : "failed");
        }
      }),
    );
    // The clock starts after all connections have been tried, so slow or refused ones do not
    // shorten the guessing.
    const until = performance.now() + seconds * 1000;
    let found = 0;
    await Promise.all(
      scanners.map(async (ws) => {
        const inb = inbox(ws);
        while (performance.now() < until && ws.readyState === WebSocket.OPEN) {
          ws.send(JSON.stringify({ t: "join", code: guess(), name: "S" }));
          const f = await inb.next(undefined, 2000).catch(() => undefined);
          // Without an answer the loop goes back to its condition, which ends it if the socket has
          // closed.
          if (!f) continue;
          tally(answers, f.t === "error" ? f.code : f.t);
          if (f.t === "joined") {
            found++;
            // Leaves the room it hit, so the same connection can go on guessing.
            ws.send('{"t":"leave"}');
          }
          await sleep(50);
        }
      }),
    );
    const asked = [...answers.values()].reduce((a, b) => a + b, 0);
    teardown();
    await closeAll([...waiting, ...scanners], 2000);
    return (
      `${waiting.length} waiting rooms; scanners connected ${scanners.length} of 500 (${[...refused].map(([k, v]) => `${k} ${v}`).join(", ") || "none refused"}); ` +
      `${asked} guesses answered in ${seconds} s (${(asked / seconds).toFixed(0)}/s): ${[...answers].map(([k, v]) => `${k} ${v}`).join(", ")}; rooms found: ${found}`
    );
  },

  /** As many sockets as this process may open (about 19,500), from many addresses. */
  async socketFlood(url, seconds) {
    mark();
    const held = [];
    const outcome = new Map();
    let next = 0;
    const target = 19_500;
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        while (next < target) {
          const i = next++;
          try {
            // Fifty sockets share an address: tries 0 to 49 use the first and try 50 the second,
            // which makes 390 addresses in all.
            held.push(await connect(url, { localAddress: attackerAddress(100_000 + Math.floor(i / 50)) }));
            tally(outcome, "open");
          } catch (err) {
            // The `ws` library puts the refused upgrade's status in the error message. Other
            // failures are grouped by error code, cut to 40 characters to keep the report
            // readable.
            const m = /Unexpected server response: (\d+)/.exec(String(err));
            tally(outcome, m ? `HTTP ${m[1]}` : String(err.code ?? err.message ?? err).slice(0, 40));
          }
        }
      }),
    );
    await sleep(seconds * 1000);
    // Counted after the hold and before the teardown, so sockets the relay closed in the meantime
    // are left out.
    const stillOpen = held.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    teardown();
    await closeAll(held, 3000);
    return `${target} upgrades tried: ${[...outcome].map(([k, v]) => `${k} ${v}`).join(", ")}; still open after ${seconds} s: ${stillOpen}`;
  },

  /** 100 connections from 100 addresses sending 16 KB create frames of 1,400 keys, 20 a second each. */
  async heavyCreates(url, seconds) {
    mark();
    const config = Object.fromEntries(Array.from({ length: 1400 }, (_, i) => [`k${i}`, 0]));
    // The 1,400 keys take about 12.9 KB and the padding 3,000 bytes, which brings the frame to
    // roughly 15.6 KB.
    const full = JSON.stringify({ t: "create", game: "ttt", config, name: "A", pad: pad(3000) });
    const until = performance.now() + seconds * 1000;
    const answers = new Map();
    let connections = 0;
    await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        while (performance.now() < until) {
          let ws;
          try {
            ws = await connect(url, { localAddress: attackerAddress(200 + i) });
            connections++;
          } catch {
            // A short pause after a refused connection keeps this lane from retrying in a tight
            // loop.
            await sleep(100);
            continue;
          }
          ws.on("message", (d) => {
            const f = JSON.parse(d.toString());
            tally(answers, f.code ?? f.t);
          });
          const closed = new Promise((resolve) => ws.once("close", resolve));
          // `pump` sees a closed socket only after its sleep, so racing it against the close event
          // lets the lane reconnect at once. The pump left behind stops at its next check.
          await Promise.race([pump(ws, full, until), closed]);
          ws.terminate();
        }
      }),
    );
    return `${connections} connections sent ${(full.length / 1024).toFixed(1)} KB create frames: answers ${[...answers].map(([k, v]) => `${k} ${v}`).join(", ")}`;
  },
};

process.on("message", async (m) => {
  if (m.t !== "attack") return;
  try {
    const outcome = await attacks[m.name](m.url, m.seconds);
    process.send({ t: "done", outcome });
  } catch (err) {
    // Failures are sent as an outcome too, including an unknown attack name, so the parent gets a
    // line to print instead of waiting for its timeout.
    process.send({ t: "done", outcome: `attack failed: ${err instanceof Error ? err.message : String(err)}` });
  }
  // The open channel to the parent would keep this process alive, so it is closed once the outcome
  // has been sent.
  process.disconnect();
});
