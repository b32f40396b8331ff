/** One entry of the licence page: the packages it covers and the text that applies. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

type Source = () => Promise<readonly LicenseEntry[]>;

const sources: Source[] = [];

/** Entries are produced only when the licence page asks for them. */
export function registerLicenses(source: Source): void {
  sources.push(source);
}

export async function collectLicenseEntries(): Promise<LicenseEntry[]> {
  const lists = await Promise.all(sources.map((s) => s().catch(() => [] as readonly LicenseEntry[])));
  return lists.flat();
}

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
export function registerAppLicenses(): void {
  registerLicenses(async () => [fontLicenseEntry]);
  registerLicenses(async () => {
    const { default: packages } = await import("virtual:package-licenses");
    return packages.map((p) => ({
      packages: [`${p.name} ${p.version}`.trim()],
      text: p.text || p.license,
    }));
  });
}
