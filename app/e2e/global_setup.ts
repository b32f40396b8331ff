import { startServer } from "../../scripts/start_server.mjs";

/** The real server on a free port with a temporary data directory. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.PLAYNEST_E2E_URL = server.url;
  return () => server.stop();
}
