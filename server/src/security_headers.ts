import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.ts";

const originOf = (url: string) => new URL(url).origin;

/**
 * What the app's pages may load. Scripts and workers (the service worker, the
 * chess and sudoku module workers) only from this origin and never inline;
 * styles inline too, because the start page's note for a failed start-up
 * carries a style attribute. 'self' in connect-src also
 * covers ws:// and wss:// to this host, where the relay listens.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const services = [...config.cspServiceOrigins];
  const adImages = config.adsPublicUrl ? [originOf(config.adsPublicUrl)] : [];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "worker-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", ...adImages, ...services],
    "font-src": ["'self'"],
    "media-src": ["'self'", "blob:"],
    "connect-src": ["'self'", ...services],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    ...(config.cspReportUri ? { "report-uri": [config.cspReportUri] } : {}),
  };
}

/** The page's content policy and the usual hardening headers on every answer. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
  });
}
