// The ad client and views, the update flows and the service worker: nothing the
// hub needs to show, so start-up loads this chunk after the first frame.
import type { AppSettings } from "./core/app_settings";
import { Ads } from "./core/ads";
import { registerAppLicenses, registerLicenses } from "./core/licenses";
import { keepWordListsOffline } from "./core/offline_words";
import { Sfx } from "./core/sound";
import { AdSlot, maybeShowInterstitial, SponsorBanner } from "./core/ad_views";
import { Updates } from "./core/updates";
import { checkForUpdatesManually, checkForUpdatesOnStart, listenForInstallFailures, setUpdateMessages, showPendingUpdate } from "./core/update_ui";
import { webUpdate } from "./core/web_update";
import { lookupAppLocalizations } from "./l10n/app_localizations";
import { withLocalDigits } from "./l10n/local_digits";

export { checkForUpdatesManually, checkForUpdatesOnStart, maybeShowInterstitial, showPendingUpdate, SponsorBanner };

/** The result sheet's ad: low, like the banner, so the sheet leaves the board above it in sight. */
export function NativeAdSlot() {
  return <AdSlot placement="native" compact />;
}

/** The services' own start-up: the licence entries, the sound player, the settings for ads and updates, install failures, the offline app. */
export function startServices(settings: AppSettings): void {
  // The licence page, reached from the hub's about dialog, reads these when it opens.
  registerAppLicenses();
  registerLicenses(async () => [(await import("./games/words/word_licenses")).wordListLicenseEntry]);
  Sfx.init(settings);
  Ads.init(settings);
  Updates.init(settings);
  setUpdateMessages(() => withLocalDigits(lookupAppLocalizations(settings.locale), settings.locale));
  listenForInstallFailures();
  void webUpdate.register();
  if (import.meta.env.PROD) keepWordListsOffline(settings);
}
