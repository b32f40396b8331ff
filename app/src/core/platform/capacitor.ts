/*
 * Implements `Platform` for the Android host by handing each facility to a Capacitor plugin or to
 * the web view's own APIs. Preferences pass through `encodePref` on the way out and `decodePref`
 * on the way in, so they keep their types. Failures in the platform's own methods become a return
 * value or are dropped, while those of the preferences backend reach its caller.
 */
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Share } from "@capacitor/share";
import { Preferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { decodePref, encodePref, type Platform, type PreferencesBackend, type PrefValue } from "./types";

/** Preferences over the Android host's key-value store. */
class CapacitorPreferences implements PreferencesBackend {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    // The reads run side by side, and a single failed read rejects the whole load.
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, raw] of entries) {
      const value = decodePref(raw);
      // Entries that don't decode, such as a raw `2.5` or unquoted text, are left out and so read
      // as absent.
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: encodePref(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export function createCapacitorPlatform(): Platform {
  return {
    name: "android",
    preferences: new CapacitorPreferences(),
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: "portrait-primary" });
      } catch {
        /* the manifest locks it as well */
      }
    },
    startUri: () => window.location.href,
    async copyText(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch {
        /* dismissed */
      }
      // A failed share ends here too, so this host never answers "unavailable".
      return "shared";
    },
    async openUrl(url) {
      // The system browser (a Custom Tab), not the app's own web view.
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
    deviceRegion() {
      try {
        // `de-DE` gives `DE`; a bare `de` carries no region and gives undefined.
        return new Intl.Locale(navigator.language).region;
      } catch {
        return undefined;
      }
    },
    lightImpact() {
      // Nothing awaits the tap, so a rejection has to be swallowed here or it would surface as
      // unhandled.
      Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
    },
  };
}
