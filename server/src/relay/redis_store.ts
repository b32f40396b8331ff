import { createHash } from "node:crypto";
import { Redis, type RedisOptions } from "ioredis";
import type { ErrorCode } from "./protocol.ts";
import {
  newCode,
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

/*
 * Rooms in Redis, shared by every process of the relay. A room is a hash
 * (`room:CODE`: game, settings, state, version, move counter, history bytes,
 * creator's address, and per seat its name, token digest, online flag and
 * connection) and a list of its kept moves (`moves:CODE`), both with the
 * room's expiry; `rooms` counts live rooms by expiry time. Each operation is
 * one Lua script, so it checks and changes a room atomically, and it
 * publishes what members are to be told on the room's channel (`ch:CODE`)
 * from inside that script: every process that serves a member of the room
 * hears the moves in the order they were numbered.
 *
 * A message on a channel is a kind, a number and the frame: "m7|{…}" move 7,
 * "r12|{…}" room version 12, "s12|{…}" the start, "k|LINK" a connection to
 * be replaced. The scripts name keys by the prefix they are given rather than
 * through KEYS, so they need one Redis server (or a primary with replicas),
 * not Redis Cluster.
 */
const lib = `
local P = ARGV[1]
local now = tonumber(ARGV[2])
local awayTtl = tonumber(ARGV[3])
local unjoinedTtl = tonumber(ARGV[4])
local function rk(code) return P .. 'room:' .. code end
local function mk(code) return P .. 'moves:' .. code end
local function ch(code) return P .. 'ch:' .. code end

local function roomText(k, code)
  local f = redis.call('HMGET', k, 'game', 'cfg', 'max', 'st', 'nm0', 'on0', 'nm1', 'on1', 'nm2', 'on2', 'nm3', 'on3')
  local max = tonumber(f[3])
  local seats = {}
  for i = 0, max - 1 do
    local nm = f[5 + 2 * i]
    if nm then
      seats[#seats + 1] = '{"seat":' .. i .. ',"name":' .. nm .. ',"online":' .. (f[6 + 2 * i] == '1' and 'true' or 'false') .. '}'
    else
      seats[#seats + 1] = 'null'
    end
  end
  return '{"code":"' .. code .. '","game":"' .. f[1] .. '","config":' .. f[2] .. ',"maxPlayers":' .. max ..
    ',"started":' .. (f[4] == '1' and 'true' or 'false') .. ',"players":[' .. table.concat(seats, ',') .. ']}'
end

-- Seats taken, whether anyone is connected, and how long the room is kept from now.
local function keepFor(k)
  local f = redis.call('HMGET', k, 'st', 'max', 'nm0', 'on0', 'nm1', 'on1', 'nm2', 'on2', 'nm3', 'on3')
  local taken, online = 0, false
  for i = 0, tonumber(f[2]) - 1 do
    if f[3 + 2 * i] then taken = taken + 1 end
    if f[4 + 2 * i] == '1' then online = true end
  end
  if not online and f[1] ~= '1' and taken <= 1 then return unjoinedTtl, taken, online end
  return awayTtl, taken, online
end

local function expire(code, ttl)
  redis.call('PEXPIRE', rk(code), ttl)
  redis.call('PEXPIRE', mk(code), ttl)
  redis.call('ZADD', P .. 'rooms', now + ttl, code)
end

-- A change of seats: a new version, the expiry that follows, and the room to its members.
local function changed(code)
  local k = rk(code)
  local v = redis.call('HINCRBY', k, 'v', 1)
  expire(code, (keepFor(k)))
  local text = roomText(k, code)
  redis.call('PUBLISH', ch(code), 'r' .. v .. '|{"t":"room","room":' .. text .. '}')
  return v, text
end

-- Unknown codes asked for by an address this minute.
local function missKey(addr) return P .. 'miss:' .. addr .. ':' .. math.floor(now / 60000) end
local function tooManyMisses(addr, limit) return tonumber(redis.call('GET', missKey(addr)) or '0') >= limit end
local function missed(addr)
  local key = missKey(addr)
  redis.call('INCR', key)
  redis.call('PEXPIRE', key, 120000)
end
`;

const scripts = {
  // ARGV 5.. code, game, config, max, name (JSON), digest, link, address, max rooms, rooms a minute, rooms alive
  create: `
local code, addr = ARGV[5], ARGV[12]
redis.call('ZREMRANGEBYSCORE', P .. 'rooms', '-inf', now)
if redis.call('ZCARD', P .. 'rooms') >= tonumber(ARGV[13]) then return {'server_full'} end
local made = P .. 'made:' .. addr .. ':' .. math.floor(now / 60000)
if tonumber(redis.call('GET', made) or '0') >= tonumber(ARGV[14]) then return {'too_many_rooms'} end
local alive = P .. 'alive:' .. addr
local count = 0
for _, c in ipairs(redis.call('ZRANGE', alive, 0, -1)) do
  if redis.call('EXISTS', rk(c)) == 1 then count = count + 1 else redis.call('ZREM', alive, c) end
end
if count >= tonumber(ARGV[15]) then return {'too_many_rooms'} end
local k = rk(code)
if redis.call('EXISTS', k) == 1 then return {'taken'} end
redis.call('HSET', k, 'game', ARGV[6], 'cfg', ARGV[7], 'max', ARGV[8], 'st', '0', 'v', '0', 'n', '0', 'bytes', '0', 'addr', addr,
  'nm0', ARGV[9], 'tk0', ARGV[10], 'on0', '1', 'lk0', ARGV[11])
redis.call('INCR', made)
redis.call('PEXPIRE', made, 120000)
redis.call('ZADD', alive, now, code)
redis.call('PEXPIRE', alive, 86400000)
expire(code, awayTtl)
return {'ok', '0', roomText(k, code)}
`,
  // ARGV 5.. code, name (JSON), digest, link, address, misses a minute
  join: `
local code, addr = ARGV[5], ARGV[9]
if tooManyMisses(addr, tonumber(ARGV[10])) then return {'too_many_guesses'} end
local k = rk(code)
if redis.call('EXISTS', k) == 0 then missed(addr) return {'no_room'} end
local f = redis.call('HMGET', k, 'st', 'max', 'nm0', 'nm1', 'nm2', 'nm3')
if f[1] == '1' then return {'started'} end
local seat = -1
for i = 0, tonumber(f[2]) - 1 do
  if not f[3 + i] then seat = i break end
end
if seat < 0 then return {'full'} end
redis.call('HSET', k, 'nm' .. seat, ARGV[6], 'tk' .. seat, ARGV[7], 'on' .. seat, '1', 'lk' .. seat, ARGV[8])
local v, text = changed(code)
return {'ok', tostring(seat), tostring(v), text}
`,
  // ARGV 5.. code, seat, digest, link, address, misses a minute, last move number held
  rejoin: `
local code, s, addr = ARGV[5], ARGV[6], ARGV[9]
if tooManyMisses(addr, tonumber(ARGV[10])) then return {'too_many_guesses'} end
local k = rk(code)
if redis.call('EXISTS', k) == 0 then missed(addr) return {'no_room'} end
local f = redis.call('HMGET', k, 'tk' .. s, 'lk' .. s)
if not f[1] or f[1] ~= ARGV[7] then missed(addr) return {'bad_token'} end
if f[2] and f[2] ~= '' and f[2] ~= ARGV[8] then redis.call('PUBLISH', ch(code), 'k|' .. f[2]) end
redis.call('HSET', k, 'on' .. s, '1', 'lk' .. s, ARGV[8])
local v, text = changed(code)
local n = tonumber(redis.call('HGET', k, 'n'))
local from = math.max(0, tonumber(ARGV[11]) + 1)
local history = {}
if from < n then history = redis.call('LRANGE', mk(code), from, n - 1) end
return {'ok', tostring(v), text, tostring(n), history}
`,
  // ARGV 5.. code, seat, link
  start: `
local code, s = ARGV[5], ARGV[6]
local k = rk(code)
local f = redis.call('HMGET', k, 'lk' .. s, 'st', 'max', 'nm0', 'nm1', 'nm2', 'nm3')
if f[1] ~= ARGV[7] then return {'not_in_room'} end
if s ~= '0' then return {'not_host'} end
if f[2] == '1' then return {'started'} end
local taken = 0
for i = 0, tonumber(f[3]) - 1 do
  if f[4 + i] then taken = taken + 1 end
end
if taken < 2 then return {'not_ready'} end
redis.call('HSET', k, 'st', '1')
local v = redis.call('HINCRBY', k, 'v', 1)
expire(code, (keepFor(k)))
redis.call('PUBLISH', ch(code), 's' .. v .. '|{"t":"started","room":' .. roomText(k, code) .. '}')
return {'ok'}
`,
  // ARGV 5.. code, seat, link, data (JSON), moves kept at most, bytes kept at most
  move: `
local code, s = ARGV[5], ARGV[6]
local k = rk(code)
local f = redis.call('HMGET', k, 'lk' .. s, 'st', 'n', 'bytes')
if f[1] ~= ARGV[7] then return {'not_in_room'} end
if f[2] ~= '1' then return {'not_started'} end
local n, bytes = tonumber(f[3]), tonumber(f[4])
local entry = '{"n":' .. n .. ',"seat":' .. s .. ',"data":' .. ARGV[8] .. '}'
if n >= tonumber(ARGV[9]) or bytes + #entry > tonumber(ARGV[10]) then return {'too_many_moves'} end
local m = mk(code)
redis.call('RPUSH', m, entry)
if n == 0 then redis.call('PEXPIRE', m, redis.call('PTTL', k)) end
redis.call('HSET', k, 'n', n + 1, 'bytes', bytes + #entry)
redis.call('PUBLISH', ch(code), 'm' .. n .. '|{"t":"move",' .. string.sub(entry, 2))
return {'ok', tostring(n)}
`,
  // ARGV 5.. code, seat, link
  leave: `
local code, s = ARGV[5], ARGV[6]
local k = rk(code)
local f = redis.call('HMGET', k, 'lk' .. s, 'st')
if f[1] ~= ARGV[7] then return {'no'} end
if f[2] == '1' then
  redis.call('HSET', k, 'on' .. s, '0', 'lk' .. s, '')
else
  redis.call('HDEL', k, 'nm' .. s, 'tk' .. s, 'on' .. s, 'lk' .. s)
end
local _, taken = keepFor(k)
if taken == 0 then
  redis.call('DEL', k, mk(code))
  redis.call('ZREM', P .. 'rooms', code)
  return {'ok'}
end
changed(code)
return {'ok'}
`,
  // ARGV 5.. code, seat, link
  away: `
local code, s = ARGV[5], ARGV[6]
local k = rk(code)
if redis.call('HGET', k, 'lk' .. s) ~= ARGV[7] then return {'no'} end
redis.call('HSET', k, 'on' .. s, '0', 'lk' .. s, '')
changed(code)
return {'ok'}
`,
  // ARGV 5.. codes of rooms with members here: kept alive while anyone in them is connected
  touch: `
for i = 5, #ARGV do
  local code = ARGV[i]
  local k = rk(code)
  if redis.call('EXISTS', k) == 1 then
    local ttl, _, online = keepFor(k)
    if online then expire(code, ttl) end
  end
end
return {'ok'}
`,
  // ARGV 5 code: the room as it is, for a process that may have missed some of its messages
  view: `
local k = rk(ARGV[5])
if redis.call('EXISTS', k) == 0 then return {} end
return {redis.call('HGET', k, 'v'), roomText(k, ARGV[5]), redis.call('HGET', k, 'n')}
`,
} as const;

type ScriptName = keyof typeof scripts;

interface Watch {
  listener: (event: RoomEvent) => void;
  /** The number of the next move to pass on, once one has been seen. */
  nextN: number | undefined;
  /** Messages held while missing moves are fetched. */
  held: string[] | undefined;
}

const unavailable = { ok: false, code: "unavailable" } as const;

/** A Redis address with its password hidden, for messages. */
export function redisLabel(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.toString();
  } catch {
    return "(an address that is not a URL)";
  }
}

export interface RedisStoreOptions {
  /** Keys and channels start with this. */
  prefix?: string;
  now?: () => number;
}

export class RedisRoomStore implements RoomStore {
  private readonly sources = new Map<ScriptName, { text: string; sha: string }>();
  private readonly watches = new Map<string, Watch>();
  private readonly prefix: string;
  private readonly now: () => number;
  private everReady = false;
  private closed = false;

  private constructor(
    private readonly redis: Redis,
    private readonly sub: Redis,
    readonly limits: StoreLimits,
    options: RedisStoreOptions,
  ) {
    this.prefix = options.prefix ?? "playnest:relay:";
    this.now = options.now ?? Date.now;
    for (const [name, body] of Object.entries(scripts) as Array<[ScriptName, string]>) {
      const text = lib + body;
      this.sources.set(name, { text, sha: createHash("sha1").update(text).digest("hex") });
    }
    sub.on("message", (channel: string, message: string) => this.heard(channel.slice(this.prefix.length + 3), message));
    // After a lost connection Redis has forgotten the subscriptions (ioredis renews them); what was said meanwhile is fetched.
    sub.on("ready", () => {
      if (this.everReady) for (const code of this.watches.keys()) void this.resync(code);
      this.everReady = true;
    });
  }

  /** Connects both connections (commands, and subscriptions); rejects, naming the cause, when Redis cannot be reached. */
  static async connect(url: string, limits: StoreLimits, options: RedisStoreOptions = {}): Promise<RedisRoomStore> {
    const settings: RedisOptions = {
      lazyConnect: true,
      // Fail at once while Redis is away, and never send a command twice: a move must not be numbered twice.
      enableOfflineQueue: false,
      autoResendUnfulfilledCommands: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 5000,
      retryStrategy: (attempt) => Math.min(100 * attempt, 2000),
    };
    const redis = new Redis(url, { ...settings, enableAutoPipelining: true });
    const sub = new Redis(url, settings);
    const errors: string[] = [];
    const note = (err: Error) => errors.push(err.message);
    redis.on("error", note);
    sub.on("error", note);
    try {
      await redis.connect();
      await sub.connect();
    } catch (err) {
      redis.disconnect();
      sub.disconnect();
      throw new Error(`Redis at ${redisLabel(url)} cannot be reached: ${errors[0] ?? (err instanceof Error ? err.message : String(err))}`);
    }
    // From now on a lost connection is retried quietly; operations answer "unavailable" meanwhile.
    redis.off("error", note);
    sub.off("error", note);
    redis.on("error", () => {});
    sub.on("error", () => {});
    const store = new RedisRoomStore(redis, sub, limits, options);
    store.everReady = true;
    return store;
  }

  private async run(name: ScriptName, args: Array<string | number>): Promise<unknown[]> {
    const script = this.sources.get(name)!;
    const l = this.limits;
    const argv = [this.prefix, this.now(), l.awayTtlMs, l.unjoinedTtlMs, ...args];
    try {
      return (await this.redis.evalsha(script.sha, 0, ...argv)) as unknown[];
    } catch (err) {
      if (!(err instanceof Error) || !err.message.startsWith("NOSCRIPT")) throw err;
      return (await this.redis.eval(script.text, 0, ...argv)) as unknown[];
    }
  }

  /** A script's answer, or "unavailable" when Redis cannot be reached. */
  private async attempt<T>(name: ScriptName, args: Array<string | number>, read: (r: unknown[]) => Outcome<T>): Promise<Outcome<T>> {
    let r: unknown[];
    try {
      r = await this.run(name, args);
    } catch {
      return unavailable;
    }
    if (r[0] !== "ok") return { ok: false, code: r[0] as ErrorCode };
    return read(r);
  }

  async watch(code: string, listener: (event: RoomEvent) => void): Promise<void> {
    this.watches.set(code, { listener, nextN: undefined, held: undefined });
    try {
      await this.sub.subscribe(this.channel(code));
    } catch (err) {
      this.watches.delete(code);
      throw err;
    }
  }

  unwatch(code: string): void {
    if (!this.watches.delete(code)) return;
    this.sub.unsubscribe(this.channel(code)).catch(() => {});
  }

  async create(req: CreateRequest): Promise<Outcome<{ code: string; room: RoomView }>> {
    const l = this.limits;
    for (let attempt = 0; attempt < 8; attempt++) {
      const code = newCode();
      const args = [code, req.game, req.config, req.maxPlayers, JSON.stringify(req.name), req.digest.toString("hex"), req.link, req.address, l.maxRooms, l.roomsPerMinute, l.roomsAlive];
      let r: unknown[];
      try {
        r = await this.run("create", args);
      } catch {
        return unavailable;
      }
      if (r[0] === "taken") continue;
      if (r[0] !== "ok") return { ok: false, code: r[0] as ErrorCode };
      return { ok: true, code, room: { v: Number(r[1]), text: String(r[2]) } };
    }
    return { ok: false, code: "server_full" };
  }

  join(req: JoinRequest): Promise<Outcome<{ seat: number; room: RoomView }>> {
    const args = [req.code, JSON.stringify(req.name), req.digest.toString("hex"), req.link, req.address, this.limits.missesPerMinute];
    return this.attempt("join", args, (r) => ({ ok: true, seat: Number(r[1]), room: { v: Number(r[2]), text: String(r[3]) } }));
  }

  rejoin(req: RejoinRequest): Promise<Outcome<{ room: RoomView; history: string[]; next: number }>> {
    const args = [req.code, req.seat, req.digest.toString("hex"), req.link, req.address, this.limits.missesPerMinute, req.last];
    return this.attempt("rejoin", args, (r) => ({
      ok: true,
      room: { v: Number(r[1]), text: String(r[2]) },
      next: Number(r[3]),
      history: (r[4] as string[]) ?? [],
    }));
  }

  start(req: SeatRequest): Promise<Outcome<object>> {
    return this.attempt("start", [req.code, req.seat, req.link], () => ({ ok: true }));
  }

  move(req: SeatRequest & { data: string }): Promise<Outcome<{ n: number }>> {
    const args = [req.code, req.seat, req.link, req.data, this.limits.historyMoves, this.limits.historyBytes];
    return this.attempt("move", args, (r) => ({ ok: true, n: Number(r[1]) }));
  }

  async leave(req: SeatRequest): Promise<void> {
    await this.run("leave", [req.code, req.seat, req.link]).catch(() => {});
  }

  async away(req: SeatRequest): Promise<void> {
    await this.run("away", [req.code, req.seat, req.link]).catch(() => {});
  }

  async touch(codes: string[]): Promise<void> {
    for (let i = 0; i < codes.length; i += 500) await this.run("touch", codes.slice(i, i + 500));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watches.clear();
    await Promise.allSettled([this.redis.quit(), this.sub.quit()]);
    this.redis.disconnect();
    this.sub.disconnect();
  }

  private channel(code: string): string {
    return `${this.prefix}ch:${code}`;
  }

  /** A message of a room's channel: passed on in order, after any moves that went missing. */
  private heard(code: string, message: string): void {
    const w = this.watches.get(code);
    if (!w) return;
    if (w.held) {
      w.held.push(message);
      return;
    }
    const bar = message.indexOf("|");
    const kind = message[0];
    const frame = message.slice(bar + 1);
    if (kind === "m") {
      const n = Number(message.slice(1, bar));
      if (w.nextN !== undefined && n < w.nextN) return;
      if (w.nextN !== undefined && n > w.nextN) {
        void this.fill(code, w, n, [message]);
        return;
      }
      w.nextN = n + 1;
      w.listener({ kind: "move", n, frame });
    } else if (kind === "r" || kind === "s") {
      w.listener({ kind: kind === "r" ? "room" : "started", v: Number(message.slice(1, bar)), frame });
    } else if (kind === "k") {
      w.listener({ kind: "kick", link: frame });
    }
  }

  /** Fetches moves `w.nextN` … `to - 1` from the kept history, passes them on, then what waited meanwhile. */
  private async fill(code: string, w: Watch, to: number, waiting: string[]): Promise<void> {
    w.held = waiting;
    try {
      const from = w.nextN!;
      const entries = await this.redis.lrange(`${this.prefix}moves:${code}`, from, to - 1);
      entries.forEach((entry, i) => {
        w.listener({ kind: "move", n: from + i, frame: `{"t":"move",${entry.slice(1)}` });
      });
      w.nextN = from + entries.length;
    } catch {
      // Redis is away again: the next move is taken as it comes; a rejoin brings back the rest.
      w.nextN = undefined;
    }
    const held = w.held;
    w.held = undefined;
    for (const m of held) this.heard(code, m);
  }

  /** After a lost subscription: the room as it is now, and the moves that were missed. */
  private async resync(code: string): Promise<void> {
    const w = this.watches.get(code);
    if (!w) return;
    let r: unknown[];
    try {
      r = await this.run("view", [code]);
    } catch {
      return;
    }
    if (r.length < 3 || this.watches.get(code) !== w) return;
    const [v, text, n] = [Number(r[0]), String(r[1]), Number(r[2])];
    w.listener({ kind: "room", v, frame: `{"t":"room","room":${text}}` });
    if (w.nextN !== undefined && n > w.nextN && !w.held) await this.fill(code, w, n, []);
  }
}
