// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTrieRootFromList, type TrieNode } from "cspell-trie-lib";
import { describe, expect, it } from "vitest";
import { blockedWords, buildLanguage, publicDir, sourcesText } from "./build_words.ts";
import { checkCounts, checkExtra, checkPairs, clueGivesAway, finishedLanguages, parseClueFile, writtenForm, type CluePair } from "./words/checks.ts";
import { extraWords, type ExtraSources } from "./words/extra_words.ts";
import { formOf, type MorphologyContext } from "./words/morphology.ts";
import { normalizeWord, splitLetters, WordBank } from "../src/games/words/word_bank.ts";
import { SourceDictionary, wordLanguages, type WordLanguage } from "./words/sources.ts";

/**
 * Builds a small dictionary from the words given, so a test decides exactly which spellings the
 * source holds and does not depend on the installed word lists.
 */
const dictionary = (lang: WordLanguage, words: string[]) => new SourceDictionary(lang, createTrieRootFromList(words) as TrieNode, lang);

describe("parseClueFile", () => {
  it("reads word and clue around the first tab, skipping comments and blank lines", () => {
    // The text has one trap a line: a comment, a blank line, a plain entry, an entry with spaces
    // round the word, a second tab and a carriage return, and a line without a tab.
    const text = "# English\n\napple\tA round fruit\n  pear \t A fruit\twith a tab \r\nno tab here\n";
    const { pairs, problems } = parseClueFile(text);
    expect(pairs).toEqual([
      { word: "apple", clue: "A round fruit", line: 3 },
      { word: "pear", clue: "A fruit\twith a tab", line: 4 },
    ]);
    // A malformed line becomes a problem text rather than an exception, so the pairs read before
    // it survive.
    expect(problems).toEqual(["line 5: no tab between word and clue"]);
  });
});

describe("clueGivesAway", () => {
  // The "built on" rule needs at least half the answer's length. WALNUT with "nut" is 3 of 6
  // letters and is refused; BEDROOM with "bed" is 3 of 7 and passes. THEME with "the" is 3 of 5,
  // long enough, and passes only because "the" is a function word.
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
  // CAT is in the source as well as blocked, so its entry can fail only for being blocked.
  // WATERMELON is in the source so that its length is what gets reported, and PLUM is left out so
  // that the dictionary check has something to refuse.
  const ctx = { inSource: (w: string) => ["APPLE", "PEAR", "LEMON", "CAT", "WATERMELON"].includes(w), blocked: new Set(["CAT"]) };

  it("keeps the entries that pass, normalised, and reports each other one by line", () => {
    // Each entry after the first breaks a rule, so the result shows which message each rule gives.
    // An entry yields one problem at most, even where more than one could apply.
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

describe("writtenForm", () => {
  it.each([
    ["ar", "\u0623\u0633\u062F", "\u0623\u0633\u062F"],
    ["ar", "\u0645\u064F\u0633\u062A\u0634\u0641\u0649", "\u0645\u0633\u062A\u0634\u0641\u0649"],
    ["ar", "\u0642\u0644\u0645", undefined],
    ["de", "Straße", "STRA\u1E9EE"],
    ["de", "Haus", undefined],
    ["en", "café", undefined],
  ])("%s %s: %s", (lang, word, expected) => {
    // The function compares the word as typed with its normalised form, so both are passed. Straße
    // normalises to STRASSE and needs STRAẞE kept beside it, while Haus loses nothing but its case
    // and gives undefined. The Arabic short vowel is dropped from the written form; the final alef
    // maqsura is kept.
    expect(writtenForm(word, normalizeWord(word, lang), lang)).toBe(expected);
  });

  it("is the third element of the entries that have one", () => {
    // The source accepts everything and nothing is blocked, so the outcome depends on the written
    // form alone.
    const { entries } = checkPairs("ar", [{ word: "\u0641\u0623\u0631", clue: "\u062D\u064A\u0648\u0627\u0646 \u0635\u063A\u064A\u0631", line: 1 }], { inSource: () => true, blocked: new Set() });
    // The first element has the plain alef that the keyboard types, the third the hamza spelling.
    // Entries without a written form have two elements, as in the test of checkPairs above.
    expect(entries).toEqual([["\u0641\u0627\u0631", "\u062D\u064A\u0648\u0627\u0646 \u0635\u063A\u064A\u0631", "\u0641\u0623\u0631"]]);
  });
});

describe("checkCounts", () => {
  // Makes k entries of n letters for each pair in counts: n - 1 times X, then a letter that runs
  // from A to Z and starts again. Past 26 entries the words repeat, so 250 five-letter entries
  // hold only 26 different words. That suits checkCounts, which counts entries; a test that needs
  // distinct words can't use this helper.
  const entries = (counts: Record<number, number>) =>
    Object.entries(counts).flatMap(([n, k]) => Array.from({ length: k }, (_, i) => [`${"X".repeat(Number(n) - 1)}${String.fromCharCode(65 + (i % 26))}`, "clue"] as [string, string]));

  it("passes a list of 600 with 250 five-letter words and ten of every other length", () => {
    // The counts sit on the limits: 10 + 160 + 250 + 100 + 70 + 10 = 600, with exactly 250 of five
    // letters and exactly 10 of three and of eight.
    expect(checkCounts(entries({ 3: 10, 4: 160, 5: 250, 6: 100, 7: 70, 8: 10 }))).toEqual([]);
  });

  it("names each rule that fails", () => {
    // These counts also add up to 600 (10 + 200 + 249 + 100 + 41), so the total passes and only
    // the two rules meant to fail are reported. Changing one count means balancing another.
    expect(checkCounts(entries({ 3: 10, 4: 200, 5: 249, 6: 100, 7: 41 }))).toEqual([
      "249 five-letter entries (at least 250)",
      "0 entries of 8 letters (at least 10)",
    ]);
    // An empty list breaks the other size rules as well, so the test looks for this one message
    // instead of comparing the whole array.
    expect(checkCounts([])).toContain("0 entries (at least 600)");
  });
});

describe("SourceDictionary.find", () => {
  it("finds German spellings with ß, nouns only with the noun rule", () => {
    const de = dictionary("de", ["Straße", "Haus", "gehen", "Paris", "FBI"]);
    // The search takes the normalised word and returns the dictionary's own spelling: SS in the
    // query matches ß in the entry.
    expect(de.find("STRASSE", "noun")).toBe("Straße");
    expect(de.find("HAUS", "noun")).toBe("Haus");
    // The only spelling held is "Haus", with a capital, and the lower-case rule refuses it.
    expect(de.find("HAUS", "lower")).toBeUndefined();
    expect(de.find("GEHEN", "lower")).toBe("gehen");
    // Even the noun rule allows a capital only at the start, so an abbreviation in capitals is not
    // found.
    expect(de.find("FBI", "noun")).toBeUndefined();
    // STRAS stops halfway through the SS that stands for ß, so no entry ends there. The beginning
    // of a word must not count as a word.
    expect(de.find("STRAS", "noun")).toBeUndefined();
  });

  it("keeps English names and abbreviations out under the lower-case rule", () => {
    const en = dictionary("en", ["paris", "Paris", "Henry", "nasa", "NASA"]);
    // Both "paris" and "Paris" are held. The lower-case rule skips the capitalised one and still
    // finds the other, so a name does not hide an ordinary word spelt the same.
    expect(en.find("PARIS", "lower")).toBe("paris");
    expect(en.find("HENRY", "lower")).toBeUndefined();
    expect(en.find("HENRY", "noun")).toBe("Henry");
  });

  it("pairs Turkish İ with i and I with ı", () => {
    const tr = dictionary("tr", ["kırmızı", "iyi", "İzmir"]);
    expect(tr.find("KIRMIZI", "lower")).toBe("kırmızı");
    expect(tr.find("İYİ", "lower")).toBe("iyi");
    // IYI lowers to "ıyı" in Turkish, which is a different word from "iyi". Ordinary lower-casing
    // would wrongly match them.
    expect(tr.find("IYI", "lower")).toBeUndefined();
    expect(tr.find("İZMİR", "lower")).toBeUndefined();
  });

  it("matches Arabic words across hamza forms and skips short vowels", () => {
    const ar = dictionary("ar", ["\u0623\u0646\u0627", "\u0643\u062A\u0627\u0628\u0627\u064B"]);
    expect(ar.find("\u0627\u0646\u0627", "any")).toBe("\u0623\u0646\u0627");
    expect(ar.find("\u0643\u062A\u0627\u0628\u0627", "any")).toBe("\u0643\u062A\u0627\u0628\u0627\u064B");
    // The dictionary holds this word only with a further alef and a vowel mark. Marks are skipped
    // in matching, but letters are not, so the shorter word is not found.
    expect(ar.find("\u0643\u062A\u0627\u0628", "any")).toBeUndefined();
    // An empty query ends at the root of the trie and must give no match.
    expect(ar.find("", "any")).toBeUndefined();
  });
});

describe("extraWords", () => {
  const english = dictionary("en", ["house", "Paul", "man", "Mann"]);
  // Fills in the sources a test does not care about. `more` is spread last, so it can replace any
  // field, the dictionary included; the Arabic test below relies on that.
  const sources = (lang: WordLanguage, words: string[], frequency: string[], more: Partial<ExtraSources> = {}): ExtraSources => ({
    dictionary: dictionary(lang, words),
    english,
    frequency,
    blocked: new Set(),
    answers: new Set(),
    ...more,
  });

  it("takes dictionary words of 3 to 7 keyboard letters in frequency order, once each, then the include file's", () => {
    // Traced: "be" is too short, "rude" is blocked, "apple" is already an answer, "cafés" has a
    // letter off the keyboard, "strawberry" has 10 letters and "nope" is not in the dictionary.
    // "House" and "house" give one word. From the include file "arc" comes in last, while "zzz" is
    // dropped: being included does not excuse a word from the dictionary.
    const src = sources("en", ["the", "be", "house", "rude", "apple", "cafés", "strawberry", "tree", "arc"], ["the", "be", "House", "house", "rude", "apple", "cafés", "strawberry", "nope", "tree"], {
      blocked: new Set(["RUDE"]),
      answers: new Set(["APPLE"]),
      include: ["arc", "zzz"],
    });
    // House stands in the list written as a name: a bonus word, never asked for.
    expect(extraWords("en", src)).toEqual({ words: ["TREE", "ARC"], forms: ["THE", "HOUSE"] });
  });

  it("lists inflections of a listed word apart, and keeps a rare look-alike from counting as a base", () => {
    // The pairs cover three ways of spelling an inflection: a plain ending (STEPS, FOXES), a
    // dropped e (MAKE, MAKING) and a doubled consonant (STOP, STOPPED).
    const words = ["step", "steps", "stop", "stopped", "make", "making", "need", "nee", "fox", "foxes"];
    // NEE is far rarer than NEED: NEED is no form of it.
    const frequency = ["step", "need", "make", "stop", "steps", "making", "stopped", "fox", "foxes", ...Array.from({ length: 4000 }, (_, i) => `x${i}`), "nee"];
    // The 4000 fillers are in the frequency list but not in the dictionary, so they push NEE far
    // down the ranking without appearing in the result. NEE itself is still kept as a word; it is
    // only refused as a base for NEED.
    expect(extraWords("en", sources("en", words, frequency))).toEqual({ words: ["STEP", "NEED", "MAKE", "STOP", "FOX", "NEE"], forms: ["STEPS", "MAKING", "STOPPED", "FOXES"] });
  });

  it("leaves out the forms of an offensive word with it, but not a look-alike of a common word", () => {
    const words = ["rude", "rudes", "ruder", "rud", "ruds", "tree"];
    // RUD is rare and offensive here, RUDE common: RUDE and RUDER stay, RUDS goes.
    const frequency = ["rude", "ruder", "rudes", "tree", ...Array.from({ length: 4000 }, (_, i) => `x${i}`), "rud", "ruds"];
    const blocked = new Set(["RUD"]);
    // One set serves as both `blocked` and `offensive`. RUDS is not in it, so its absence from
    // both arrays shows that it was dropped as a form of RUD. RUDES is kept as a form of RUDE.
    expect(extraWords("en", sources("en", words, frequency, { blocked, offensive: blocked }))).toEqual({ words: ["RUDE", "TREE"], forms: ["RUDER", "RUDES"] });
  });

  it("keeps German nouns that English knows as names only when they have a plural", () => {
    // "Mann" has the plural "Männer" and stays. "Paul" goes although "Pauls" is held, so a bare s
    // does not prove a plural.
    const de = dictionary("de", ["Mann", "Männer", "Paul", "Pauls", "Haus", "Häuser", "gut"]);
    // The frequency list is in lower case while the nouns have capitals in the dictionary, so the
    // match runs on normalised words. "Männer" and "Häuser" are not in the frequency list, which
    // is why `forms` is empty: the dictionary alone does not bring a word in.
    const words = extraWords("de", { dictionary: de, english: dictionary("en", ["Mann", "Paul", "Haus", "haus"]), frequency: ["mann", "paul", "haus", "gut"], blocked: new Set(), answers: new Set() });
    expect(words).toEqual({ words: ["MANN", "HAUS", "GUT"], forms: [] });
  });

  it("keeps Arabic words that take the article, and leaves out ه written for ة", () => {
    const book = "\u0643\u062A\u0627\u0628";
    const name = "\u0645\u0627\u064A\u0643\u0644";
    const the = "\u0627\u0644";
    const time = "\u0648\u0642\u062A";
    const once = "\u0645\u0631\u0629";
    const onceMisspelt = "\u0645\u0631\u0647";
    // The name is the one word here with no article form beside it, and it is dropped. The
    // misspelling does have one, so it goes for another reason: the same word ending in ة is held
    // too.
    const ar = dictionary("ar", [book, the + book, name, the + time, once, the + once, onceMisspelt, the + onceMisspelt]);
    // The empty word list is never used, because the dictionary passed in `more` replaces the one
    // built from it.
    const words = extraWords("ar", sources("ar", [], [name, book, the + time, once, onceMisspelt], { dictionary: ar }));
    // A word with the article is a form: levels ask for the bare word.
    expect(words).toEqual({ words: [book, once], forms: [the + time] });
  });

  it("leaves out Turkish case and possessive forms, and lists plurals apart", () => {
    const words = ["baba", "babanı", "kız", "kızımı", "ses", "sesler", "on", "ondan", "kalmak"];
    // BABANI, KIZIMI and ONDAN are in neither array: they are dropped, not kept for a bonus as the
    // plural SESLER is. ON is missing because it has only two letters.
    expect(extraWords("tr", sources("tr", words, words))).toEqual({ words: ["BABA", "KIZ", "SES", "KALMAK"], forms: ["SESLER"] });
  });
});

describe("formOf", () => {
  // Stands in for the dictionary lookups formOf needs. Both sets hold normalised words, so queries
  // must be normalised as well. Nouns are not added to the known words by themselves; a noun has
  // to be in both lists, as Haus and Häuser are.
  const ctx = (lang: WordLanguage, words: string[], nouns: string[] = []): MorphologyContext => {
    const known = new Set(words.map((w) => normalizeWord(w, lang)));
    const isNoun = new Set(nouns.map((w) => normalizeWord(w, lang)));
    return { known: (w) => known.has(w), isNoun: (w) => isNoun.has(w) };
  };
  const de = ctx(
    "de",
    ["machen", "mach", "macht", "machst", "machte", "hatte", "hätte", "hätten", "hättest", "gut", "gute", "guten", "Haus", "Häuser", "gehen", "geht", "ging"],
    ["Haus", "Häuser"],
  );
  const nl = ctx("nl", ["werk", "werken", "werkt", "werkte", "huis", "huizen", "maak", "maken", "maakt", "groot", "grote", "land", "landen", "mooi", "mooier", "feest", "feestje"]);
  const tr = ctx("tr", ["kız", "kızımı", "ses", "sesler", "gel", "geldi", "kalmak"]);
  const fa = ctx("fa", ["\u06A9\u062A\u0627\u0628", "\u06A9\u062A\u0627\u0628\u0647\u0627", "\u062F\u0647", "\u0646\u062F\u0647"]);
  it.each([
    ["de", de, "machen", undefined],
    ["de", de, "mach", "bonus"],
    ["de", de, "macht", "bonus"],
    ["de", de, "hättest", "bonus"],
    ["de", de, "gut", undefined],
    ["de", de, "guten", "bonus"],
    ["de", de, "Häuser", "bonus"],
    ["de", de, "Haus", undefined],
    ["nl", nl, "werken", undefined],
    ["nl", nl, "werkt", "bonus"],
    ["nl", nl, "huizen", "bonus"],
    ["nl", nl, "maakt", "bonus"],
    // A verb's stem is often a noun as well: it stays a word.
    ["nl", nl, "land", undefined],
    ["nl", nl, "mooier", "bonus"],
    ["nl", nl, "feestje", "bonus"],
    ["nl", nl, "grote", "bonus"],
    ["tr", tr, "kızımı", "drop"],
    ["tr", tr, "geldi", "drop"],
    ["tr", tr, "sesler", "bonus"],
    ["tr", tr, "kalmak", undefined],
    ["fa", fa, "\u06A9\u062A\u0627\u0628\u0647\u0627", "bonus"],
    ["fa", fa, "\u0646\u062F\u0647", "bonus"],
    ["fa", fa, "\u06A9\u062A\u0627\u0628", undefined],
  ] as const)("%s %s: %s", (lang, c, word, use) => {
    // The optional chaining turns "not a form" into undefined, so one column covers all three
    // outcomes: undefined for a word in its own right, "bonus" for a form the wheel accepts,
    // "drop" for one that is left out.
    expect(formOf(lang, normalizeWord(word, lang), c)?.use).toBe(use);
  });
});

describe("blockedWords", () => {
  it("reads words separated by spaces and lines, with comments, and adds the offensive-word list", () => {
    // A fresh temporary folder takes the place of the scripts folder, so the exclude file that
    // ships with the language has no effect here.
    const dir = mkdtempSync(join(tmpdir(), "words-"));
    // Covers a comment on its own line, one after a word, two spaces in a row and a blank line.
    writeFileSync(join(dir, "en_exclude.txt"), "# names\njohn  Mike # as in Mike\n\nhmm\n");
    const blocked = blockedWords("en", dir);
    // The set also holds the whole offensive list, so it is narrowed to six probes before
    // comparing. "#", AS and IN would show up if comment text were read as words.
    expect([...blocked].filter((w) => ["JOHN", "MIKE", "HMM", "#", "AS", "IN"].includes(w)).sort()).toEqual(["HMM", "JOHN", "MIKE"]);
    // From the offensive-word list.
    expect(blocked.has("ANUS")).toBe(true);
  });

  it("lets the include file release a word of the offensive list, never one of the exclude file", () => {
    const dir = mkdtempSync(join(tmpdir(), "words-"));
    writeFileSync(join(dir, "nl_exclude.txt"), "hoed\n");
    // There is no include file yet. A file that does not exist reads as empty, so the offensive
    // list applies in full and GAT is blocked.
    expect(blockedWords("nl", dir).has("GAT")).toBe(true);
    // The files are read again on each call, so the second call sees this one. It names both
    // words: GAT is blocked by the offensive list, HOED by the exclude file.
    writeFileSync(join(dir, "nl_include.txt"), "gat hoed\n");
    const blocked = blockedWords("nl", dir);
    expect(blocked.has("GAT")).toBe(false);
    // Releasing a word filters the offensive list only, and the exclusions are added after that,
    // so an exclusion wins when both files name a word.
    expect(blocked.has("HOED")).toBe(true);
  });
});

describe("the shipped word lists", () => {
  it.each(wordLanguages.map((lang) => [lang]))("%s is built from its clue file and keeps the list rules", (lang) => {
    // With `write` false the lists are built in memory and compared with the shipped files, which
    // stay untouched. An edit to a clue, include or exclude file that changes a list therefore
    // fails here until the build is run.
    const report = buildLanguage(lang, false);
    expect(report.listProblems).toEqual([]);
    // An unfinished language may have refused entries and too few of them, but its shipped lists
    // must still match the sources.
    if (finishedLanguages.includes(lang)) {
      expect(report.entryProblems).toEqual([]);
      expect(report.countProblems).toEqual([]);
    }
  }, 60_000);

  // Loads the shipped JSON through the same WordBank class the game uses, so the tests below check
  // the levels that class makes from it and not only the contents of the files.
  const shippedBank = (lang: WordLanguage) => {
    const read = (name: string) => JSON.parse(readFileSync(join(publicDir, "assets/words", name), "utf8"));
    return new WordBank(lang, read(`${lang}.json`), read(`${lang}_extra.json`));
  };

  // The common words a level's letters spell are accepted, at least for a bonus.
  it.each([
    ["en", "bear", ["BARE", "ERA", "EAR", "BAR"]],
    ["en", "ride", ["DIRE", "IRE", "RID"]],
    ["en", "crab", ["ARC", "CAR", "CAB"]],
    ["de", "Garten", ["TRAGEN", "AGENT", "RATEN", "TAGE"]],
    ["tr", "kitap", ["TAKİP", "KAT"]],
    ["nl", "straat", ["START", "STAAT", "TAART"]],
    ["fa", "\u06A9\u062A\u0627\u0628", ["\u062A\u0627\u0628"]],
    ["ar", "\u0645\u062F\u0631\u0633\u0629", ["\u062F\u0631\u0633", "\u0631\u0633\u0645"]],
    ["de", "Furcht", ["FRUCHT"]],
  ] as const)("%s: the level of %s's letters accepts %j", (lang, word, accepted) => {
    const bank = shippedBank(lang);
    // Sorting the letters gives a key that does not depend on their order: "bear" becomes BEAR,
    // then ABER. The level's letters are sorted the same way, so the level is found whatever order
    // it keeps them in.
    const key = splitLetters(normalizeWord(word, lang)).sort().join("");
    const level = bank.wheelLevels.find((l) => [...l.letters].sort().join("") === key);
    expect(level, "a level with these letters").toBeDefined();
    // A word passes whether the level asks for it or only pays a bonus. The assertion before this
    // line stops the test when there is no level, which is what makes the `!` valid.
    const words = new Set([...level!.targets, ...level!.bonus]);
    for (const w of accepted) expect(words.has(w), w).toBe(true);
  });

  // Common words that the rules alone would take for forms or for offensive words.
  it.each([
    ["tr", ["NEDEN", "KARAR", "EMEK"]],
    ["nl", ["GAT", "POT", "ZIN", "ARTS"]],
    ["fa", ["\u06A9\u0633\u06CC"]],
    ["en", ["SCATTER"]],
  ] as const)("%s: %j are words a level may ask for", (lang, words) => {
    const bank = shippedBank(lang);
    // `targetable` holds the words a level may ask for, so this does not show that some level does
    // ask for them. The second argument names the word in a failure message.
    for (const w of words) expect(bank.targetable.has(w), w).toBe(true);
  });

  // Inflections, small words of grammar, colloquial forms, misspellings and names: never asked for.
  it.each([
    ["en", ["TELLS", "LETS", "STEPS", "THEM", "MARK"]],
    ["de", ["HÄTTEST", "IHN", "MACHT", "HÄUSER"]],
    ["tr", ["ONDAN", "SESLER", "BABANI", "KIZIMI", "BANA", "ORTAĞI", "ALIRSAN", "SİKEYİM"]],
    ["de", ["BERN", "RUTH"]],
    ["nl", ["WERKT", "HUIZEN", "TER", "GATEN"]],
    ["en", ["WHORES", "CUNTS"]],
    ["fa", ["\u0646\u062F\u0647", "\u06CC\u0647\u0648", "\u0628\u0631\u0627\u0645", "\u0627\u06CC\u0631\u0627\u0646", "\u0644\u0648\u0631\u0646\u0632\u0648", "\u062F\u06CC\u06AF\u0647"]],
    ["ar", ["\u0630\u0627\u0644\u0643", "\u0627\u0633\u0648\u0621", "\u0627\u0644\u0645\u0631\u0647", "\u0627\u064A\u0631\u064A\u0643", "\u062D\u064A\u0627\u062A\u064A", "\u0645\u0646\u0627", "\u0639\u0646\u0627"]],
  ] as const)("%s: no level asks for %j", (lang, words) => {
    const bank = shippedBank(lang);
    // Gathers the targets of every level, to show that none of the words is asked for anywhere.
    const targets = new Set(bank.wheelLevels.flatMap((l) => l.targets));
    for (const w of words) {
      expect(targets.has(w), w).toBe(false);
      // Checked besides the targets, because a word could be allowed as a target and merely not
      // occur in a level at present.
      expect(bank.targetable.has(w), w).toBe(false);
    }
  });

  it("extra lists hold only normalised words of the dictionaries, none twice, none from the main list", () => {
    // checkExtra against a dictionary that knows nothing: every word is reported, so the check does look.
    const words = JSON.parse(readFileSync(join(publicDir, "assets/words/en_extra.json"), "utf8")) as string[];
    // The first three items are plain texts, since the array of forms comes last. The first word
    // is also put in the main list and is reported for that alone; the other two fail the
    // dictionary check. Three words are also far below the minimum of 1500, which adds the fourth
    // message.
    const problems = checkExtra("en", words.slice(0, 3), new Set([words[0]!]), { inSource: () => false, blocked: new Set() }, 10);
    expect(problems).toEqual([`extra "${words[0]}": also in the main list`, `extra "${words[1]}": not in the open-source dictionary`, `extra "${words[2]}": not in the open-source dictionary`, "3 extra words (at least 1500)"]);
  });

  it("SOURCES.md names the installed versions", () => {
    // The whole text is compared, and it contains the installed package versions and the reading
    // notes. Upgrading a dictionary package or editing a notes file makes this fail until the
    // build writes the file again.
    expect(readFileSync(join(publicDir, "assets/words/SOURCES.md"), "utf8")).toBe(sourcesText());
  });
});
