import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServerConfig } from "./config.ts";
import { AdStore } from "./ads/ad_store.ts";
import { registerAdRoutes } from "./ads/ads_routes.ts";
import { seedAds } from "./ads/seed.ts";
import { openRoomStore } from "./relay/open_store.ts";
import { Relay } from "./relay/relay.ts";
import { registerSecurityHeaders } from "./security_headers.ts";
import { registerAppFiles } from "./static_files.ts";
import { ReleaseStore } from "./updates/releases.ts";
import { registerUpdateRoutes } from "./updates/updates_routes.ts";

const adsMediaDir = fileURLToPath(new URL("../ads_media", import.meta.url));

const apiPrefix = "/api/v1";

/** Paths that belong to the services; anything else unknown is a route of the app. */
const servicePrefixes = ["/api/", "/mp/", "/healthz"];

/** One HTTP server for the built app and the services. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: config.trustProxy });
  await registerSecurityHeaders(app, config);

  app.get("/healthz", async () => ({ status: "ok" }));

  const store = await openRoomStore(config);
  const relay = new Relay(store, {
    maxConnections: config.relayMaxConnections,
    connectionsPerAddress: config.relayConnectionsPerAddress,
    trustProxy: config.trustProxy,
    // Rooms with members here are kept alive in a shared store well within their time to live.
    touchMs: Math.min(60_000, (config.relayRoomTtlMinutes * 60_000) / 3),
  });
  relay.attach(app.server);
  // Before the HTTP server closes: it waits for every socket, the relay's included.
  app.addHook("preClose", async () => relay.shutdown());
  app.addHook("onClose", async () => store.close());
  app.decorate("relay", relay);

  const ads = AdStore.open(config.dataDir);
  if (ads.isEmpty) seedAds(ads);
  app.addHook("onClose", async () => ads.close());
  app.decorate("ads", ads);

  // The ad and update services, also called by the Android app, whose pages live on another origin.
  await app.register(
    async (api) => {
      await api.register(fastifyCors, { origin: [...config.corsOrigins], methods: ["GET", "HEAD", "POST"], credentials: false, maxAge: 3600 });
      // The app's files were compressed at build time; answers here are compressed as they are sent.
      await api.register(fastifyCompress, { threshold: 1024 });
      // Ad images are shown by those pages too.
      api.addHook("onRequest", async (_request, reply) => {
        reply.header("Cross-Origin-Resource-Policy", "cross-origin");
      });
      registerAdRoutes(api, {
        store: ads,
        publicUrl: config.adsPublicUrl,
        mediaDir: adsMediaDir,
        requestsPerMinute: config.adsRequestsPerMinute,
      });
      await registerUpdateRoutes(api, new ReleaseStore(join(config.dataDir, "releases")), config.updatesPublicUrl);
    },
    { prefix: apiPrefix },
  );

  const hasApp = existsSync(join(config.appDir, "index.html"));
  if (hasApp) await registerAppFiles(app, config.appDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isPage = request.method === "GET" || request.method === "HEAD";
    if (!hasApp || !isPage || servicePrefixes.some((p) => path.startsWith(p)) || path.startsWith("/assets/")) {
      return reply.code(404).send({ error: "not_found" });
    }
    // Deep links: every other page path is answered with the app itself.
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });

  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    relay: Relay;
    ads: AdStore;
  }
}
