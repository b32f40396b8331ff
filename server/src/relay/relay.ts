import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { clientAddress, trustNoProxy, type TrustProxy } from "../client_address.ts";
import { boundedJson, clientMessage, limits, type ClientMessage, type ErrorCode, type OnlineGame } from "./protocol.ts";
import { newToken, tokenDigest, type RoomEvent, type RoomStore } from "./room_store.ts";

export interface RelayOptions {
  /** A connection that says nothing for this long is closed, in ms. */
  idleMs: number;
  /** Steady messages per second per connection, and the burst allowed above it. */
  ratePerSecond: number;
  rateBurst: number;
  /** The same in bytes received, so heavy frames cost their weight. */
  bytesPerSecond: number;
  bytesBurst: number;
  /** Refused frames a connection may send before it is closed. */
  abuseLimit: number;
  /** Unsent output a connection may have before it is cut off, in bytes. */
  outputBytes: number;
  /** WebSocket connections held at once; more upgrades are answered 503. */
  maxConnections: number;
  /** WebSocket connections from one client address; more are answered 429. */
  connectionsPerAddress: number;
  trustProxy: TrustProxy;
  /** How often the store hears which rooms still have members here, in ms. */
  touchMs: number;
  now: () => number;
}

export const defaultRelayOptions: RelayOptions = {
  idleMs: 60_000,
  ratePerSecond: 20,
  rateBurst: 40,
  bytesPerSecond: 32 * 1024,
  bytesBurst: 64 * 1024,
  abuseLimit: 50,
  outputBytes: limits.outputBytes,
  maxConnections: 10_000,
  connectionsPerAddress: 64,
  trustProxy: trustNoProxy,
  touchMs: 60_000,
  now: () => Date.now(),
};

/** Frames a connection may have waiting behind a store operation. */
const queueLimit = 64;
/** WebSocket handshakes completed per turn of the event loop. */
const handshakesPerTurn = 16;

/** This process's part of every connection id, so ids are unique across processes sharing a store. */
const processTag = randomBytes(6).toString("base64url");

/** One client connection and the seat it speaks for. */
class Link {
  readonly id: string;
  code: string | undefined;
  seat = -1;
  /** While the store has not answered a create, join or rejoin, the room's events wait here. */
  entering = false;
  held: RoomEvent[] = [];
  /** The newest room version and the next move number this connection has been sent. */
  roomV = -1;
  nextN = 0;
  closed = false;
  readonly queue: Array<() => Promise<void>> = [];
  running = false;
  refused = 0;
  /** When the connection last said anything. */
  lastSeen: number;
  private tokens: number;
  private byteTokens: number;
  private lastRefill: number;

  constructor(
    serial: number,
    readonly socket: WebSocket,
    readonly address: string,
    private readonly options: RelayOptions,
  ) {
    this.id = `${processTag}.${serial}`;
    this.tokens = options.rateBurst;
    this.byteTokens = options.bytesBurst;
    this.lastRefill = options.now();
    this.lastSeen = this.lastRefill;
  }

  /** Token buckets for messages and bytes. */
  allow(bytes: number): boolean {
    const o = this.options;
    const now = o.now();
    const dt = (now - this.lastRefill) / 1000;
    this.lastRefill = now;
    this.tokens = Math.min(o.rateBurst, this.tokens + dt * o.ratePerSecond);
    this.byteTokens = Math.min(o.bytesBurst, this.byteTokens + dt * o.bytesPerSecond);
    if (this.tokens < 1 || this.byteTokens < bytes) return false;
    this.tokens -= 1;
    this.byteTokens -= bytes;
    return true;
  }

  /** Sends a frame, unless the client has stopped reading: then the connection is cut off. */
  send(text: string): void {
    const s = this.socket;
    if (s.readyState !== WebSocket.OPEN) return;
    if (s.bufferedAmount > this.options.outputBytes) {
      s.terminate();
      return;
    }
    s.send(text);
  }
}

/** The connections of this process that sit in one room. */
interface LocalRoom {
  readonly links: Set<Link>;
  readonly watching: Promise<void>;
}

const gameSeats: Record<OnlineGame, "two" | "config"> = { ttt: "two", chess: "two", snakes: "config", ludo: "config" };

/** The seats a new room gets, or undefined when its settings do not fit the game. */
function seatsFor(game: OnlineGame, config: Record<string, unknown>): number | undefined {
  if (gameSeats[game] === "two") return 2;
  const n = config.maxPlayers;
  return typeof n === "number" && Number.isInteger(n) && n >= 2 && n <= 4 ? n : undefined;
}

type Fast = { t: "ping" } | { t: "move"; data: string } | { t: "bad_data" };

/** A move or a ping without the schema's cost; a move's data comes back as the text it is kept as. */
function fastMessage(m: Record<string, unknown>): Fast | undefined {
  let keys = 0;
  for (const _ in m) keys++;
  if (m.t === "ping" && keys === 1) return { t: "ping" };
  if (m.t === "move" && keys === 2) {
    const data = m.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
    const text = boundedJson(data, limits.depth, limits.dataValues);
    return text === undefined ? { t: "bad_data" } : { t: "move", data: text };
  }
  return undefined;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** Refuses an upgrade with a plain HTTP answer and lets the socket go. */
function refuseUpgrade(socket: Duplex, status: 429 | 503): void {
  const reason = status === 429 ? "Too Many Requests" : "Service Unavailable";
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The multiplayer relay: rooms with numbered moves, reached over WebSocket at
 * /mp/. It trusts nothing a client sends: every frame is validated and
 * weighed before anything is stored, every refusal is answered with an error
 * code, a seat is spoken for only by the connection that sat in it or
 * presented its token, and a client that stops reading is cut off. Rooms live
 * in a `RoomStore`; this process keeps only its own connections.
 */
export class Relay {
  private readonly wss: WebSocketServer;
  private readonly links = new Set<Link>();
  private readonly local = new Map<string, LocalRoom>();
  private readonly perAddress = new Map<string, number>();
  private readonly handshakes: Array<{ request: IncomingMessage; socket: Duplex; head: Buffer; address: string }> = [];
  private readonly options: RelayOptions;
  private readonly timers: Array<ReturnType<typeof setInterval>>;
  private sockets = 0;
  private serial = 0;
  private closing = false;
  private inflight = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    readonly store: RoomStore,
    options: Partial<RelayOptions> = {},
  ) {
    this.options = { ...defaultRelayOptions, ...options };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, perMessageDeflate: false });
    const o = this.options;
    this.timers = [
      // One sweep for idle connections instead of a timer reset on every frame.
      setInterval(() => this.closeIdle(), Math.max(250, Math.min(5_000, o.idleMs / 4))),
      setInterval(() => void this.store.touch([...this.local.keys()]).catch(() => {}), o.touchMs),
    ];
    for (const t of this.timers) t.unref();
  }

  get connections(): number {
    return this.links.size;
  }

  /** Takes over WebSocket upgrades for /mp/ on an HTTP server. */
  attach(server: Server): void {
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? "").split("?")[0];
      if (path !== "/mp/" && path !== "/mp") {
        socket.destroy();
        return;
      }
      if (this.closing || this.sockets >= this.options.maxConnections) return refuseUpgrade(socket, 503);
      const address = clientAddress(request, this.options.trustProxy);
      const count = this.perAddress.get(address) ?? 0;
      if (count >= this.options.connectionsPerAddress) return refuseUpgrade(socket, 429);
      // Counted from the upgrade request until the socket closes, handshake or not.
      this.sockets++;
      this.perAddress.set(address, count + 1);
      socket.once("close", () => {
        this.sockets--;
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      });
      this.handshakes.push({ request, socket, head, address });
      if (this.handshakes.length === 1) setImmediate(() => this.handshake());
    });
  }

  /**
   * Completes waiting handshakes a few at a time, one batch per turn of the
   * event loop, so a flood of new connections cannot hold up the moves of
   * rooms already playing.
   */
  private handshake(): void {
    for (const { request, socket, head, address } of this.handshakes.splice(0, handshakesPerTurn)) {
      if (socket.destroyed) continue;
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, address));
    }
    if (this.handshakes.length) setImmediate(() => this.handshake());
  }

  /**
   * Stops for a restart: new upgrades are refused, every connection is closed
   * with 1012 (clients reconnect, to this process once it is back or to
   * another), those that do not close within `graceMs` are cut, and the store
   * operations still running are waited for.
   */
  async shutdown(graceMs = 2000): Promise<void> {
    this.closing = true;
    for (const t of this.timers) clearInterval(t);
    for (const link of this.links) link.socket.close(1012, "service restart");
    const deadline = this.options.now() + graceMs;
    while (this.links.size && this.options.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    for (const link of this.links) link.socket.terminate();
    await this.settled(graceMs);
    this.wss.close();
  }

  /** For tests: cuts every connection at once. */
  close(): Promise<void> {
    return this.shutdown(0);
  }

  /** Resolves once no store operation is running, or after `ms`. */
  private settled(ms: number): Promise<void> {
    if (this.inflight === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private accept(socket: WebSocket, address: string): void {
    const link = new Link(++this.serial, socket, address, this.options);
    this.links.add(link);
    socket.on("message", (data: RawData, isBinary: boolean) => this.receive(link, data, isBinary));
    socket.on("close", () => this.drop(link));
    // ws closes the socket itself after an error (1009 for an oversized frame,
    // 1007 for bad UTF-8); ending it here would cut off that close frame.
    socket.on("error", () => {});
    if (this.closing) socket.close(1012, "service restart");
  }

  private closeIdle(): void {
    const now = this.options.now();
    for (const link of this.links) {
      if (now - link.lastSeen >= this.options.idleMs) link.socket.close(4000, "idle");
    }
  }

  private receive(link: Link, data: RawData, isBinary: boolean): void {
    link.lastSeen = this.options.now();
    const bytes = byteLength(data);
    if (!link.allow(bytes)) return this.refuse(link, "rate_limited");
    let parsed: unknown;
    try {
      parsed = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return this.refuse(link, "bad_json");
    const m = parsed as Record<string, unknown>;
    // Moves and pings are nearly all the traffic: checked by hand, the rest by the schema.
    const fast = fastMessage(m);
    if (fast) {
      if (fast.t === "ping") return;
      if (fast.t === "bad_data") return this.refuse(link, "bad_data");
      return this.enqueue(link, () => this.move(link, fast.data));
    }
    // Only a move may be large; anything else that is, is refused before the schema looks at it.
    if (bytes > limits.smallFrameBytes && m.t !== "move") return this.refuse(link, m.t === "create" ? "bad_config" : "bad_request");
    const message = clientMessage.safeParse(m);
    if (!message.success) return this.refuse(link, "bad_request");
    this.enqueue(link, () => this.handle(link, message.data));
  }

  /** A connection's frames are handled one after another, each once the store has answered the one before. */
  private enqueue(link: Link, task: () => Promise<void>, ours = false): void {
    if (!ours && link.queue.length >= queueLimit) return this.refuse(link, "rate_limited");
    link.queue.push(task);
    if (!link.running) void this.drain(link);
  }

  private async drain(link: Link): Promise<void> {
    link.running = true;
    this.inflight++;
    while (link.queue.length) {
      const task = link.queue.shift()!;
      try {
        await task();
      } catch {
        // A store that fails, or a fault of ours, must not take the relay down with it.
        this.error(link, "unavailable");
      }
    }
    link.running = false;
    if (--this.inflight === 0) for (const w of this.idleWaiters.splice(0)) w();
  }

  private handle(link: Link, m: ClientMessage): Promise<void> {
    switch (m.t) {
      case "create":
        return this.create(link, m.game, m.config, m.name);
      case "join":
        return this.join(link, m.code, m.name);
      case "rejoin":
        return this.rejoin(link, m.code, m.seat, m.token, m.last ?? -1);
      case "start":
        return this.start(link);
      case "move": {
        // Moves normally take the fast path; one with extra fields ends up here.
        const data = boundedJson(m.data, limits.depth, limits.dataValues);
        return data === undefined ? Promise.resolve(this.refuse(link, "bad_data")) : this.move(link, data);
      }
      case "leave":
        return this.leave(link);
      case "ping":
        return Promise.resolve();
    }
  }

  private async create(link: Link, game: OnlineGame, config: Record<string, unknown>, name: string): Promise<void> {
    if (link.code) return this.error(link, "in_room");
    const maxPlayers = seatsFor(game, config);
    const text = boundedJson(config, limits.depth, limits.configValues);
    if (maxPlayers === undefined || text === undefined || text.length > limits.configBytes) return this.error(link, "bad_config");
    const token = newToken();
    const r = await this.store.create({ game, config: text, maxPlayers, name, digest: tokenDigest(token), link: link.id, address: link.address });
    if (!r.ok) return this.error(link, r.code);
    const answer = `{"t":"created","seat":0,"token":"${token}","room":${r.room.text}}`;
    if (await this.seated(link, r.code, 0, r.room.v, 0)) link.send(answer);
    this.settle(link);
  }

  private async join(link: Link, code: string, name: string): Promise<void> {
    if (link.code) return this.error(link, "in_room");
    if (!(await this.enter(link, code))) return;
    const token = newToken();
    const r = await this.store.join({ code, name, digest: tokenDigest(token), link: link.id, address: link.address });
    if (!r.ok) {
      this.exit(link);
      return this.error(link, r.code);
    }
    if (await this.seated(link, code, r.seat, r.room.v, 0)) link.send(`{"t":"joined","seat":${r.seat},"token":"${token}","room":${r.room.text}}`);
    this.settle(link);
  }

  private async rejoin(link: Link, code: string, seat: number, token: string, last: number): Promise<void> {
    if (link.code) return this.error(link, "in_room");
    if (!(await this.enter(link, code))) return;
    const r = await this.store.rejoin({ code, seat, digest: tokenDigest(token), link: link.id, address: link.address, last });
    if (!r.ok) {
      this.exit(link);
      return this.error(link, r.code);
    }
    if (await this.seated(link, code, seat, r.room.v, r.next)) {
      link.send(`{"t":"rejoined","seat":${seat},"room":${r.room.text},"history":[${r.history.join(",")}]}`);
    }
    this.settle(link);
  }

  private async start(link: Link): Promise<void> {
    if (!link.code || link.seat < 0) return this.error(link, "not_in_room");
    const r = await this.store.start({ code: link.code, seat: link.seat, link: link.id });
    // Everyone, the host included, hears of the start as the room's event.
    if (!r.ok) this.error(link, r.code);
  }

  private async move(link: Link, data: string): Promise<void> {
    if (!link.code || link.seat < 0) return this.error(link, "not_in_room");
    const r = await this.store.move({ code: link.code, seat: link.seat, link: link.id, data });
    if (!r.ok) this.error(link, r.code);
  }

  private async leave(link: Link): Promise<void> {
    const { code, seat } = link;
    if (!code || seat < 0) return;
    // Out of the room first: a player who leaves is not told that they left.
    this.exit(link);
    await this.store.leave({ code, seat, link: link.id });
  }

  private drop(link: Link): void {
    this.links.delete(link);
    link.closed = true;
    const { code, seat } = link;
    if (!code) return;
    this.exit(link);
    // A connection dropped while the store was still seating it is dealt with by `seated`.
    if (seat >= 0) this.enqueue(link, () => this.store.away({ code, seat, link: link.id }), true);
  }

  /** Puts the connection among the room's members here, holding its events until it is seated. */
  private async enter(link: Link, code: string): Promise<boolean> {
    let room = this.local.get(code);
    if (!room) {
      room = { links: new Set(), watching: this.store.watch(code, (e) => this.dispatch(code, e)) };
      this.local.set(code, room);
    }
    room.links.add(link);
    link.code = code;
    link.entering = true;
    link.held = [];
    try {
      await room.watching;
      return true;
    } catch {
      this.exit(link);
      this.error(link, "unavailable");
      return false;
    }
  }

  /**
   * Records the seat the store gave the connection; false when the connection
   * can no longer take it (it closed meanwhile, or the room could not be
   * watched), in which case the seat is let go again.
   */
  private async seated(link: Link, code: string, seat: number, v: number, next: number): Promise<boolean> {
    if (link.code !== code && !link.closed && !(await this.enter(link, code))) {
      await this.store.away({ code, seat, link: link.id });
      return false;
    }
    if (link.closed) {
      this.exit(link);
      await this.store.away({ code, seat, link: link.id });
      return false;
    }
    link.seat = seat;
    link.roomV = v;
    link.nextN = next;
    return true;
  }

  /** Lets the room's held events through, dropping those the answer already covered. */
  private settle(link: Link): void {
    link.entering = false;
    const held = link.held;
    link.held = [];
    for (const e of held) this.deliver(link, e);
  }

  private exit(link: Link): void {
    const code = link.code;
    link.code = undefined;
    link.seat = -1;
    link.entering = false;
    link.held = [];
    if (!code) return;
    const room = this.local.get(code);
    if (!room) return;
    room.links.delete(link);
    if (room.links.size === 0) {
      this.local.delete(code);
      this.store.unwatch(code);
    }
  }

  private dispatch(code: string, e: RoomEvent): void {
    const room = this.local.get(code);
    if (!room) return;
    for (const link of room.links) {
      if (link.entering) link.held.push(e);
      else this.deliver(link, e);
    }
  }

  private deliver(link: Link, e: RoomEvent): void {
    switch (e.kind) {
      case "move":
        if (e.n < link.nextN) return;
        link.nextN = e.n + 1;
        return link.send(e.frame);
      case "room":
      case "started":
        if (e.v <= link.roomV) return;
        link.roomV = e.v;
        return link.send(e.frame);
      case "kick":
        // A newer connection for the seat replaces this one.
        if (e.link !== link.id) return;
        this.exit(link);
        link.socket.close(4001, "replaced");
    }
  }

  private error(link: Link, code: ErrorCode): void {
    link.send(`{"t":"error","code":"${code}"}`);
  }

  /** Answers a frame that should never have been sent; too many close the connection. */
  private refuse(link: Link, code: ErrorCode): void {
    this.error(link, code);
    if (++link.refused > this.options.abuseLimit) link.socket.close(1008, "too many refused frames");
  }
}
