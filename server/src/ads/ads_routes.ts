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
class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  allow(key: string): boolean {
    const now = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    b.tokens = Math.min(this.perMinute, b.tokens + ((now - b.at) / 60_000) * this.perMinute);
    b.at = now;
    if (this.buckets.size > 50_000) this.buckets.clear();
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

export interface AdRoutesOptions {
  store: AdStore;
  /** The https address that seed paths (images, links) are resolved against. */
  publicUrl: string;
  mediaDir: string;
  requestsPerMinute: number;
}

/** An address the app may follow: absolute https, or a path under the public address. */
function absolute(address: string | null, publicUrl: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, publicUrl);
    return url.protocol === "https:" ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

function record(ad: AdRow, token: string, publicUrl: string) {
  const click = absolute(ad.click, publicUrl);
  if (!click) return undefined;
  const image = absolute(ad.image, publicUrl);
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

export function registerAdRoutes(app: FastifyInstance, options: AdRoutesOptions): void {
  const limiter = new RateLimiter(options.requestsPerMinute);
  const limited = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (limiter.allow(request.ip)) return false;
    void reply.code(429).send({ error: "rate_limited" });
    return true;
  };

  app.get("/api/v1/ads", async (request, reply) => {
    if (limited(request, reply)) return reply;
    const query = fetchQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: "bad_request" });
    const { placement, lang, device, country } = query.data;
    // An ad whose links cannot be made https is never handed out.
    for (let attempt = 0; attempt < 3; attempt++) {
      const served = options.store.serve(placement, lang, device ?? "", country);
      if (!served) break;
      const body = record(served.ad, served.token, options.publicUrl);
      if (body) return reply.header("Cache-Control", "no-store").send(body);
    }
    return reply.code(204).send();
  });

  const post = (kind: "impression" | "hide", schema: typeof report) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (limited(request, reply)) return reply;
    const body = schema.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: "bad_request" });
    // Unknown tokens are ignored without saying so: a guessed token learns nothing.
    options.store.record(body.data.token, kind);
    return reply.code(204).send();
  };
  app.post("/api/v1/ads/impression", post("impression", report));
  app.post("/api/v1/ads/feedback", post("hide", feedback));

  app.get<{ Params: { file: string } }>("/api/v1/ads/media/:file", async (request, reply) => {
    const { file } = request.params;
    if (!/^[a-z0-9_-]{1,64}\.(svg|png|webp|jpg)$/.test(file)) return reply.code(404).send({ error: "not_found" });
    const path = join(options.mediaDir, file);
    if (!existsSync(path)) return reply.code(404).send({ error: "not_found" });
    const type = { svg: "image/svg+xml", png: "image/png", webp: "image/webp", jpg: "image/jpeg" }[file.split(".").pop()!]!;
    return reply.header("Content-Type", type).header("Cache-Control", "public, max-age=86400").send(readFileSync(path));
  });
}
