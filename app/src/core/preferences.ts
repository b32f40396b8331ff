import type { PreferencesBackend, PrefValue } from "./platform/types";

/**
 * The key-value preferences store: every value is loaded into memory once,
 * read synchronously from there, and written through to the backend in the
 * background. A read right after a write already sees the new value.
 */
export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend, await backend.loadAll());
  }

  /** A store that keeps nothing beyond the process, for tests and tools. */
  static inMemory(initial: Record<string, PrefValue> = {}): PreferencesStore {
    const values = new Map(Object.entries(initial));
    return new PreferencesStore(
      { loadAll: async () => new Map(values), write: async () => {}, remove: async () => {} },
      values,
    );
  }

  // A value stored with another type than the one asked for reads as absent.
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value);
  }
}
