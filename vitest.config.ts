import { defineConfig } from "vitest/config";

// One run covers the app (rules in Node, components in happy-dom) and the server.
export default defineConfig({
  test: {
    projects: [
      {
        extends: "./app/vite.config.ts",
        test: {
          name: "app",
          root: "./app",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
