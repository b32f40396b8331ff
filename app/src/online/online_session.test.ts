// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { readConfig } from "../../../server/src/config.ts";
import { buildServer } from "../../../server/src/server.ts";
import { MemoryRoomStore } from "../../../server/src/relay/memory_store.ts";
import { roomyLimits, startRelay } from "../../../server/src/relay/test_client.ts";
import { OnlineError, OnlineSession, OnlineStatus, type OnlineMove, type SocketLike } from "./online_session";

/**
 * Shared by the first suite only: the restart suite starts relays of its own, and the last one
 * uses no network.
 */
let app: FastifyInstance;
let url: string;
let dataDir: string;
/**
 * Sessions opened through `keep`, so that `afterEach` can close them even when an assertion fails
 * halfway.
 */
const sessions: OnlineSession[] = [];
/**
 * The cast lets the socket of the ws package stand where the session expects its own small
 * interface.
 */
const openSocket = (u: string) => new WebSocket(u) as unknown as SocketLike;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-session-"));
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none") }));
  // Port 0 lets the system pick a free port, so the url can be put together only after listening
  // has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // The address can also be a string or null by its type; the check narrows it to the object that
  // carries the port.
  url = `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/mp/`;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out its content, so the next test does not close
  // these again. Closing comes before the real timers return, so a timer cleared by it is cleared
  // on the clock it was set on.
  for (const s of sessions.splice(0)) s.close();
  vi.useRealTimers();
});

afterAll(async () => {
  // The server stops before its data folder is removed from under it.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The comma expression adds the session and yields the session itself, not the new length that
 * `push` returns, so a call can wrap an await in place.
 */
const keep = (s: OnlineSession) => (sessions.push(s), s);

/** Resolves once the session's state satisfies `check`. */
function until(session: OnlineSession, check: (s: OnlineSession) => boolean): Promise<void> {
  // Looks at the state at once, because the awaited change may already have happened and bring no
  // further notice. The promise does not reject: a condition that is not met shows up as the
  // test's timeout.
  return new Promise((resolve) => {
    if (check(session)) return resolve();
    const off = session.subscribe(() => {
      if (check(session)) {
        off();
        resolve();
      }
    });
  });
}

describe("OnlineSession with the relay", () => {
  it("creates, joins by a code typed loosely, starts, and applies moves in the relay's order", async () => {
    const host = keep(await OnlineSession.create("ttt", { variant: 2 }, "Sara", { url, openSocket }));
    expect(host.status).toBe(OnlineStatus.lobby);
    expect(host.seat).toBe(0);
    // Five characters from capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(host.code).toMatch(/^[A-Z2-9]{5}$/);

    // The added spaces and lower case must be gone before the relay compares the code.
    const guest = keep(await OnlineSession.join(`  ${host.code!.toLowerCase()} `, "Ali", { url, openSocket }));
    expect(guest.seat).toBe(1);
    expect(guest.game).toBe("ttt");
    expect(guest.config).toEqual({ variant: 2 });
    // The guest's join is settled by the relay's answer to the guest; the host hears of it in a
    // separate message, which may come later.
    await until(host, (s) => s.players.length === 2 && s.players[1] !== null);
    expect(host.nameOf(1)).toBe("Ali");
    // A seat nobody sits in is named "?" rather than failing.
    expect(host.nameOf(3)).toBe("?");

    const seen: OnlineMove[] = [];
    // Listening starts before the first move, so `seen` can be compared with the whole history.
    guest.moves.listen((m) => seen.push(m));
    host.start();
    await until(guest, (s) => s.status === OnlineStatus.playing);
    host.send({ i: 4 });
    // The guest answers only after the host's move has reached it, which fixes the order the relay
    // sees.
    await until(guest, (s) => s.history.length === 1);
    guest.send({ i: 0 });
    await until(host, (s) => s.history.length === 2);
    expect(host.history).toEqual([
      { seat: 0, data: { i: 4 } },
      { seat: 1, data: { i: 0 } },
    ]);
    // The host having both moves says nothing about the guest, which gets its own messages. The
    // guest's own move is in `seen` as well, so a sender hears its move like everyone else.
    await until(guest, (s) => s.history.length === 2);
    expect(seen).toEqual(host.history);
  });

  it.each([
    ["a full room", "full"],
    ["an unknown code", "no_room"],
  ])("fails to join %s with the relay's code and closes", async (_case, code) => {
    const host = keep(await OnlineSession.create("chess", { hostWhite: true }, "A", { url, openSocket }));
    // Takes the second and last seat of the chess room, so a third player finds it full.
    keep(await OnlineSession.join(host.code!, "B", { url, openSocket }));
    // The host's code is random, so the unknown one must be picked to differ from it: ZZZZZ, or
    // YYYYY if the room happens to be called ZZZZZ.
    const target = code === "full" ? host.code! : host.code === "ZZZZZ" ? "YYYYY" : "ZZZZZ";
    // Turns the rejection into a value whose class and code can both be checked. A join that
    // succeeded would yield a session and fail the first check.
    const failure = await OnlineSession.join(target, "C", { url, openSocket }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OnlineError);
    expect((failure as OnlineError).code).toBe(code);
    expect((failure as Error).message).toBe(code);
  });

  it("fails with connect when nothing listens", async () => {
    // No relay is there to send a code, so "connect" is the session's own.
    const failure = await OnlineSession.join("ABCDE", "A", { url: "ws://127.0.0.1:9/mp/", openSocket }).catch((e) => e);
    expect((failure as OnlineError).code).toBe("connect");
  });
});

describe("OnlineSession across a relay restart", () => {
  /** A started room of two sessions on a relay of its own, with a few moves played. */
  async function playing() {
    // Held by the test and not by the relay, so a second relay can be started on the same rooms.
    const store = new MemoryRoomStore(roomyLimits);
    const first = await startRelay({}, store);
    // The sessions reconnect to the url they were created with, so the next relay has to listen on
    // the same port.
    const port = Number(new URL(first.url).port);
    const sent: Array<Record<string, unknown>> = [];
    // Records each frame the guest sends and then passes it on. `send` is bound first because it
    // is called apart from its socket once the property has been replaced.
    const sniff = (u: string) => {
      const ws = new WebSocket(u);
      const send = ws.send.bind(ws);
      ws.send = ((text: string) => (sent.push(JSON.parse(text) as Record<string, unknown>), send(text))) as typeof ws.send;
      return ws as unknown as SocketLike;
    };
    const host = keep(await OnlineSession.create("ttt", { variant: 0 }, "Sara", { url: first.url, openSocket }));
    const guest = keep(await OnlineSession.join(host.code!, "Ali", { url: first.url, openSocket: sniff }));
    host.start();
    await until(guest, (s) => s.status === OnlineStatus.playing);
    for (const i of [4, 0, 8]) {
      // The length of the history tells whose turn it is: 0 and 2 are the host's, 1 is the
      // guest's.
      (host.history.length % 2 ? guest : host).send({ i });
      // Read with no await after sending, so the relay's echo cannot have been handled yet and the
      // length is still the old one. After the first send it is 0, and both sides are awaited at
      // 1.
      const n = host.history.length + 1;
      await until(guest, (s) => s.history.length === n);
      await until(host, (s) => s.history.length === n);
    }
    return { store, first, port, host, guest, sent };
  }

  it("comes back soon after a restart (1012), rejoins, gets only the moves it lacks, and plays on", async () => {
    const { store, first, port, host, guest, sent } = await playing();
    await first.relay.shutdown(1000);
    // The store outlives this relay, so the rooms are still there for the next one.
    await first.stop({ keepStore: true });
    // Waits for the break to be noticed; otherwise the guest's check for playing below could pass
    // on the state from before the restart.
    await until(guest, (s) => s.status === OnlineStatus.reconnecting);
    const again = await startRelay({}, store, port);
    try {
      // Taken once the new relay is up, so the time to start it does not count.
      const t0 = Date.now();
      await until(guest, (s) => s.status === OnlineStatus.playing);
      await until(host, (s) => s.status === OnlineStatus.playing);
      // A restart is not a failure: the first attempt comes within about a second.
      expect(Date.now() - t0).toBeLessThan(1500);
      // The three moves are numbered 0 to 2, so `last: 2` tells the relay that only moves from 3
      // on are lacking. A single entry also shows that the first rejoin was enough.
      expect(sent.filter((m) => m.t === "rejoin")).toEqual([{ t: "rejoin", code: host.code, seat: 1, token: guest.token, last: 2 }]);
      guest.send({ i: 2 });
      await until(host, (s) => s.history.length === 4);
      await until(guest, (s) => s.history.length === 4);
      // The new move stands fourth with nothing doubled, so the rejoin did not add known moves
      // again.
      expect(host.history.map((m) => m.data.i)).toEqual([4, 0, 8, 2]);
      expect(guest.history).toEqual(host.history);
    } finally {
      await again.stop();
    }
  }, 30_000);

  it("stops reconnecting when the room is gone, and says so", async () => {
    const { first, port, guest } = await playing();
    await first.relay.shutdown(1000);
    await first.stop();
    // Back without the rooms it had.
    const empty = await startRelay({}, new MemoryRoomStore(roomyLimits), port);
    try {
      await until(guest, (s) => s.status === OnlineStatus.failed);
      expect(guest.roomClosed).toBe(true);
      expect(guest.error).toBe("no_room");
      // Longer than the one-second pause before a first retry, so a session still trying would
      // have connected by now.
      await new Promise((r) => setTimeout(r, 2500));
      expect(guest.status).toBe(OnlineStatus.failed);
      expect(empty.relay.connections).toBe(0);
    } finally {
      await empty.stop();
    }
  }, 30_000);
});

/** A socket scripted by the test: it opens when told and records what is sent. */
class FakeSocket implements SocketLike {
  /**
   * The values are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The connection dropping from outside: the session hears of it through `onclose`.
   */
  fail() {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Strings go through untouched, so a test can deliver broken text; other values are sent as
   * JSON.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * The session closing the socket itself. No `onclose` follows here, so a test that needs the
   * event calls `fail`.
   */
  close() {
    this.readyState = 3;
  }
}

/**
 * The room as the relay describes it, built anew on each call so that no test shares the object
 * with another.
 */
const room = (started: boolean) => ({
  code: "K7P2Q",
  game: "chess",
  config: { hostWhite: true },
  maxPlayers: 2,
  started,
  players: [
    { seat: 0, name: "Sara", online: true },
    { seat: 1, name: "Ali", online: true },
  ],
});
/**
 * `n` is the move's place in the history, counted from 0, and the seats alternate: move 3 belongs
 * to seat 1 and carries "move3".
 */
const move = (n: number) => ({ n, seat: n % 2, data: { m: `move${n}` } });

/** A session in a started room over a fake socket, with the sockets it opened so far. */
async function scriptedSession() {
  const sockets: FakeSocket[] = [];
  // Not awaited yet: the promise settles only after the relay's answer, which the test has to
  // deliver itself. The next step uses the first socket at once, so it must be opened within this
  // call.
  const pending = OnlineSession.create("chess", { hostWhite: true }, "Sara", {
    url: "ws://fake/mp/",
    openSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  sockets[0]!.open();
  // Gives the session's code that waits for the opening a turn before the answer arrives.
  await Promise.resolve();
  // The token given here is the one a later rejoin must carry.
  sockets[0]!.receive({ t: "created", seat: 0, token: "secret", room: room(false) });
  const session = keep(await pending);
  sockets[0]!.receive({ t: "started", room: room(true) });
  return { session, sockets };
}

describe("OnlineSession over a scripted socket", () => {
  it("fails with connect when the relay does not answer within 8 seconds", async () => {
    // Faked before joining, so the time limit is set on the clock the test moves.
    vi.useFakeTimers();
    const socket = new FakeSocket();
    const pending = OnlineSession.join("abcde", "A", { url: "ws://fake/mp/", openSocket: () => socket }).catch((e) => e);
    socket.open();
    // Advancing by 0 moves no time but lets pending promises run, so the join frame has been sent
    // when it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([{ t: "join", code: "ABCDE", name: "A" }]);
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await pending) as OnlineError).code).toBe("connect");
    // The relay may have taken the join although no answer arrived, so giving up ends with a leave
    // that frees the seat.
    expect(socket.sent.at(-1)).toEqual({ t: "leave" });
  });

  it("adds only the moves it lacks from a replayed history", async () => {
    const { session, sockets } = await scriptedSession();
    const emitted: OnlineMove[] = [];
    session.moves.listen((m) => emitted.push(m));
    for (let n = 0; n < 4; n++) sockets[0]!.receive({ t: "move", ...move(n) });
    // Moves 0 to 3 are known already, so of the six replayed ones only 4 and 5 are added and
    // passed to the listener.
    sockets[0]!.receive({ t: "rejoined", seat: 0, room: room(true), history: [0, 1, 2, 3, 4, 5].map(move) });
    expect(session.history.map((m) => m.data.m)).toEqual(["move0", "move1", "move2", "move3", "move4", "move5"]);
    expect(emitted.map((m) => m.data.m)).toEqual(["move0", "move1", "move2", "move3", "move4", "move5"]);
    // A live move can repeat one from the replay: number 5 is already in a history of six and is
    // dropped.
    sockets[0]!.receive({ t: "move", ...move(5) });
    expect(session.history).toHaveLength(6);
  });

  it("skips frames that are not JSON objects or carry fields of other types", async () => {
    const { session, sockets } = await scriptedSession();
    // Parsing alone is not enough: "[1]" and "null" are valid JSON but no objects, and the later
    // frames have a known type with a string for `n`, an array for `data` or a number for `code`.
    for (const frame of ["not json", "[1]", "null", { t: "move", n: "0", seat: 0, data: {} }, { t: "move", n: 0, seat: 0, data: [] }, { t: "room", room: { code: 5 } }]) {
      sockets[0]!.receive(frame);
    }
    expect(session.history).toEqual([]);
    expect(session.code).toBe("K7P2Q");
    expect(session.players).toHaveLength(2);
  });

  it("reconnects after 1, 2, 4, 8 and then every 16 seconds, and rejoins with its token", async () => {
    vi.useFakeTimers();
    const { session, sockets } = await scriptedSession();
    // Collected on each notice, to show that repeated failures pass through no status but
    // reconnecting and playing.
    const statuses: string[] = [];
    session.subscribe(() => statuses.push(session.status));
    sockets[0]!.fail();
    expect(session.status).toBe(OnlineStatus.reconnecting);

    // The pause doubles from one second and stops growing at 16; the second 16000 shows the cap.
    const waits = [1000, 2000, 4000, 8000, 16000, 16000];
    for (const [i, wait] of waits.entries()) {
      // Stops one millisecond short, where no new socket may exist yet; the next millisecond must
      // bring exactly one.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sockets).toHaveLength(1 + i);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2 + i);
      // The last socket is left alive for the rejoin below.
      if (i < waits.length - 1) sockets.at(-1)!.fail();
    }
    const last = sockets.at(-1)!;
    last.open();
    await vi.advanceTimersByTimeAsync(0);
    // No move has arrived so far, so the last known number is -1 and the relay is asked for the
    // history from its beginning.
    expect(last.sent).toEqual([{ t: "rejoin", code: "K7P2Q", seat: 0, token: "secret", last: -1 }]);
    last.receive({ t: "rejoined", seat: 0, room: room(true), history: [move(0)] });
    expect(session.status).toBe(OnlineStatus.playing);
    expect(session.history).toHaveLength(1);
    expect(statuses.every((s) => s === OnlineStatus.reconnecting || s === OnlineStatus.playing)).toBe(true);

    // After a good rejoin the back-off starts again from one second.
    last.fail();
    await vi.advanceTimersByTimeAsync(1000);
    // The first socket, one for each of the six waits and one after the good rejoin make eight.
    expect(sockets).toHaveLength(waits.length + 2);
  });

  // With the first two codes the seat cannot be had again, so the session gives up; after the
  // others a later attempt may succeed, so it goes on.
  it.each([
    ["no_room", true],
    ["bad_token", true],
    ["unavailable", false],
    ["too_many_guesses", false],
  ])("after a rejoin refused with %s, room closed: %s", async (code, gone) => {
    vi.useFakeTimers();
    const { session, sockets } = await scriptedSession();
    sockets[0]!.fail();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    sockets[1]!.receive({ t: "error", code });
    // A refusal other than a gone room ends the connection, and the usual pause follows.
    if (!gone) sockets[1]!.fail();
    // The refusal stays readable in `error` even while the session keeps trying.
    expect(session.error).toBe(code);
    expect(session.roomClosed).toBe(gone);
    expect(session.status).toBe(gone ? OnlineStatus.failed : OnlineStatus.reconnecting);
    // For a gone room the test does not fail the socket, so it is the session that must have
    // closed it.
    expect(sockets[1]!.readyState).toBe(3);
    // Far longer than the longest pause of 16 seconds, so a planned retry would have opened a
    // third socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.length > 2).toBe(!gone);
  });

  it("pings every 20 seconds while connected", async () => {
    vi.useFakeTimers();
    const { sockets } = await scriptedSession();
    // Covers exactly two intervals, with pings due at 20 and 40 seconds.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(sockets[0]!.sent.filter((m) => m.t === "ping")).toHaveLength(2);
  });

  it("closes once: one leave, no more reconnecting, no more moves", async () => {
    vi.useFakeTimers();
    const { session, sockets } = await scriptedSession();
    const emitted: unknown[] = [];
    session.moves.listen((m) => emitted.push(m));
    session.close();
    // The second call must do nothing; otherwise a second leave would be recorded.
    session.close();
    expect(sockets[0]!.sent.filter((m) => m.t === "leave")).toHaveLength(1);
    // Events can still arrive from a socket after closing: the drop must plan no reconnect and the
    // late move must not reach the listener.
    sockets[0]!.fail();
    sockets[0]!.receive({ t: "move", ...move(0) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect(emitted).toEqual([]);
  });
});
