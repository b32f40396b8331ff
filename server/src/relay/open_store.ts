/*
 * Converts the server's configuration into one set of store limits and opens the store it selects,
 * so the caller depends only on the RoomStore interface.
 */
import type { ServerConfig } from "../config.ts";
import { MemoryRoomStore } from "./memory_store.ts";
import { limits } from "./protocol.ts";
import { RedisRoomStore } from "./redis_store.ts";
import type { RoomStore, StoreLimits } from "./room_store.ts";
import { SqliteRoomStore } from "./sqlite_store.ts";

export function storeLimits(config: ServerConfig): StoreLimits {
  // Times become milliseconds: 2 minutes gives an awayTtlMs of 120000. Both history bounds come
  // from the protocol's constants, not from configuration.
  return {
    maxRooms: config.relayMaxRooms,
    awayTtlMs: config.relayRoomTtlMinutes * 60_000,
    unjoinedTtlMs: config.relayUnjoinedRoomTtlSeconds * 1000,
    historyMoves: limits.historyMoves,
    historyBytes: limits.historyBytes,
    roomsPerMinute: config.relayRoomsPerAddressPerMinute,
    roomsAlive: config.relayRoomsPerAddress,
    missesPerMinute: config.relayMissesPerAddressPerMinute,
  };
}

/** Redis with REDIS_URL; otherwise SQLite in the data directory, or memory alone with RELAY_STORE=memory. */
export async function openRoomStore(config: ServerConfig): Promise<RoomStore> {
  const l = storeLimits(config);
  // Checked first, so it wins even over "memory"; an unreachable Redis rejects the call rather
  // than falling through to another store.
  if (config.redisUrl) return RedisRoomStore.connect(config.redisUrl, l);
  if (config.relayStore === "memory") return new MemoryRoomStore(l);
  return new SqliteRoomStore(config.dataDir, l);
}
