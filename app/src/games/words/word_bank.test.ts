// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { buildWheelLevels, isRtl, keyboardRows, normalizeWord, splitLetters, WordBank, wordDirection, type WheelLevel, type WordEntry } from "./word_bank";
import { nodeWordLoader } from "./word_loader_node";

/**
 * Code points as hex of at least four digits, so "ab" gives 0061 and 0062. Array.from walks by
 * code point, which keeps a surrogate pair together.
 */
const cp = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0"));
/**
 * Building words from numbers keeps letters that look alike, such as the two kafs, distinct in the
 * source.
 */
const fromCp = (...codes: number[]) => String.fromCodePoint(...codes);

describe("normalizeWord", () => {
  // One input serves two rows: Persian turns 0643 into 06A9 and 064A into 06CC, while Arabic
  // leaves both alone. The outer spaces belong to the test.
  const kafYehWord = ` ${fromCp(0x0643, 0x062A, 0x0627, 0x0628, 0x064A)} `; // " كتابي " with Arabic kaf and yeh
  it.each([
    ["fa: Arabic kaf and yeh become Persian, spaces go", kafYehWord, "fa", fromCp(0x06A9, 0x062A, 0x0627, 0x0628, 0x06CC)],
    ["ar: the same input keeps kaf and yeh", kafYehWord, "ar", fromCp(0x0643, 0x062A, 0x0627, 0x0628, 0x064A)],
    ["fa: alef maksura becomes Persian yeh", fromCp(0x0645, 0x0648, 0x0633, 0x0649), "fa", fromCp(0x0645, 0x0648, 0x0633, 0x06CC)],
    ["ar: alef maksura becomes yeh", fromCp(0x0645, 0x0648, 0x0633, 0x0649), "ar", fromCp(0x0645, 0x0648, 0x0633, 0x064A)],
    ["ar: hamza and madda alefs become plain alef", fromCp(0x0623, 0x0625, 0x0622), "ar", fromCp(0x0627, 0x0627, 0x0627)],
    ["fa: alef with madda stays a letter", fromCp(0x0622, 0x0628), "fa", fromCp(0x0622, 0x0628)],
    // كَتَبَ with short vowels, كـتـب with tatweel: both the bare كتب
    ["ar: short vowels vanish", fromCp(0x0643, 0x064E, 0x062A, 0x064E, 0x0628, 0x064E), "ar", fromCp(0x0643, 0x062A, 0x0628)],
    ["ar: tatweel vanishes", fromCp(0x0643, 0x0640, 0x062A, 0x0640, 0x0628), "ar", fromCp(0x0643, 0x062A, 0x0628)],
    ["ar: tanween and shadda vanish", fromCp(0x0643, 0x0651, 0x062A, 0x0627, 0x064B), "ar", fromCp(0x0643, 0x062A, 0x0627)],
    ["fa: zero-width non-joiner and superscript alef vanish", fromCp(0x0645, 0x06CC, 0x200C, 0x0631, 0x0648, 0x0670), "fa", fromCp(0x0645, 0x06CC, 0x0631, 0x0648)],
    ["zero-width joiner and inner spaces vanish", "ice\u200D cream", "en", "ICECREAM"],
    ["tr: dotted i becomes İ, dotless ı a plain I", "istanbul ılık", "tr", "İSTANBULILIK"],
    ["tr: capitals stay as they are", "İIı", "tr", "İII"],
    ["en: a lower-case i becomes a plain I", "istanbul", "en", "ISTANBUL"],
    ["de: the generic upper case turns ß into SS", "Straße", "de", "STRASSE"],
    ["nl: upper case", "  kaas\t", "nl", "KAAS"],
    ["an unknown language: upper case", "Wort", "xx", "WORT"],
  ])("%s", (_name, word, lang, expected) => {
    // Compared as code points, so a failure shows which number differs rather than two words that
    // look the same.
    expect(cp(normalizeWord(word, lang))).toEqual(cp(expected));
  });
});

describe("splitLetters", () => {
  it.each([
    ["APPLE", ["A", "P", "P", "L", "E"]],
    [fromCp(0x06A9, 0x062A, 0x0627, 0x0628), [fromCp(0x06A9), fromCp(0x062A), fromCp(0x0627), fromCp(0x0628)]],
    ["İÇ", ["İ", "Ç"]],
    // One text per code point: a combining accent is a letter of its own, a surrogate pair is one.
    ["e\u0301", ["e", "\u0301"]],
    ["a\u{1D49C}b", ["a", "\u{1D49C}", "b"]],
    ["", []],
  ])("%j", (word, letters) => {
    // WheelGame.hint counts letter positions by code point as well. If splitLetters grouped
    // letters differently, revealed positions would land on the wrong tiles.
    expect(splitLetters(word)).toEqual(letters);
  });
});

describe("keyboardRows", () => {
  // Reads the first code point of a key, so it suits keys of a single code point.
  const hex = (rows: readonly (readonly string[])[]) => rows.map((r) => r.map((l) => l.codePointAt(0)!));
  it("Persian rows are exactly these code points", () => {
    // The keys carry Persian yeh 06CC and kaf 06A9, the forms normalizeWord produces for this
    // language. The Arabic 064A or 0643 here would type words that match no normalised answer.
    expect(hex(keyboardRows("fa"))).toEqual([
      [0x0636, 0x0635, 0x062B, 0x0642, 0x0641, 0x063A, 0x0639, 0x0647, 0x062E, 0x062D, 0x062C, 0x0686],
      [0x0634, 0x0633, 0x06CC, 0x0628, 0x0644, 0x0627, 0x062A, 0x0646, 0x0645, 0x06A9, 0x06AF],
      [0x0638, 0x0637, 0x0632, 0x0631, 0x0630, 0x062F, 0x067E, 0x0648, 0x0622, 0x0698],
    ]);
  });

  it("Arabic rows are exactly these code points", () => {
    // Here yeh is 064A and kaf 0643. The alefs with hamza or madda have no key, since normalising
    // folds them into 0627.
    expect(hex(keyboardRows("ar"))).toEqual([
      [0x0636, 0x0635, 0x062B, 0x0642, 0x0641, 0x063A, 0x0639, 0x0647, 0x062E, 0x062D, 0x062C],
      [0x0634, 0x0633, 0x064A, 0x0628, 0x0644, 0x0627, 0x062A, 0x0646, 0x0645, 0x0643, 0x0637],
      [0x0630, 0x0621, 0x0624, 0x0631, 0x0629, 0x0648, 0x0632, 0x0638, 0x062F, 0x0626],
    ]);
  });

  it.each([
    ["de", ["QWERTZUIOPÜ", "ASDFGHJKLÖÄ", "YXCVBNM"]],
    ["tr", ["ERTYUIOPĞÜ", "ASDFGHJKLŞİ", "ZCVBNMÖÇ"]],
    ["en", ["QWERTYUIOP", "ASDFGHJKL", "ZXCVBNM"]],
    ["nl", ["QWERTYUIOP", "ASDFGHJKL", "ZXCVBNM"]],
  ])("%s", (lang, rows) => {
    expect(keyboardRows(lang).map((r) => r.join(""))).toEqual(rows);
  });

  // Answers are stored normalised, so a key that normalising would alter could never complete a
  // matching word.
  it("every language's rows hold each letter once, and normalising a key changes nothing", () => {
    for (const lang of ["fa", "ar", "de", "tr", "en", "nl"]) {
      const letters = keyboardRows(lang).flat();
      // A repeated letter would make the set smaller than the list.
      expect(new Set(letters).size).toBe(letters.length);
      for (const l of letters) expect(normalizeWord(l, lang)).toBe(l);
    }
  });

  it("the alphabet is the rows flattened, row after row", () => {
    const bank = new WordBank("tr", []);
    // The entry list is empty on purpose: the alphabet comes from the language's rows, not from
    // the words.
    expect(bank.alphabet.join("")).toBe("ERTYUIOPĞÜASDFGHJKLŞİZCVBNMÖÇ");
  });
});

describe("direction", () => {
  it.each([
    ["fa", true],
    ["ar", true],
    ["en", false],
    ["de", false],
    ["tr", false],
    ["nl", false],
  ])("%s right to left: %s", (lang, rtl) => {
    expect(isRtl(lang)).toBe(rtl);
    expect(wordDirection(lang)).toBe(rtl ? "rtl" : "ltr");
  });
});

describe("WordBank lists", () => {
  it("keeps the first of two entries that normalise alike, with its clue", () => {
    const bank = new WordBank("fa", [
      ["\u0643\u062A\u0627\u0628", "first", "ignored"],
      ["\u06A9\u062A\u0627\u0628", "second"],
      ["\u062F\u0631", "door"],
    ]);
    // The first two spellings differ only in their kaf, 0643 against 06A9, and become the same
    // answer. The earlier entry stays, so its clue is the one kept.
    expect(bank.entries.map((e) => [e.answer, e.clue])).toEqual([
      ["\u06A9\u062A\u0627\u0628", "first"],
      ["\u062F\u0631", "door"],
    ]);
    // The lookup takes a normalised answer and does not normalise for the caller: the Arabic kaf
    // spelling finds nothing, although the list itself was written with it.
    expect(bank.entryFor("\u06A9\u062A\u0627\u0628")?.clue).toBe("first");
    expect(bank.entryFor("\u0643\u062A\u0627\u0628")).toBeUndefined();
  });

  it.each([
    ["not an array", { apple: "fruit" }],
    ["an element that is not a pair", [["apple", "fruit"], "pear"]],
    ["a clue that is not text", [["apple", 3]]],
    ["a missing clue", [["apple"]]],
  ])("refuses a main list that is %s", (_name, list) => {
    // One bad element refuses the whole main list; the good pair before "pear" does not save it.
    expect(() => new WordBank("en", list)).toThrow();
  });

  it("takes extra words up to the first item that is not text", () => {
    const bank = new WordBank("en", [["apple", "fruit"]], ["pear", " plum ", "apple", 7, "fig"]);
    // The 7 ends the reading, so FIG after it is lost while PEAR and PLUM stay. The second "apple"
    // adds nothing, because the main list's answers are already in the set.
    expect([...bank.valid]).toEqual(["APPLE", "PEAR", "PLUM"]);
  });

  it.each([
    ["an object", { words: ["pear"] }],
    ["nothing", undefined],
  ])("ignores an extra list that is %s", (_name, extra) => {
    // Unlike the main list, the extra list is optional: an unusable one costs its own words and
    // nothing else.
    expect([...new WordBank("en", [["apple", "fruit"]], extra).valid]).toEqual(["APPLE"]);
  });

  it("deals five-letter words in list order, none from a list without them", () => {
    const bank = new WordBank("en", [
      ["apple", "a"],
      ["cat", "b"],
      ["lemon", "c"],
      ["banana", "d"],
      ["grape", "e"],
    ]);
    expect(bank.classicWords.map((e) => e.answer)).toEqual(["APPLE", "LEMON", "GRAPE"]);
    // The same array comes back on the second read, so the selection is made once and kept.
    expect(bank.classicWords).toBe(bank.classicWords);
    expect(new WordBank("en", [["cat", "b"]]).classicWords).toEqual([]);
  });

  // Pinned: a phone stores only the clue level number, so this order must never change for a list.
  it("orders the clue levels by length, in a fixed shuffle", () => {
    const words = ["cat", "dog", "owl", "pear", "lamp", "bird", "apple", "lemon", "grape", "tiger", "banana", "orange"];
    const bank = new WordBank("en", words.map((w) => [w, `clue ${w}`]));
    // Lengths rise from 3 to 6, and inside a length the seeded order holds: cat, dog, owl come out
    // as OWL, CAT, DOG. Another seed or an unstable sort would give a stored level number a
    // different word.
    expect(bank.clueLevels.map((e) => e.answer)).toEqual(["OWL", "CAT", "DOG", "BIRD", "PEAR", "LAMP", "TIGER", "APPLE", "GRAPE", "LEMON", "BANANA", "ORANGE"]);
    const again = new WordBank("en", words.map((w) => [w, `clue ${w}`]));
    // A second bank built from the same list must agree, which rules out any order that depends on
    // chance or on an earlier bank.
    expect(again.clueLevels).toEqual(bank.clueLevels);
  });
});

/** The wheel levels exactly as described, without any index: the reference for the fast version. */
function referenceWheelLevels(entries: readonly WordEntry[], valid: ReadonlySet<string>, targetable: ReadonlySet<string>): WheelLevel[] {
  // How often each letter occurs: BALL gives B 1, A 1, L 2.
  const counts = (letters: readonly string[]) => {
    const m = new Map<string, number>();
    for (const l of letters) m.set(l, (m.get(l) ?? 0) + 1);
    return m;
  };
  const all = [...valid].map(splitLetters);
  // Runs parallel to all, so index i in the filter below must be the position in the unfiltered
  // list.
  const allCounts = all.map(counts);
  const answers = new Set(entries.map((e) => e.answer));
  // Entries go first, so an entry beats an extra word with the same letters. Entries of 5 to 7
  // letters can turn up again in the second part, where the seen set drops them.
  const bases = [...entries.map((e) => e.letters), ...all.filter((w) => w.length >= 5 && w.length <= 7 && targetable.has(w.join("")))];
  const seen = new Set<string>();
  const levels: WheelLevel[] = [];
  for (const base of bases) {
    if (base.length < 4 || base.length > 7) continue;
    // Sorted letters identify an anagram group: LEAST and STEAL both give AELST, and the first one
    // met keeps the level.
    const key = [...base].sort().join("");
    if (seen.has(key)) continue;
    seen.add(key);
    const have = counts(base);
    // A word fits when the base has enough of each letter it uses. The sort puts longer words
    // first and, being stable, leaves words of equal length in the order of the valid set, which
    // later decides who becomes a target.
    const fitting = all
      .filter((w, i) => w.length >= 3 && w.length <= base.length && [...allCounts[i]!].every(([l, n]) => n <= (have.get(l) ?? 0)))
      .map((w) => w.join(""))
      .sort((a, b) => splitLetters(b).length - splitLetters(a).length);
    const baseWord = base.join("");
    const others = fitting.filter((w) => w !== baseWord && targetable.has(w));
    // With the base itself this guarantees at least three targets, and the cut to five others
    // below allows at most six.
    if (others.length < 2) continue;
    // Main-list answers move ahead of longer extra words, and both halves stay longest first. That
    // is how ONE can take a place that NEST then misses.
    const preferred = [...others.filter((w) => answers.has(w)), ...others.filter((w) => !answers.has(w))];
    // The base goes in first, so after the stable sort it stands before the other targets of its
    // own length.
    const targets = [baseWord, ...preferred.slice(0, 5)].sort((a, b) => splitLetters(a).length - splitLetters(b).length);
    // Forms listed apart are not targetable but still fit, so they end up here.
    levels.push({ letters: base, targets, bonus: new Set(fitting.filter((w) => !targets.includes(w))) });
  }
  // The seed must match the one in the real builder. The stable sort afterwards groups by number
  // of letters and leaves the shuffled order inside a group.
  return new SeededRandom(7).shuffle(levels).sort((a, b) => a.letters.length - b.letters.length);
}

/**
 * Sets are spread into arrays because toEqual ignores the order of a set's members, and the order
 * of bonus words is to be compared too.
 */
const plain = (levels: readonly WheelLevel[]) => levels.map((l) => ({ letters: [...l.letters], targets: [...l.targets], bonus: [...l.bonus] }));

describe("WordEntry.written", () => {
  it("is the list's third text where there is one, and the answer otherwise; the first two read as before", () => {
    const bank = new WordBank("ar", [
      ["\u0627\u0645\u0631\u0627\u0629", "clue", "\u0627\u0645\u0631\u0623\u0629"],
      ["\u0642\u0644\u0645", "clue"],
      ["\u0628\u0627\u0628", "clue", 7],
      ["\u0634\u0645\u0633", "clue", " "],
    ]);
    // The four entries cover a usable third text, a missing one, a number and a blank. The last
    // three fall back to the answer.
    expect(bank.entries.map((e) => [e.answer, e.written])).toEqual([
      ["\u0627\u0645\u0631\u0627\u0629", "\u0627\u0645\u0631\u0623\u0629"],
      ["\u0642\u0644\u0645", "\u0642\u0644\u0645"],
      ["\u0628\u0627\u0628", "\u0628\u0627\u0628"],
      ["\u0634\u0645\u0633", "\u0634\u0645\u0633"],
    ]);
    // The written spelling is kept apart from the valid words; the normalised answer is what
    // counts as a word.
    expect(bank.valid.has("\u0627\u0645\u0631\u0623\u0629")).toBe(false);
  });
});

describe("wheelLevels", () => {
  // Strings in extra are ordinary extra words; a nested array holds the forms, which are valid but
  // never targets.
  const fixture = (words: string[], extra: (string | string[])[] = []) => new WordBank("en", words.map((w) => [w, "clue"]), extra);

  it("asks for the list's entries before longer extra words, and never for the forms listed apart", () => {
    // TONES and STONED are forms; NOTES an extra word; ONE and TON entries.
    const bank = fixture(["stone", "one", "ton"], ["notes", "onset", "note", "nest", "ten", "son", ["tones", "stones", "toes"]]);
    // ONE and TON take two of the five places, then NOTES, ONSET and NOTE as the longest extra
    // words. NEST comes sixth and is left out.
    const [level] = bank.wheelLevels.filter((l) => l.letters.join("") === "STONE");
    // The entries ONE and TON come before the longer NEST; the forms TONES and TOES only earn a bonus.
    expect(level!.targets).toEqual(["ONE", "TON", "NOTE", "STONE", "NOTES", "ONSET"]);
    // Bonus words keep the longest-first order, with forms and passed-over words mixed.
    expect([...level!.bonus]).toEqual(["TONES", "NEST", "TOES", "TEN", "SON"]);
    // A form is a valid word but starts no level of its own.
    expect(bank.valid.has("STONES")).toBe(true);
    // Six letters would be within the range for a base, so it is being a form that keeps STONES
    // out.
    expect(bank.wheelLevels.map((l) => l.letters.join(""))).not.toContain("STONES");
  });

  it("makes no level where only forms would fill it", () => {
    // STONE has just TONE left as a possible target, one short of the two it needs, since TONES
    // and NOTES are forms.
    expect(fixture(["stone", "tone"], [["tones", "notes"]]).wheelLevels).toEqual([]);
  });

  it("makes no level of a base whose letters spell fewer than two other words", () => {
    expect(fixture(["stone", "tone"]).wheelLevels).toEqual([]);
    // Adding ONE gives STONE its second word. TONE then has ONE alone and makes no level, and ONE
    // is too short to be a base.
    const level = fixture(["stone", "tone", "one"]).wheelLevels;
    expect(plain(level)).toEqual([{ letters: ["S", "T", "O", "N", "E"], targets: ["ONE", "TONE", "STONE"], bonus: [] }]);
  });

  it("takes the base and the five longest other words as targets, the rest as bonus", () => {
    const bank = fixture(["stone"], ["notes", "onset", "tones", "stone", "tone", "note", "nest", "one", "ten", "son", "toe", "stoned"]);
    const [level] = bank.wheelLevels.filter((l) => l.letters.join("") === "STONE");
    // No other word here is a main-list entry, so length alone decides: three words of five
    // letters and the first two of four. STONED does not fit, as the base has no D.
    expect(level!.targets).toEqual(["TONE", "NOTE", "STONE", "NOTES", "ONSET", "TONES"]);
    expect([...level!.bonus]).toEqual(["NEST", "ONE", "TEN", "SON", "TOE"]);
  });

  it("makes one level per set of letters: the first anagram met wins", () => {
    const bank = fixture(["least", "steal", "tale"], ["slate", "tales", "seat", "east", "eat"]);
    const keys = bank.wheelLevels.map((l) => l.letters.join(""));
    // LEAST comes before STEAL in the main list, and both come before the extra word SLATE.
    expect(keys).toContain("LEAST");
    expect(keys).not.toContain("STEAL");
    expect(keys).not.toContain("SLATE");
  });

  it("uses a letter only as often as the base holds it", () => {
    const bank = fixture(["ballet", "tall", "ball", "bell"], ["tab", "bat", "lab"]);
    const [level] = bank.wheelLevels.filter((l) => l.letters.join("") === "BALLET");
    const words = [...level!.targets, ...level!.bonus];
    // BALL and BELL need both Ls of BALLET, so a check that looked only at which letters occur
    // would not count them properly.
    expect(words).toContain("BALL");
    expect(words).toContain("BELL");
    expect(words).not.toContain("BELLE");
  });

  it("is the same as the plain comparison of every base with every word, on shipped lists of both scripts", async () => {
    for (const lang of ["en", "ar"]) {
      const read = nodeWordLoader();
      // A slice of each part of the extra list keeps the plain comparison quick.
      const extra = JSON.parse(await read(`assets/words/${lang}_extra.json`)) as (string | string[])[];
      // The forms are the last item of the extra list, so they are cut separately and put back
      // last.
      const forms = extra.at(-1) as string[];
      const bank = new WordBank(lang, JSON.parse(await read(`assets/words/${lang}.json`)), [...extra.slice(0, 2000), forms.slice(0, 1000)]);
      // Compares letters, targets, bonus words and the order of all levels, so a faster builder
      // may not change even the order within a level.
      expect(plain(bank.wheelLevels), lang).toEqual(plain(referenceWheelLevels(bank.entries, bank.valid, bank.targetable)));
    }
  }, 60_000);

  it("gives every level of the shipped lists 3 to 6 targets that its letters spell, and distinct letters", async () => {
    for (const lang of ["fa", "en", "de", "tr", "ar", "nl"]) {
      const read = nodeWordLoader();
      const bank = new WordBank(lang, JSON.parse(await read(`assets/words/${lang}.json`)), JSON.parse(await read(`assets/words/${lang}_extra.json`)));
      const keys = new Set<string>();
      // Faults are gathered and checked once per language, so a failure lists them all instead of
      // stopping at the first.
      const faults: string[] = [];
      expect(bank.wheelLevels.length, lang).toBeGreaterThan(0);
      for (const level of bank.wheelLevels) {
        const base = level.letters.join("");
        const key = [...level.letters].sort().join("");
        if (keys.has(key)) faults.push(`${base}: letters of an earlier level`);
        keys.add(key);
        if (level.letters.length < 4 || level.letters.length > 7) faults.push(`${base}: ${level.letters.length} letters`);
        if (level.targets.length < 3 || level.targets.length > 6) faults.push(`${base}: ${level.targets.length} targets`);
        if (!level.targets.includes(base)) faults.push(`${base}: not a target`);
        const lengths = level.targets.map((t) => splitLetters(t).length);
        // Equal lengths are fine; only a target shorter than the one before it is a fault.
        if (lengths.some((n, i) => i > 0 && n < lengths[i - 1]!)) faults.push(`${base}: targets not shortest first`);
        for (const word of [...level.targets, ...level.bonus]) {
          // Each letter used is taken out of the pool, so a word with two Ls needs a base with
          // two.
          const pool = [...level.letters];
          for (const l of splitLetters(word)) {
            const at = pool.indexOf(l);
            if (at < 0) faults.push(`${base}: ${word} does not fit`);
            else pool.splice(at, 1);
          }
          if (!bank.valid.has(word)) faults.push(`${base}: ${word} is not valid`);
        }
        for (const t of level.targets) if (level.bonus.has(t)) faults.push(`${base}: ${t} both target and bonus`);
      }
      expect(faults, lang).toEqual([]);
      const counts = bank.wheelLevels.map((l) => l.letters.length);
      // Levels with fewer letters come first, so the list must already equal its own sorted copy.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
    }
  }, 60_000);

  // Pinned: a phone stores only the level number, so the order must never change for the same lists.
  it("orders the levels in a fixed shuffle, fewest letters first", () => {
    // SILENT and LISTEN share the letters of TINSEL, an entry, and so start no levels of their
    // own. The four-letter extra words are too short to be bases.
    const bank = fixture(["stone", "least", "tinsel", "parts"], ["tone", "one", "note", "tea", "eat", "east", "seat", "tile", "lint", "nest", "inset", "silent", "listen", "trap", "rap", "star", "tar", "spar"]);
    // INSET spells only NEST besides itself: no level.
    expect(bank.wheelLevels.map((l) => l.letters.join(""))).toEqual(["LEAST", "PARTS", "STONE", "TINSEL"]);
    // Six other words fit TINSEL, one more than there is room for. NEST is the last of the
    // four-letter ones and becomes the bonus.
    expect(plain(bank.wheelLevels.slice(3))).toEqual([
      { letters: ["T", "I", "N", "S", "E", "L"], targets: ["TILE", "LINT", "INSET", "TINSEL", "SILENT", "LISTEN"], bonus: ["NEST"] },
    ]);
    // The third argument is left out here. No forms are listed apart in this fixture, so the
    // levels come out in the same order.
    expect(buildWheelLevels(bank.entries, bank.valid).map((l) => l.letters.join(""))).toEqual(bank.wheelLevels.map((l) => l.letters.join("")));
  });
});

describe("WordBank.load", () => {
  it("reads the shipped list through the Node loader once, then answers from the cache", async () => {
    let reads = 0;
    const files = nodeWordLoader();
    const counting = (path: string) => {
      reads++;
      return files(path);
    };
    // Both calls start before either has finished, so they must share the load in progress and not
    // just a finished bank.
    const [a, b] = await Promise.all([WordBank.load("nl", counting), WordBank.load("nl", counting)]);
    expect(a).toBe(b);
    expect(reads).toBe(2); // the main list and the extra list, once
    expect(await WordBank.load("nl", counting)).toBe(a);
    expect(reads).toBe(2);
    expect(a.lang).toBe("nl");
    expect(a.valid.size).toBeGreaterThan(2000);
  });

  it("fails without a main list, and tries again on the next call", async () => {
    // The rejected load must not stay in the cache, or the second call would fail as well.
    const missing = () => Promise.reject(new Error("no such file"));
    await expect(WordBank.load("x1", missing)).rejects.toThrow();
    // The extra list is broken on purpose: the bank still loads, with the main list's AB as its
    // one valid word.
    const bank = await WordBank.load("x1", async (path) => (path.endsWith("x1.json") ? '[["ab", "c"]]' : "not json"));
    expect(bank.entries.map((e) => e.answer)).toEqual(["AB"]);
    expect([...bank.valid]).toEqual(["AB"]);
  });

  it("fails on a main list that is not JSON", async () => {
    // Text that is not JSON is tolerated for the extra list but makes the load fail for the main
    // one.
    await expect(WordBank.load("x2", async () => "[[")).rejects.toThrow();
  });

  it("reads the list and the extra list from their asset paths", async () => {
    const asked: string[] = [];
    await WordBank.load("x3", async (path) => {
      asked.push(path);
      return path === "assets/words/x3.json" ? "[]" : '["one"]';
    });
    // The exact array also fixes the number and order of the reads: the main list first, then the
    // extra list.
    expect(asked).toEqual(["assets/words/x3.json", "assets/words/x3_extra.json"]);
  });
});
