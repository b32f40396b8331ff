import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { AppSettings } from "./app_settings";

const SettingsContext = createContext<AppSettings | null>(null);
const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every screen below it the one settings store. */
export function AppScope({ settings, children }: { settings: AppSettings; children: ReactNode }) {
  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

/** The settings store, re-rendering the caller on every change notification. */
export function useAppSettings(): AppSettings {
  const settings = useReadAppSettings();
  useSyncExternalStore(settings.subscribe, () => settings.version);
  return settings;
}

/** The settings store without subscribing to its changes. */
export function useReadAppSettings(): AppSettings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error("no AppScope above this component");
  return settings;
}

export function LocalizationsScope({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The message catalogue of the current interface language. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error("no LocalizationsScope above this component");
  return l10n;
}
