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
const io = {
  installSource: vi.fn(),
  downloadUpdate: vi.fn(),
  installUpdate: vi.fn(),
  discardUpdate: vi.fn(),
  canInstallUpdates: vi.fn(),
  onInstallFailed: vi.fn(),
};
vi.mock("./update_platform_io", async (original) => ({ ...(await original<typeof import("./update_platform_io")>()), ...io }));
// Play has a page address in this build; Bazaar has none.
vi.stubEnv("VITE_PLAY_STORE_URL", "https://play.example/store/apps/details?id=app.playnest");

const { checkForUpdatesManually, checkForUpdatesOnStart, megabytes, setUpdateMessages } = await import("./update_ui");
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

describe("one offer at a time, and dialogs that close only themselves", () => {
  const release = () => AppRelease.fromJson({ version: "0.9.0", url: "https://dl.example/p.apk", size: 1000, sha256: "ab".repeat(32) })!;
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

  async function offerManually(nav: ReturnType<typeof mount>): Promise<{ done: Promise<void> }> {
    updates.checkNow.mockResolvedValueOnce({ status: "available", release: release() });
    let done!: Promise<void>;
    await act(async () => {
      done = checkForUpdatesManually(nav);
    });
    // Wrapped: a promise handed back from an async function would be waited for.
    return { done };
  }

  it("the web build's ready signal twice, and a manual check meanwhile, show one offer", async () => {
    setPlatformForTesting({ name: "web" } as Platform);
    const nav = mount();
    await act(() => checkForUpdatesOnStart(nav));
    const ready = web.onReady.mock.calls[0]![0] as () => void;
    web.check.mockResolvedValue("available");
    await act(async () => {
      ready();
      ready();
      void checkForUpdatesManually(nav);
    });
    expect(screen.getAllByRole("heading", { name: "New version" })).toHaveLength(1);
    expect(nav.depth()).toBe(1);
    fireEvent.click(screen.getByText("Later"));
    await settle();
    expect(nav.depth()).toBe(0);
  });

  it("the download's dialog ignores Back, closes itself and not the page opened above it, and the package goes once the installer has it", async () => {
    setPlatformForTesting({ name: "android" } as Platform);
    const nav = mount();
    io.installSource.mockResolvedValue(undefined);
    let finish!: (path: string) => void;
    io.downloadUpdate.mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    io.installUpdate.mockResolvedValue("started");
    const { done } = await offerManually(nav);
    fireEvent.click(screen.getByText("Update now"));
    await settle();
    expect(screen.getByTestId("update-progress")).toBeTruthy();

    await act(async () => window.history.back());
    await settle();
    expect(screen.getByTestId("update-progress")).toBeTruthy();

    // A page comes up over the dialog (as a game opened by a test would) before the download ends.
    act(() => void nav.push({ render: () => <p>game page</p> }));
    await act(async () => finish("/data/updates/playnest-update.apk"));
    await act(() => done);
    // Past the dialog's way out.
    await act(async () => void (await new Promise((r) => setTimeout(r, 250))));
    expect(screen.queryByTestId("update-progress")).toBeNull();
    expect(screen.getByText("game page")).toBeTruthy();
    expect(nav.depth()).toBe(1);
    expect(io.installUpdate).toHaveBeenCalledWith("/data/updates/playnest-update.apk");
    expect(io.discardUpdate).toHaveBeenCalledWith("/data/updates/playnest-update.apk");
  });

  it.each([
    { store: "com.android.vending", opens: false, message: ["The download failed. Please try again later."] },
    { store: "com.android.vending", opens: true, message: [] },
    { store: "com.farsitel.bazaar", opens: true, message: ["The download failed. Please try again later."] },
  ])("installed by $store, a store page that opens: $opens → $message", async ({ store, opens, message }) => {
    const openUrl = vi.fn().mockResolvedValue(opens);
    setPlatformForTesting({ name: "android", openUrl } as unknown as Platform);
    const nav = mount();
    io.installSource.mockResolvedValue(store);
    const { done } = await offerManually(nav);
    fireEvent.click(screen.getByText("Update now"));
    await act(() => done);
    expect(snacks).toEqual(message);
    expect(io.downloadUpdate).not.toHaveBeenCalled();
  });
});

