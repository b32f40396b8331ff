import { canonicalLanguage, supportedLanguageOf, type SupportedLocale } from "../l10n/app_localizations";
import type { PreferencesStore } from "./preferences";

type Listener = () => void;

/** Write failures of the store are not shown to the user. */
function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => {});
}

/**
 * The app's one settings store and change notifier. Counters and choices that
 * change what the user sees notify; saved-game texts (`setString`) do not, so
 * saving after every move never rebuilds the app.
 */
export class AppSettings {
  private readonly listeners = new Set<Listener>();
  private _locale: SupportedLocale = "fa";
  /** Bumped on every notification; the snapshot for external-store readers. */
  private _version = 0;

  constructor(readonly prefs: PreferencesStore) {
    const stored = prefs.getString("locale");
    const lang = stored === undefined ? undefined : supportedLanguageOf(stored);
    // Only a bare supported code counts; anything else keeps Persian.
    if (lang !== undefined && canonicalLanguage(stored!) === stored) this._locale = lang;
  }

  get locale(): SupportedLocale {
    return this._locale;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  get soundOn(): boolean {
    return this.prefs.getBool("sound") ?? true;
  }

  get vibrationOn(): boolean {
    return this.prefs.getBool("vibration") ?? true;
  }

  get wordLanguage(): string {
    return this.prefs.getString("word_lang") ?? this._locale;
  }

  setSound(on: boolean): Promise<void> {
    const write = this.prefs.setBool("sound", on);
    this.notify();
    return quietly(write);
  }

  /** Switches at once; the stored value is the bare language code. */
  setLocale(tag: string): Promise<void> {
    const lang = supportedLanguageOf(tag);
    if (lang === undefined) return Promise.resolve();
    this._locale = lang;
    this.notify();
    return quietly(this.prefs.setString("locale", lang));
  }

  setWordLanguage(lang: string): Promise<void> {
    const write = this.prefs.setString("word_lang", lang);
    this.notify();
    return quietly(write);
  }

  getInt(key: string): number {
    return this.prefs.getInt(key) ?? 0;
  }

  setInt(key: string, value: number): Promise<void> {
    const write = this.prefs.setInt(key, value);
    this.notify();
    return quietly(write);
  }

  increment(key: string): Promise<void> {
    return this.setInt(key, this.getInt(key) + 1);
  }

  getString(key: string): string | undefined {
    return this.prefs.getString(key);
  }

  setString(key: string, value: string | undefined): Promise<void> {
    return quietly(value === undefined ? this.prefs.remove(key) : this.prefs.setString(key, value));
  }
}
