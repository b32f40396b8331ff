/*
 * Runs `PreferencesStore` over the real `localStorage` backend to check what survives the trip
 * through JSON. Each test clears the storage first, because all of them share the one
 * `localStorage`.
 */
import { describe, expect, it } from "vitest";
import { PreferencesStore } from "../preferences";
import { LocalStoragePreferences } from "./web";

describe("LocalStoragePreferences", () => {
  it("keeps booleans, integers and texts apart across a reload", async () => {
    localStorage.clear();
    const first = await PreferencesStore.load(new LocalStoragePreferences(localStorage));
    await first.setBool("sound", false);
    await first.setInt("points", 12);
    await first.setString("word_lang", "12");
    await first.setString("ttt_save", '{"c":[1,2]}');

    // A second store has its own map, so these values can only come from what the first one wrote
    // to storage.
    const again = await PreferencesStore.load(new LocalStoragePreferences(localStorage));
    expect(again.getBool("sound")).toBe(false);
    expect(again.getInt("points")).toBe(12);
    expect(again.getString("word_lang")).toBe("12");
    // The stored text is `"12"` with its quotes, so it decodes to a string and the integer getter
    // refuses it.
    expect(again.getInt("word_lang")).toBeUndefined();
    expect(again.getString("ttt_save")).toBe('{"c":[1,2]}');
  });

  it("reads foreign or damaged entries as absent", async () => {
    localStorage.clear();
    // Three ways to be refused: text that doesn't parse, an object, and a number that is not an
    // integer.
    localStorage.setItem("points", "not json");
    localStorage.setItem("sound", "{\"b\":1}");
    localStorage.setItem("treasure_level", "2.5");
    const prefs = await PreferencesStore.load(new LocalStoragePreferences(localStorage));
    expect(prefs.getInt("points")).toBeUndefined();
    expect(prefs.getBool("sound")).toBeUndefined();
    expect(prefs.getInt("treasure_level")).toBeUndefined();
  });

  it("removes a key from memory and from storage", async () => {
    localStorage.clear();
    const prefs = await PreferencesStore.load(new LocalStoragePreferences(localStorage));
    await prefs.setString("chess_save", "x");
    await prefs.remove("chess_save");
    expect(prefs.getString("chess_save")).toBeUndefined();
    // The getter sees only the map in memory, so the backend is checked directly.
    expect(localStorage.getItem("chess_save")).toBeNull();
  });
});
