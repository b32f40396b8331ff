import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket } from "ws";
import { MemoryRoomStore } from "./memory_store.ts";
import { limits } from "./protocol.ts";
import { Relay, type RelayOptions } from "./relay.ts";
import type { RoomStore, StoreLimits } from "./room_store.ts";

type Frame = Record<string, unknown> & { t: string };

/** A relay client for tests: sends objects, awaits frames in arrival order. */
export class TestClient {
  private readonly inbox: Frame[] = [];
  private waiting: Array<() => void> = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.inbox.push(JSON.parse(data.toString()) as Frame);
      for (const w of this.waiting.splice(0)) w();
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  /** Opens a connection; a refused upgrade rejects with its HTTP status in the message. */
  static async connect(url: string, headers?: Record<string, string>): Promise<TestClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new TestClient(socket);
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The next frame (of type `t`, skipping others when given), within `ms`. */
  async next(t?: string, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.inbox.findIndex((f) => t === undefined || f.t === t);
      if (i >= 0) return this.inbox.splice(i, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${t ?? "frame"} within ${ms} ms; have ${JSON.stringify(this.inbox)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Sends a request and returns the next frame. */
  async ask(frame: unknown, t?: string): Promise<Frame> {
    this.send(frame);
    return this.next(t);
  }

  /** Frames received and not yet taken. */
  pending(): Frame[] {
    return [...this.inbox];
  }

  close(): void {
    this.socket.close();
  }
}

/** Limits high enough that tests speaking from one address never meet them. */
export const roomyLimits: StoreLimits = {
  maxRooms: 20_000,
  awayTtlMs: 10 * 60_000,
  unjoinedTtlMs: 2 * 60_000,
  historyMoves: limits.historyMoves,
  historyBytes: limits.historyBytes,
  roomsPerMinute: 100_000,
  roomsAlive: 100_000,
  missesPerMinute: 100_000,
};

export interface TestRelay {
  url: string;
  relay: Relay;
  store: RoomStore;
  stop(options?: { keepStore?: boolean }): Promise<void>;
}

/** A relay of its own on a free loopback port, over the given store (a memory store by default). */
export async function startRelay(
  options: Partial<RelayOptions> = {},
  store: RoomStore = new MemoryRoomStore(roomyLimits),
  port = 0,
): Promise<TestRelay> {
  const server = createServer();
  const relay = new Relay(store, { connectionsPerAddress: 100_000, ...options });
  relay.attach(server);
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${bound}/mp/`,
    relay,
    store,
    /** Closes the relay and its server; the store too unless it is to serve again. */
    async stop({ keepStore = false } = {}) {
      await relay.close();
      if (!keepStore) await store.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
