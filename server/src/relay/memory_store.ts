import type { OnlineGame } from "./protocol.ts";
import {
  AddressCounter,
  digestsMatch,
  moveEntry,
  moveFrame,
  newCode,
  roomText,
  type CreateRequest,
  type JoinRequest,
  type Outcome,
  type RejoinRequest,
  type RoomEvent,
  type RoomStore,
  type RoomView,
  type SeatRequest,
  type StoreLimits,
} from "./room_store.ts";

export interface StoredSeat {
  name: string;
  digest: Buffer;
  online: boolean;
  /** The connection now speaking for the seat, if any. */
  link: string | undefined;
}

export class StoredRoom {
  started = false;
  readonly seats: (StoredSeat | null)[];
  /** Kept moves as their "rejoined" entries; entry n is move n. */
  readonly history: string[] = [];
  bytes = 0;
  /** Bumped on every change members are told of. */
  v = 0;
  /** When the last member went away; undefined while anyone is connected. */
  awaySince: number | undefined;
  private cached: RoomView | undefined;

  constructor(
    readonly code: string,
    readonly game: OnlineGame,
    readonly config: string,
    readonly maxPlayers: number,
    /** The creator's address, whose count of live rooms this room is in. */
    readonly address: string,
  ) {
    this.seats = new Array<StoredSeat | null>(maxPlayers).fill(null);
  }

  get taken(): number {
    let n = 0;
    for (const s of this.seats) if (s) n++;
    return n;
  }

  anyoneOnline(): boolean {
    return this.seats.some((s) => s?.online);
  }

  view(): RoomView {
    if (this.cached?.v !== this.v) {
      this.cached = { v: this.v, text: roomText(this.code, this.game, this.config, this.maxPlayers, this.started, this.seats) };
    }
    return this.cached;
  }
}

const refuse = <T>(code: Extract<Outcome<T>, { ok: false }>["code"]): Outcome<T> => ({ ok: false, code });

/**
 * Rooms in this process's memory. Subclasses that keep rooms elsewhere too
 * hear of every change through the protected hooks and decide when an
 * answer and its events are released (`settle`, `emit`).
 */
export class MemoryRoomStore implements RoomStore {
  protected readonly rooms = new Map<string, StoredRoom>();
  private readonly watchers = new Map<string, (event: RoomEvent) => void>();
  private readonly alive = new Map<string, number>();
  private readonly created: AddressCounter;
  private readonly misses: AddressCounter;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    readonly limits: StoreLimits,
    protected readonly now: () => number = Date.now,
  ) {
    this.created = new AddressCounter(limits.roomsPerMinute);
    this.misses = new AddressCounter(limits.missesPerMinute);
    this.sweeper = setInterval(() => this.sweep(this.now()), Math.max(250, Math.min(30_000, limits.unjoinedTtlMs / 4)));
    this.sweeper.unref();
  }

  get size(): number {
    return this.rooms.size;
  }

  async watch(code: string, listener: (event: RoomEvent) => void): Promise<void> {
    this.watchers.set(code, listener);
  }

  unwatch(code: string): void {
    this.watchers.delete(code);
  }

  create(req: CreateRequest): Promise<Outcome<{ code: string; room: RoomView }>> {
    const now = this.now();
    if (this.rooms.size >= this.limits.maxRooms) return this.settle(refuse("server_full"));
    if ((this.alive.get(req.address) ?? 0) >= this.limits.roomsAlive || this.created.over(req.address, now)) {
      return this.settle(refuse("too_many_rooms"));
    }
    this.created.add(req.address, now);
    let code = newCode();
    while (this.rooms.has(code)) code = newCode();
    const room = new StoredRoom(code, req.game, req.config, req.maxPlayers, req.address);
    room.seats[0] = { name: req.name, digest: req.digest, online: true, link: req.link };
    this.add(room);
    this.changed(room);
    return this.settle({ ok: true, code, room: room.view() });
  }

  join(req: JoinRequest): Promise<Outcome<{ seat: number; room: RoomView }>> {
    const found = this.find(req.code, req.address);
    if (!found.ok) return this.settle(found);
    const room = found.room;
    if (room.started) return this.settle(refuse("started"));
    const seat = room.seats.indexOf(null);
    if (seat < 0) return this.settle(refuse("full"));
    room.seats[seat] = { name: req.name, digest: req.digest, online: true, link: req.link };
    this.update(room);
    return this.settle({ ok: true, seat, room: room.view() });
  }

  rejoin(req: RejoinRequest): Promise<Outcome<{ room: RoomView; history: string[]; next: number }>> {
    const found = this.find(req.code, req.address);
    if (!found.ok) return this.settle(found);
    const room = found.room;
    const seat = room.seats[req.seat];
    if (!seat || !digestsMatch(seat.digest, req.digest)) {
      this.misses.add(req.address, this.now());
      return this.settle(refuse("bad_token"));
    }
    if (seat.link !== undefined && seat.link !== req.link) this.emit(room.code, { kind: "kick", link: seat.link });
    seat.online = true;
    seat.link = req.link;
    this.update(room);
    const history = room.history.slice(Math.max(0, req.last + 1));
    return this.settle({ ok: true, room: room.view(), history, next: room.history.length });
  }

  start(req: SeatRequest): Promise<Outcome<object>> {
    const owned = this.owned(req);
    if (!owned.ok) return this.settle(owned);
    const room = owned.room;
    if (req.seat !== 0) return this.settle(refuse("not_host"));
    if (room.started) return this.settle(refuse("started"));
    if (room.taken < 2) return this.settle(refuse("not_ready"));
    room.started = true;
    room.v++;
    this.changed(room);
    this.emit(room.code, { kind: "started", v: room.v, frame: `{"t":"started","room":${room.view().text}}` });
    return this.settle({ ok: true });
  }

  move(req: SeatRequest & { data: string }): Promise<Outcome<{ n: number }>> {
    const owned = this.owned(req);
    if (!owned.ok) return this.settle(owned);
    const room = owned.room;
    if (!room.started) return this.settle(refuse("not_started"));
    const n = room.history.length;
    const entry = moveEntry(n, req.seat, req.data);
    const bytes = Buffer.byteLength(entry);
    if (n >= this.limits.historyMoves || room.bytes + bytes > this.limits.historyBytes) return this.settle(refuse("too_many_moves"));
    room.history.push(entry);
    room.bytes += bytes;
    this.appended(room, n, req.seat, req.data);
    this.emit(room.code, { kind: "move", n, frame: moveFrame(entry) });
    return this.settle({ ok: true, n });
  }

  leave(req: SeatRequest): Promise<void> {
    const owned = this.owned(req);
    if (!owned.ok) return this.settle(undefined);
    const room = owned.room;
    if (room.started) {
      const seat = room.seats[req.seat]!;
      seat.online = false;
      seat.link = undefined;
    } else {
      room.seats[req.seat] = null;
    }
    if (room.taken === 0) this.remove(room);
    else this.update(room);
    return this.settle(undefined);
  }

  away(req: SeatRequest): Promise<void> {
    const owned = this.owned(req);
    if (owned.ok) {
      const seat = owned.room.seats[req.seat]!;
      seat.online = false;
      seat.link = undefined;
      this.update(owned.room);
    }
    return this.settle(undefined);
  }

  async touch(): Promise<void> {
    // Rooms here live while anyone is connected; nothing to refresh.
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
  }

  /** Drops rooms that nobody has been connected to for their time to live; returns how many. */
  sweep(now: number): number {
    let dropped = 0;
    for (const room of this.rooms.values()) {
      if (room.awaySince !== undefined && now - room.awaySince >= this.ttlOf(room)) {
        this.remove(room);
        dropped++;
      }
    }
    return dropped;
  }

  private ttlOf(room: StoredRoom): number {
    return !room.started && room.taken <= 1 ? this.limits.unjoinedTtlMs : this.limits.awayTtlMs;
  }

  /** The room with this code; an unknown code counts against the address, and too many shut it out for the minute. */
  private find(code: string, address: string): Outcome<{ room: StoredRoom }> {
    const now = this.now();
    if (this.misses.over(address, now)) return refuse("too_many_guesses");
    const room = this.rooms.get(code);
    if (!room) {
      this.misses.add(address, now);
      return refuse("no_room");
    }
    return { ok: true, room };
  }

  /** The room, when the seat in it is still spoken for by this connection. */
  private owned(req: SeatRequest): Outcome<{ room: StoredRoom }> {
    const room = this.rooms.get(req.code);
    if (!room || room.seats[req.seat]?.link !== req.link) return refuse("not_in_room");
    return { ok: true, room };
  }

  /** A change of seats: members are told, and the room's clock follows who is connected. */
  private update(room: StoredRoom): void {
    if (room.anyoneOnline()) room.awaySince = undefined;
    else room.awaySince ??= this.now();
    room.v++;
    this.changed(room);
    this.emit(room.code, { kind: "room", v: room.v, frame: `{"t":"room","room":${room.view().text}}` });
  }

  /** Puts a room in, as made now or as read back from storage. */
  protected add(room: StoredRoom): void {
    this.rooms.set(room.code, room);
    this.alive.set(room.address, (this.alive.get(room.address) ?? 0) + 1);
  }

  private remove(room: StoredRoom): void {
    if (this.rooms.get(room.code) !== room) return;
    this.rooms.delete(room.code);
    const left = (this.alive.get(room.address) ?? 1) - 1;
    if (left > 0) this.alive.set(room.address, left);
    else this.alive.delete(room.address);
    this.deleted(room.code);
  }

  // ---- hooks for stores that keep rooms elsewhere too ----

  /** The room's settings, state or seats changed. */
  protected changed(_room: StoredRoom): void {}
  /** Move `n` was added to the room's history. */
  protected appended(_room: StoredRoom, _n: number, _seat: number, _data: string): void {}
  protected deleted(_code: string): void {}

  /** Tells the room's watcher; a store may hold events back until its changes are safe. */
  protected emit(code: string, event: RoomEvent): void {
    this.watchers.get(code)?.(event);
  }

  /** The answer to an operation, released when the store says so. */
  protected settle<T>(value: T): Promise<T> {
    return Promise.resolve(value);
  }
}
