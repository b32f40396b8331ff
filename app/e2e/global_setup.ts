import { startServer } from "../../scripts/start_server.mjs";

/** The real server on a free port with a temporary data directory. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Every browser test talks from one address; the ad service's per-address limit is for the real world.
  const server = await startServer({ env: { ADS_REQUESTS_PER_MINUTE: "100000" } });
  process.env.PLAYNEST_E2E_URL = server.url;
  return () => server.stop();
}
