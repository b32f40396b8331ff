import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ReleaseStore } from "./releases.ts";

/** Where packages are downloaded from, on the public address. */
const downloadPath = "api/v1/apps/playnest/download/";

/** The latest release for the app, and its package for download (with byte ranges); routes under /api/v1. */
export async function registerUpdateRoutes(app: FastifyInstance, store: ReleaseStore, publicUrl: string): Promise<void> {
  app.get<{ Querystring: { platform?: string; lang?: string } }>("/apps/playnest/latest", async (request, reply) => {
    if (request.query.platform !== "android") return reply.code(404).send({ error: "no_release" });
    const release = await store.latest();
    if (!release) return reply.code(404).send({ error: "no_release" });
    const lang = request.query.lang === "fa" ? "fa" : "en";
    return reply.header("Cache-Control", "no-cache").send({
      version: release.version,
      url: new URL(`${downloadPath}${encodeURIComponent(release.file)}`, publicUrl).toString(),
      size: release.size,
      sha256: release.sha256,
      notes: release.notes[lang] ?? release.notes.en ?? "",
    });
  });

  await app.register(fastifyStatic, {
    root: store.dir,
    prefix: "/apps/playnest/download/",
    decorateReply: false,
    index: false,
    acceptRanges: true,
    cacheControl: false,
    // Only packages leave this folder, never their metadata.
    allowedPath: (path) => /^\/[\w.-]+\.apk$/.test(path),
    setHeaders(res) {
      res.header("Content-Type", "application/vnd.android.package-archive");
      res.header("Cache-Control", "no-cache");
    },
  });
}
