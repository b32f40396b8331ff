import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { parseTrustProxy, type TrustProxy } from "./client_address.ts";

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Where the services keep their files; created on start. */
  readonly dataDir: string;
  /** The built app that is served at "/". */
  readonly appDir: string;
  /** Rooms the relay holds at once. */
  readonly relayMaxRooms: number;
  /** Minutes a room is kept once all its members are away. */
  readonly relayRoomTtlMinutes: number;
  /** Seconds a room nobody joined is kept once its creator is away. */
  readonly relayUnjoinedRoomTtlSeconds: number;
  /** WebSocket connections held at once, below the process's file descriptor limit. */
  readonly relayMaxConnections: number;
  /** Per client address: WebSocket connections, rooms created a minute, rooms alive, unknown room codes asked for a minute. */
  readonly relayConnectionsPerAddress: number;
  readonly relayRoomsPerAddressPerMinute: number;
  readonly relayRoomsPerAddress: number;
  readonly relayMissesPerAddressPerMinute: number;
  /** Where the relay keeps rooms without Redis: "sqlite" (in the data directory, kept across restarts) or "memory". */
  readonly relayStore: "sqlite" | "memory";
  /** Redis shared by every relay process; unset, rooms are kept by this process alone. */
  readonly redisUrl: string | undefined;
  /** Server processes on the one port (node:cluster); more than one needs Redis. */
  readonly relayWorkers: number;
  /** The public https address that ad images and links are resolved against; unset, each request's own origin. */
  readonly adsPublicUrl: string | undefined;
  /** Ad requests allowed per client address and minute. */
  readonly adsRequestsPerMinute: number;
  /** The public https address that release download links are built on. */
  readonly updatesPublicUrl: string;
  /** Proxies whose X-Forwarded-For names the client (rate limits key on that address). */
  readonly trustProxy: TrustProxy;
  /** Pages on other origins that may call the ad and update services: the Android app's and CORS_ORIGINS. */
  readonly corsOrigins: readonly string[];
  /** Other hosts the served app talks to (relay, ad and update services built in elsewhere), for its content policy. */
  readonly cspServiceOrigins: readonly string[];
  /** Where browsers report content the policy blocked; unset, nothing is reported. */
  readonly cspReportUri: string | undefined;
}

/** The origins of the Android app's web view, and of an iOS build's. */
export const appOrigins = ["https://localhost", "capacitor://localhost"] as const;

const defaultAppDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

/** "https://ads.example" from "https://ads.example" or "https://ads.example/"; nothing else. */
function origins(name: string, text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map((value) => {
      const m = /^([a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?)\/?$/i.exec(value);
      if (!m) throw new Error(`${name} must be a comma-separated list of origins such as https://app.example, not "${value}"`);
      return m[1]!.toLowerCase();
    });
}

const isHttps = (url: URL) => url.protocol === "https:";

function optionalUrl(name: string, text: string | undefined, check: (url: URL) => boolean, what: string): string | undefined {
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !check(url)) throw new Error(`${name} must be ${what}, not "${text}"`);
  return url.toString();
}

/** The process's soft limit of open files, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * WebSocket connections kept below the descriptor limit with room to spare
 * for HTTP requests (a phone loading the app opens several), files and the
 * store: a quarter of the limit, at least 256 descriptors.
 */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return 10_000;
  return Math.max(16, fileLimit - Math.max(256, Math.ceil(fileLimit / 4)));
}

/** REDIS_URL, which may hold a password: never repeated in a message. */
function redisAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "redis:" && url.protocol !== "rediss:")) throw new Error("REDIS_URL must be a redis:// or rediss:// address");
  return text;
}

function relayStore(text: string | undefined): "sqlite" | "memory" {
  const value = text || "sqlite";
  if (value !== "sqlite" && value !== "memory") throw new Error(`RELAY_STORE must be "sqlite" or "memory", not "${value}"`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const redisUrl = redisAddress(env.REDIS_URL);
  if (redisUrl && env.RELAY_STORE) throw new Error("RELAY_STORE and REDIS_URL exclude each other: with REDIS_URL the rooms are kept in Redis");
  return {
    port: integer("PORT", env.PORT, 8080, 0, 65535),
    host: env.HOST || (env.NODE_ENV === "test" ? "127.0.0.1" : "0.0.0.0"),
    dataDir: resolve(env.DATA_DIR || "./data"),
    appDir: resolve(env.APP_DIR || defaultAppDir),
    relayMaxRooms: integer("RELAY_MAX_ROOMS", env.RELAY_MAX_ROOMS, 20_000, 1, 1_000_000),
    relayRoomTtlMinutes: integer("RELAY_ROOM_TTL_MINUTES", env.RELAY_ROOM_TTL_MINUTES, 10, 1, 7 * 24 * 60),
    relayUnjoinedRoomTtlSeconds: integer("RELAY_UNJOINED_ROOM_TTL_SECONDS", env.RELAY_UNJOINED_ROOM_TTL_SECONDS, 120, 1, 7 * 24 * 3600),
    relayMaxConnections: integer("RELAY_MAX_CONNECTIONS", env.RELAY_MAX_CONNECTIONS, defaultMaxConnections(), 1, 10_000_000),
    relayConnectionsPerAddress: integer("RELAY_CONNECTIONS_PER_ADDRESS", env.RELAY_CONNECTIONS_PER_ADDRESS, 64, 1, 10_000_000),
    relayRoomsPerAddressPerMinute: integer("RELAY_ROOMS_PER_ADDRESS_PER_MINUTE", env.RELAY_ROOMS_PER_ADDRESS_PER_MINUTE, 30, 1, 10_000_000),
    relayRoomsPerAddress: integer("RELAY_ROOMS_PER_ADDRESS", env.RELAY_ROOMS_PER_ADDRESS, 60, 1, 10_000_000),
    relayMissesPerAddressPerMinute: integer("RELAY_MISSES_PER_ADDRESS_PER_MINUTE", env.RELAY_MISSES_PER_ADDRESS_PER_MINUTE, 30, 1, 10_000_000),
    relayStore: relayStore(env.RELAY_STORE),
    redisUrl,
    relayWorkers: integer("RELAY_WORKERS", env.RELAY_WORKERS, 1, 1, 256),
    adsPublicUrl: optionalUrl("ADS_PUBLIC_URL", env.ADS_PUBLIC_URL, isHttps, "an absolute https address"),
    adsRequestsPerMinute: integer("ADS_REQUESTS_PER_MINUTE", env.ADS_REQUESTS_PER_MINUTE, 120, 1, 100_000),
    updatesPublicUrl: optionalUrl("UPDATES_PUBLIC_URL", env.UPDATES_PUBLIC_URL || "https://playnest.app/", isHttps, "an absolute https address")!,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins: [...new Set([...appOrigins, ...origins("CORS_ORIGINS", env.CORS_ORIGINS)])],
    cspServiceOrigins: origins("CSP_SERVICE_ORIGINS", env.CSP_SERVICE_ORIGINS),
    // It goes into a header as it is: nothing that could end the directive.
    cspReportUri: optionalUrl("CSP_REPORT_URI", env.CSP_REPORT_URI, (u) => /^https?:$/.test(u.protocol) && !/[;,]/.test(u.href), "an absolute http(s) address"),
  };
}
