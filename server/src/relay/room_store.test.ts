/*
 * Runs one set of behaviour tests against each kind of room store: in memory, on SQLite, and on
 * Redis when `redisAvailable` says so. A kind's factory returns a store, a clock the test sets by
 * hand and a way to drop expired rooms. `subject` adds recorded events and helpers that fill rooms
 * and send moves. Answers are checked as soon as a call resolves, but event checks poll first,
 * because a shared store may deliver later. Stores are closed after each test, and the Redis
 * server after the last.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRoomStore } from "./memory_store.ts";
import { RedisRoomStore } from "./redis_store.ts";
import { SqliteRoomStore } from "./sqlite_store.ts";
import { redisAvailable, startRedis, type TestRedis } from "./test_redis.ts";
import { tokenDigest, type RoomEvent, type RoomStore, type StoreLimits } from "./room_store.ts";
import { roomyLimits } from "./test_client.ts";

/** A store under test, on a clock the test moves. */
interface Subject {
  store: RoomStore;
  /**
   * An object rather than a plain number: the store reads it through `() => clock.now`, so a
   * test's write counts from the next call on.
   */
  clock: { now: number };
  /** Lets the store drop what has outlived its time. */
  expire(): Promise<void>;
}

type Kind = { name: string; make(limits: StoreLimits): Promise<Subject> };

/**
 * `describe.each` reads this list while the file loads, so a kind has to be added before that line
 * runs, as the Redis block does.
 */
const kinds: Kind[] = [
  {
    name: "memory",
    async make(limits) {
      const clock = { now: 1_000_000 };
      const store = new MemoryRoomStore(limits, () => clock.now);
      return { store, clock, expire: async () => void store.sweep(clock.now) };
    },
  },
  {
    name: "sqlite",
    async make(limits) {
      const clock = { now: 1_000_000 };
      const dir = mkdtempSync(join(tmpdir(), "playnest-store-"));
      const store = new SqliteRoomStore(dir, limits, () => clock.now);
      // Bound because it is called apart from its object below. The wrapper lets the one `close`
      // in `afterEach` remove the directory too, and only once the store's own close has resolved.
      const close = store.close.bind(store);
      store.close = async () => {
        await close();
        rmSync(dir, { recursive: true, force: true });
      };
      return { store, clock, expire: async () => void store.sweep(clock.now) };
    },
  },
];

let redis: TestRedis | undefined;
let prefixes = 0;
if (redisAvailable()) {
  kinds.push({
    name: "redis",
    async make(limits) {
      // The first Redis test starts the server and later ones reuse it. If none runs, `redis`
      // stays undefined and `afterAll` has nothing to dispose.
      redis ??= await startRedis();
      const clock = { now: 1_000_000 };
      // Each test its own keys, so tests do not see each other's rooms.
      const store = await RedisRoomStore.connect(redis.url, limits, { prefix: `t${++prefixes}:`, now: () => clock.now });
      // Rooms expire by Redis's own clock.
      return { store, clock, expire: async () => {} };
    },
  });
}
afterAll(async () => {
  await redis?.dispose();
});

const open: RoomStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed again after the
  // next test, even when a close throws.
  for (const s of open.splice(0)) await s.close();
});

/**
 * The same name gives the same digest, so a test can rejoin as a player seated earlier without
 * keeping a token.
 */
const tok = (name: string) => tokenDigest(`token-of-${name}`);
/**
 * The default address, so per-address counts add up over a test's requests; a test that needs a
 * second client passes another.
 */
const addr = "198.51.100.7";

describe.each(kinds)("$name room store", (kind) => {
  async function subject(overrides: Partial<StoreLimits> = {}) {
    const s = await kind.make({ ...roomyLimits, ...overrides });
    open.push(s.store);
    const events = new Map<string, RoomEvent[]>();
    const watch = async (code: string) => {
      // The list must exist before watching starts, since the listener pushes into it without a
      // check.
      events.set(code, []);
      await s.store.watch(code, (e) => events.get(code)!.push(e));
    };
    /** A created room with `guests` more players seated, started when asked. */
    const room = async (guests = 1, started = false, game: "ttt" | "ludo" = guests > 1 ? "ludo" : "ttt") => {
      // Seats follow the game, not the guests: `room(2)` is a ludo room with three of four seats
      // taken, while `room(1)` is a ttt room that is already full.
      const max = game === "ludo" ? 4 : 2;
      // The host gets link L0 and guest g gets Lg. `move` and the tests count on seats being given
      // in join order, so that Lg holds seat g.
      const created = await s.store.create({ game, config: `{"maxPlayers":${max}}`, maxPlayers: max, name: "Host", digest: tok("host"), link: "L0", address: addr });
      if (!created.ok) throw new Error(created.code);
      // The code is known only now, and watching before the guests join records their joins as
      // well.
      await watch(created.code);
      for (let g = 1; g <= guests; g++) {
        const joined = await s.store.join({ code: created.code, name: `G${g}`, digest: tok(`g${g}`), link: `L${g}`, address: addr });
        if (!joined.ok) throw new Error(joined.code);
      }
      if (started) {
        const r = await s.store.start({ code: created.code, seat: 0, link: "L0" });
        if (!r.ok) throw new Error(r.code);
      }
      return created.code;
    };
    const move = (code: string, seat: number, data = `{"i":${seat}}`, link = `L${seat}`) => s.store.move({ code, seat, link, data });
    return { ...s, events, watch, room, move };
  }

  it("numbers moves from 0 in the order they are taken and tells the watcher in that order", async () => {
    const { room, move, events } = await subject();
    const code = await room(1, true);
    // The three calls overlap, yet their numbers must follow the order in which they were made.
    const answers = await Promise.all([move(code, 0, '{"a":1}'), move(code, 1, '{"b":[2]}'), move(code, 0)]);
    expect(answers).toEqual([
      { ok: true, n: 0 },
      { ok: true, n: 1 },
      { ok: true, n: 2 },
    ]);
    // A shared store tells its watchers a moment later.
    const moves = () => events.get(code)!.flatMap((e) => (e.kind === "move" ? [e.frame] : []));
    await expect.poll(moves).toEqual([
      '{"t":"move","n":0,"seat":0,"data":{"a":1}}',
      '{"t":"move","n":1,"seat":1,"data":{"b":[2]}}',
      '{"t":"move","n":2,"seat":0,"data":{"i":0}}',
    ]);
    // Room versions only grow.
    const vs = events.get(code)!.flatMap((e) => (e.kind === "room" || e.kind === "started" ? [e.v] : []));
    // Sorting alone would let 1, 2, 2 pass; the set's size below rules out repeats, so versions
    // must rise strictly.
    expect(vs).toEqual([...vs].sort((a, b) => a - b));
    expect(new Set(vs).size).toBe(vs.length);
  });

  it.each([
    ["a full room", 1, false, "full"],
    ["a started room", 1, true, "started"],
  ] as const)("refuses to join %s", async (_case, guests, started, code) => {
    const { store, room } = await subject();
    // The started room has both of its two seats taken, so it is full as well: "started" has to
    // win over "full".
    const c = await room(guests, started);
    expect(await store.join({ code: c, name: "Late", digest: tok("late"), link: "L9", address: addr })).toEqual({ ok: false, code });
  });

  it.each([
    ["a guest starts", 1, 1, "not_host"],
    ["the host starts alone", 0, 0, "not_ready"],
  ] as const)("refuses a start when %s", async (_case, guests, seat, code) => {
    const { store, room } = await subject();
    const c = await room(guests);
    expect(await store.start({ code: c, seat, link: `L${seat}` })).toEqual({ ok: false, code });
  });

  it("takes moves only after the start and only from the connection that holds the seat", async () => {
    const { store, room, move } = await subject();
    const c = await room(1);
    expect(await move(c, 0)).toEqual({ ok: false, code: "not_started" });
    await store.start({ code: c, seat: 0, link: "L0" });
    // Seat 1 is taken, but by L1, so L0 may not move for it. An unknown code gets the same answer.
    expect(await move(c, 1, "{}", "L0")).toEqual({ ok: false, code: "not_in_room" });
    expect(await move("ZZZZZ", 0)).toEqual({ ok: false, code: "not_in_room" });
    // Number 0 shows that the three refusals above used up no numbers.
    expect(await move(c, 1)).toEqual({ ok: true, n: 0 });
  });

  it("rejoins only with the seat's own token, replays from the move asked for, and tells the old connection to go", async () => {
    const { store, room, move, events } = await subject();
    const c = await room(1, true);
    for (let i = 0; i < 5; i++) await move(c, i % 2, `{"i":${i}}`);
    // A genuine digest of this room, but the host's. The next call pairs G1's digest with a seat
    // the two-seat room lacks. Neither may kick anyone, so X is absent from the kicks below.
    expect(await store.rejoin({ code: c, seat: 1, digest: tok("host"), link: "X", address: addr, last: -1 })).toEqual({ ok: false, code: "bad_token" });
    expect(await store.rejoin({ code: c, seat: 3, digest: tok("g1"), link: "X", address: addr, last: -1 })).toEqual({ ok: false, code: "bad_token" });

    for (const [last, ns] of [
      [-1, [0, 1, 2, 3, 4]],
      [2, [3, 4]],
      [4, []],
      [99, []],
    ] as const) {
      // `last` is exclusive: 2 replays 3 and 4. A number past the end, such as 99, gives an empty
      // history rather than an error.
      const r = await store.rejoin({ code: c, seat: 1, digest: tok("g1"), link: `R${last}`, address: addr, last });
      if (!r.ok) throw new Error(r.code);
      expect(r.history.map((h) => JSON.parse(h).n)).toEqual(ns);
      expect(r.next).toBe(5);
    }
    // Each rejoin replaced the connection before it.
    const kicks = () => events.get(c)!.flatMap((e) => (e.kind === "kick" ? [e.link] : []));
    await expect.poll(kicks).toEqual(["L1", "R-1", "R2", "R4"]);
    expect(await move(c, 1, "{}", "L1")).toEqual({ ok: false, code: "not_in_room" });
    expect(await move(c, 1, "{}", "R99")).toEqual({ ok: true, n: 5 });
  });

  it.each([
    ["moves", { historyMoves: 3 }, "{}"],
    ["bytes", { historyBytes: 290 }, `{"pad":"${"x".repeat(60)}"}`],
  ])("bounds the kept history in %s; a refused move takes no number", async (_case, bound, data) => {
    const { store, room, move } = await subject(bound);
    const c = await room(1, true);
    const answers = [];
    // In the bytes case the data is 70 bytes and its `moveEntry` text 94, so three entries take
    // 282 of 290 and a fourth would need 376. Counting the data alone, four would fit at 280.
    for (let i = 0; i < 4; i++) answers.push(await move(c, 0, data));
    expect(answers.map((a) => (a.ok ? a.n : a.code))).toEqual([0, 1, 2, "too_many_moves"]);
    const r = await store.rejoin({ code: c, seat: 1, digest: tok("g1"), link: "R", address: addr, last: -1 });
    expect(r.ok && r.history.length).toBe(3);
  });

  it("frees a seat left before the start, keeps it offline after, and drops a room everyone left", async () => {
    const { store, room, events } = await subject();
    const c = await room(2, false, "ludo");
    await store.leave({ code: c, seat: 1, link: "L1" });
    const last = () => {
      const rooms = events.get(c)!.flatMap((e) => (e.kind === "room" ? [e.frame] : []));
      return JSON.parse(rooms.at(-1)!).room.players;
    };
    // G2 stays in seat 2: the freed seat becomes null and nobody moves up.
    await expect.poll(last).toEqual([{ seat: 0, name: "Host", online: true }, null, { seat: 2, name: "G2", online: true }, null]);
    await store.start({ code: c, seat: 0, link: "L0" });
    await store.leave({ code: c, seat: 2, link: "L2" });
    // Offline instead of null also shows that the start, whose answer is not checked, took effect.
    await expect.poll(() => last()[2]).toEqual({ seat: 2, name: "G2", online: false });

    const lonely = await room(0);
    await store.leave({ code: lonely, seat: 0, link: "L0" });
    expect((await store.join({ code: lonely, name: "X", digest: tok("x"), link: "L9", address: addr })).ok).toBe(false);
  });

  it("keeps a room while anyone is connected, then for its time to live; one nobody joined for less", async () => {
    // Real time passes as well as the store's clock: a shared store's rooms expire by its own clock.
    const s = await subject({ awayTtlMs: 3000, unjoinedTtlMs: 1000 });
    const joined = await s.room(1, true);
    const unjoined = await s.room(0);
    const busy = await s.room(1, true);
    await s.store.away({ code: joined, seat: 0, link: "L0" });
    await s.store.away({ code: joined, seat: 1, link: "L1" });
    await s.store.away({ code: unjoined, seat: 0, link: "L0" });
    // A rejoin with a wrong token changes nothing: "bad_token" while the room is there, "no_room" once it is gone.
    const probe = async (code: string) => {
      const r = await s.store.rejoin({ code, seat: 0, digest: tok("nobody"), link: "P", address: "192.0.2.1", last: -1 });
      // Any other refusal, "no_room" among them, counts as gone.
      return r.ok || r.code === "bad_token";
    };
    const t0 = Date.now();
    const at = async (ms: number) => {
      // The members of the busy room are still connected, so their relay keeps it alive.
      await s.store.touch([busy]);
      // Waits are measured from `t0`, so slow steps do not add up.
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + ms - Date.now())));
      s.clock.now = 1_000_000 + ms;
      await s.expire();
      return [await probe(joined), await probe(unjoined), await probe(busy)];
    };
    expect(await at(300)).toEqual([true, true, true]);
    // 1600 ms is past the 1000 for an unjoined room but short of the 3000 for a joined one.
    expect(await at(1600)).toEqual([true, false, true]);
    // The busy room was last touched about 2000 ms earlier, still within its 3000.
    expect(await at(3600)).toEqual([false, false, true]);
  });

  it("limits rooms per address: a few a minute, and only so many alive", async () => {
    const s = await subject({ roomsPerMinute: 3, roomsAlive: 4 });
    const create = (address = addr) =>
      s.store.create({ game: "ttt", config: "{}", maxPlayers: 2, name: "A", digest: tok("a"), link: "L", address });
    const first = [await create(), await create(), await create(), await create()];
    // Only three rooms are alive here, so the fourth is refused by the per-minute limit, not by
    // `roomsAlive`.
    expect(first.map((r) => r.ok || r.code)).toEqual([true, true, true, "too_many_rooms"]);
    expect((await create("203.0.113.9")).ok).toBe(true);
    // A full minute always lands in the next fixed window: 1,000,000 ms falls in window 16 and
    // 1,060,000 in 17.
    s.clock.now += 60_000;
    expect((await create()).ok).toBe(true);
    // Four rooms are now alive, so this refusal comes from the other limit, under the same code.
    expect(await create()).toEqual({ ok: false, code: "too_many_rooms" });
    // A room that ends makes room for one more.
    const code = (first[0] as { code: string }).code;
    await s.store.leave({ code, seat: 0, link: "L" });
    expect((await create()).ok).toBe(true);
  });

  it("counts unknown codes against the address and then answers no code at all for the minute", async () => {
    const s = await subject({ missesPerMinute: 3 });
    const real = await s.room(0);
    const join = (code: string, address = addr) => s.store.join({ code, name: "S", digest: tok("s"), link: "S", address });
    const answers = [];
    // The existing room comes last: after three misses even a right code is refused, so the answer
    // does not reveal that it exists.
    for (const code of ["AAAAA", "BBBBB", "CCCCC", "DDDDD", real]) answers.push(await join(code));
    expect(answers.map((a) => a.ok || a.code)).toEqual(["no_room", "no_room", "no_room", "too_many_guesses", "too_many_guesses"]);
    expect((await join(real, "203.0.113.9")).ok).toBe(true);
    s.clock.now += 60_000;
    expect((await join("EEEEE")).ok || "no_room").toBe("no_room");
  });
});
