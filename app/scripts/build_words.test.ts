// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTrieRootFromList, type TrieNode } from "cspell-trie-lib";
import { describe, expect, it } from "vitest";
import { blockedWords, buildLanguage, publicDir, sourcesText } from "./build_words.ts";
import { checkCounts, checkExtra, checkPairs, clueGivesAway, finishedLanguages, parseClueFile, type CluePair } from "./words/checks.ts";
import { extraWords } from "./words/extra_words.ts";
import { SourceDictionary, wordLanguages, type WordLanguage } from "./words/sources.ts";

const dictionary = (lang: WordLanguage, words: string[]) => new SourceDictionary(lang, createTrieRootFromList(words) as TrieNode, lang);

describe("parseClueFile", () => {
  it("reads word and clue around the first tab, skipping comments and blank lines", () => {
    const text = "# English\n\napple\tA round fruit\n  pear \t A fruit\twith a tab \r\nno tab here\n";
    const { pairs, problems } = parseClueFile(text);
    expect(pairs).toEqual([
      { word: "apple", clue: "A round fruit", line: 3 },
      { word: "pear", clue: "A fruit\twith a tab", line: 4 },
    ]);
    expect(problems).toEqual(["line 5: no tab between word and clue"]);
  });
});

describe("clueGivesAway", () => {
  it.each([
    ["APPLE", "An apple a day", "en", "contains"],
    ["APPLE", "Pineapples are sweet", "en", "contains"],
    ["ANT", "A giant", "en", "contains"],
    ["KIRMIZI", "Kırmızı renk", "tr", "contains"],
    // The clue is normalised like the answer: Arabic kaf in the clue, Persian in the answer.
    ["\u06A9\u062A\u0627\u0628", "\u0627\u06CC\u0646 \u0643\u062A\u0627\u0628\u0647\u0627", "fa", "contains"],
    // A shared start of four letters: the same stem, or near enough to read as one.
    ["HOUSE", "Where housing is cheap", "en", "stem"],
    ["DANCE", "What dancing is", "en", "stem"],
    ["TEACHER", "Someone who teaches", "en", "stem"],
    ["SHARK", "A big fish with sharp teeth", "en", "stem"],
    // Persian and Arabic: the answer's letters in order inside one word (شعر in شاعر, جار in المجاور).
    ["\u0634\u0639\u0631", "\u0633\u062E\u0646\u06CC \u06A9\u0647 \u0634\u0627\u0639\u0631 \u0645\u06CC\u200C\u0633\u0631\u0627\u06CC\u062F", "fa", "stem"],
    ["\u062C\u0627\u0631", "\u064A\u0633\u0643\u0646 \u0641\u064A \u0627\u0644\u0628\u064A\u062A \u0627\u0644\u0645\u062C\u0627\u0648\u0631", "ar", "stem"],
    // A word the answer is made of, at least half its length.
    ["WALNUT", "A nut with a wrinkled shell", "en", "built on"],
    ["ISLAND", "Land surrounded by water", "en", "built on"],
    ["KINGDOM", "A land ruled by a king", "en", "stem"],
    ["ZUSTER", "Verpleegster; ook je zus", "nl", "built on"],
    ["BAYKUŞ", "Geceleri öten, iri gözlü kuş", "tr", "built on"],
    ["\u062F\u0641\u062A\u0631\u0686\u0647", "\u062F\u0641\u062A\u0631 \u06A9\u0648\u0686\u06A9 \u062C\u06CC\u0628\u06CC", "fa", "built on"],
    // A word of the same family inside the answer, or the Arabic root in order.
    ["UMARMEN", "Jemanden in die Arme nehmen", "de", "family"],
    ["BEKEND", "Iedereen kent het", "nl", "family"],
    ["\u062E\u0645\u064A\u0631\u0629", "\u0646\u0636\u064A\u0641\u0647\u0627 \u0627\u0644\u0649 \u0627\u0644\u0639\u062C\u064A\u0646 \u0644\u064A\u062E\u062A\u0645\u0631", "ar", "family"],
    // Clues that give nothing away: short words in common, function words, a part less than half the answer.
    ["ANT", "A tiny insect in a colony", "en", undefined],
    ["THEME", "The main idea of the story", "en", undefined],
    ["SHARK", "A big ocean fish with rows of pointed teeth", "en", undefined],
    ["BEDROOM", "Where you sleep, with a bed and a lamp", "en", undefined],
    ["\u06A9\u062A\u0627\u0628", "\u0686\u06CC\u0632\u06CC \u0628\u0631\u0627\u06CC \u062E\u0648\u0627\u0646\u062F\u0646", "fa", undefined],
    ["\u0642\u0644\u0645", "\u0646\u0643\u062A\u0628 \u0628\u0647 \u0639\u0644\u0649 \u0627\u0644\u0648\u0631\u0642", "ar", undefined],
  ])("%s in %j: %s", (answer, clue, lang, expected) => {
    expect(clueGivesAway(answer, clue, lang)).toBe(expected);
  });
});

describe("checkPairs", () => {
  const pair = (word: string, clue: string, line: number): CluePair => ({ word, clue, line });
  const ctx = { inSource: (w: string) => ["APPLE", "PEAR", "LEMON", "CAT", "WATERMELON"].includes(w), blocked: new Set(["CAT"]) };

  it("keeps the entries that pass, normalised, and reports each other one by line", () => {
    const { entries, problems } = checkPairs(
      "en",
      [
        pair(" Apple ", "A round fruit", 1),
        pair("pear", "", 2),
        pair("APPLE", "Again", 3),
        pair("", "Nothing", 4),
        pair("café", "A place for coffee", 5),
        pair("cat", "A pet", 6),
        pair("plum", "A purple fruit", 7),
        pair("watermelon", "A big fruit", 8),
        pair("lemon", "Lemony and sour", 9),
        pair("pear", "A fruit shaped like a bell", 10),
      ],
      ctx,
    );
    expect(entries).toEqual([["APPLE", "A round fruit"]]);
    expect(problems).toEqual([
      'line 2 "pear": empty clue',
      'line 3 "APPLE": same word as line 1',
      'line 4 "": empty word',
      'line 5 "café": letters outside the keyboard: É',
      'line 6 "cat": on the blocked list',
      'line 7 "plum": not an ordinary word of the open-source dictionary',
      'line 8 "watermelon": 10 letters (3 to 8 allowed)',
      'line 9 "lemon": the clue gives the word away (contains): "Lemony and sour"',
      'line 10 "pear": same word as line 2',
    ]);
  });
});

describe("checkCounts", () => {
  const entries = (counts: Record<number, number>) =>
    Object.entries(counts).flatMap(([n, k]) => Array.from({ length: k }, (_, i) => [`${"X".repeat(Number(n) - 1)}${String.fromCharCode(65 + (i % 26))}`, "clue"] as [string, string]));

  it("passes a list of 600 with 250 five-letter words and ten of every other length", () => {
    expect(checkCounts(entries({ 3: 10, 4: 160, 5: 250, 6: 100, 7: 70, 8: 10 }))).toEqual([]);
  });

  it("names each rule that fails", () => {
    expect(checkCounts(entries({ 3: 10, 4: 200, 5: 249, 6: 100, 7: 41 }))).toEqual([
      "249 five-letter entries (at least 250)",
      "0 entries of 8 letters (at least 10)",
    ]);
    expect(checkCounts([])).toContain("0 entries (at least 600)");
  });
});

describe("SourceDictionary.find", () => {
  it("finds German spellings with ß, nouns only with the noun rule", () => {
    const de = dictionary("de", ["Straße", "Haus", "gehen", "Paris", "FBI"]);
    expect(de.find("STRASSE", "noun")).toBe("Straße");
    expect(de.find("HAUS", "noun")).toBe("Haus");
    expect(de.find("HAUS", "lower")).toBeUndefined();
    expect(de.find("GEHEN", "lower")).toBe("gehen");
    expect(de.find("FBI", "noun")).toBeUndefined();
    expect(de.find("STRAS", "noun")).toBeUndefined();
  });

  it("keeps English names and abbreviations out under the lower-case rule", () => {
    const en = dictionary("en", ["paris", "Paris", "Henry", "nasa", "NASA"]);
    expect(en.find("PARIS", "lower")).toBe("paris");
    expect(en.find("HENRY", "lower")).toBeUndefined();
    expect(en.find("HENRY", "noun")).toBe("Henry");
  });

  it("pairs Turkish İ with i and I with ı", () => {
    const tr = dictionary("tr", ["kırmızı", "iyi", "İzmir"]);
    expect(tr.find("KIRMIZI", "lower")).toBe("kırmızı");
    expect(tr.find("İYİ", "lower")).toBe("iyi");
    expect(tr.find("IYI", "lower")).toBeUndefined();
    expect(tr.find("İZMİR", "lower")).toBeUndefined();
  });

  it("matches Arabic words across hamza forms and skips short vowels", () => {
    const ar = dictionary("ar", ["\u0623\u0646\u0627", "\u0643\u062A\u0627\u0628\u0627\u064B"]);
    expect(ar.find("\u0627\u0646\u0627", "any")).toBe("\u0623\u0646\u0627");
    expect(ar.find("\u0643\u062A\u0627\u0628\u0627", "any")).toBe("\u0643\u062A\u0627\u0628\u0627\u064B");
    expect(ar.find("\u0643\u062A\u0627\u0628", "any")).toBeUndefined();
    expect(ar.find("", "any")).toBeUndefined();
  });
});

describe("extraWords", () => {
  const english = dictionary("en", ["house", "Paul", "man", "Mann"]);

  it("takes dictionary words of 3 to 7 keyboard letters in frequency order, once each, up to the limit", () => {
    const en = dictionary("en", ["the", "be", "house", "houses", "rude", "apple", "cafés", "strawberry", "tree", "sun"]);
    const words = extraWords(
      "en",
      { dictionary: en, english, frequency: ["the", "be", "House", "house", "rude", "apple", "cafés", "strawberry", "nope", "tree", "sun"], blocked: new Set(["RUDE"]), answers: new Set(["APPLE"]) },
      3,
    );
    expect(words).toEqual(["THE", "HOUSE", "TREE"]);
  });

  it("keeps German nouns that English knows as names only when they have a plural", () => {
    const de = dictionary("de", ["Mann", "Männer", "Paul", "Pauls", "Haus", "Häuser", "gut"]);
    const words = extraWords("de", { dictionary: de, english: dictionary("en", ["Mann", "Paul", "Haus", "haus"]), frequency: ["mann", "paul", "haus", "gut"], blocked: new Set(), answers: new Set() });
    expect(words).toEqual(["MANN", "HAUS", "GUT"]);
  });

  it("keeps Arabic words that take the article", () => {
    const book = "\u0643\u062A\u0627\u0628";
    const name = "\u0645\u0627\u064A\u0643\u0644";
    const the = "\u0627\u0644";
    const ar = dictionary("ar", [book, the + book, name, the + "\u0648\u0642\u062A"]);
    const words = extraWords("ar", { dictionary: ar, english, frequency: [name, book, the + "\u0648\u0642\u062A"], blocked: new Set(), answers: new Set() });
    expect(words).toEqual([book, the + "\u0648\u0642\u062A"]);
  });
});

describe("blockedWords", () => {
  it("reads words separated by spaces and lines, with comments, and adds the offensive-word list", () => {
    const dir = mkdtempSync(join(tmpdir(), "words-"));
    writeFileSync(join(dir, "en_exclude.txt"), "# names\njohn  Mike # as in Mike\n\nhmm\n");
    const blocked = blockedWords("en", dir);
    expect([...blocked].filter((w) => ["JOHN", "MIKE", "HMM", "#", "AS", "IN"].includes(w)).sort()).toEqual(["HMM", "JOHN", "MIKE"]);
    // From the offensive-word list.
    expect(blocked.has("ANUS")).toBe(true);
  });
});

describe("the shipped word lists", () => {
  it.each(wordLanguages.map((lang) => [lang]))("%s is built from its clue file and keeps the list rules", (lang) => {
    const report = buildLanguage(lang, false);
    expect(report.listProblems).toEqual([]);
    if (finishedLanguages.includes(lang)) {
      expect(report.entryProblems).toEqual([]);
      expect(report.countProblems).toEqual([]);
    }
  }, 60_000);

  it("extra lists hold only normalised words of the dictionaries, none twice, none from the main list", () => {
    // checkExtra against a dictionary that knows nothing: every word is reported, so the check does look.
    const words = JSON.parse(readFileSync(join(publicDir, "assets/words/en_extra.json"), "utf8")) as string[];
    const problems = checkExtra("en", words.slice(0, 3), new Set([words[0]!]), { inSource: () => false, blocked: new Set() }, 10);
    expect(problems).toEqual([`extra "${words[0]}": also in the main list`, `extra "${words[1]}": not in the open-source dictionary`, `extra "${words[2]}": not in the open-source dictionary`, "3 extra words (at least 2000)"]);
  });

  it("SOURCES.md names the installed versions", () => {
    expect(readFileSync(join(publicDir, "assets/words/SOURCES.md"), "utf8")).toBe(sourcesText());
  });
});
