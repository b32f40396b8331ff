/*
 * Checks that relay rooms outlive killed and restarted server processes, once with SQLite as the
 * store and once with Redis shared between servers. Tests spawn real servers through `server`,
 * open sockets through `client`, and mostly begin from `startedRoom`. Both helpers register what
 * they open in `procs` and `clients`, which are drained after each test. The Redis tests share one
 * redis-server, so the one that kills it must start it again for the next.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "./test_client.ts";
import { childPids, oneAddressEnv, spawnServer, type ServerProcess } from "./test_process.ts";
import { freePort, redisAvailable, startRedis, type TestRedis } from "./test_redis.ts";

type Frame = Record<string, unknown>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const procs: ServerProcess[] = [];
const clients: TestClient[] = [];
// `splice(0)` empties each list while handing its contents to the loop, so the next test starts
// with none. Processes already killed by a test are fine here: `stop` signals only a running
// child.
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate();
  for (const p of procs.splice(0)) await p.stop();
});

/**
 * `env` is spread last, so a test can override the raised per-address limits. A directory passed
 * as `dataDir` is not removed by `stop`, which lets a second process open it.
 */
async function server(env: Record<string, string>, dataDir?: string): Promise<ServerProcess> {
  const p = await spawnServer({ ...oneAddressEnv, ...env }, dataDir);
  procs.push(p);
  return p;
}

async function client(url: string): Promise<TestClient> {
  const c = await TestClient.connect(url);
  clients.push(c);
  return c;
}

/** A started two-player room: the host on `hostUrl`, the guest on `guestUrl`. */
async function startedRoom(hostUrl: string, guestUrl = hostUrl) {
  const host = await client(hostUrl);
  const created = await host.ask({ t: "create", game: "chess", config: { hostWhite: true }, name: "Sara" }, "created");
  const code = (created.room as { code: string }).code;
  const guest = await client(guestUrl);
  const joined = await guest.ask({ t: "join", code, name: "Ali" }, "joined");
  // `next` also searches frames already received, so it does not matter whether this one arrived
  // before or after the guest's answer.
  await host.next("room", 10_000);
  host.send({ t: "start" });
  await host.next("started", 10_000);
  await guest.next("started", 10_000);
  return { host, guest, code, hostToken: created.token as string, guestToken: joined.token as string };
}

/** The next `count` moves at `c`, as [n, seat, data]. */
async function moves(c: TestClient, count: number, ms = 10_000): Promise<Array<[number, number, unknown]>> {
  const out: Array<[number, number, unknown]> = [];
  while (out.length < count) {
    // The time limit applies to each move, not the whole batch: 20 moves at the default may take
    // up to 200 seconds. Frames of other types stay in the inbox.
    const f = await c.next("move", ms);
    out.push([f.n as number, f.seat as number, f.data]);
  }
  return out;
}

/**
 * Gives the same triples as `moves`, so a rejoin's history can be compared directly with echoed
 * moves.
 */
const history = (f: Frame) => (f.history as Array<{ n: number; seat: number; data: unknown }>).map((m) => [m.n, m.seat, m.data]);

describe("rooms kept in SQLite", () => {
  it("after kill -9 during a stream of moves, a restart has every echoed move, only moves that were sent, and numbering goes on", async () => {
    const dir = mkdtempSync(join(tmpdir(), "playnest-kill-"));
    try {
      const first = await server({}, dir);
      const { host, guest, code, guestToken } = await startedRoom(first.wsUrl);
      const sent = new Map<string, number>();
      const echoed: Array<[number, number, unknown]> = [];
      // Attached before any move is sent, so `echoed` starts at move 0. It runs beside the
      // client's own inbox listener and takes nothing from it.
      guest.socket.on("message", (d) => {
        const f = JSON.parse(d.toString()) as Frame;
        if (f.t === "move") echoed.push([f.n as number, f.seat as number, f.data]);
      });
      // Both players stream moves, within their rate limit, until the process is killed in the middle.
      let k = 0;
      const stream = setInterval(() => {
        for (const [c, seat] of [[host, 0], [guest, 1]] as const) {
          // `k` is shared by both seats, so ids never repeat: the first tick gives "0:0" and
          // "1:1", the next "0:2" and "1:3".
          const id = `${seat}:${k++}`;
          // Recorded before sending, so a move that was stored but never echoed can still be
          // recognised. Ids that never went out may be in here too; the map is only used to look
          // up kept moves.
          sent.set(id, seat);
          if (c.socket.readyState === c.socket.OPEN) c.send({ t: "move", data: { id } });
        }
      }, 60);
      while (echoed.length < 40) await sleep(20);
      first.child.kill("SIGKILL");
      await first.exited;
      // The stream is stopped only after the process has ended, so the kill lands while moves are
      // still being sent.
      clearInterval(stream);

      const second = await server({}, dir);
      const back = await client(second.wsUrl);
      const rejoined = await back.ask({ t: "rejoin", code, seat: 1, token: guestToken }, "rejoined");
      const kept = history(rejoined);
      // More may be kept than echoed, because a move is written before its echo is released: 42
      // kept for 40 echoed passes, 39 fails.
      expect(kept.length).toBeGreaterThanOrEqual(echoed.length);
      // Every move anyone was told of is kept, at its number; what is kept beyond was really sent, by its sender.
      expect(kept.slice(0, echoed.length)).toEqual(echoed);
      kept.forEach(([n, seat, data], i) => {
        expect(n).toBe(i);
        expect(sent.get((data as { id: string }).id)).toBe(seat);
      });
      expect(new Set(kept.map(([, , d]) => (d as { id: string }).id)).size).toBe(kept.length);
      expect((rejoined.room as { started: boolean }).started).toBe(true);
      back.send({ t: "move", data: { after: true } });
      // Numbers start at 0, so with 42 moves kept the next one must be 42.
      expect((await back.next("move", 10_000)).n).toBe(kept.length);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("starting", () => {
  it.each([
    ["Redis cannot be reached", async () => ({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` }), /Redis at redis:\/\/127\.0\.0\.1:\d+\/? cannot be reached/],
    ["several workers without Redis", async () => ({ RELAY_WORKERS: "2" }), /RELAY_WORKERS=2 needs REDIS_URL/],
  ])("refuses to start when %s, saying why, with a non-zero exit", async (_case, env, message) => {
    // `spawnServer` rejects when the child exits early, with the code and output in the message. A
    // server that did start would leave a non-Error here and fail the next check.
    const failure = await spawnServer(await env()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/exited with 1/);
    expect((failure as Error).message).toMatch(message);
  }, 60_000);

});

/**
 * Evaluated while tests are being collected. With REDIS_REQUIRED=1 and no redis-server this throws
 * instead of skipping.
 */
const withRedis = redisAvailable();

describe.skipIf(!withRedis)("rooms shared through Redis", () => {
  let redis: TestRedis;
  beforeAll(async () => {
    // Persistence is needed because a later test kills Redis and expects the room's numbering to
    // continue after its restart.
    redis = await startRedis({ persist: true });
  }, 30_000);
  afterAll(async () => {
    await redis?.dispose();
  });

  it("two processes: create on A, join on B, one order on both; A killed, the host rejoins through B with what it lacks; both restarted, the room is still there", async () => {
    const env = { REDIS_URL: redis.url };
    const a = await server(env);
    const b = await server(env);
    const { host, guest, code, hostToken, guestToken } = await startedRoom(a.wsUrl, b.wsUrl);
    // Both send at once: whatever order the relay picks, both see the same one.
    for (let i = 0; i < 10; i++) {
      host.send({ t: "move", data: { h: i } });
      guest.send({ t: "move", data: { g: i } });
    }
    const atHost = await moves(host, 20);
    const atGuest = await moves(guest, 20);
    expect(atHost).toEqual(atGuest);
    // Equal lists could still share a gap or a repeat; this demands exactly 0 to 19.
    expect(atHost.map(([n]) => n)).toEqual([...Array(20).keys()]);

    a.child.kill("SIGKILL");
    await a.exited;
    for (let i = 0; i < 3; i++) guest.send({ t: "move", data: { later: i } });
    const later = await moves(guest, 3);
    const back = await client(b.wsUrl);
    // `last` is the highest number the host has already seen, so only moves 20, 21 and 22 come
    // back.
    const rejoined = await back.ask({ t: "rejoin", code, seat: 0, token: hostToken, last: 19 }, "rejoined");
    expect(history(rejoined)).toEqual(later);
    back.send({ t: "move", data: { back: true } });
    expect((await guest.next("move", 10_000)).n).toBe(23);

    // Tokens are kept only as digests.
    const r = new Redis(redis.url);
    try {
      const seats = await r.hgetall(`playnest:relay:room:${code}`);
      expect(seats.tk0).toBe(createHash("sha256").update(hostToken).digest("hex"));
      // DUMP serialises a key of any type, so the search covers every relay key and not just the
      // room's hash.
      const everything = JSON.stringify(await Promise.all((await r.keys("playnest:relay:*")).map((k) => r.dump(k))));
      expect(everything).not.toContain(hostToken);
      expect(everything).not.toContain(guestToken);
    } finally {
      r.disconnect();
    }

    // A is already dead, so once B stops no server is left and the room can only come back from
    // Redis.
    await b.stop();
    const a2 = await server(env);
    const b2 = await server(env);
    const hostAgain = await client(a2.wsUrl);
    const guestAgain = await client(b2.wsUrl);
    // 20 + 3 + 1 moves make 23 the last number, so the host lacks nothing. The guest sends no
    // `last` and gets all 24.
    const h = await hostAgain.ask({ t: "rejoin", code, seat: 0, token: hostToken, last: 23 }, "rejoined");
    const g = await guestAgain.ask({ t: "rejoin", code, seat: 1, token: guestToken }, "rejoined");
    expect(h.history).toEqual([]);
    expect(history(g).map(([n]) => n)).toEqual([...Array(24).keys()]);
    guestAgain.send({ t: "move", data: { last: true } });
    expect((await hostAgain.next("move", 10_000)).n).toBe(24);
  }, 120_000);

  it("Redis lost while running: moves and new rooms are refused as unavailable, connections stay, and play resumes when it is back", async () => {
    const s = await server({ REDIS_URL: redis.url });
    const { host, guest } = await startedRoom(s.wsUrl);
    host.send({ t: "move", data: { i: 0 } });
    expect((await guest.next("move")).n).toBe(0);

    await redis.stop("kill");
    host.send({ t: "move", data: { i: 1 } });
    expect(await host.next("error", 10_000)).toEqual({ t: "error", code: "unavailable" });
    const newcomer = await client(s.wsUrl);
    expect(await newcomer.ask({ t: "create", game: "ttt", config: {}, name: "N" }, "error")).toEqual({ t: "error", code: "unavailable" });
    // 1 is the WebSocket OPEN state.
    expect([host, guest, newcomer].map((c) => c.socket.readyState)).toEqual([1, 1, 1]);

    await redis.start();
    let echo: Frame | undefined;
    // Moves may still be refused until the server has its Redis connection back, so the move is
    // repeated, up to 50 times at 400 ms each, about 20 seconds. The refused move used up no
    // number, so the first echo is number 1.
    for (let i = 0; i < 50 && !echo; i++) {
      host.send({ t: "move", data: { i: "again" } });
      echo = await guest.next("move", 400).catch(() => undefined);
    }
    expect(echo).toMatchObject({ n: 1, seat: 0, data: { i: "again" } });
    expect((await newcomer.ask({ t: "create", game: "ttt", config: {}, name: "N" }, "created")).seat).toBe(0);
  }, 90_000);

  it("workers on one port share rooms; a worker killed, its players reconnect and rejoin, and a new worker takes its place", async () => {
    const s = await server({ REDIS_URL: redis.url, RELAY_WORKERS: "2" });
    const rooms = [await startedRoom(s.wsUrl), await startedRoom(s.wsUrl)];
    const workers = childPids(s.child.pid!);
    expect(workers).toHaveLength(2);
    process.kill(workers[0]!, "SIGKILL");
    await sleep(500);
    let cut = 0;
    for (const r of rooms) {
      for (const [seat, key] of [[0, "host"], [1, "guest"]] as const) {
        const c = r[key];
        // Players on the surviving worker keep their connection; only the cut ones rejoin.
        if (c.socket.readyState === c.socket.OPEN) continue;
        cut++;
        const again = await client(s.wsUrl);
        await again.ask({ t: "rejoin", code: r.code, seat, token: seat === 0 ? r.hostToken : r.guestToken, last: -1 }, "rejoined");
        // Replaces the dead client, so the moves below go over live connections.
        r[key] = again;
      }
    }
    // Connections are spread over both workers, so some were on the one that died.
    expect(cut).toBeGreaterThan(0);
    for (const r of rooms) {
      r.host.send({ t: "move", data: { after: 1 } });
      expect((await r.guest.next("move", 10_000)).data).toEqual({ after: 1 });
    }
    // Polled because the replacement worker need not be up yet when the moves above succeed.
    await expect.poll(() => childPids(s.child.pid!).length, { timeout: 15_000 }).toBe(2);
  }, 90_000);
});
