// Hot-reloading app (Vite) in front of the Node server it proxies to.
import { spawn } from "node:child_process";

/**
 * Both children get this one port: the server listens on it and Vite is told to reach it there.
 */
const serverPort = process.env.PORT ?? "8080";
const children = [
  spawn("npx", ["tsx", "watch", "src/main.ts"], {
    cwd: new URL("../server", import.meta.url),
    stdio: "inherit",
    env: { ...process.env, PORT: serverPort },
  }),
  spawn("npx", ["vite", "--host"], {
    cwd: new URL("../app", import.meta.url),
    stdio: "inherit",
    env: { ...process.env, PLAYNEST_SERVER_URL: `http://localhost:${serverPort}` },
  }),
];
const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// Either child ending stops the other, so neither half runs alone. A child killed by a signal has
// a null code, which counts as 0.
for (const child of children) child.on("exit", (code) => {
  stop();
  process.exitCode = code ?? 0;
});
