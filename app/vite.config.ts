import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { wordCacheName } from "./src/games/words/word_paths.ts";
import { cataloguePreload } from "./scripts/catalogue_preload_plugin.ts";
import { packageLicenses } from "./scripts/licenses_plugin.ts";
import { hashedAssetName, precompress } from "./scripts/precompress_plugin.ts";
import { compactIcons } from "./scripts/svg_icons_plugin.ts";

const appDir = fileURLToPath(new URL(".", import.meta.url));
const serverUrl = process.env.PLAYNEST_SERVER_URL ?? "http://localhost:8080";

export default defineConfig({
  root: appDir,
  plugins: [
    react(),
    compactIcons(),
    packageLicenses(appDir),
    cataloguePreload(),
    // The installable app: the shell, sounds and fonts are kept for offline play; word lists
    // only for the languages in use (the app fills their cache, the worker answers from it).
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      filename: "sw.js",
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,woff2,mp3,json,webmanifest}"],
        globIgnores: ["assets/words/**"],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/words\/[^/]+\.json$/,
            handler: "StaleWhileRevalidate",
            options: { cacheName: wordCacheName },
          },
        ],
        // Hashed names change with their content; every other file (word lists, sounds,
        // the chess font) is listed with a revision, so an edited one reaches installed apps.
        dontCacheBustURLsMatching: hashedAssetName,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/mp\//, /^\/healthz/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies of the build, sent as they are by the server.
    precompress(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser the app runs in follows modulepreload hints itself.
    modulePreload: { polyfill: false },
  },
  server: {
    // The relay and the services live on the Node server; hot reload proxies to it.
    proxy: {
      "/api": serverUrl,
      "/healthz": serverUrl,
      "/mp": { target: serverUrl.replace(/^http/, "ws"), ws: true },
    },
  },
});
