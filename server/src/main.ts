import { readConfig } from "./config.ts";
import { buildServer } from "./server.ts";

/** Running HTTP requests get this long to finish once a stop is asked for. */
const requestGraceMs = 5_000;
/** Whatever the clients do, the process is gone by then: a service manager never needs SIGKILL. */
const exitDeadlineMs = 9_000;

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : config.port;
  const host = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  console.log(`Playnest server listening on http://${host}:${port} (data in ${config.dataDir})`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Playnest server stopping (${signal})`);
    // New requests are answered 503 and WebSockets closed with 1012 at once (see buildServer).
    setTimeout(() => app.server.closeAllConnections(), requestGraceMs).unref();
    setTimeout(() => {
      console.error("Playnest server: stop took too long; exiting");
      process.exit(1);
    }, exitDeadlineMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Playnest server: error while stopping: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

main().catch((err: unknown) => {
  console.error(`Playnest server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
