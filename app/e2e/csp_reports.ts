import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** What a browser says when the page's content policy blocked something. */
export interface CspReport {
  "document-uri"?: string;
  "blocked-uri"?: string;
  "violated-directive"?: string;
  "effective-directive"?: string;
  "source-file"?: string;
  "line-number"?: number;
}

/**
 * Collects the reports browsers send to the server's CSP_REPORT_URI while
 * the browser tests run. Tests take them ("GET /take") after each test; what
 * nobody took is left for the end of the run.
 */
export async function startCspCollector(): Promise<{ url: string; left: () => CspReport[]; stop: () => Promise<void> }> {
  let reports: CspReport[] = [];
  const server = createServer((req, res) => {
    if (req.method === "GET" && req.url === "/take") {
      res.setHeader("Content-Type", "application/json");
      res.end(JSON.stringify(reports));
      reports = [];
      return;
    }
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      try {
        const parsed = JSON.parse(body) as { "csp-report"?: CspReport };
        reports.push(parsed["csp-report"] ?? (parsed as CspReport));
      } catch {
        reports.push({ "blocked-uri": `unreadable report: ${body.slice(0, 200)}` });
      }
      res.statusCode = 204;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    left: () => reports,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The reports that arrived since anyone last asked. */
export async function takeCspReports(): Promise<CspReport[]> {
  const collector = process.env.PLAYNEST_CSP_REPORTS;
  if (!collector) throw new Error("the browser tests' global setup did not start the CSP report collector");
  return (await fetch(`${collector}/take`)).json() as Promise<CspReport[]>;
}

export function describeReports(reports: CspReport[]): string {
  return reports
    .map((r) => `${r["effective-directive"] ?? r["violated-directive"]} blocked ${r["blocked-uri"]} on ${r["document-uri"]} (${r["source-file"] ?? "?"}:${r["line-number"] ?? "?"})`)
    .join("\n");
}
