// Runs the browser tests against the real server, with Debian's Chromium.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find_chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  const banner = "=".repeat(72);
  const message = [
    banner,
    "BROWSER TESTS NOT RUN: no Chromium found on PATH or in CHROMIUM_PATH.",
    "Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH.",
    banner,
  ].join("\n");
  // With no browser the script warns and still exits with 0; E2E_REQUIRED=1 turns the same case
  // into a failure.
  if (process.env.E2E_REQUIRED === "1") {
    console.error(message.replace("NOT RUN", "REQUIRED BUT NOT RUN"));
    process.exit(1);
  }
  console.warn(message);
  process.exit(0);
}

const appDir = fileURLToPath(new URL("../app", import.meta.url));
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the child was killed by a signal or could not be started, and that must
// not pass as success.
process.exit(result.status ?? 1);
