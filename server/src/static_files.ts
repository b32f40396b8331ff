import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { relative, sep } from "node:path";

/**
 * Files the bundler names after their content ("assets/index-BXrqqxJ9.js"):
 * a new build gives them new names, so they may be kept for good. The app's
 * build refuses to put any other file straight into assets/.
 */
const hashedAssetName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
const encodedCopy = /\.(br|gz)$/;

export function cacheControlFor(name: string): string {
  return hashedAssetName.test(name) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The built app. Every other file (index.html, the service worker, word
 * lists, sounds, fonts) is revalidated by its ETag on each use, so an edited
 * one is seen at once. The build leaves brotli and gzip copies beside each
 * text file; they are sent to browsers that accept them.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const name = relative(appDir, path).split(sep).join("/").replace(encodedCopy, "");
      res.header("Cache-Control", cacheControlFor(name));
    },
  });
}
