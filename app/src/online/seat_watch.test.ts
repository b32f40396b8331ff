// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { readConfig } from "../../../server/src/config.ts";
import { buildServer } from "../../../server/src/server.ts";
import { OnlineSession, OnlineStatus, type SocketLike } from "./online_session";
import { SeatWatch } from "./seat_watch";

let app: FastifyInstance;
let url: string;
let dataDir: string;

// The relay runs inside the test process on a port the system picks (port 0), so the real port is
// known only after `listen` and is read back from the server's address.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "playnest-watch-"));
  app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, "none") }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/mp/`;
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Tries `check` at once, because the awaited frame may already have been handled and no later one
 * need come; after that it runs again on each session notification.
 */
function until(session: OnlineSession, check: (s: OnlineSession) => boolean, ms = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (check(session)) return resolve();
    const timer = setTimeout(() => reject(new Error("timed out")), ms);
    const off = session.subscribe(() => {
      if (!check(session)) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

describe("SeatWatch through the relay", () => {
  it("both phones judge a move sent while one was away the same way: away", async () => {
    // Keeps the guest's raw sockets so the test can cut the connection underneath the session; a
    // reconnect adds another entry, so index 0 stays the first connection.
    const guestSockets: WebSocket[] = [];
    const host = await OnlineSession.create("ttt", { variant: 0 }, "Sara", { url, openSocket: (u) => new WebSocket(u) as unknown as SocketLike });
    const guest = await OnlineSession.join(host.code!, "Ali", {
      url,
      openSocket: (u) => {
        const socket = new WebSocket(u);
        guestSockets.push(socket);
        return socket as unknown as SocketLike;
      },
    });
    try {
      host.start();
      await until(guest, (s) => s.status === OnlineStatus.playing);
      const hostWatch = new SeatWatch(host);
      const guestWatch = new SeatWatch(guest);
      const judged: Record<string, { host?: boolean; guest?: boolean }> = {};
      // `isAway` is asked inside the move listener because its answer holds only for the move
      // being delivered; asked later, it would reflect a newer room state.
      host.moves.listen((m) => ((judged[String(m.data.k)] ??= {}).host = hostWatch.isAway(1)));
      guest.moves.listen((m) => ((judged[String(m.data.k)] ??= {}).guest = guestWatch.isAway(1)));

      host.send({ k: "before" });
      await until(guest, (s) => s.history.length === 1);

      // The guest's connection dies; the relay tells the host.
      guestSockets[0]!.terminate();
      // The host must see seat 1 offline before it sends, or the move could be delivered ahead of
      // that room update and be judged as present.
      await until(host, (s) => s.players[1]?.online === false);
      expect(hostWatch.offlineSince(1)).toBeTypeOf("number");
      // With a turn start of 0 the countdown runs from when the seat was seen offline: 400 ms
      // later it would be 30000 - 400 = 29600.
      expect(hostWatch.countdown(1, 0)).toBeGreaterThan(29_000);
      host.send({ k: "while away" });
      await until(host, (s) => s.history.length === 2);

      // The guest comes back by itself and catches up, then plays on.
      await until(guest, (s) => s.status === OnlineStatus.playing && s.history.length === 2, 10_000);
      await until(host, (s) => s.players[1]?.online === true);
      expect(hostWatch.offlineSince(1)).toBeUndefined();
      host.send({ k: "after" });
      await until(guest, (s) => s.history.length === 3);

      expect(judged).toEqual({
        before: { host: false, guest: false },
        "while away": { host: true, guest: true },
        after: { host: false, guest: false },
      });
      hostWatch.dispose();
      guestWatch.dispose();
    } finally {
      // Closing also cancels a pending reconnect, so no retry outlives the test even when an
      // expectation failed.
      host.close();
      guest.close();
    }
  }, 20_000);
});
