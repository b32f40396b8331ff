import { test as base, expect, type Page } from "@playwright/test";
import { describeReports, takeCspReports } from "./csp_reports";

/**
 * Playwright's test, failing any test during which the page's content policy
 * blocked something (the browser reports it to the server's CSP_REPORT_URI).
 */
export const test = base.extend<{ contentPolicy: void }>({
  contentPolicy: [
    async ({}, use) => {
      await use();
      const reports = await takeCspReports();
      expect(reports, `the content policy blocked something:\n${describeReports(reports)}`).toEqual([]);
    },
    { auto: true },
  ],
});

/** The page on top: covered pages stay mounted below it. */
export const top = (page: Page) => page.locator(".pn-page:not(.is-leaving)").last();

/**
 * Two phones meet in a room of `game` through the lobby: the host (Sara)
 * creates it, the guest (Ali) joins by its code, the host starts.
 * `beforeCreate` sets the host's room settings.
 */
export async function meetOnline(host: Page, guest: Page, game: string, beforeCreate?: (host: Page) => Promise<void>): Promise<string> {
  for (const p of [host, guest]) {
    await p.goto(`/?game=${game}`);
    await p.getByRole("button", { name: "Play online" }).click();
    await expect(p.getByRole("heading", { name: /^Play online · / })).toBeVisible();
  }
  await host.getByLabel("Your name").fill("Sara");
  await beforeCreate?.(host);
  await host.getByRole("button", { name: "Create room" }).click();
  const code = (await host.getByTestId("room-code").textContent())!;
  await guest.getByLabel("Your name").fill("Ali");
  await guest.getByLabel("Room code").fill(code);
  await guest.getByRole("button", { name: "Join room" }).click();
  await expect(host.getByTestId("seat-1")).toContainText("Ali");
  await host.getByRole("button", { name: "Start" }).click();
  return code;
}
