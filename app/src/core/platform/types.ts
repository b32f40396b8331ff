/** A value of the preferences store: each key holds exactly one of these types. */
export type PrefValue = boolean | number | string;

/** The persistent side of the preferences store. */
export interface PreferencesBackend {
  /** Every stored value, read once at start-up. */
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Facilities that differ between the browser and the Android host. */
export interface Platform {
  readonly name: "web" | "android";
  readonly preferences: PreferencesBackend;
  /** Keeps the app in portrait; failures are ignored (many browsers refuse). */
  lockPortrait(): Promise<void>;
  /** The address the app was started with, for its query parameters. */
  startUri(): string;
  /** A light tap felt in the hand; silently nothing where unsupported. */
  lightImpact(): void;
  /** Puts plain text on the clipboard; false when that was refused. */
  copyText(text: string): Promise<boolean>;
  /**
   * Offers plain text to the system share sheet. "shared" also covers a sheet
   * the user dismissed; "unavailable" means there is no share sheet here.
   */
  shareText(text: string): Promise<"shared" | "unavailable">;
  /** Opens an address outside the app, normally in the browser; false when that was refused or failed. */
  openUrl(url: string): Promise<boolean>;
  /** The device's own region (not the app's language), e.g. "DE", if known. */
  deviceRegion(): string | undefined;
}

/**
 * Values are kept as JSON so that booleans, integers and texts stay distinct:
 * `true`, `12` and `"12"` read back as the types they were written with.
 */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

export function decodePref(raw: string | null | undefined): PrefValue | undefined {
  if (raw == null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === "boolean" || typeof v === "string") return v;
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  } catch {
    // Not one of ours: reads as absent.
  }
  return undefined;
}
