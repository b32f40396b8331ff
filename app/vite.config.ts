import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { packageLicenses } from "./scripts/licenses_plugin.ts";

const appDir = fileURLToPath(new URL(".", import.meta.url));
const serverUrl = process.env.PLAYNEST_SERVER_URL ?? "http://localhost:8080";

export default defineConfig({
  root: appDir,
  plugins: [react(), packageLicenses(appDir)],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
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
