/*
 * Builds the licence list from a fixed font notice and a generated package list.
 */
import type { LicenseEntry } from "./licenses";

export const fontLicenseEntry: LicenseEntry = {
  packages: ["Vazirmatn", "Noto Sans Symbols 2"],
  text: [
    "Vazirmatn — Copyright 2015 The Vazirmatn Project Authors (https://github.com/rastikerdar/vazirmatn).",
    "Noto Sans Symbols 2 — Copyright 2022 The Noto Project Authors (https://github.com/notofonts/symbols).",
    "Both fonts are licensed under the SIL Open Font License, Version 1.1 (https://openfontlicense.org).",
    "The chess font used by Playnest is a subset of Noto Sans Symbols 2 that contains only the chess piece glyphs.",
  ].join("\n"),
};

/** The font entry, then every open-source package the app ships. */
export async function appLicenseEntries(): Promise<LicenseEntry[]> {
  // Importing inside the function delays loading the package list until the first call.
  const { default: packages } = await import("virtual:package-licenses");
  // An empty version leaves only the name after trimming, and a package with empty text shows its
  // license field instead.
  return [
    fontLicenseEntry,
    ...packages.map((p) => ({
      packages: [`${p.name} ${p.version}`.trim()],
      text: p.text || p.license,
    })),
  ];
}
