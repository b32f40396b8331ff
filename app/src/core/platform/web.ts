import { decodePref, encodePref, type Platform, type PreferencesBackend, type PrefValue } from "./types";

/** Preferences over `localStorage`, one entry per key. */
export class LocalStoragePreferences implements PreferencesBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null) continue;
      const value = decodePref(this.storage.getItem(key));
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(key, encodePref(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

export function createWebPlatform(): Platform {
  return {
    name: "web",
    preferences: new LocalStoragePreferences(),
    async lockPortrait() {
      // Only granted to installed or full-screen apps; the manifest declares
      // portrait for those, and elsewhere the layout is a phone-width column.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      try {
        await orientation?.lock?.("portrait-primary");
      } catch {
        /* refused outside full screen */
      }
    },
    startUri: () => window.location.href,
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async shareText(text) {
      if (typeof navigator.share !== "function") return "unavailable";
      try {
        await navigator.share({ text });
      } catch (e) {
        // Dismissing the sheet is the user's choice, not a failure.
        if ((e as Error).name !== "AbortError") return "unavailable";
      }
      return "shared";
    },
    async openUrl(url) {
      try {
        // With noopener the window is not handed back; only a thrown error says it was blocked.
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      } catch {
        return false;
      }
    },
    deviceRegion() {
      try {
        return new Intl.Locale(navigator.language).region;
      } catch {
        return undefined;
      }
    },
    lightImpact() {
      try {
        navigator.vibrate?.(10);
      } catch {
        /* not allowed before a user gesture */
      }
    },
  };
}
