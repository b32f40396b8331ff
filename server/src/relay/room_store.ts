import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { codeAlphabet, codeLength, type ErrorCode, type OnlineGame } from "./protocol.ts";

/**
 * Where the relay keeps rooms: seats and their token digests, settings, the
 * move counter and the kept history. Every operation is one atomic step that
 * checks the room's rules and changes it, so several processes sharing one
 * store never hand out a seat or a move number twice.
 *
 * What members are to be told comes back as events, to whoever watches the
 * room (`watch`), in the order the store made the changes: moves by their
 * number, room changes by their version.
 */
export interface RoomStore {
  /** Delivers the room's events from now on; resolves once nothing can be missed. */
  watch(code: string, listener: (event: RoomEvent) => void): Promise<void>;
  unwatch(code: string): void;
  create(req: CreateRequest): Promise<Outcome<{ code: string; room: RoomView }>>;
  join(req: JoinRequest): Promise<Outcome<{ seat: number; room: RoomView }>>;
  rejoin(req: RejoinRequest): Promise<Outcome<{ room: RoomView; history: string[]; next: number }>>;
  start(req: SeatRequest): Promise<Outcome<object>>;
  move(req: SeatRequest & { data: string }): Promise<Outcome<{ n: number }>>;
  /** Gives the seat up before the start; keeps it, offline, after. */
  leave(req: SeatRequest): Promise<void>;
  /** The seat's connection went away; it stays the player's. */
  away(req: SeatRequest): Promise<void>;
  /** Rooms this process still has members of: kept alive while they are. */
  touch(codes: string[]): Promise<void>;
  close(): Promise<void>;
}

export interface StoreLimits {
  maxRooms: number;
  /** A room nobody is connected to is dropped after this long, in ms. */
  awayTtlMs: number;
  /** Or after this long, when nobody but its creator ever sat in it. */
  unjoinedTtlMs: number;
  historyMoves: number;
  historyBytes: number;
  /** Per client address: rooms created in a minute, rooms alive at once, and unknown codes asked for in a minute. */
  roomsPerMinute: number;
  roomsAlive: number;
  missesPerMinute: number;
}

export type Outcome<T> = ({ ok: true } & T) | { ok: false; code: ErrorCode };

/** A room as its members see it (no tokens), with its version. */
export interface RoomView {
  readonly v: number;
  /** The room object as JSON text. */
  readonly text: string;
}

export type RoomEvent =
  | { kind: "move"; n: number; frame: string }
  | { kind: "room" | "started"; v: number; frame: string }
  /** Another connection took the seat over; `link` is to be closed. */
  | { kind: "kick"; link: string };

export interface CreateRequest {
  game: OnlineGame;
  /** The settings as JSON text. */
  config: string;
  maxPlayers: number;
  name: string;
  digest: Buffer;
  link: string;
  address: string;
}

export interface JoinRequest {
  code: string;
  name: string;
  digest: Buffer;
  link: string;
  address: string;
}

export interface RejoinRequest {
  code: string;
  seat: number;
  digest: Buffer;
  link: string;
  address: string;
  /** The last move number the client has, or -1 for the whole history. */
  last: number;
}

export interface SeatRequest {
  code: string;
  seat: number;
  link: string;
}

export function newCode(): string {
  let code = "";
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** A seat's secret: 128 random bits, shown only to its player. */
export function newToken(): string {
  return randomBytes(16).toString("base64url");
}

/** Stores keep only this digest of a token. */
export function tokenDigest(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

export function digestsMatch(a: Buffer | undefined, b: Buffer): boolean {
  return a !== undefined && a.length === b.length && timingSafeEqual(a, b);
}

export interface PlayerView {
  name: string;
  online: boolean;
}

/** The room object, with the key order members have always seen. */
export function roomText(code: string, game: string, config: string, maxPlayers: number, started: boolean, players: readonly (PlayerView | null)[]): string {
  let seats = "";
  for (let i = 0; i < maxPlayers; i++) {
    const p = players[i];
    if (i > 0) seats += ",";
    seats += p ? `{"seat":${i},"name":${JSON.stringify(p.name)},"online":${p.online}}` : "null";
  }
  return `{"code":"${code}","game":"${game}","config":${config},"maxPlayers":${maxPlayers},"started":${started},"players":[${seats}]}`;
}

/** A kept move, as it is replayed in "rejoined". */
export function moveEntry(n: number, seat: number, data: string): string {
  return `{"n":${n},"seat":${seat},"data":${data}}`;
}

/** The "move" frame for a kept move: the same object with its type in front. */
export function moveFrame(entry: string): string {
  return `{"t":"move",${entry.slice(1)}`;
}

/** A fixed one-minute window of counts per client address. */
export class AddressCounter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  private roll(now: number): void {
    const w = Math.floor(now / 60_000);
    if (w !== this.window) {
      this.window = w;
      this.counts.clear();
    }
  }

  over(address: string, now: number): boolean {
    this.roll(now);
    return (this.counts.get(address) ?? 0) >= this.limit;
  }

  add(address: string, now: number): void {
    this.roll(now);
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
  }
}
