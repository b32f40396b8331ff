import proxyAddr from "@fastify/proxy-addr";
import type { IncomingMessage } from "node:http";

/** Which peers may speak for a client through X-Forwarded-For. */
export type TrustProxy = (address: string, hop: number) => boolean;

export const trustNoProxy: TrustProxy = () => false;

/**
 * Reads TRUST_PROXY: unset or "false" trusts no one; "true" trusts every peer
 * (only safe when nothing but the proxy can reach the server); otherwise a
 * comma-separated list of addresses, CIDR ranges or the names "loopback",
 * "linklocal" and "uniquelocal".
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? "").trim();
  if (value === "" || value === "false") return trustNoProxy;
  if (value === "true") return () => true;
  const entries = value.split(",").map((s) => s.trim()).filter((s) => s !== "");
  try {
    return proxyAddr.compile(entries);
  } catch {
    throw new Error(`TRUST_PROXY must be "true", "false" or a list of proxy addresses, not "${value}"`);
  }
}

/** The client's address: the socket's, or the nearest untrusted one the trusted proxies forwarded. */
export function clientAddress(req: IncomingMessage, trust: TrustProxy): string {
  if (trust === trustNoProxy) return req.socket.remoteAddress ?? "";
  return proxyAddr(req, trust);
}
