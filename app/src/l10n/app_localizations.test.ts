/*
 * Checks that the language catalogues are complete, keep their shared message shapes, and load on
 * demand. The first groups read catalogues through the statically imported lookup, which throws
 * for a language that is not loaded, so every language must be in before this module is evaluated.
 * The loading group works on fresh module copies instead, so its empty or failed states never
 * reach the shared one.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "./app_localizations_en";
import { isSupported, lookupAppLocalizations, supportedLocales, type AppLocalizations } from "./app_localizations";

/**
 * Built while the tests are being collected, not inside one, because it.each needs its rows up
 * front; a language not loaded by then would stop the whole file.
 */
const all = supportedLocales.map((lang) => [lang, lookupAppLocalizations(lang)] as const);
/**
 * English sets the list of keys. Object.keys sees own properties only, so a message has to be an
 * instance field, not a prototype method, to be covered below.
 */
const keys = Object.keys(new AppLocalizationsEn()) as Array<keyof AppLocalizations>;

describe("lookupAppLocalizations", () => {
  it.each([
    ["de-AT", "AppLocalizationsDe"],
    ["fa-IR", "AppLocalizationsFa"],
    ["en-Latn-GB", "AppLocalizationsEn"],
    ["NL", "AppLocalizationsNl"],
    ["ar-EG", "AppLocalizationsAr"],
    ["tr", "AppLocalizationsTr"],
  ])("selects by language alone: %s", (tag, className) => {
    // Canonicalization lowers "NL" to "nl", and only the language part is kept, so "en-Latn-GB"
    // becomes "en".
    expect(lookupAppLocalizations(tag).constructor.name).toBe(className);
  });

  it.each(["he", "iw", "fr", "xx", ""])("rejects %j with the documented message", (tag) => {
    // The tags fail in different ways: "fr" is well formed but not in the list, "iw" is first
    // turned into "he", and "" makes Intl throw, which is caught and gives undefined.
    expect(isSupported(tag)).toBe(false);
    // The message quotes the tag as passed in, so "iw" must appear as "iw" and not as its
    // canonical "he".
    expect(() => lookupAppLocalizations(tag)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${tag}"\\. \\S`),
    );
  });
});

describe("catalogue", () => {
  it.each(all)("%s has a text for every key", (_lang, l10n) => {
    for (const key of keys) {
      const value = l10n[key];
      // One call serves every signature, since extra arguments are ignored and only the resulting
      // text matters here. A key missing from a language gives undefined, which fails the match.
      const text = typeof value === "function" ? (value as (...a: unknown[]) => string)(7, "Q") : value;
      expect(text, key).toMatch(/\S/);
    }
  });

  it.each(all.filter(([lang]) => lang === "fa" || lang === "ar"))("%s writes every message in its own script", (_lang, l10n) => {
    // One letter from this block is enough, so Latin names or arguments may stand beside it.
    const arabicScript = /[\u0600-\u06ff]/;
    for (const key of keys) {
      const value = l10n[key];
      const text = typeof value === "function" ? (value as (...a: unknown[]) => string)(7, "Q") : value;
      expect(text, key).toMatch(arabicScript);
    }
  });

  it.each(all)("%s keeps digits ASCII inside messages", (_lang, l10n) => {
    for (const key of keys) {
      const value = l10n[key];
      // Covers both the Arabic and the Persian digit ranges. Messages with arguments are skipped
      // here; the wins check after the loop stands for them.
      if (typeof value === "string") expect(value, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    }
    expect(l10n.wins(12)).toContain("12");
  });

  it("builds the English argument messages exactly", () => {
    const en = lookupAppLocalizations("en");
    expect([
      en.board(3),
      en.level(12),
      en.sector(4),
      en.wins(12),
      en.trapsLeft(9),
      en.streak(5),
      en.mistakes(2),
      en.opponentTurn("Sara"),
      en.turnOf("X"),
      en.playerWins("O"),
      en.playerOffline("Ali"),
      en.solvedIn("03:07"),
      en.theWordWas("apple"),
      en.shareMessage("Chess", "K7P2Q"),
      en.updateSize("12.4 MB"),
      en.updateTitle("0.8.0"),
    ]).toEqual([
      "Board 3",
      "Level 12",
      "Sector 4",
      "Wins: 12",
      "Bombs: 9",
      "Streak: 5",
      "Mistakes: 2/3",
      "Sara's turn",
      "Turn: X",
      "O wins!",
      "Ali is offline",
      "Solved in 03:07",
      "The word was: apple",
      "Let's play Chess! In Playnest: Play online → Join room, code: K7P2Q",
      "Size: 12.4 MB",
      "New version 0.8.0",
    ]);
  });

  // Shapes every language shares: label + ": " + count, and so on.
  it.each(all)("%s follows the shared argument patterns", (lang, l10n) => {
    // The limit of 3 is part of the message itself; only the 2 is passed in.
    expect(l10n.mistakes(2)).toMatch(/^\S.*: 2\/3$/);
    // Excluding colons from the label makes the one before the count the only colon.
    for (const fn of [l10n.wins, l10n.trapsLeft, l10n.streak]) expect(fn(12)).toMatch(/^\S[^:]*: 12$/);
    for (const fn of [l10n.board, l10n.level, l10n.sector]) expect(fn(12)).toMatch(/^\S.* 12$/);
    expect(l10n.playerOffline("Zed")).toMatch(/^Zed\s/);
    // Starting with something other than Z proves that a label comes before the value.
    for (const fn of [l10n.theWordWas, l10n.updateSize, l10n.updateTitle]) expect(fn("Zed")).toMatch(/^[^Z].*Zed$/);
    expect(l10n.shareMessage("GAME", "ABCDE")).toMatch(lang === "fa" ? /«GAME».*ABCDE$/ : /GAME.*ABCDE$/);
    expect(l10n.shareMessage("GAME", "ABCDE")).toContain(l10n.appTitle);
    expect(l10n.aboutText).toContain(l10n.appTitle);
    expect(l10n.updateNeedsPermission).toContain(l10n.appTitle);
    // A function value on its own, as the words menu passes it along.
    const streak = l10n.streak;
    expect(streak(3)).toBe(l10n.streak(3));
  });

  it.each([
    ["de", "Zed ist dran", "Zed gewinnt!"],
    ["nl", "Zed is aan de beurt", null],
    ["tr", "Sıra Zed oyuncusunda", null],
  ] as const)("%s words the turn and the win as agreed", (lang, turn, win) => {
    const l10n = lookupAppLocalizations(lang);
    expect(l10n.opponentTurn("Zed")).toBe(turn);
    // A null win means this table sets no wording for that language.
    if (win) expect(l10n.playerWins("Zed")).toBe(win);
  });

  it("puts the name where each language wants it", () => {
    expect(lookupAppLocalizations("tr").turnOf("Zed")).toBe("Sıra: Zed");
    expect(lookupAppLocalizations("tr").solvedIn("01:05")).toBe("01:05 içinde çözüldü");
    for (const lang of ["fa", "ar"]) expect(lookupAppLocalizations(lang).opponentTurn("Zed")).toMatch(/^[^Z]+Zed$/);
    expect(lookupAppLocalizations("ar").playerWins("Zed")).toMatch(/^[^Z]+Zed!$/);
    for (const lang of ["fa", "en", "de", "tr", "nl"]) expect(lookupAppLocalizations(lang).playerWins("Zed")).toMatch(/^Zed/);
  });

  it.each([
    ["de", ["Wörter raten", "Tic-Tac-Toe", "Sudoku", "Bombensucher", "Leiterspiel", "Ludo", "Schach", "Himmelsfalke"]],
    ["tr", ["Kelime Tahmini", "XOX", "Sudoku", "Bomba Avcısı", "Yılanlar ve Merdivenler", "Kızma Birader", "Satranç", "Gök Şahini"]],
    ["nl", ["Woorden raden", "Boter-kaas-en-eieren", "Sudoku", "Bommenzoeker", "Slangen en ladders", "Mens-erger-je-niet", "Schaken", "Hemelvalk"]],
  ] as const)("%s uses the established game titles", (lang, titles) => {
    const l = lookupAppLocalizations(lang);
    expect([l.gameWords, l.gameTicTacToe, l.gameSudoku, l.gameTreasure, l.gameSnakes, l.gameLudo, l.gameChess, l.gamePlane]).toEqual(titles);
    expect(l.appTitle).toBe("Playnest");
  });
});

describe("loading", () => {
  // A fresh copy of the module, with no language loaded yet (the test setup loads them all).
  const fresh = async () => {
    // Clears the module cache, so the next import gets its own empty maps of loaded and pending
    // languages.
    vi.resetModules();
    return import("./app_localizations");
  };

  it("looks a language up once it is loaded, and loads only that one", async () => {
    const l10n = await fresh();
    expect(l10n.isAppLocalizationsLoaded("de")).toBe(false);
    expect(() => l10n.lookupAppLocalizations("de")).toThrow(/not loaded/);
    const de = await l10n.loadAppLocalizations("de-AT");
    expect(de.gameChess).toBe("Schach");
    // Loaded as "de-AT" but stored under "de", so any German tag finds it.
    expect(l10n.lookupAppLocalizations("de").constructor.name).toBe("AppLocalizationsDe");
    expect(l10n.isAppLocalizationsLoaded("en")).toBe(false);
    await expect(l10n.loadAppLocalizations("fr")).rejects.toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"/);
  });

  it("tries again after a load that failed", async () => {
    // doMock is not hoisted and affects later imports only. The throwing factory makes the
    // language's dynamic import reject, as a lost connection would.
    vi.doMock("./app_localizations_nl", () => {
      throw new Error("offline");
    });
    const l10n = await fresh();
    await expect(l10n.loadAppLocalizations("nl")).rejects.toThrow();
    expect(l10n.isAppLocalizationsLoaded("nl")).toBe(false);
    vi.doUnmock("./app_localizations_nl");
    // Same module copy as the failed call: this passes only because the failure removed its
    // pending entry, so the loader runs again instead of returning the old rejection.
    expect((await l10n.loadAppLocalizations("nl")).gameChess).toBe("Schaken");
  });
});
