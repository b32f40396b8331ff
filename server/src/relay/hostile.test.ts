/*
 * Plays misbehaving clients against a running relay and checks that they are refused or cut off
 * while the service goes on. The first two groups start a relay with limits tuned to the test; the
 * last spawns a server process, because signals and exit codes need one. Relays and sockets opened
 * through the helpers here are queued for cleanup after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { MemoryRoomStore } from "./memory_store.ts";
import { roomyLimits, startRelay, TestClient, type TestRelay } from "./test_client.ts";
import { spawnServer, type ServerProcess } from "./test_process.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list first, so no step carries over to the next test. Reversed, the
  // clients are dropped before the relay they were connected to stops.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function relay(...args: Parameters<typeof startRelay>): Promise<TestRelay> {
  const r = await startRelay(...args);
  cleanups.push(() => r.stop());
  return r;
}

async function connect(url: string, headers?: Record<string, string>): Promise<TestClient> {
  const c = await TestClient.connect(url, headers);
  // terminate() skips the closing handshake, so a client that was paused cannot hold up the
  // cleanup.
  cleanups.push(() => c.socket.terminate());
  return c;
}

/** A started two-player room on `url`. */
async function startedRoom(url: string) {
  const host = await connect(url);
  const created = await host.ask({ t: "create", game: "ttt", config: { variant: 0 }, name: "Host" }, "created");
  const code = (created.room as { code: string }).code;
  const guest = await connect(url);
  const joined = await guest.ask({ t: "join", code, name: "Guest" }, "joined");
  // Reading the room and started frames here leaves nothing old in the host's queue: the tests
  // below take its next frame, or its next "room", as the answer to what they just did.
  await host.next("room");
  host.send({ t: "start" });
  await host.next("started");
  await guest.next("started");
  return { host, guest, code, hostToken: created.token as string, guestToken: joined.token as string };
}

/**
 * JSON text, not a value: nested(2) is "[[]]".
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
const players = (f: Record<string, unknown>) => (f.room as { players: Array<{ online: boolean } | null> }).players;

describe("hostile frames", () => {
  it("refuses a move nested 6,000 deep without numbering it; the room, its echoes and rejoin go on", async () => {
    const r = await relay();
    const { host, guest, code, guestToken } = await startedRoom(r.url);
    host.send(`{"t":"move","data":{"a":${nested(6000)}}}`);
    expect(await host.next()).toEqual({ t: "error", code: "bad_data" });
    // 32 levels deep is still a move; 33 is not.
    host.send(`{"t":"move","data":{"a":${nested(31)}}}`);
    // The data object is itself a level, so 31 arrays inside it make 32. Getting number 0 shows
    // that the refused move before it used up none.
    expect((await guest.next("move")).n).toBe(0);
    host.send(`{"t":"move","data":{"a":${nested(32)}}}`);
    expect(await host.next("error")).toEqual({ t: "error", code: "bad_data" });
    guest.send({ t: "move", data: { i: 4 } });
    // The host gets its own accepted move back as an echo, then the guest's as number 1.
    expect(await host.next("move")).toMatchObject({ n: 0, seat: 0 });
    expect(await host.next("move")).toEqual({ t: "move", n: 1, seat: 1, data: { i: 4 } });

    const back = await connect(r.url);
    const rejoined = await back.ask({ t: "rejoin", code, seat: 1, token: guestToken }, "rejoined");
    expect((rejoined.history as Array<{ n: number }>).map((m) => m.n)).toEqual([0, 1]);
    // The rejoin takes over seat 1, and the guest's older connection is closed with 4001.
    expect(await guest.closed).toBe(4001);
  });

  it("cuts off a member that stops reading once its unsent output passes the limit; the room goes on", async () => {
    // The loop below sends at most 3000 moves of about 15,000 bytes, some 45 MB, which 64 MiB of
    // history can hold.
    const store = new MemoryRoomStore({ ...roomyLimits, historyBytes: 64 * 1024 * 1024 });
    // The rates are raised far above what the loop needs, which leaves the 256 KiB of unsent
    // output as the limit under test.
    const r = await relay({ outputBytes: 256 * 1024, ratePerSecond: 1e6, rateBurst: 1e6, bytesPerSecond: 1e9, bytesBurst: 1e9 }, store);
    const { host, guest, code, guestToken } = await startedRoom(r.url);
    // A paused socket reads nothing, so frames for the guest pile up on the relay's side.
    guest.socket.pause();
    const pad = "x".repeat(15_000);
    let offline: Record<string, unknown> | undefined;
    // Not awaited, as the flood must run meanwhile. A timeout is swallowed and leaves offline
    // unset, which the check after the loops turns into a failure.
    void host.next("room", 15_000).then((f) => (offline = f), () => undefined);
    // The kernel's buffers take a few megabytes first; then the relay's own queue grows until the cut.
    let sent = 0;
    while (!offline && sent < 3000) {
      host.send({ t: "move", data: { i: sent++, pad } });
      // Without this pause the loop would never yield, and neither socket traffic nor the awaited
      // room frame could be handled.
      if (sent % 50 === 0) await new Promise((res) => setTimeout(res, 5));
    }
    // Gives the news up to 5 more seconds (100 times 50 ms) to arrive after the last move.
    for (let i = 0; i < 100 && !offline; i++) await new Promise((res) => setTimeout(res, 50));
    expect(offline && players(offline)[1]!.online).toBe(false);
    // The host still plays, and the reader that stalled can come back with its token.
    const back = await connect(r.url);
    // Moves are numbered from 0, so sent - 1 is the newest one. Claiming to have it leaves nothing
    // to replay, and the host's next move gets the number sent.
    const rejoined = await back.ask({ t: "rejoin", code, seat: 1, token: guestToken, last: sent - 1 }, "rejoined");
    expect(rejoined.history).toEqual([]);
    host.send({ t: "move", data: { after: true } });
    const echo = await back.next("move", 10_000);
    expect(echo).toMatchObject({ n: sent, data: { after: true } });
  }, 30_000);

  it.each([
    ["a create frame larger than any settings", { t: "create", game: "ttt", config: Object.fromEntries(Array.from({ length: 1400 }, (_, i) => [`k${i}`, i])), name: "A" }, "bad_config"],
    ["settings nested too deep", { t: "create", game: "ttt", config: { a: JSON.parse(nested(40)) }, name: "A" }, "bad_config"],
    ["settings with too many values", { t: "create", game: "ttt", config: { a: Array.from({ length: 100 }, () => 0) }, name: "A" }, "bad_config"],
    ["a join frame padded to 10 KB", { t: "join", code: "ABCDE", name: "A", pad: "x".repeat(10_000) }, "bad_request"],
  ])("refuses %s, and the connection can go on", async (_case, frame, code) => {
    const r = await relay();
    const c = await connect(r.url);
    // Both requests use the same connection, so the refusal must not have closed it.
    expect(await c.ask(frame)).toEqual({ t: "error", code });
    expect((await c.ask({ t: "create", game: "ttt", config: { variant: 0 }, name: "A" })).t).toBe("created");
  });

  it("weighs frames by their bytes: a burst of heavy frames is cut short, light ones keep flowing", async () => {
    const r = await relay();
    const heavy = await connect(r.url);
    const big = JSON.stringify({ t: "create", game: "ttt", config: {}, name: "A", pad: "x".repeat(15_000) });
    for (let i = 0; i < 8; i++) heavy.send(big);
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await heavy.next("error")).code);
    // These fail because of their padding: the same empty config is accepted from the light client
    // below.
    expect(answers.slice(0, 4)).toEqual(["bad_config", "bad_config", "bad_config", "bad_config"]);
    // Which of the last four frames is cut short is left open, since that depends on timing.
    expect(answers.slice(4)).toContain("rate_limited");
    const light = await connect(r.url);
    expect((await light.ask({ t: "create", game: "ttt", config: {}, name: "B" })).t).toBe("created");
  });
});

describe("per-address limits", () => {
  it("caps connections per client address, as named by a trusted proxy", async () => {
    const { parseTrustProxy } = await import("../client_address.ts");
    // The test's own connections come from loopback, so trusting it lets the header decide which
    // address each one counts under.
    const r = await relay({ connectionsPerAddress: 2, trustProxy: parseTrustProxy("loopback") });
    const from = (ip: string) => ({ "X-Forwarded-For": ip });
    const a1 = await connect(r.url, from("203.0.113.1"));
    await connect(r.url, from("203.0.113.1"));
    // The third connection from one address exceeds the cap of 2 and is refused with HTTP 429
    // during the upgrade, while another address still gets in.
    await expect(TestClient.connect(r.url, from("203.0.113.1"))).rejects.toThrow(/429/);
    await connect(r.url, from("203.0.113.2"));
    a1.socket.terminate();
    await a1.closed;
    // The client may see its close before the relay has taken the connection off its count.
    await new Promise((res) => setTimeout(res, 50));
    await connect(r.url, from("203.0.113.1"));
  });

  it("turns a scanner of room codes away after a few guesses a minute", async () => {
    const store = new MemoryRoomStore({ ...roomyLimits, missesPerMinute: 5 });
    const r = await relay({}, store);
    const { code } = await startedRoom(r.url);
    const scanner = await connect(r.url);
    const answers = [];
    for (const guess of ["AAAAA", "BBBBB", "CCCCC", "DDDDD", "EEEEE", "FFFFF", code]) answers.push((await scanner.ask({ t: "join", code: guess, name: "S" })).code);
    // Five misses use up the allowance; from then on even the real code gets the same refusal, so
    // the answer does not reveal a hit. The guest's valid join from startedRoom did not count as a
    // miss.
    expect(answers).toEqual(["no_room", "no_room", "no_room", "no_room", "no_room", "too_many_guesses", "too_many_guesses"]);
    // A new connection from the same address fares no better.
    const again = await connect(r.url);
    expect(await again.ask({ t: "rejoin", code, seat: 0, token: "x" })).toEqual({ t: "error", code: "too_many_guesses" });
  });
});

describe("the server process", () => {
  let proc: ServerProcess | undefined;
  // Stopping here rather than in the tests ends the process even when an expectation fails
  // halfway.
  afterEach(async () => {
    await proc?.stop();
    proc = undefined;
  });

  it("refuses upgrades beyond its connection cap with 503 and keeps answering HTTP", async () => {
    proc = await spawnServer({ RELAY_MAX_CONNECTIONS: "3" });
    const held = [await connect(proc.wsUrl), await connect(proc.wsUrl), await connect(proc.wsUrl)];
    await expect(TestClient.connect(proc.wsUrl)).rejects.toThrow(/503/);
    // Plain HTTP is still answered while all three WebSocket places are taken.
    expect((await fetch(`${proc.url}/healthz`)).status).toBe(200);
    held[0]!.socket.terminate();
    await held[0]!.closed;
    await new Promise((res) => setTimeout(res, 100));
    await connect(proc.wsUrl);
  }, 60_000);

  it.each([
    ["SIGTERM", false],
    ["SIGINT", true],
  ] as const)("on %s closes every WebSocket with 1012 and exits within 10 s (a client that stops reading: %s)", async (signal, stalled) => {
    proc = await spawnServer();
    const { host, guest } = await startedRoom(proc.wsUrl);
    // A paused guest never reads the close frame and cannot answer it, so the stop has to finish
    // without its help.
    if (stalled) guest.socket.pause();
    const t0 = Date.now();
    proc.child.kill(signal);
    expect(await host.closed).toBe(1012);
    const exit = await proc.exited;
    expect(Date.now() - t0).toBeLessThan(10_000);
    // Code 0 without a signal means an orderly stop: the forced exit after 9 seconds would give
    // code 1.
    expect(exit).toEqual({ code: 0, signal: null });
    expect(guest.socket.readyState).not.toBe(WebSocket.CONNECTING);
  }, 60_000);
});
