import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocalizationsScope } from "./app_scope";
import { getRootNavigator, Navigator } from "./navigator";
import { setPlatformForTesting, type Platform } from "./platform";
import { lookupAppLocalizations } from "../l10n/app_localizations";

const snacks: string[] = [];
vi.mock("./snack_bar", () => ({ showSnackBar: (text: string) => snacks.push(text) }));
const web = { check: vi.fn(), apply: vi.fn(), onReady: vi.fn(), register: vi.fn() };
vi.mock("./web_update", () => ({ webUpdate: web }));
const updates = { checkNow: vi.fn(), checkOnStart: vi.fn(), skip: vi.fn(), init: vi.fn() };
vi.mock("./updates", async (original) => ({ ...(await original<typeof import("./updates")>()), Updates: updates }));

const { checkForUpdatesManually, megabytes, setUpdateMessages } = await import("./update_ui");
const { AppRelease } = await import("./updates");

function mount() {
  const l10n = lookupAppLocalizations("en");
  setUpdateMessages(() => l10n);
  render(
    <LocalizationsScope value={l10n}>
      <Navigator initial={[{ render: () => <p>hub</p> }]} />
    </LocalizationsScope>,
  );
  return getRootNavigator()!;
}

beforeEach(() => {
  snacks.length = 0;
  vi.clearAllMocks();
});

describe("update offers", () => {
  it("tells the web app's user when there is nothing new, or when the check failed", async () => {
    setPlatformForTesting({ name: "web" } as Platform);
    const nav = mount();
    web.check.mockResolvedValueOnce("upToDate").mockResolvedValueOnce("failed");
    await act(() => checkForUpdatesManually(nav));
    await act(() => checkForUpdatesManually(nav));
    expect(snacks).toEqual(["You have the latest version.", "Couldn’t check right now. Please try again later."]);
  });

  it("offers a waiting web build without a skip button, and Update now applies it", async () => {
    setPlatformForTesting({ name: "web" } as Platform);
    const nav = mount();
    web.check.mockResolvedValueOnce("available");
    let done!: Promise<void>;
    await act(async () => {
      done = checkForUpdatesManually(nav);
    });
    expect(screen.getByRole("heading").textContent).toBe("New version");
    expect(screen.queryByText("Skip this version")).toBeNull();
    fireEvent.click(screen.getByText("Update now"));
    await act(() => done);
    expect(web.apply).toHaveBeenCalledTimes(1);
  });

  it("offers an Android release with its size and notes; Later changes nothing", async () => {
    setPlatformForTesting({ name: "android" } as Platform);
    const nav = mount();
    const release = AppRelease.fromJson({ version: "0.8.0", url: "https://dl.example/p.apk", size: 15_938_355, notes: "Faster chess" })!;
    updates.checkNow.mockResolvedValueOnce({ status: "available", release });
    let done!: Promise<void>;
    await act(async () => {
      done = checkForUpdatesManually(nav);
    });
    expect(screen.getByRole("heading").textContent).toBe("New version 0.8.0");
    expect(screen.getByText("Size: 15.2 MB")).toBeTruthy();
    expect(screen.getByText("Faster chess")).toBeTruthy();
    fireEvent.click(screen.getByText("Later"));
    await act(() => done);
    expect(updates.skip).not.toHaveBeenCalled();
  });

  it.each([
    [0, "0.0 MB"],
    [1048576, "1.0 MB"],
    [15_938_355, "15.2 MB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
