// Relay fuzz: seeded random and malformed frames over many short connections,
// then a check that a well-formed client is still served.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { closeAll, connect, fmt, listTally, sleep, tally } from "./bench_relay_common.mjs";
import { LoadRun, setupRoom } from "./bench_relay_load.mjs";

/**
 * Three places must agree on this figure: the near-limit frames aim at or just under it, the
 * oversized ones start one above it, and fuzzRun expects close code 1009 for anything longer.
 */
const frameLimit = 16 * 1024;


/** A small seeded generator (mulberry32), so a seed gives the same frames every run. */
function prng(seed) {
  let a = seed >>> 0;
  // One step yields a number from 0 up to but not including 1: the `>>> 0` makes the 32-bit result
  // unsigned before it is divided by 2^32.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Whole numbers from 0 to n - 1. int(0) gives 0 but still uses up a draw.
  const int = (n) => Math.floor(next() * n);
  return { next, int, pick: (xs) => xs[int(xs.length)], chance: (p) => next() < p };
}

const games = ["ttt", "chess", "snakes", "ludo"];
const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Every helper below draws from the one generator `r`, so the order and number of draws decide the
 * frames. Adding or removing a single draw changes all that follows for the same seed.
 */
function makeFuzz(seed) {
  const r = prng(seed);

  // Cases 4 and 5 both fall to the default, so about a third of the characters are printable ASCII
  // (32 to 126).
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
    // Past depth 3 only the five scalar cases remain, which is what ends the recursion.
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
  // Returns JSON text, not a value: depth 2 gives [[]] or {"a":{"a":1}}. Building it as a string
  // allows thousands of levels without recursing here.
  const nested = (depth) => (r.chance(0.5) ? "[".repeat(depth) + "]".repeat(depth) : '{"a":'.repeat(depth) + "1" + "}".repeat(depth));
  const name = () => r.pick(["A", "Bo", "Zoë", "名前", "🙂"]);
  // The whole array is built before one entry is picked, so the random text uses up draws even
  // when another entry wins.
  const badName = () =>
    r.pick(["", "   ", "x".repeat(21), "a\u0000b", "a\u2028b", "\u007f", "🇫🇷".repeat(11), 7, null, ["A"], { n: "A" }, text(r.int(30))]);
  const validConfig = (game) => (game === "snakes" || game === "ludo" ? { maxPlayers: 2 + r.int(3) } : { variant: r.int(3) });

  /** A valid message of a random type, as an object. */
  const valid = (known) => {
    // Drawn for every message type, though only "create" uses it.
    const game = r.pick(games);
    switch (r.int(7)) {
      case 0:
        return { t: "create", game, config: validConfig(game), name: name() };
      case 1:
        // A null code is a placeholder: the rooms to aim at exist only once the run is under way,
        // so fuzzRun fills it in through `make` when it sends.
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
    // The limits below are cumulative percentages: under 10 is 10% random text, 10 alone is 1%
    // invalid UTF-8, 11 to 20 is 10% invalid JSON, and so on. Rolls of 73 and up, 27%, give valid
    // messages.
    const roll = r.int(100);
    if (roll < 10) return { kind: "random text", text: text(r.int(300)) };
    if (roll < 11) {
      const bytes = Buffer.from(Array.from({ length: 1 + r.int(60) }, () => r.int(256)));
      bytes[r.int(bytes.length)] = 0xff; // never valid UTF-8
      return { kind: "invalid UTF-8 text", bytes, binary: false };
    }
    if (roll < 21) {
      const s = JSON.stringify(valid(false));
      // A cut prefix lacks its closing brace and so never parses, but a spliced text now and then
      // does. The kind is therefore only a label for the report; answers() parses the payload
      // itself to decide what to expect.
      const cut = r.chance(0.7) ? s.slice(0, r.int(s.length)) : s.slice(0, r.int(s.length)) + r.pick(["}", ",", '"', "\\", "{{", "]", "\u0000"]) + s.slice(r.int(s.length));
      return { kind: "invalid JSON", text: cut };
    }
    if (roll < 29) {
      // These are functions so that only the picked one runs and draws from the generator.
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
      // The type stays valid while one other field is spoiled. "start", "leave" and "ping" have no
      // other field, so "data" is used for them.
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
          // At most 15,499 characters, which leaves room for the rest of the message under
          // frameLimit.
          m[f] = big(500 + r.int(15_000));
          break;
        case 3:
          // Parsed back into a value so that JSON.stringify embeds it as real nesting and not as
          // one quoted string.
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
      // Lengths here are in UTF-16 units, while the limit counts bytes. With the name "名前" (2
      // units, 6 bytes) a text of 16,384 units takes 16,388 bytes, and fuzzRun then treats it as
      // oversized.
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
    // The replacements wrap an array in an object, [[]] becoming {"a":[[]]}, so config is an
    // object either way. The object form costs 6 bytes a level plus 1, so a bare one passes
    // frameLimit at 2,731 levels (16,387 bytes) and is then counted as oversized.
    if (roll < 70) return { kind: "deep nesting", text: r.chance(0.5) ? nested(1 + r.int(5000)) : `{"t":"create","game":"ttt","name":"A","config":${nested(1 + r.int(3000)).replace(/^\[/, '{"a":[').replace(/\]$/, "]}")}}` };
    if (roll < 73) {
      // Kept as raw text because several could not come out of JSON.stringify: a __proto__ key in
      // an object literal sets the prototype instead of a property, and an object cannot hold the
      // same key twice.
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
    // Text that does not parse is expected to get an error frame back, so it counts as answered.
    return true;
  }
  return !(typeof o === "object" && o !== null && !Array.isArray(o) && (o.t === "ping" || o.t === "leave"));
}

/**
 * Lanes take batches from one shared queue, each batch on its own connection, and compare the
 * answers and the close code with what the frames call for. Broken expectations are counted in the
 * returned figures, not thrown.
 */
export async function fuzzRun(url, cfg) {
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
      // The length is taken from the encoded bytes, since that is what the limit applies to.
      // Frames with a `make` have neither bytes nor text yet and count as not closing.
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
    cut: 0,
    lostInCuts: 0,
    connections: 0,
  };
  const knownCodes = [];
  let nextBatch = 0;
  const start = performance.now();
  // Checked only between batches: a batch under way is finished, and those not yet started are
  // left unsent.
  const deadline = start + 30_000;

  const lane = async () => {
    while (nextBatch < batches.length && performance.now() < deadline) {
      // No await lies between the test and this increment, so two lanes cannot take the same
      // batch.
      const batch = batches[nextBatch++];
      let ws;
      try {
        ws = await connect(url);
      } catch {
        stats.connectFailures++;
        // The count is shared by all lanes; from the 21st failure on, a lane that fails to connect
        // ends without queueing its batch again.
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
      // Registered before anything is sent, so an early close is not missed; the later races can
      // still await it after it has happened.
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
        // An empty Buffer is truthy, so a binary frame of length 0 is sent as it is.
        let payload = f.bytes;
        if (!payload) payload = f.make ? f.make(knownCodes.length ? knownCodes[gen.int(knownCodes.length)] : "ZZZZ9") : f.text;
        ws.send(payload, { binary: f.binary === true });
        stats.sent++;
        stats.sentBytes += typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
        // A closing frame is the last of its batch and adds nothing to the expected answers.
        if (f.closes) expectClose = f.closes;
        else if (f.binary || answers(typeof payload === "string" ? payload : payload.toString())) expected++;
      }
      stats.expected += expected;
      // Wait for every answer (answers come in order), or for the relay's close.
      const until = performance.now() + 5000;
      while (got < expected && closeCode === undefined && performance.now() < until) {
        // A message or a close wakes this early; the 100 ms timer makes sure the time limit is
        // looked at even when nothing arrives.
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
        // Keeps a close that we began out of the tally of closes by the relay.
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
        // More answers than expected must not count as a negative loss.
        stats.lostInResets += Math.max(0, expected - got);
      } else if (expectClose && closeCode === expectClose) {
        // Frames that wait for the room store are answered a moment later; a
        // frame that makes the relay cut the connection can come first.
        stats.cut++;
        stats.lostInCuts += Math.max(0, expected - got);
      } else if (got < expected) stats.shortAnswered++;
      if (!weClose && closeCode !== undefined) {
        tally(stats.closes, closeCode);
        // With no close expected, expectClose is 0, so whatever code the relay closes with lands
        // here.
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
  // Counted when the frames were made, so this can exceed the frames sent if the deadline cut the
  // run short.
  console.log(`  kinds:            ${listTally(kinds)}`);
  console.log(
    `  answers:          ${fmt(stats.answered)} of ${fmt(stats.expected)} expected` +
      (stats.lostInResets ? `; ${fmt(stats.lostInResets)} lost in ${stats.resets} resets` : "") +
      (stats.lostInCuts ? `; ${fmt(stats.lostInCuts)} not sent on ${stats.cut} connections cut by a later frame` : "") +
      (stats.shortAnswered ? `; ${stats.shortAnswered} other connections short` : "") +
      ` — errors: ${listTally(stats.errors)}; other: ${listTally(stats.others)}`,
  );
  console.log(
    `  closed by relay:  ${listTally(stats.closes)} (1009 frame too big, 1007 invalid UTF-8, 1008 refused too often, 1006 reset after a frame too big)` +
      `; unexpected: ${listTally(stats.unexpectedCloses)}`,
  );
  return stats;
}

/** A well-formed game, from an address the fuzz did not use: create, join, start, a move each way, each echoed to both. */
export async function wellFormed(url) {
  // Players stay out of `hot` mode here, so frames queue in their inboxes and next() can wait for
  // them by type.
  const run = new LoadRun();
  try {
    const [host, guest] = await setupRoom([url], run, 65_000);
    host.ws.send(JSON.stringify({ t: "move", data: { cell: 4 } }));
    const a = await guest.next("move");
    const a2 = await host.next("move");
    guest.ws.send(JSON.stringify({ t: "move", data: { cell: 0 } }));
    const b = await host.next("move");
    const b2 = await guest.next("move");
    // Moves are numbered from 0 across both players. Seat and cell are checked on the opponent's
    // copy, the sender's own copy by number alone.
    const ok =
      a.n === 0 && a.seat === host.seat && a.data.cell === 4 && a2.n === 0 && b.n === 1 && b.seat === guest.seat && b.data.cell === 0 && b2.n === 1;
    return ok ? { ok } : { ok, why: `unexpected echoes ${JSON.stringify([a, a2, b, b2])}` };
  } catch (err) {
    return { ok: false, why: err instanceof Error ? err.message : String(err) };
  } finally {
    // Set before the sockets close, so that LoadRun does not tally these closes as unexpected.
    run.shuttingDown = true;
    // Goes through run.players because setupRoom may fail halfway, with the host already connected
    // and nothing returned.
    await closeAll(run.players.map((p) => p.ws), 2000);
  }
}

