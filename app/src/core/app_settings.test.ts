/*
 * Checks how settings are read from a preferences store, changed, announced to listeners and
 * written back. Most tests use an in-memory store; those about write timing and failure supply a
 * backend of their own, to show that memory and listeners are updated without waiting for the
 * write.
 */
import { describe, expect, it, vi } from "vitest";
import { AppSettings } from "./app_settings";
import { PreferencesStore } from "./preferences";
import type { PrefValue } from "./platform/types";

/**
 * The listener is added after construction, so its call count covers just the changes a test
 * makes.
 */
function settingsWith(values: Record<string, PrefValue> = {}) {
  const settings = new AppSettings(PreferencesStore.inMemory(values));
  const listener = vi.fn();
  settings.subscribe(listener);
  return { settings, listener };
}

describe("AppSettings", () => {
  it("starts a fresh install in Persian with sound and vibration on and nothing counted", () => {
    const { settings } = settingsWith();
    expect(settings.locale).toBe("fa");
    expect(settings.soundOn).toBe(true);
    expect(settings.vibrationOn).toBe(true);
    expect(settings.wordLanguage).toBe("fa");
    expect(settings.getInt("points")).toBe(0);
    expect(settings.getInt("wins_chess")).toBe(0);
    expect(settings.getString("ttt_save")).toBeUndefined();
  });

  // Reading is stricter than setting: a stored "de-AT" is refused because it differs from its
  // canonical code, while setLocale accepts the same tag and reduces it.
  it.each([
    ["en", "en"],
    ["ar", "ar"],
    ["de-AT", "fa"], // only a bare code was ever written
    ["xx", "fa"],
    ["iw", "fa"], // canonical "he", not one of ours
    ["", "fa"],
  ])("reads a stored locale %j as %s", (stored, expected) => {
    expect(settingsWith({ locale: stored }).settings.locale).toBe(expected);
  });

  it("treats a value stored with another type as absent", () => {
    // Values are not converted: the text "false" does not turn sound off and the number 0 does not
    // turn vibration off, so both keep their default of true.
    const { settings } = settingsWith({ locale: 3, sound: "false", points: "12", ttt_save: 7, vibration: 0 });
    expect(settings.locale).toBe("fa");
    expect(settings.soundOn).toBe(true);
    expect(settings.vibrationOn).toBe(true);
    expect(settings.getInt("points")).toBe(0);
    expect(settings.getString("ttt_save")).toBeUndefined();
  });

  // Increment goes through setInt, so it must notify once, not twice.
  it.each<[string, (s: AppSettings) => Promise<void>, boolean]>([
    ["setSound", (s) => s.setSound(false), true],
    ["setLocale", (s) => s.setLocale("en"), true],
    ["setWordLanguage", (s) => s.setWordLanguage("de"), true],
    ["setInt", (s) => s.setInt("points", 40), true],
    ["increment", (s) => s.increment("wins_chess"), true],
    ["setString", (s) => s.setString("ttt_save", "{}"), false],
    ["setString absent", (s) => s.setString("ttt_save", undefined), false],
  ])("%s notifies: %s", async (_name, write, notifies) => {
    const { settings, listener } = settingsWith();
    await write(settings);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it("switches the language before the write completes and stores the bare code", async () => {
    // The backend write stays open until this function is called, which lets the test look at the
    // state in between.
    let finishWrite!: () => void;
    const writes: Array<[string, PrefValue]> = [];
    const prefs = await PreferencesStore.load({
      loadAll: async () => new Map(),
      write: (key, value) => {
        writes.push([key, value]);
        return new Promise<void>((resolve) => (finishWrite = resolve));
      },
      remove: async () => {},
    });
    const settings = new AppSettings(prefs);
    const seen: string[] = [];
    settings.subscribe(() => seen.push(settings.locale));
    const done = settings.setLocale("de-AT");
    // The check comes before any await: the locale is set and listeners are told before the store
    // is asked to write.
    expect(seen).toEqual(["de"]);
    // This works only because setLocale has already reached the backend write in the same turn,
    // which is where the function is assigned.
    finishWrite();
    await done;
    expect(writes).toEqual([["locale", "de"]]);
    // A second settings object on the same store reads the bare "de" back, so what setLocale
    // writes passes the constructor's stricter check.
    expect(new AppSettings(prefs).locale).toBe("de");
  });

  it("follows the interface language for words until a word language is chosen", async () => {
    const { settings } = settingsWith();
    await settings.setLocale("de");
    // No word language is stored yet, so the getter falls through to the current locale; once "en"
    // is stored, later locale changes no longer affect it.
    expect(settings.wordLanguage).toBe("de");
    await settings.setWordLanguage("en");
    await settings.setLocale("tr");
    expect(settings.wordLanguage).toBe("en");
  });

  it("counts two quick increments and removes a text set to absent", async () => {
    const { settings } = settingsWith({ ttt_save: "{}" });
    const a = settings.increment("wins_ludo");
    const b = settings.increment("wins_ludo");
    // Each increment reads the current value and adds one. The total is 2 before either write is
    // awaited, so the second call must already see the first one's 1 in memory.
    expect(settings.getInt("wins_ludo")).toBe(2);
    await Promise.all([a, b]);
    // Undefined removes the key instead of storing an empty value.
    await settings.setString("ttt_save", undefined);
    expect(settings.getString("ttt_save")).toBeUndefined();
  });

  it("keeps the new value in memory when the backend write fails", async () => {
    const prefs = await PreferencesStore.load({
      loadAll: async () => new Map(),
      write: async () => {
        throw new Error("disk full");
      },
      remove: async () => {},
    });
    const settings = new AppSettings(prefs);
    // The backend's rejection is swallowed on the way out, so callers may leave the returned
    // promise unawaited without causing an unhandled rejection.
    await expect(settings.setInt("points", 5)).resolves.toBeUndefined();
    expect(settings.getInt("points")).toBe(5);
  });

  it("stops notifying a listener after it unsubscribes", async () => {
    const settings = new AppSettings(PreferencesStore.inMemory());
    const listener = vi.fn();
    const unsubscribe = settings.subscribe(listener);
    // The returned function removes that same listener from the set, so the later change has
    // nobody to call.
    unsubscribe();
    await settings.setSound(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
