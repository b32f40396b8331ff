import { expect, type Page } from "@playwright/test";
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "../../scripts/start_server.mjs";
import { startCspCollector } from "./csp_reports";
import { test } from "./helpers";

const appDir = fileURLToPath(new URL("..", import.meta.url));

async function openHub(page: Page, url = "/") {
  await page.addInitScript(() => {
    localStorage.setItem("locale", JSON.stringify("en"));
    for (const id of ["sudoku"]) localStorage.setItem(`help_seen_${id}`, "1");
  });
  await page.goto(url);
  await expect(page.getByTestId("card-words")).toBeVisible();
}

test("the page's content policy refuses an injected inline script and reports it", async ({ page }) => {
  // A server of its own, reporting to a collector of its own, so that this deliberate violation fails no other test;
  // starting it takes a while on a busy machine.
  test.setTimeout(90_000);
  const collector = await startCspCollector();
  const server = await startServer({ env: { CSP_REPORT_URI: `${collector.url}/csp` } });
  try {
    await openHub(page, `${server.url}/`);
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The report reaches the collector a moment later.
    await expect.poll(() => collector.left().length).toBeGreaterThan(0);
    expect(collector.left()).toEqual([expect.objectContaining({ "blocked-uri": "inline", "effective-directive": "script-src-elem", "document-uri": `${server.url}/` })]);
  } finally {
    await server.stop();
    await collector.stop();
  }
});

const mime: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};

/** A plain file server standing in for the Android web view's own origin (https://localhost there). */
async function serveFiles(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    let file = join(root, path);
    try {
      if (!statSync(file).isFile()) file = join(root, "index.html");
    } catch {
      file = join(root, "index.html");
    }
    res.setHeader("Content-Type", mime[extname(file)] ?? "application/octet-stream");
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The app built to talk to services on another origin, as the Android build is; into a folder of its own, beside any other build. */
function buildFor(services: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(appDir, "../node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
      cwd: appDir,
      env: { ...process.env, VITE_ADS_URL: services, VITE_UPDATES_URL: services, VITE_RELAY_URL: `${services.replace(/^http/, "ws")}/mp/` },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code}): ${errors}`))));
  });
}

test.describe("from a page on another origin", () => {
  // One build and one set of servers for both tests.
  test.describe.configure({ mode: "serial" });
  let work: string;
  let pages: { server: Server; origin: string };
  let services: RunningServer;

  test.beforeAll(async () => {
    // A whole build of the app, on a machine that may be busy.
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), "playnest-origin-"));
    pages = await serveFiles(join(work, "dist"));
    services = await startServer({
      env: { CORS_ORIGINS: pages.origin, ADS_REQUESTS_PER_MINUTE: "100000", ...(process.env.PLAYNEST_CSP_REPORTS ? { CSP_REPORT_URI: `${process.env.PLAYNEST_CSP_REPORTS}/csp` } : {}) },
    });
    const releases = join(services.dataDir, "releases");
    mkdirSync(releases, { recursive: true });
    const apk = Buffer.from("a package for the test");
    writeFileSync(join(releases, "playnest-0.9.0.apk"), apk);
    const sha256 = createHash("sha256").update(apk).digest("hex");
    writeFileSync(join(releases, "playnest-0.9.0.json"), JSON.stringify({ version: "0.9.0", file: "playnest-0.9.0.apk", notes: { en: "New" }, size: apk.length, sha256 }));
    await buildFor(services.url, join(work, "dist"));
  });

  test.afterAll(async () => {
    await services?.stop();
    await new Promise((resolve) => pages?.server.close(resolve));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test("ads appear, are counted and show their pictures, and the update check answers", async ({ page }) => {
    const impression = page.waitForResponse((r) => r.url() === `${services.url}/api/v1/ads/impression`);
    await openHub(page, `${pages.origin}/`);
    await expect(page.getByTestId("ad-banner")).toBeVisible();
    // A JSON post is preflighted: the report only goes out once the service allowed this origin.
    expect((await impression).status()).toBe(204);

    // The third return from a game brings the full-screen ad, whose picture comes from the service.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId("card-sudoku").click();
      await expect(page.getByRole("heading", { name: "Sudoku", level: 1 })).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
    }
    const picture = page.getByTestId("ad-full").locator("img");
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute("src", new RegExp(`^${services.url}/api/v1/ads/media/`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const latest = await page.evaluate(async (base) => {
      const res = await fetch(`${base}/api/v1/apps/playnest/latest?platform=android&lang=en`);
      return { status: res.status, body: (await res.json()) as { version: string } };
    }, services.url);
    expect(latest).toMatchObject({ status: 200, body: { version: "0.9.0" } });
  });

  test("a page on an origin the services do not know gets nothing from them", async ({ page }) => {
    // Same files, same machine, but "localhost" is another origin than 127.0.0.1.
    const stranger = pages.origin.replace("127.0.0.1", "localhost");
    await openHub(page, `${stranger}/`);
    const outcome = await page.evaluate(async (base) => {
      try {
        await fetch(`${base}/api/v1/apps/playnest/latest?platform=android&lang=en`);
        return "answered";
      } catch (err) {
        return String(err);
      }
    }, services.url);
    expect(outcome).toMatch(/TypeError/);
    await expect(page.getByTestId("ad-banner")).toHaveCount(0);
  });
});
