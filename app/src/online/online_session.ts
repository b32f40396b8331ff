import { relayUrl } from "./relay_url";

export const OnlineStatus = {
  connecting: "connecting",
  lobby: "lobby",
  playing: "playing",
  reconnecting: "reconnecting",
  failed: "failed",
} as const;
export type OnlineStatus = (typeof OnlineStatus)[keyof typeof OnlineStatus];

export interface OnlinePlayer {
  readonly name: string;
  readonly online: boolean;
}

export interface OnlineMove {
  readonly seat: number;
  readonly data: Record<string, unknown>;
}

/** The part of a WebSocket the session uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface SessionOptions {
  /** The relay's address; by default the build setting or the app's origin. */
  url?: string;
  openSocket?: (url: string) => SocketLike;
}

/** A failed create or join; the message is the error code ("full", "connect", …). */
export class OnlineError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "OnlineError";
  }
}

const connectTimeoutMs = 8000;
const requestTimeoutMs = 8000;
const pingMs = 20_000;
const openState = 1;
/** The relay closes with this code when it restarts: come back soon, not after a growing pause. */
const serviceRestart = 1012;
/** Answers to a rejoin that mean the room will never take this seat back. */
const roomGoneCodes = new Set(["no_room", "bad_token"]);

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

interface RoomRecord {
  code: string;
  game: string;
  config: Json;
  maxPlayers: number;
  started: boolean;
  players: (OnlinePlayer | null)[];
}

/** A room object from the relay, or undefined when any field is off. */
function readRoom(v: unknown): RoomRecord | undefined {
  if (!isObject(v)) return undefined;
  const { code, game, config, maxPlayers, started, players } = v;
  if (typeof code !== "string" || typeof game !== "string" || !isObject(config) || !isInt(maxPlayers)) return undefined;
  if (typeof started !== "boolean" || !Array.isArray(players)) return undefined;
  const seats: (OnlinePlayer | null)[] = [];
  for (const p of players) {
    if (p === null) seats.push(null);
    else if (isObject(p) && typeof p.name === "string" && typeof p.online === "boolean") seats.push({ name: p.name, online: p.online });
    else return undefined;
  }
  return { code, game, config, maxPlayers, started, players: seats };
}

/** A broadcast of values to whoever listens now; closing it drops every listener. */
export class MoveStream {
  private listeners = new Set<(move: OnlineMove) => void>();
  private closed = false;

  listen(listener: (move: OnlineMove) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(move: OnlineMove): void {
    for (const l of [...this.listeners]) l(move);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * One player's place in a relay room. Moves, the player's own included, are
 * applied in the order the relay numbers them; a dropped connection is
 * retried with a growing pause and the room rejoined with the seat's token,
 * which brings back the missed moves.
 */
export class OnlineSession {
  game: string;
  status: OnlineStatus = OnlineStatus.connecting;
  code: string | undefined;
  seat = -1;
  token: string | undefined;
  config: Json = {};
  maxPlayers = 2;
  started = false;
  players: (OnlinePlayer | null)[] = [];
  error: string | undefined;
  /** Set once a rejoin was told that the room is gone; the session then stops reconnecting (status `failed`). */
  roomClosed = false;
  readonly history: OnlineMove[] = [];
  readonly moves = new MoveStream();

  private socket: SocketLike | undefined;
  private ping: ReturnType<typeof setInterval> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private pending: { resolve: (ok: boolean) => void } | undefined;
  private attempts = 0;
  /** A rejoin was sent on this connection and not yet answered. */
  private rejoining = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly url: string;
  private readonly openSocket: (url: string) => SocketLike;

  private constructor(game: string, options: SessionOptions) {
    this.game = game;
    this.url = options.url ?? relayUrl();
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  /** Creates a room for `game` and sits in it as the host. */
  static create(game: string, config: Json, name: string, options: SessionOptions = {}): Promise<OnlineSession> {
    const session = new OnlineSession(game, options);
    return session.open({ t: "create", game, config, name });
  }

  /** Joins the room with `code` (spaces around it and letter case do not matter). */
  static join(code: string, name: string, options: SessionOptions = {}): Promise<OnlineSession> {
    const session = new OnlineSession("", options);
    return session.open({ t: "join", code: code.trim().toUpperCase(), name });
  }

  /** Change listeners, called after every frame from the relay. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Bumped on every notification; a snapshot for external-store readers. */
  getVersion = (): number => this.version;

  start(): void {
    this.write({ t: "start" });
  }

  send(data: Json): void {
    this.write({ t: "move", data });
  }

  nameOf(seat: number): string {
    return this.players[seat]?.name ?? "?";
  }

  /** Leaves the room and lets go of everything; safe to call again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.write({ t: "leave" });
    clearInterval(this.ping);
    clearTimeout(this.retry);
    this.detach(true);
    this.moves.close();
    this.pending?.resolve(false);
  }

  private async open(request: Json): Promise<OnlineSession> {
    try {
      await this.connect();
    } catch {
      this.error = "connect";
      this.status = OnlineStatus.failed;
      this.notify();
      this.close();
      throw new OnlineError("connect");
    }
    const ok = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), requestTimeoutMs);
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.pending = undefined;
        resolve(value);
      };
      this.pending = { resolve: done };
      this.write(request);
    });
    if (ok) return this;
    this.error ??= "connect";
    const code = this.error;
    this.close();
    throw new OnlineError(code);
  }

  /** Opens a socket and waits until it is ready, at most eight seconds. */
  private connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.openSocket(this.url);
      } catch (e) {
        reject(e);
        return;
      }
      const fail = () => {
        clearTimeout(timer);
        socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
        try {
          socket.close();
        } catch {
          /* never opened */
        }
        reject(new OnlineError("connect"));
      };
      const timer = setTimeout(fail, connectTimeoutMs);
      socket.onerror = fail;
      socket.onclose = fail;
      socket.onopen = () => {
        clearTimeout(timer);
        if (this.closed) {
          socket.close();
          reject(new OnlineError("connect"));
          return;
        }
        this.socket = socket;
        socket.onmessage = (event) => {
          if (this.socket === socket) this.receive(event.data);
        };
        socket.onclose = (event) => {
          if (this.socket === socket) this.ended(event?.code);
        };
        socket.onerror = () => {};
        clearInterval(this.ping);
        this.ping = setInterval(() => this.write({ t: "ping" }), pingMs);
        resolve();
      };
    });
  }

  private write(message: Json): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== openState) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      /* a failed send is a lost move, as if the connection had dropped */
    }
  }

  private receive(raw: unknown): void {
    let frame: unknown;
    try {
      frame = typeof raw === "string" ? JSON.parse(raw) : undefined;
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    this.handle(frame);
    this.notify();
  }

  private handle(f: Json): void {
    switch (f.t) {
      case "created":
      case "joined": {
        const room = readRoom(f.room);
        if (!isInt(f.seat) || typeof f.token !== "string" || !room) return;
        this.seat = f.seat;
        this.token = f.token;
        this.applyRoom(room);
        this.status = OnlineStatus.lobby;
        this.pending?.resolve(true);
        return;
      }
      case "rejoined": {
        const room = readRoom(f.room);
        if (!isInt(f.seat) || !room || !Array.isArray(f.history)) return;
        this.seat = f.seat;
        this.applyRoom(room);
        this.status = room.started ? OnlineStatus.playing : OnlineStatus.lobby;
        this.attempts = 0;
        this.rejoining = false;
        for (const move of f.history) this.deliver(move);
        return;
      }
      case "room": {
        const room = readRoom(f.room);
        if (room) this.applyRoom(room);
        return;
      }
      case "started": {
        const room = readRoom(f.room);
        if (!room) return;
        this.applyRoom(room);
        this.status = OnlineStatus.playing;
        return;
      }
      case "move":
        this.deliver(f);
        return;
      case "error":
        if (typeof f.code !== "string") return;
        this.error = f.code;
        this.pending?.resolve(false);
        if (this.rejoining) this.rejoinRefused(f.code);
        return;
    }
  }

  private applyRoom(room: RoomRecord): void {
    this.code = room.code;
    this.game = room.game;
    this.config = { ...room.config };
    this.maxPlayers = room.maxPlayers;
    this.started = room.started;
    this.players = room.players;
  }

  /** Moves the session already has (a replayed history) are dropped by their number. */
  private deliver(m: unknown): void {
    if (!isObject(m) || !isInt(m.n) || !isInt(m.seat) || !isObject(m.data)) return;
    if (m.n < this.history.length) return;
    const move: OnlineMove = { seat: m.seat, data: structuredClone(m.data) };
    this.history.push(move);
    this.moves.emit(move);
  }

  /**
   * A refused rejoin: a room that is gone ends the session's reconnecting for
   * good; any other refusal (a busy relay) ends this connection, and the next
   * attempt follows the usual pause.
   */
  private rejoinRefused(code: string): void {
    this.rejoining = false;
    if (roomGoneCodes.has(code)) {
      this.roomClosed = true;
      this.status = OnlineStatus.failed;
      clearInterval(this.ping);
      this.detach(true);
      return;
    }
    this.socket?.close();
  }

  private ended(closeCode?: number): void {
    clearInterval(this.ping);
    this.detach(false);
    this.rejoining = false;
    if (this.closed || this.roomClosed) return;
    if (this.token === undefined || this.code === undefined) {
      this.status = OnlineStatus.failed;
      this.error ??= "connect";
      this.pending?.resolve(false);
      this.notify();
      return;
    }
    this.status = OnlineStatus.reconnecting;
    this.notify();
    if (closeCode === serviceRestart) {
      // Every player of the relay hears this at once: spread the returns over a second.
      this.attempts = 0;
      this.scheduleReconnect(250 + Math.random() * 1000);
    } else {
      this.scheduleReconnect();
    }
  }

  /** 1, 2, 4, 8, then every 16 seconds, until a rejoin connection opens. */
  private scheduleReconnect(delay = 1000 * 2 ** Math.min(this.attempts, 4)): void {
    this.retry = setTimeout(async () => {
      this.attempts++;
      if (this.closed) return;
      try {
        await this.connect();
        // The relay sends only the moves after the last one this phone has.
        this.rejoining = true;
        this.write({ t: "rejoin", code: this.code, seat: this.seat, token: this.token, last: this.history.length - 1 });
      } catch {
        if (this.closed) return;
        this.status = OnlineStatus.reconnecting;
        this.notify();
        this.scheduleReconnect();
      }
    }, delay);
  }

  private detach(closeSocket: boolean): void {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
    if (closeSocket) {
      try {
        socket.close();
      } catch {
        /* already closed */
      }
    }
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
