import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadAppLocalizations, supportedLocales } from "./l10n/app_localizations";

// The app loads a language's catalogue before it shows it; tests look any of them up at once.
await Promise.all(supportedLocales.map((lang) => loadAppLocalizations(lang)));

afterEach(() => {
  cleanup();
  // Node-environment tests have no storage to clear.
  if (typeof localStorage !== "undefined") localStorage.clear();
});
