import { fileURLToPath } from "node:url";
import { resolve } from "node:path";

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Where the services keep their files; created on start. */
  readonly dataDir: string;
  /** The built app that is served at "/". */
  readonly appDir: string;
}

const defaultAppDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

function port(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: port(env.PORT),
    host: env.HOST || (env.NODE_ENV === "test" ? "127.0.0.1" : "0.0.0.0"),
    dataDir: resolve(env.DATA_DIR || "./data"),
    appDir: resolve(env.APP_DIR || defaultAppDir),
  };
}
