import Database from "better-sqlite3";
import { join } from "node:path";
import { MemoryRoomStore, StoredRoom } from "./memory_store.ts";
import type { OnlineGame } from "./protocol.ts";
import { moveEntry, type RoomEvent, type StoreLimits } from "./room_store.ts";

const schema = `
CREATE TABLE IF NOT EXISTS rooms (
  code TEXT PRIMARY KEY,
  game TEXT NOT NULL,
  config TEXT NOT NULL,
  max_players INTEGER NOT NULL,
  started INTEGER NOT NULL,
  address TEXT NOT NULL,
  away_since INTEGER
);
CREATE TABLE IF NOT EXISTS seats (
  code TEXT NOT NULL,
  seat INTEGER NOT NULL,
  name TEXT NOT NULL,
  token_sha256 BLOB NOT NULL,
  PRIMARY KEY (code, seat)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS moves (
  code TEXT NOT NULL,
  n INTEGER NOT NULL,
  seat INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (code, n)
) WITHOUT ROWID;
`;

interface RoomRow {
  code: string;
  game: OnlineGame;
  config: string;
  max_players: number;
  started: number;
  address: string;
  away_since: number | null;
}

/**
 * Rooms in memory, written behind to SQLite (`relay.sqlite` in the data
 * directory, WAL): every change of a turn of the event loop goes into one
 * transaction, and the answers and events of those changes are released only
 * once it is written. So a move is echoed only when it is on disk, and after a
 * restart (a crash, a kill -9) every room within its time to live is back with
 * its seats, token digests and moves; its players are offline until they
 * rejoin. With synchronous=NORMAL a commit survives the process being killed,
 * not the machine losing power.
 */
export class SqliteRoomStore extends MemoryRoomStore {
  private readonly db: Database.Database;
  private readonly statements;
  private dirty = new Set<StoredRoom>();
  private deletedCodes = new Set<string>();
  private moves: Array<{ room: StoredRoom; n: number; seat: number; data: string }> = [];
  private held: Array<{ code: string; event: RoomEvent }> = [];
  private waiting: Array<() => void> = [];
  private scheduled = false;
  private closed = false;

  constructor(dataDir: string, limits: StoreLimits, now: () => number = Date.now) {
    super(limits, now);
    this.db = new Database(join(dataDir, "relay.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(schema);
    this.statements = {
      upsertRoom: this.db.prepare(
        "INSERT OR REPLACE INTO rooms (code, game, config, max_players, started, address, away_since) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      clearSeats: this.db.prepare("DELETE FROM seats WHERE code = ?"),
      insertSeat: this.db.prepare("INSERT INTO seats (code, seat, name, token_sha256) VALUES (?, ?, ?, ?)"),
      insertMove: this.db.prepare("INSERT OR REPLACE INTO moves (code, n, seat, data) VALUES (?, ?, ?, ?)"),
      deleteRoom: this.db.prepare("DELETE FROM rooms WHERE code = ?"),
      deleteSeats: this.db.prepare("DELETE FROM seats WHERE code = ?"),
      deleteMoves: this.db.prepare("DELETE FROM moves WHERE code = ?"),
    };
    this.load();
  }

  private load(): void {
    const now = this.now();
    const rooms = new Map<string, StoredRoom>();
    for (const row of this.db.prepare("SELECT * FROM rooms").all() as RoomRow[]) {
      const room = new StoredRoom(row.code, row.game, row.config, row.max_players, row.address);
      room.started = row.started === 1;
      // Nobody is connected after a restart: the room's clock runs from when its last member went, or from now.
      room.awaySince = row.away_since ?? now;
      rooms.set(row.code, room);
    }
    for (const s of this.db.prepare("SELECT code, seat, name, token_sha256 FROM seats").all() as Array<{ code: string; seat: number; name: string; token_sha256: Buffer }>) {
      const room = rooms.get(s.code);
      if (room && s.seat < room.maxPlayers) room.seats[s.seat] = { name: s.name, digest: s.token_sha256, online: false, link: undefined };
    }
    for (const m of this.db.prepare("SELECT code, n, seat, data FROM moves ORDER BY code, n").iterate() as Iterable<{ code: string; n: number; seat: number; data: string }>) {
      const room = rooms.get(m.code);
      // The history is numbered from 0 without gaps; anything else is not this room's.
      if (!room || m.n !== room.history.length) continue;
      const entry = moveEntry(m.n, m.seat, m.data);
      room.history.push(entry);
      room.bytes += Buffer.byteLength(entry);
    }
    for (const room of rooms.values()) {
      if (room.taken > 0) this.add(room);
      else this.deletedCodes.add(room.code);
    }
    this.sweep(now);
    this.write();
  }

  override async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await super.close();
    this.write();
    this.db.close();
  }

  protected override changed(room: StoredRoom): void {
    this.dirty.add(room);
    this.schedule();
  }

  protected override appended(room: StoredRoom, n: number, seat: number, data: string): void {
    this.moves.push({ room, n, seat, data });
    this.schedule();
  }

  protected override deleted(code: string): void {
    this.deletedCodes.add(code);
    this.schedule();
  }

  protected override emit(code: string, event: RoomEvent): void {
    if (this.scheduled) this.held.push({ code, event });
    else super.emit(code, event);
  }

  protected override settle<T>(value: T): Promise<T> {
    if (!this.scheduled) return Promise.resolve(value);
    return new Promise((resolve) => this.waiting.push(() => resolve(value)));
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Writes the turn's changes, then lets their answers and events go. A failed write is tried again, holding them back. */
  private flush(): void {
    try {
      this.write();
    } catch (err) {
      console.error(`relay store: writing rooms failed, trying again in a second: ${err instanceof Error ? err.message : String(err)}`);
      setTimeout(() => this.flush(), 1000).unref();
      return;
    }
    this.scheduled = false;
    const held = this.held;
    const waiting = this.waiting;
    this.held = [];
    this.waiting = [];
    for (const { code, event } of held) super.emit(code, event);
    for (const w of waiting) w();
  }

  private write(): void {
    if (!this.dirty.size && !this.deletedCodes.size && !this.moves.length) return;
    const s = this.statements;
    this.db.transaction(() => {
      for (const code of this.deletedCodes) {
        s.deleteRoom.run(code);
        s.deleteSeats.run(code);
        s.deleteMoves.run(code);
      }
      for (const room of this.dirty) {
        if (this.rooms.get(room.code) !== room) continue;
        s.upsertRoom.run(room.code, room.game, room.config, room.maxPlayers, room.started ? 1 : 0, room.address, room.awaySince ?? null);
        s.clearSeats.run(room.code);
        room.seats.forEach((seat, i) => {
          if (seat) s.insertSeat.run(room.code, i, seat.name, seat.digest);
        });
      }
      for (const m of this.moves) {
        if (this.rooms.get(m.room.code) === m.room) s.insertMove.run(m.room.code, m.n, m.seat, m.data);
      }
    })();
    this.dirty.clear();
    this.deletedCodes.clear();
    this.moves = [];
  }
}
