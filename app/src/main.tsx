import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "./ui_fonts.css";
import "./styles.css";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { PlaynestApp } from "./app";
import { AppSettings } from "./core/app_settings";
import { afterFirstScreen, deferredComponent } from "./core/deferred";
import { initPlatform } from "./core/platform";
import { PreferencesStore } from "./core/preferences";
import { setSoundSettings } from "./core/sound_settings";
import { hubHooks } from "./hub/hub_hooks";
import { resultSheetHooks } from "./core/result_sheet_hooks";
import { loadAppLocalizations } from "./l10n/app_localizations";
import { runStartupHooks } from "./core/startup";

/** Reads and removes a start parameter, so a reload opens the hub. */
function takeStartParameter(uri: string, name: string): string | null {
  const url = new URL(uri);
  const value = url.searchParams.get(name);
  if (value !== null) {
    url.searchParams.delete(name);
    window.history.replaceState(window.history.state, "", url);
  }
  return value;
}

type Services = typeof import("./services");
let services: Promise<Services> | undefined;

/** Ads, updates and the service worker, loaded once the hub is up (or at their first use). */
function connectServices(settings: AppSettings): () => Promise<Services> {
  const load = () =>
    (services ??= afterFirstScreen()
      .then(() => import("./services"))
      .then((m) => {
        m.startServices(settings);
        return m;
      }));
  const later =
    <A extends unknown[]>(pick: (m: Services) => (...args: A) => Promise<void>) =>
    async (...args: A) =>
      pick(await load())(...args);
  // The banner under the hub and the ad under result sheets, drawn once their code is in.
  const deferred = (pick: (m: Services) => ComponentType) => deferredComponent(() => load().then(pick));
  hubHooks.SponsorBanner = deferred((m) => m.SponsorBanner);
  resultSheetHooks.NativeAdSlot = deferred((m) => m.NativeAdSlot);
  hubHooks.maybeShowInterstitial = later((m) => m.maybeShowInterstitial);
  hubHooks.checkForUpdatesOnStart = later((m) => m.checkForUpdatesOnStart);
  hubHooks.checkForUpdatesManually = later((m) => m.checkForUpdatesManually);
  hubHooks.showPendingUpdate = later((m) => m.showPendingUpdate);
  return load;
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  const platform = await initPlatform();
  void platform.lockPortrait();
  let prefs: PreferencesStore;
  try {
    prefs = await PreferencesStore.load(platform.preferences);
  } catch {
    // Without its store the app cannot keep anything: say so instead of a blank page.
    document.getElementById("boot-error")?.removeAttribute("hidden");
    return;
  }
  const settings = new AppSettings(prefs);
  // The sound player's code comes with the services; it follows the settings from its first effect.
  setSoundSettings(settings);
  const loadServices = connectServices(settings);
  runStartupHooks(settings);
  const initialGame = takeStartParameter(platform.startUri(), "game");
  const devPage = takeStartParameter(window.location.href, "dev");
  // The stored language's texts, fetched beside the entry by the page's preload hint; should
  // this fail, the root keeps trying while it waits.
  await loadAppLocalizations(settings.locale).catch(() => undefined);
  root.render(<PlaynestApp settings={settings} initialGame={initialGame} devPage={devPage} />);
  // Once the first screen is drawn in its fonts, whatever screen it shows.
  void loadServices().catch(() => {});
}

void main();
