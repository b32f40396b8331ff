/*
 * Exercises the relay from the outside, over real WebSocket connections to a server listening on a
 * loopback port. One server and one temporary data directory serve the whole run, except for the
 * idle test, which starts a relay of its own. Clients are opened through a helper that registers
 * them, so they can be closed after each test while the server stays up. Frames are checked in
 * arrival order, so a test has to take the room and start events it does not care about before it
 * waits for the one it does.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { buildServer } from "../server.ts";
import { codeAlphabet } from "./protocol.ts";
import { startRelay, TestClient } from "./test_client.ts";

let app: FastifyInstance;
let url: string;
let dataDir: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-relay-"));
  app = await buildServer(readConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      // Every test speaks from one address.
      RELAY_ROOMS_PER_ADDRESS_PER_MINUTE: "100000",
      RELAY_ROOMS_PER_ADDRESS: "100000",
      RELAY_MISSES_PER_ADDRESS_PER_MINUTE: "100000",
    }));
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // finished and the real port is known.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/mp/`;
});

afterEach(() => {
  // Taking everything out of the array as it is walked leaves it empty for the next test, so no
  // client is closed twice.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The server stops before its data directory is deleted from under it.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function client(): Promise<TestClient> {
  const c = await TestClient.connect(url);
  // Registered only once connected, so a failed connection leaves nothing behind to close.
  clients.push(c);
  return c;
}

/** A started two-player room: host in seat 0, guest in seat 1. */
async function startedRoom(game = "ttt", config: Record<string, unknown> = { variant: 0 }) {
  const host = await client();
  const created = await host.ask({ t: "create", game, config, name: "Sara" }, "created");
  const code = (created.room as { code: string }).code;
  const guest = await client();
  const joined = await guest.ask({ t: "join", code, name: "Ali" }, "joined");
  // The host hears of the guest's join as a room event. Taking it here means that a later wait for
  // "room" sees the next change, such as a player going offline, and not this one. The guest gets
  // no such event, because its "joined" answer already carries that room version.
  await host.next("room");
  host.send({ t: "start" });
  // A start has no direct answer: host and guest both learn of it from the room's event, so both
  // copies are taken before the room is handed to a test.
  await host.next("started");
  await guest.next("started");
  return { host, guest, code, hostToken: created.token as string, guestToken: joined.token as string };
}

describe("relay rooms", () => {
  it("creates a room with an unambiguous code and seats the creator as host", async () => {
    const host = await client();
    // The padded name must come back trimmed, and maxPlayers 3 must give three seats: the
    // creator's and two null ones.
    const created = await host.ask({ t: "create", game: "snakes", config: { maxPlayers: 3, board: 7, exact: true }, name: "  Sara " }, "created");
    const room = created.room as Record<string, unknown>;
    expect(created.seat).toBe(0);
    expect(created.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(room.code).toMatch(new RegExp(`^[${codeAlphabet}]{5}$`));
    expect(room).toMatchObject({
      game: "snakes",
      config: { maxPlayers: 3, board: 7, exact: true },
      maxPlayers: 3,
      started: false,
      players: [{ seat: 0, name: "Sara", online: true }, null, null],
    });
    // The room text goes to the other members as well, so a token inside it would let them claim
    // the host's seat.
    expect(JSON.stringify(room)).not.toContain(created.token as string);
  });

  it("joins by code in any case, tells the others, and never shows a token", async () => {
    const host = await client();
    const created = await host.ask({ t: "create", game: "chess", config: { hostWhite: false }, name: "Sara" }, "created");
    const code = (created.room as { code: string }).code;
    const guest = await client();
    const joined = await guest.ask({ t: "join", code: ` ${code.toLowerCase()} `, name: "Ali" }, "joined");
    expect(joined.seat).toBe(1);
    expect(joined.token).not.toBe(created.token);
    const update = await host.next("room");
    expect((update.room as { players: unknown[] }).players).toEqual([
      { seat: 0, name: "Sara", online: true },
      { seat: 1, name: "Ali", online: true },
    ]);
    // Tokens hold only letters, digits, "_" and "-", so they can go into the pattern unescaped.
    expect(JSON.stringify(update)).not.toMatch(new RegExp(`${created.token}|${joined.token}`));
  });

  it("answers a join of an unknown code with no_room", async () => {
    const c = await client();
    expect(await c.ask({ t: "join", code: "ZZZZZ", name: "Z" })).toEqual({ t: "error", code: "no_room" });
  });

  it("refuses a third player in a two-seat room with full, and any join after the start with started", async () => {
    const host = await client();
    const created = await host.ask({ t: "create", game: "ttt", config: { variant: 1 }, name: "A" }, "created");
    const code = (created.room as { code: string }).code;
    await (await client()).ask({ t: "join", code, name: "B" }, "joined");
    expect(await (await client()).ask({ t: "join", code, name: "C" })).toEqual({ t: "error", code: "full" });

    // With two of four seats taken there is still space, so the refusal below can only come from
    // the room having started.
    const four = await client();
    const big = await four.ask({ t: "create", game: "ludo", config: { maxPlayers: 4, easyStart: false }, name: "A" }, "created");
    const bigCode = (big.room as { code: string }).code;
    await (await client()).ask({ t: "join", code: bigCode, name: "B" }, "joined");
    four.send({ t: "start" });
    await four.next("started");
    expect(await (await client()).ask({ t: "join", code: bigCode, name: "C" })).toEqual({ t: "error", code: "started" });
  });

  it("lets only the host start, and only with two seats taken", async () => {
    const host = await client();
    const created = await host.ask({ t: "create", game: "ttt", config: { variant: 0 }, name: "A" }, "created");
    const code = (created.room as { code: string }).code;
    // Only seat 0 is taken here, one short of the two a start needs.
    expect(await host.ask({ t: "start" })).toEqual({ t: "error", code: "not_ready" });
    const guest = await client();
    await guest.ask({ t: "join", code, name: "B" }, "joined");
    expect(await guest.ask({ t: "start" }, "error")).toEqual({ t: "error", code: "not_host" });
    // The data is a well-formed move, so it passes the frame checks and is refused for the state
    // of the room.
    expect(await guest.ask({ t: "move", data: { i: 0 } }, "error")).toEqual({ t: "error", code: "not_started" });
    host.send({ t: "start" });
    const started = await guest.next("started");
    expect((started.room as { started: boolean }).started).toBe(true);
  });

  it("numbers moves from 0 and sends each to every member, the sender included", async () => {
    const { host, guest } = await startedRoom();
    const seen: Record<string, unknown[]> = { host: [], guest: [] };
    // Each move is delivered to both before the next is sent, so the relay sees them in this order.
    for (const [sender, i] of [[host, 4], [guest, 0], [host, 8]] as const) {
      sender.send({ t: "move", data: { i } });
      // The sender's own copy is also how it learns the move's number, since an accepted move gets
      // no other answer.
      seen.host!.push(await host.next("move"));
      seen.guest!.push(await guest.next("move"));
    }
    // Numbers run through the whole room, not per seat: the guest's first move is 1 because the
    // host has already used 0.
    const expected = [
      { t: "move", n: 0, seat: 0, data: { i: 4 } },
      { t: "move", n: 1, seat: 1, data: { i: 0 } },
      { t: "move", n: 2, seat: 0, data: { i: 8 } },
    ];
    expect(seen).toEqual({ host: expected, guest: expected });
  });

  it("marks a dropped player offline and restores the seat and the history on rejoin with its token", async () => {
    const { host, guest, code, guestToken } = await startedRoom();
    host.send({ t: "move", data: { i: 4 } });
    await guest.next("move");
    await host.next("move");
    // Ends the socket without a closing handshake or a leave message, as a lost network would, so
    // the seat is marked away and kept.
    guest.socket.terminate();
    const offline = await host.next("room");
    expect((offline.room as { players: Array<{ online: boolean }> }).players[1]!.online).toBe(false);
    // Sent while the guest is gone, so the guest can learn of this move only from the history.
    host.send({ t: "move", data: { i: 2 } });
    await host.next("move");

    const back = await client();
    // No last move is given, which the relay takes as -1, so the history starts at move 0.
    const rejoined = await back.ask({ t: "rejoin", code, seat: 1, token: guestToken }, "rejoined");
    expect(rejoined.seat).toBe(1);
    expect(rejoined.history).toEqual([
      { n: 0, seat: 0, data: { i: 4 } },
      { n: 1, seat: 0, data: { i: 2 } },
    ]);
    const online = await host.next("room");
    expect((online.room as { players: Array<{ online: boolean }> }).players[1]!.online).toBe(true);
    back.send({ t: "move", data: { i: 0 } });
    expect(await host.next("move")).toEqual({ t: "move", n: 2, seat: 1, data: { i: 0 } });
  });

  // Each row builds its attempt from the guest's and the host's tokens. The wrong token swaps the
  // last character for "A", or for "B" if it was "A", so it always differs but keeps its length.
  // Seat 3 does not exist in a two-seat room. One shared error code means the answer does not tell
  // which part was wrong.
  it.each([
    ["a wrong token", (t: string) => ({ seat: 1, token: t.replace(/.$/, (c) => (c === "A" ? "B" : "A")) })],
    ["the other seat's token", (_t: string, other: string) => ({ seat: 1, token: other })],
    ["no token", () => ({ seat: 1, token: "" })],
    ["an empty seat", (t: string) => ({ seat: 3, token: t })],
  ])("refuses a rejoin with %s and sends nothing else", async (_name, make) => {
    const { host, code, guestToken, hostToken } = await startedRoom();
    const thief = await client();
    const answer = await thief.ask({ t: "rejoin", code, ...make(guestToken, hostToken) });
    expect(answer).toEqual({ t: "error", code: "bad_token" });
    // The refused rejoin must leave the connection without a room or seat. That this error is the
    // very next frame also shows that no history or room slipped out before it.
    thief.send({ t: "move", data: { i: 1 } });
    expect(await thief.next()).toEqual({ t: "error", code: "not_in_room" });
    host.send({ t: "ping" });
    // A ping gets no answer, so the wait gives any stray event time to arrive before the host's
    // unread frames are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(host.pending()).toEqual([]);
  });

  it("frees a seat left before the start, keeps it offline when left after", async () => {
    const host = await client();
    const created = await host.ask({ t: "create", game: "ttt", config: { variant: 0 }, name: "A" }, "created");
    const code = (created.room as { code: string }).code;
    const guest = await client();
    await guest.ask({ t: "join", code, name: "B" }, "joined");
    // Takes the join's event, so that the next room event is the one for the leave.
    await host.next("room");
    guest.send({ t: "leave" });
    expect(((await host.next("room")).room as { players: unknown[] }).players).toEqual([{ seat: 0, name: "A", online: true }, null]);

    const { host: h2, guest: g2 } = await startedRoom();
    g2.send({ t: "leave" });
    expect(((await h2.next("room")).room as { players: unknown[] }).players[1]).toEqual({ seat: 1, name: "Ali", online: false });
  });
});

describe("relay input handling", () => {
  // Each row is the expected code and the frame. JSON that parses but is not an object, such as 42
  // or null, counts as bad_json. Five players is over the maximum of four, and snakes without
  // maxPlayers has no seat count, so both are bad_config.
  it.each<[string, unknown]>([
    ["bad_json", "not json"],
    ["bad_json", "[1,2]"],
    ["bad_json", "null"],
    ["bad_json", "42"],
    ["bad_request", { t: "teleport" }],
    ["bad_request", { x: 1 }],
    ["bad_request", { t: "create", game: "poker", config: {}, name: "A" }],
    ["bad_request", { t: "create", game: "ttt", config: [], name: "A" }],
    ["bad_request", { t: "create", game: "ttt", config: {}, name: "x".repeat(21) }],
    ["bad_request", { t: "create", game: "ttt", config: {}, name: "   " }],
    ["bad_request", { t: "create", game: "ttt", config: {}, name: "a\u0000b" }],
    ["bad_request", { t: "join", code: 12345, name: "A" }],
    ["bad_request", { t: "rejoin", code: "ABCDE", seat: "1", token: "x" }],
    ["bad_request", { t: "move", data: "e2e4" }],
    ["bad_config", { t: "create", game: "ludo", config: { maxPlayers: 5 }, name: "A" }],
    ["bad_config", { t: "create", game: "snakes", config: {}, name: "A" }],
    ["bad_config", { t: "create", game: "ttt", config: { pad: "x".repeat(3000) }, name: "A" }],
  ])("answers %s to %s and keeps serving", async (code, frame) => {
    const c = await client();
    expect(await c.ask(frame)).toEqual({ t: "error", code });
    // A single refusal must neither close the connection nor leave it in a room, or this create
    // would fail.
    const ok = await c.ask({ t: "create", game: "ttt", config: { variant: 0 }, name: "Still here" });
    expect(ok.t).toBe("created");
  });

  it("closes a connection that keeps sending garbage, and others are unaffected", async () => {
    const abuser = await client();
    // With the default limit of 50 refused frames, the 51st closes the connection. Frames over the
    // message rate are refused too and count the same, so running out of burst does not delay the
    // close.
    for (let i = 0; i < 60; i++) abuser.send("garbage");
    expect(await abuser.closed).toBe(1008);
    const fine = await client();
    expect((await fine.ask({ t: "create", game: "chess", config: {}, name: "A" })).t).toBe("created");
  });

  it("closes a connection that sends an oversized frame", async () => {
    const c = await client();
    // The WebSocket layer rejects the frame for its size before the relay parses it, hence 1009
    // and no error answer.
    c.send({ t: "move", data: { pad: "x".repeat(20_000) } });
    expect(await c.closed).toBe(1009);
  });

  it("rate-limits a burst of messages", async () => {
    const { host } = await startedRoom();
    // With the default burst of 40 and 20 more per second, 45 pings sent back to back overrun the
    // allowance by about five. Accepted pings are silent, so the first error is the rate limit.
    for (let i = 0; i < 45; i++) host.send({ t: "ping" });
    expect(await host.next("error")).toEqual({ t: "error", code: "rate_limited" });
  });
});

describe("relay idle connections", () => {
  it("closes a connection that says nothing for the idle time, and keeps one that pings", async () => {
    // For 400 ms of idle time the relay sweeps every 250 ms, its shortest interval, so a silent
    // connection goes at the first sweep after 400 ms, by about 650 ms.
    const relay = await startRelay({ idleMs: 400 });
    try {
      const silent = await TestClient.connect(relay.url);
      const chatty = await TestClient.connect(relay.url);
      // A ping every 100 ms keeps the gap well under the idle time at every sweep.
      const pinger = setInterval(() => chatty.send({ t: "ping" }), 100);
      expect(await silent.closed).toBe(4000);
      clearInterval(pinger);
      expect(chatty.socket.readyState).toBe(chatty.socket.OPEN);
      // These two clients bypass the shared helper, so the test closes the surviving one itself.
      chatty.close();
    } finally {
      await relay.stop();
    }
  });
});
