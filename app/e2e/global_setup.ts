import { startServer } from "../../scripts/start_server.mjs";
import { describeReports, startCspCollector } from "./csp_reports";

/** The real server on a free port with a temporary data directory, and a collector for its content-policy reports. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const collector = await startCspCollector();
  // Every browser test talks from one address; the per-address limits of the ads and the relay are for the real world.
  const server = await startServer({
    env: {
      ADS_REQUESTS_PER_MINUTE: "100000",
      RELAY_ROOMS_PER_ADDRESS_PER_MINUTE: "100000",
      RELAY_ROOMS_PER_ADDRESS: "100000",
      RELAY_MISSES_PER_ADDRESS_PER_MINUTE: "100000",
      CSP_REPORT_URI: `${collector.url}/csp`,
    },
  });
  process.env.PLAYNEST_E2E_URL = server.url;
  process.env.PLAYNEST_CSP_REPORTS = collector.url;
  return async () => {
    await server.stop();
    const left = collector.left();
    await collector.stop();
    // Violations no test took (a worker's, or one reported after its test ended) fail the run.
    if (left.length > 0) throw new Error(`the content policy blocked something:\n${describeReports(left)}`);
  };
}
