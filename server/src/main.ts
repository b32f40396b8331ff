import { readConfig } from "./config.ts";
import { buildServer } from "./server.ts";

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
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

main().catch((err: unknown) => {
  console.error(`Playnest server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
