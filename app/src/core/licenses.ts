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

/** The font entry, then every open-source package the app ships; their texts load with the licence page. */
export function registerAppLicenses(): void {
  registerLicenses(async () => (await import("./app_licenses")).appLicenseEntries());
}
