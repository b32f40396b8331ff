import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { adLanguages, placements, type AdRow, type AdStore } from "./ad_store.ts";

const fetchQuery = z.object({
  app: z.literal("playnest"),
  lang: z.enum(adLanguages),
  placement: z.enum(placements),
  platform: z.string().min(1).max(16),
  country: z
    .string()
    .regex(/^[A-Z]{2}$/)
    .optional(),
  device: z
    .string()
    .regex(/^[0-9a-f]{32}$/)
    .optional(),
  v: z.string().max(32).optional(),
});

const report = z.object({ token: z.string().min(1).max(64) });
const feedback = report.extend({ kind: z.literal("hide") });

/** A small per-address token bucket: the ad service is public and cheap to hammer. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when the request may go ahead, otherwise the whole seconds until it could. */
  take(key: string): number {
    const now = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    b.tokens = Math.min(this.perMinute, b.tokens + ((now - b.at) / 60_000) * this.perMinute);
    b.at = now;
    if (this.buckets.size > 50_000) this.buckets.clear();
    this.buckets.set(key, b);
    if (b.tokens < 1) return Math.max(1, Math.ceil(((1 - b.tokens) * 60) / this.perMinute));
    b.tokens -= 1;
    return 0;
  }
}

/** A 400 that names the first field at fault, so a caller can see what to mend. */
function badRequest(reply: FastifyReply, error: z.ZodError) {
  const field = error.issues[0]?.path[0];
  return reply.code(400).send({ error: "bad_request", ...(field !== undefined ? { field: String(field) } : {}) });
}

export interface AdRoutesOptions {
  store: AdStore;
  /** The https address that seed paths (images, links) are resolved against; unset, the request's own origin. */
  publicUrl: string | undefined;
  mediaDir: string;
  requestsPerMinute: number;
}

/**
 * An address the app may follow: absolute https, or a path resolved against
 * the base, which keeps the base's own scheme (plain http only when the app
 * itself was reached over http, as on a developer's machine).
 */
function absolute(address: string | null, base: URL): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === "https:" || url.origin === base.origin ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

function record(ad: AdRow, token: string, base: URL) {
  const click = absolute(ad.click, base);
  if (!click) return undefined;
  const image = absolute(ad.image, base);
  return {
    id: ad.id,
    token,
    placement: ad.placement,
    advertiser: ad.advertiser,
    type: ad.type === "image" && image ? "image" : "text",
    title: ad.title,
    body: ad.body,
    cta: ad.cta,
    ...(image ? { image, width: ad.width, height: ad.height } : {}),
    label: ad.label,
    click,
    ttl: ad.ttl,
  };
}

/** Routes under /api/v1. */
export function registerAdRoutes(app: FastifyInstance, options: AdRoutesOptions): void {
  const limiter = new RateLimiter(options.requestsPerMinute);
  // request.ip is the client's own address behind a trusted proxy (TRUST_PROXY), else the peer's.
  const limited = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const wait = limiter.take(request.ip);
    if (wait === 0) return false;
    void reply.code(429).header("Retry-After", String(wait)).send({ error: "rate_limited" });
    return true;
  };
  const configuredBase = options.publicUrl ? new URL(options.publicUrl) : undefined;
  // request.protocol and request.host follow X-Forwarded-Proto and -Host only from trusted proxies.
  const baseFor = (request: FastifyRequest) => configuredBase ?? new URL(`${request.protocol}://${request.host}/`);

  app.get("/ads", async (request, reply) => {
    if (limited(request, reply)) return reply;
    const query = fetchQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const { placement, lang, device, country } = query.data;
    let base: URL;
    try {
      base = baseFor(request);
    } catch {
      return reply.code(400).send({ error: "bad_request", field: "host" });
    }
    // An ad whose links cannot be made absolute and safe is never handed out.
    for (let attempt = 0; attempt < 3; attempt++) {
      const served = options.store.serve(placement, lang, device ?? "", country);
      if (!served) break;
      const body = record(served.ad, served.token, base);
      if (body) return reply.header("Cache-Control", "no-store").send(body);
    }
    return reply.code(204).send();
  });

  const post = (kind: "impression" | "hide", schema: typeof report) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (limited(request, reply)) return reply;
    const body = schema.safeParse(request.body);
    if (!body.success) return badRequest(reply, body.error);
    // Unknown tokens are ignored without saying so: a guessed token learns nothing.
    options.store.record(body.data.token, kind);
    return reply.code(204).send();
  };
  app.post("/ads/impression", post("impression", report));
  app.post("/ads/feedback", post("hide", feedback));

  app.get<{ Params: { file: string } }>("/ads/media/:file", async (request, reply) => {
    const { file } = request.params;
    if (!/^[a-z0-9_-]{1,64}\.(svg|png|webp|jpg)$/.test(file)) return reply.code(404).send({ error: "not_found" });
    const path = join(options.mediaDir, file);
    if (!existsSync(path)) return reply.code(404).send({ error: "not_found" });
    const type = { svg: "image/svg+xml", png: "image/png", webp: "image/webp", jpg: "image/jpeg" }[file.split(".").pop()!]!;
    return reply.header("Content-Type", type).header("Cache-Control", "public, max-age=86400").send(readFileSync(path));
  });
}
