import { describe, expect, it } from "vitest";
import { formatDuration, joinParts, localizeDigits } from "./text_format";

describe("localizeDigits", () => {
  it.each([
    ["12:05", "fa", "۱۲:۰۵"],
    ["12:05", "ar", "١٢:٠٥"],
    ["12:05", "de", "12:05"],
    ["12:05", "en", "12:05"],
    ["Wins: 1907 ✓", "fa", "Wins: ۱۹۰۷ ✓"],
    // A surrogate pair is one character and is copied whole.
    ["😀3😀", "fa", "😀۳😀"],
    ["", "fa", ""],
    ["۱۲ and 3", "fa", "۱۲ and ۳"],
  ])("%j in %s → %j", (text, lang, expected) => {
    expect(localizeDigits(text, lang)).toBe(expected);
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [65, "01:05"],
    [3599, "59:59"],
    [3600, "60:00"],
    [6000, "100:00"],
    [61.9, "01:01"],
  ])("%d s → %s", (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe("joinParts", () => {
  it.each([
    ["en", "Level 1 · 00:04"],
    ["de", "Level 1 · 00:04"],
    // Not a middle dot, which beside Eastern digits reads as the digit zero.
    ["fa", "Level 1، 00:04"],
    ["ar", "Level 1، 00:04"],
  ])("%s", (lang, expected) => {
    expect(joinParts(lang, "Level 1", "00:04")).toBe(expected);
  });
});
