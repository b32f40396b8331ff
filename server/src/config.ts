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
  /** The public https address that ad images and links are resolved against. */
  readonly adsPublicUrl: string;
  /** Ad requests allowed per client address and minute. */
  readonly adsRequestsPerMinute: number;
  /** The public https address that release download links are built on. */
  readonly updatesPublicUrl: string;
  /** Proxies whose X-Forwarded-For names the client (rate limits key on that address). */
  readonly trustProxy: TrustProxy;
}

const defaultAppDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

function httpsUrl(name: string, text: string | undefined, fallback: string): string {
  const value = text || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute https address, not "${value}"`);
  }
  if (url.protocol !== "https:") throw new Error(`${name} must be an absolute https address, not "${value}"`);
  return url.toString();
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: integer("PORT", env.PORT, 8080, 0, 65535),
    host: env.HOST || (env.NODE_ENV === "test" ? "127.0.0.1" : "0.0.0.0"),
    dataDir: resolve(env.DATA_DIR || "./data"),
    appDir: resolve(env.APP_DIR || defaultAppDir),
    relayMaxRooms: integer("RELAY_MAX_ROOMS", env.RELAY_MAX_ROOMS, 20_000, 1, 1_000_000),
    relayRoomTtlMinutes: integer("RELAY_ROOM_TTL_MINUTES", env.RELAY_ROOM_TTL_MINUTES, 10, 1, 7 * 24 * 60),
    adsPublicUrl: httpsUrl("ADS_PUBLIC_URL", env.ADS_PUBLIC_URL, "https://playnest.app/"),
    adsRequestsPerMinute: integer("ADS_REQUESTS_PER_MINUTE", env.ADS_REQUESTS_PER_MINUTE, 120, 1, 100_000),
    updatesPublicUrl: httpsUrl("UPDATES_PUBLIC_URL", env.UPDATES_PUBLIC_URL, "https://playnest.app/"),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}
