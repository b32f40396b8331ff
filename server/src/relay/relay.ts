import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { clientMessage, limits, type ClientMessage, type ErrorCode, type OnlineGame } from "./protocol.ts";
import { Room, RoomRegistry } from "./rooms.ts";

export interface RelayOptions {
  /** Rooms held at once. */
  maxRooms: number;
  /** How long a room is kept once all its members are away, in ms. */
  roomAwayTtlMs: number;
  /** A connection that says nothing for this long is closed, in ms. */
  idleMs: number;
  /** Steady messages per second per connection, and the burst allowed above it. */
  ratePerSecond: number;
  rateBurst: number;
  /** Refused frames a connection may send before it is closed. */
  abuseLimit: number;
  now: () => number;
}

export const defaultRelayOptions: RelayOptions = {
  maxRooms: 20_000,
  roomAwayTtlMs: 10 * 60_000,
  idleMs: 60_000,
  ratePerSecond: 20,
  rateBurst: 40,
  abuseLimit: 50,
  now: () => Date.now(),
};

/** One client connection and the seat it speaks for. */
class Link {
  room: Room | undefined;
  seat = -1;
  tokens: number;
  lastRefill: number;
  refused = 0;
  /** When the connection last said anything. */
  lastSeen: number;

  constructor(
    readonly socket: WebSocket,
    private readonly options: RelayOptions,
  ) {
    this.tokens = options.rateBurst;
    this.lastRefill = options.now();
    this.lastSeen = this.lastRefill;
  }

  /** A token bucket: `ratePerSecond` messages, with bursts up to `rateBurst`. */
  allow(): boolean {
    const now = this.options.now();
    this.tokens = Math.min(this.options.rateBurst, this.tokens + ((now - this.lastRefill) / 1000) * this.options.ratePerSecond);
    this.lastRefill = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }
}

const gameSeats: Record<OnlineGame, "two" | "config"> = { ttt: "two", chess: "two", snakes: "config", ludo: "config" };

/** A well-formed move or ping, without the schema's cost; anything else is left to the schema. */
function fastMessage(m: Record<string, unknown>): ClientMessage | undefined {
  let keys = 0;
  for (const _ in m) keys++;
  if (m.t === "ping" && keys === 1) return { t: "ping" };
  if (m.t === "move" && keys === 2) {
    const data = m.data;
    if (typeof data === "object" && data !== null && !Array.isArray(data)) return { t: "move", data: data as Record<string, unknown> };
  }
  return undefined;
}

/** The seats a new room gets, or undefined when its settings do not fit the game. */
function seatsFor(game: OnlineGame, config: Record<string, unknown>): number | undefined {
  if (JSON.stringify(config).length > limits.configBytes) return undefined;
  if (gameSeats[game] === "two") return 2;
  const n = config.maxPlayers;
  return typeof n === "number" && Number.isInteger(n) && n >= 2 && n <= 4 ? n : undefined;
}

/**
 * The multiplayer relay: rooms with numbered moves, reached over WebSocket at
 * /mp/. It trusts nothing a client sends: every frame is validated, every
 * refusal is answered with an error code, and a seat is spoken for only by the
 * connection that sat in it or presented its token.
 */
export class Relay {
  readonly rooms: RoomRegistry;
  private readonly wss: WebSocketServer;
  private readonly links = new Set<Link>();
  private readonly sweeper: ReturnType<typeof setInterval>;
  private readonly idleSweeper: ReturnType<typeof setInterval>;
  private readonly options: RelayOptions;

  constructor(options: Partial<RelayOptions> = {}) {
    this.options = { ...defaultRelayOptions, ...options };
    this.rooms = new RoomRegistry(this.options.maxRooms, this.options.roomAwayTtlMs);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, perMessageDeflate: false });
    this.wss.on("connection", (socket) => this.accept(socket));
    this.sweeper = setInterval(() => this.rooms.sweep(this.options.now()), Math.min(30_000, this.options.roomAwayTtlMs));
    this.sweeper.unref();
    // One sweep for idle connections instead of a timer reset on every frame.
    this.idleSweeper = setInterval(() => this.closeIdle(), Math.max(250, Math.min(5_000, this.options.idleMs / 4)));
    this.idleSweeper.unref();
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
      this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit("connection", ws, request));
    });
  }

  close(): void {
    clearInterval(this.sweeper);
    clearInterval(this.idleSweeper);
    for (const link of this.links) link.socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const link = new Link(socket, this.options);
    this.links.add(link);
    socket.on("message", (data: RawData, isBinary: boolean) => this.receive(link, data, isBinary));
    socket.on("close", () => this.drop(link));
    // ws closes the socket itself after an error (1009 for an oversized frame,
    // 1007 for bad UTF-8); ending it here would cut off that close frame.
    socket.on("error", () => {});
  }

  private closeIdle(): void {
    const now = this.options.now();
    for (const link of this.links) {
      if (now - link.lastSeen >= this.options.idleMs) link.socket.close(4000, "idle");
    }
  }

  private receive(link: Link, data: RawData, isBinary: boolean): void {
    link.lastSeen = this.options.now();
    if (!link.allow()) return this.refuse(link, "rate_limited");
    let parsed: unknown;
    try {
      parsed = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return this.refuse(link, "bad_json");
    // Moves and pings are nearly all the traffic: checked by hand, the rest by the schema.
    const fast = fastMessage(parsed as Record<string, unknown>);
    if (fast) {
      try {
        this.handle(link, fast);
      } catch {
        this.error(link, "bad_request");
      }
      return;
    }
    const message = clientMessage.safeParse(parsed);
    if (!message.success) return this.refuse(link, "bad_request");
    try {
      this.handle(link, message.data);
    } catch {
      // A fault of ours must not take the relay down with it.
      this.error(link, "bad_request");
    }
  }

  private handle(link: Link, m: ClientMessage): void {
    switch (m.t) {
      case "ping":
        return;
      case "create":
        return this.create(link, m.game, m.config, m.name);
      case "join":
        return this.join(link, m.code, m.name);
      case "rejoin":
        return this.rejoin(link, m.code, m.seat, m.token);
      case "start":
        return this.start(link);
      case "move":
        return this.move(link, m.data);
      case "leave":
        return this.leave(link);
    }
  }

  private create(link: Link, game: OnlineGame, config: Record<string, unknown>, name: string): void {
    if (link.room) return this.error(link, "in_room");
    const maxPlayers = seatsFor(game, config);
    if (maxPlayers === undefined) return this.error(link, "bad_config");
    const room = this.rooms.create(game, config, maxPlayers, this.options.now());
    if (!room) return this.error(link, "server_full");
    const { seat, token } = room.sit(name, link)!;
    this.enter(link, room, seat);
    link.send(JSON.stringify({ t: "created", seat, token, room }));
  }

  private join(link: Link, code: string, name: string): void {
    if (link.room) return this.error(link, "in_room");
    const room = this.rooms.get(code);
    if (!room) return this.error(link, "no_room");
    if (room.started) return this.error(link, "started");
    const sat = room.sit(name, link);
    if (!sat) return this.error(link, "full");
    this.enter(link, room, sat.seat);
    link.send(JSON.stringify({ t: "joined", seat: sat.seat, token: sat.token, room }));
    this.broadcastRoom(room, link);
  }

  private rejoin(link: Link, code: string, seatIndex: number, token: string): void {
    if (link.room) return this.error(link, "in_room");
    const room = this.rooms.get(code);
    if (!room) return this.error(link, "no_room");
    if (!room.tokenMatches(seatIndex, token)) return this.error(link, "bad_token");
    const seat = room.seats[seatIndex]!;
    // A newer connection for the seat replaces a stale one.
    const stale = seat.link as Link | undefined;
    if (stale && stale !== link) {
      stale.room = undefined;
      stale.seat = -1;
      stale.socket.close(4001, "replaced");
    }
    seat.online = true;
    seat.link = link;
    this.enter(link, room, seatIndex);
    link.send(JSON.stringify({ t: "rejoined", seat: seatIndex, room, history: room.history }));
    this.broadcastRoom(room, link);
  }

  private start(link: Link): void {
    const room = link.room;
    if (!room) return this.error(link, "not_in_room");
    if (link.seat !== 0) return this.error(link, "not_host");
    if (room.started) return this.error(link, "started");
    if (room.taken < 2) return this.error(link, "not_ready");
    room.started = true;
    this.broadcast(room, JSON.stringify({ t: "started", room }));
  }

  private move(link: Link, data: Record<string, unknown>): void {
    const room = link.room;
    if (!room) return this.error(link, "not_in_room");
    if (!room.started) return this.error(link, "not_started");
    const move = room.addMove(link.seat, data);
    if (!move) return this.error(link, "too_many_moves");
    this.broadcast(room, JSON.stringify({ t: "move", n: move.n, seat: move.seat, data: move.data }));
  }

  /** Before the start the seat is freed; after it the seat stays, offline, for the game. */
  private leave(link: Link): void {
    const room = link.room;
    if (!room) return;
    const seat = room.seats[link.seat];
    if (room.started) {
      if (seat && seat.link === link) {
        seat.online = false;
        seat.link = undefined;
      }
    } else {
      room.seats[link.seat] = null;
    }
    link.room = undefined;
    link.seat = -1;
    if (room.taken === 0) {
      this.rooms.delete(room);
      return;
    }
    this.markAway(room);
    this.broadcastRoom(room);
  }

  private drop(link: Link): void {
    this.links.delete(link);
    const room = link.room;
    if (!room) return;
    const seat = room.seats[link.seat];
    if (seat && seat.link === link) {
      seat.online = false;
      seat.link = undefined;
      this.markAway(room);
      this.broadcastRoom(room);
    }
    link.room = undefined;
  }

  private enter(link: Link, room: Room, seat: number): void {
    link.room = room;
    link.seat = seat;
    room.awaySince = undefined;
  }

  private markAway(room: Room): void {
    if (!room.anyoneOnline()) room.awaySince ??= this.options.now();
  }

  private broadcastRoom(room: Room, except?: Link): void {
    this.broadcast(room, JSON.stringify({ t: "room", room }), except);
  }

  /** Sends one encoded frame to every connected member of the room. */
  private broadcast(room: Room, text: string, except?: Link): void {
    for (const seat of room.seats) {
      const member = seat?.link as Link | undefined;
      if (member && member !== except) member.send(text);
    }
  }

  private error(link: Link, code: ErrorCode): void {
    link.send(JSON.stringify({ t: "error", code }));
  }

  /** Answers a frame that should never have been sent; too many close the connection. */
  private refuse(link: Link, code: ErrorCode): void {
    this.error(link, code);
    if (++link.refused > this.options.abuseLimit) link.socket.close(1008, "too many refused frames");
  }
}
