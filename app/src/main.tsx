import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "./styles.css";
import { createRoot } from "react-dom/client";
import { PlaynestApp } from "./app";
import { AppSettings } from "./core/app_settings";
import { registerAppLicenses, registerLicenses } from "./core/licenses";
import { initPlatform } from "./core/platform";
import { PreferencesStore } from "./core/preferences";
import { Ads } from "./core/ads";
import { AdSlot, maybeShowInterstitial, SponsorBanner } from "./core/ad_views";
import { resultSheetHooks } from "./core/result_sheet";
import { Sfx } from "./core/sound";
import { hubHooks } from "./hub/hub_hooks";
import { Updates } from "./core/updates";
import { checkForUpdatesManually, checkForUpdatesOnStart, listenForInstallFailures, setUpdateMessages, showPendingUpdate } from "./core/update_ui";
import { webUpdate } from "./core/web_update";
import { lookupAppLocalizations } from "./l10n/app_localizations";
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

/** The banner under the hub, the ad under result sheets, the interstitial on returns. */
function connectAds(): void {
  hubHooks.SponsorBanner = SponsorBanner;
  hubHooks.maybeShowInterstitial = (nav) => maybeShowInterstitial(nav);
  resultSheetHooks.NativeAdSlot = () => <AdSlot placement="native" />;
}

/** The update check after the hub's first frame, the about dialog's button, the offer after a game. */
function connectUpdates(settings: AppSettings): void {
  setUpdateMessages(() => lookupAppLocalizations(settings.locale));
  listenForInstallFailures();
  void webUpdate.register();
  hubHooks.checkForUpdatesOnStart = checkForUpdatesOnStart;
  hubHooks.checkForUpdatesManually = checkForUpdatesManually;
  hubHooks.showPendingUpdate = showPendingUpdate;
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  registerAppLicenses();
  registerLicenses(async () => [(await import("./games/words/word_licenses")).wordListLicenseEntry]);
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
  Sfx.init(settings);
  Ads.init(settings);
  connectAds();
  Updates.init(settings);
  connectUpdates(settings);
  runStartupHooks(settings);
  const initialGame = takeStartParameter(platform.startUri(), "game");
  const devPage = takeStartParameter(window.location.href, "dev");
  root.render(<PlaynestApp settings={settings} initialGame={initialGame} devPage={devPage} />);
}

void main();
