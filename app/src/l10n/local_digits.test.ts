/*
 * Checks that the wrapped Persian and Arabic catalogues show local digits everywhere except in
 * texts passed in as names, words or codes, and that other languages skip the wrapping.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "./app_localizations";
import { withLocalDigits } from "./local_digits";

const westernDigit = /[0-9]/;

describe("withLocalDigits", () => {
  it.each(["fa", "ar"])("%s: no text and no built message shows a Western digit", (lang) => {
    const l10n = withLocalDigits(lookupAppLocalizations(lang), lang);
    for (const [key, value] of Object.entries(l10n)) {
      // The arguments are numbers on purpose: a string with letters in it would be put back with
      // its Western digits.
      const text = typeof value === "function" ? (value as (...a: unknown[]) => string)(12, 3, 4) : value;
      expect(text, key).not.toMatch(westernDigit);
    }
    // The texts that came with digits of their own.
    expect(l10n.helpSudoku1).toMatch(lang === "fa" ? /۳×۳/ : /٣×٣/);
    expect(l10n.mistakes(2)).toContain(lang === "fa" ? "۲/۳" : "٢/٣");
  });

  it("shows a given name, word or room code as given, and a given time or size in the language's digits", () => {
    const l10n = withLocalDigits(lookupAppLocalizations("fa"), "fa");
    // Both arguments are swapped for marks while digits are converted, then put back, so the 2 in
    // the code survives.
    expect(l10n.shareMessage("شطرنج", "AB2C9")).toContain("AB2C9");
    expect(l10n.opponentTurn("Sara2")).toContain("Sara2");
    // A name that holds the stand-in marks' pattern, or a "$&", comes back untouched too.
    expect(l10n.playerWins("$&")).toContain("$&");
    expect(l10n.solvedIn("01:05")).toContain("۰۱:۰۵");
    expect(l10n.updateSize("12.5 MB")).toContain("MB");
    expect(l10n.updateSize("12.5")).toContain("۱۲.۵");
  });

  it.each(["en", "de", "tr", "nl"])("%s: the catalogue comes back unchanged", (lang) => {
    const catalogue = lookupAppLocalizations(lang);
    // Checks identity, not equality: no copy is made when "0" stays "0" in the language.
    expect(withLocalDigits(catalogue, lang)).toBe(catalogue);
  });
});
