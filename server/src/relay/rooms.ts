import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { codeAlphabet, codeLength, limits, type OnlineGame } from "./protocol.ts";

export interface Seat {
  readonly name: string;
  readonly token: string;
  online: boolean;
  /** The connection now speaking for this seat, if any. */
  link: unknown;
}

export interface Move {
  readonly n: number;
  readonly seat: number;
  readonly data: Record<string, unknown>;
}

export class Room {
  started = false;
  readonly seats: (Seat | null)[];
  readonly history: Move[] = [];
  /** When the last member went away; undefined while anyone is connected. */
  awaySince: number | undefined;

  constructor(
    readonly code: string,
    readonly game: OnlineGame,
    readonly config: Record<string, unknown>,
    readonly maxPlayers: number,
    now: number,
  ) {
    this.seats = new Array<Seat | null>(maxPlayers).fill(null);
    this.awaySince = now;
  }

  get taken(): number {
    return this.seats.filter((s) => s !== null).length;
  }

  /** The room as members see it: no tokens. */
  toJSON() {
    return {
      code: this.code,
      game: this.game,
      config: this.config,
      maxPlayers: this.maxPlayers,
      started: this.started,
      players: this.seats.map((s, seat) => (s ? { seat, name: s.name, online: s.online } : null)),
    };
  }

  /** Takes the first free seat; returns its index and token, or undefined when full. */
  sit(name: string, link: unknown): { seat: number; token: string } | undefined {
    const seat = this.seats.indexOf(null);
    if (seat < 0) return undefined;
    const token = randomBytes(16).toString("base64url");
    this.seats[seat] = { name, token, online: true, link };
    return { seat, token };
  }

  /** Whether `token` is the seat's own, compared in constant time. */
  tokenMatches(seat: number, token: string): boolean {
    const own = this.seats[seat]?.token;
    if (own === undefined) return false;
    const a = Buffer.from(own);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  addMove(seat: number, data: Record<string, unknown>): Move | undefined {
    if (this.history.length >= limits.historyMoves) return undefined;
    const move = { n: this.history.length, seat, data };
    this.history.push(move);
    return move;
  }

  anyoneOnline(): boolean {
    return this.seats.some((s) => s?.online);
  }
}

function newCode(): string {
  let code = "";
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();

  constructor(
    readonly maxRooms: number,
    /** How long a room whose members are all away is kept, in ms. */
    readonly awayTtlMs: number,
  ) {}

  get size(): number {
    return this.rooms.size;
  }

  get(code: string): Room | undefined {
    return this.rooms.get(code);
  }

  create(game: OnlineGame, config: Record<string, unknown>, maxPlayers: number, now: number): Room | undefined {
    if (this.rooms.size >= this.maxRooms) return undefined;
    let code = newCode();
    while (this.rooms.has(code)) code = newCode();
    const room = new Room(code, game, config, maxPlayers, now);
    this.rooms.set(code, room);
    return room;
  }

  delete(room: Room): void {
    if (this.rooms.get(room.code) === room) this.rooms.delete(room.code);
  }

  /** Drops rooms that nobody has been connected to for the time-to-live. */
  sweep(now: number): number {
    let dropped = 0;
    for (const room of this.rooms.values()) {
      if (room.awaySince !== undefined && now - room.awaySince >= this.awayTtlMs) {
        this.rooms.delete(room.code);
        dropped++;
      }
    }
    return dropped;
  }
}
