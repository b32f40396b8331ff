// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import { ClassicGame, classicIdxKey, classicSaveKey, hardModeMiss, keyStates, score, type ClassicHost, type ClassicRefusal } from "./classic_game";
import { splitLetters, WordBank } from "./word_bank";
import { TileState } from "./word_controls_model";
import { classicOptionKeys, classicStreakKey } from "./words_settings";

const { absent: A, present: P, correct: C } = TileState;

describe("score", () => {
  // The columns are the try, the answer and the expected tiles. The repeated letters matter most:
  // tiles in the right place claim their copies of a letter first, and what is left goes to
  // misplaced ones from left to right. For ROBOT against FLOOR the second O is in place and takes
  // one of the two Os, which leaves one for the first O to be present.
  it.each([
    ["no letter in common", "FUDGY", "CRANE", [A, A, A, A, A]],
    ["the word itself", "CRANE", "CRANE", [C, C, C, C, C]],
    ["an anagram", "NACRE", "CRANE", [P, P, P, P, C]],
    // One E in the answer, two in the try: the right-place E wins, the other is absent.
    ["two Es against one, the second in place", "EXXXE", "CRANE", [A, A, A, A, C]],
    ["three Es against one, the middle one in place", "EEEXX", "BEGAN", [A, C, A, A, A]],
    ["two Es against one, both misplaced: the leftmost counts", "EXEXX", "ABCDE", [P, A, A, A, A]],
    // Two Os in the answer, one in the try, misplaced: present.
    ["one O against two", "OXXXX", "FLOOR", [P, A, A, A, A]],
    ["two Os against two, one in place", "OOXXX", "BOOKS", [P, C, A, A, A]],
    ["three Os against two, two in place", "OOOXX", "BOOKS", [A, C, C, A, A]],
    ["a doubled letter matched once in place, once elsewhere", "LLAMA", "HELLO", [P, P, A, A, A]],
    ["two misplaced Es against one: only the first lights up", "SPEED", "ABIDE", [A, A, P, A, P]],
    ["one O in place, another misplaced, against two", "ROBOT", "FLOOR", [P, P, A, C, A]],
  ])("%s: %s against %s", (_name, guess, answer, expected) => {
    expect(score(splitLetters(guess), splitLetters(answer))).toEqual(expected);
  });

  // The S of the try does occur in the answer, but only as its sixth letter, so it must come out
  // absent and not present.
  it("counts letters of an answer of another length only at the five positions", () => {
    // A saved game may hold any entry of the list; its sixth letter never counts.
    expect(score(splitLetters("XXXXS"), splitLetters("ABCDES"))).toEqual([A, A, A, A, A]);
  });
});

describe("keyStates", () => {
  // The third try repeats R in the wrong place after it was found, which would lower its state if
  // the last try simply won. C is in the answer but was never typed, so it has no entry at all;
  // giving it any state would reveal something to the player.
  it("keeps each letter's best state over the tries and leaves untried letters out", () => {
    const answer = splitLetters("CRANE");
    const keys = keyStates([splitLetters("RXXXX"), splitLetters("XRXXA"), splitLetters("RXXXX")], answer);
    // R: present, then correct, then present again: stays correct. A: present. X: absent.
    expect(Object.fromEntries(keys)).toEqual({ R: C, X: A, A: P });
    expect(keys.has("C")).toBe(false);
  });
});

/**
 * CAT and PLANET are there to be passed over when dealing, which leaves four playable words and so
 * a cycle of four deals.
 */
const words: [string, string][] = [
  ["CAT", "A pet that purrs"],
  ["APPLE", "A red or green fruit"],
  ["BREAD", "Baked from flour"],
  ["HOUSE", "A home"],
  ["TRAIN", "It runs on rails"],
  ["PLANET", "Earth is one"],
];
const makeBank = () => new WordBank("en", words);

/**
 * Records what the game asked of its host, in order. `sounds` gets each sound played, `haptics`
 * only those played with a haptic.
 */
interface Log {
  sounds: string[];
  haptics: string[];
  points: number[];
  confetti: number;
  short: number;
  refused: ClassicRefusal[];
  decided: boolean[];
}

/**
 * `stored` is what an earlier visit left in the preferences, and the difficulty defaults to
 * medium. The game is already loaded on return, so a new deal has put its whoosh in the log; tests
 * that check later sounds empty that list first.
 */
function setup(stored: Record<string, PrefValue> = {}, diff = 1, bank = makeBank()) {
  const settings = new AppSettings(PreferencesStore.inMemory(stored));
  const log: Log = { sounds: [], haptics: [], points: [], confetti: 0, short: 0, refused: [], decided: [] };
  const host: ClassicHost = {
    play: (sound, haptic) => {
      log.sounds.push(sound);
      if (haptic) log.haptics.push(sound);
    },
    addPoints: (n) => log.points.push(n),
    confetti: () => log.confetti++,
    tooShort: () => log.short++,
    refused: (why) => log.refused.push(why),
    decided: (won) => log.decided.push(won),
  };
  const game = new ClassicGame(settings, "en", diff, host);
  game.load(bank);
  return { settings, game, log };
}

/**
 * If the word is refused its letters stay in the row, so a test has to delete them before it types
 * another.
 */
function typeWord(game: ClassicGame, word: string) {
  for (const l of splitLetters(word)) game.type(l);
  game.submit();
}

/** A five-letter try that is not the answer. */
const wrongFor = (game: ClassicGame) => (game.entry!.answer === "XXXXX" ? "YYYYY" : "XXXXX");

describe("ClassicGame dealing", () => {
  // The two games have separate settings and share nothing but the word list, so equal deals show
  // that the order does not depend on the device.
  it("deals only five-letter words, each once before any repeats, in the same order on every device", () => {
    const a = setup();
    const b = setup();
    const dealt: string[] = [];
    const again: string[] = [];
    for (let i = 0; i < 8; i++) {
      dealt.push(a.game.entry!.answer);
      again.push(b.game.entry!.answer);
      a.game.nextWord();
      b.game.nextWord();
    }
    expect(dealt).toEqual(again);
    // Four five-letter words make one round, so deals five to eight must repeat deals one to four.
    expect(new Set(dealt.slice(0, 4))).toEqual(new Set(["APPLE", "BREAD", "HOUSE", "TRAIN"]));
    expect(dealt.slice(4)).toEqual(dealt.slice(0, 4));
    // One deal on loading and eight from `nextWord` make 9. The stored position keeps counting
    // beyond the four words and does not return to 0 after a round.
    expect(a.settings.getInt(classicIdxKey("en"))).toBe(9);
  });

  // The position is counted from 0 and moves on when a word is dealt, not when it is decided:
  // starting from 2 deals the third word and stores 3.
  it("the n-th word follows the stored deal position", () => {
    const first = setup();
    const order = [first.game.entry!.answer];
    for (let i = 1; i < 4; i++) {
      first.game.nextWord();
      order.push(first.game.entry!.answer);
    }
    const third = setup({ [classicIdxKey("en")]: 2 });
    expect(third.game.entry!.answer).toBe(order[2]);
    expect(third.settings.getInt(classicIdxKey("en"))).toBe(3);
  });

  // Saving at the deal means that leaving before the first try still brings back the same word.
  it("a deal plays whoosh and saves the fresh game", () => {
    const { game, log, settings } = setup();
    expect(log.sounds).toEqual(["whoosh"]);
    expect(JSON.parse(settings.getString(classicSaveKey("en"))!)).toEqual({ answer: game.entry!.answer, guesses: [] });
  });

  // With nothing to deal, the position stays at 0, and typing and submitting must do nothing
  // rather than fail on the missing entry.
  it("a list without five-letter words deals nothing", () => {
    const { game, settings } = setup({}, 1, new WordBank("en", [["CAT", "A pet"]]));
    expect(game.entry).toBeUndefined();
    expect(settings.getInt(classicIdxKey("en"))).toBe(0);
    game.type("A");
    game.submit();
    expect(game.current).toEqual([]);
  });
});

describe("ClassicGame typing", () => {
  // Seven taps are five accepted letters and two deletions; the sixth letter, F, is dropped
  // without a sound.
  it("takes at most five letters and backspace drops the last", () => {
    const { game, log } = setup();
    log.sounds.length = 0;
    for (const l of "ABCDEF") game.type(l);
    expect(game.current).toEqual(["A", "B", "C", "D", "E"]);
    game.backspace();
    game.backspace();
    expect(game.current).toEqual(["A", "B", "C"]);
    expect(log.sounds).toEqual(Array(7).fill("tap"));
  });

  it("backspace on an empty row is silent", () => {
    const { game, log } = setup();
    log.sounds.length = 0;
    game.backspace();
    expect(log.sounds).toEqual([]);
  });

  // The four letters stay in the row so the player can complete them. The haptics list was not
  // emptied beforehand, so this also shows that the deal's whoosh has no haptic.
  it("four letters shake the row, show the toast and use no try", () => {
    const { game, log } = setup();
    log.sounds.length = 0;
    for (const l of "ABCD") game.type(l);
    game.submit();
    expect(game.guesses).toEqual([]);
    expect(game.current).toHaveLength(4);
    expect(game.shakeCount).toBe(1);
    expect(log.short).toBe(1);
    expect(log.haptics).toEqual(["error"]);
  });

  // With no options stored, the letters need not form a word. The flip is checked as the last
  // sound because the five taps come before it.
  it("any five letters make a try, with the flip sound", () => {
    const { game, log } = setup();
    log.sounds.length = 0;
    typeWord(game, "QQQQQ");
    expect(game.guesses).toEqual([["Q", "Q", "Q", "Q", "Q"]]);
    expect(game.current).toEqual([]);
    expect(log.sounds.at(-1)).toBe("flip");
  });
});

describe("ClassicGame endings", () => {
  // The second column is the number of tries allowed, so a higher difficulty gives fewer.
  it.each([
    [0, 7],
    [1, 6],
    [2, 5],
  ])("difficulty %i: the game is lost on wrong try %i", (diff, tries) => {
    // All wrong tries but the last must leave the game open, which catches a limit that is one too
    // low; the final one then has to decide it. `decided` is expected exactly once.
    const { game, log } = setup({}, diff);
    for (let i = 1; i < tries; i++) {
      typeWord(game, wrongFor(game));
      expect(game.finished).toBe(false);
    }
    typeWord(game, wrongFor(game));
    expect(game.finished).toBe(true);
    expect(log.decided).toEqual([false]);
    // Typing after the end is ignored.
    game.type("A");
    expect(game.current).toEqual([]);
  });

  it.each([
    [0, 10],
    [1, 20],
    [2, 30],
  ])("difficulty %i: a win earns %i points, a win counted and the streak, the moment it is decided", (diff, points) => {
    // The streak starts at 4 so that counting on from a stored value can be told apart from
    // starting anew at 1.
    const { game, log, settings } = setup({ [classicStreakKey("en")]: 4 }, diff);
    typeWord(game, wrongFor(game));
    typeWord(game, game.entry!.answer);
    expect(log.decided).toEqual([true]);
    expect(game.won).toBe(true);
    // Recorded before the reveal: leaving the screen now keeps the win.
    expect(settings.getInt(classicStreakKey("en"))).toBe(5);
    expect(settings.getInt("wins_words")).toBe(1);
    expect(log.points).toEqual([points]);
    expect(log.confetti).toBe(0);
    // `finish` is called by hand, as no screen runs the reveal here. It adds the win sound and the
    // confetti only; the points list must stay the same, or a win would be paid twice.
    game.finish(true);
    expect(log.sounds.at(-1)).toBe("win");
    expect(log.confetti).toBe(1);
    expect(log.points).toEqual([points]);
  });

  // Hard allows five tries, so the loop of five wrong words loses the third game. The two wins
  // bring 30 points each and the loss takes 5, while the count of wins stays at 2.
  it("two wins and then a loss leave the streak at 0 and cost 5 points", () => {
    const { game, log, settings } = setup({}, 2);
    for (let round = 0; round < 2; round++) {
      typeWord(game, game.entry!.answer);
      game.nextWord();
    }
    expect(settings.getInt(classicStreakKey("en"))).toBe(2);
    for (let i = 0; i < 5; i++) typeWord(game, wrongFor(game));
    // The streak is gone as soon as the last try fails, before any reveal.
    expect(settings.getInt(classicStreakKey("en"))).toBe(0);
    game.finish(false);
    expect(settings.getInt("wins_words")).toBe(2);
    expect(log.points).toEqual([30, 30, -5]);
    expect(log.sounds.at(-1)).toBe("lose");
  });

  // Deciding the game removes its saved record but keeps the deal position. Only the position, 1,
  // is handed to the next visit, which therefore deals the second word of the order.
  it("a decided game leaves no record, so the next visit deals a new word", () => {
    const { game, settings } = setup();
    typeWord(game, game.entry!.answer);
    expect(settings.getString(classicSaveKey("en"))).toBeUndefined();
    const next = setup({ [classicIdxKey("en")]: settings.getInt(classicIdxKey("en")) });
    expect(next.game.entry!.answer).not.toBe(game.entry!.answer);
    expect(next.game.guesses).toEqual([]);
  });
});

describe("ClassicGame clue", () => {
  it.each([
    // difficulty, tries before it shows (undefined: only once the game is decided)
    [0, 0],
    [1, 3],
    [2, undefined],
  ])("difficulty %i shows the clue after %s tries", (diff, after) => {
    // `i` is the number of tries already made when the clue is checked. The loop stops one try
    // short of the limit so that the game is still undecided, and the last wrong try follows
    // separately. On medium the clue is first seen at `i` = 3.
    const { game } = setup({}, diff);
    const shownAt: number[] = [];
    for (let i = 0; i < game.tries - 1; i++) {
      if (game.clueVisible) shownAt.push(i);
      typeWord(game, wrongFor(game));
    }
    expect(shownAt[0]).toBe(after);
    if (after === undefined) expect(shownAt).toEqual([]);
    typeWord(game, wrongFor(game));
    expect(game.finished).toBe(true);
    // Once decided the clue shows, except on hard, which never shows it.
    expect(game.clueVisible).toBe(after !== undefined);
  });

  // One try is fewer than the three medium normally asks for, so here it is the decision that
  // brings up the clue.
  it("on medium a game decided before the third try shows the clue", () => {
    const { game } = setup({}, 1);
    typeWord(game, game.entry!.answer);
    expect(game.clueVisible).toBe(true);
  });
});

describe("ClassicGame save and restore", () => {
  // The letter typed after the second try is not part of the saved game, so the row comes back
  // empty. Restoring is not a deal: the position stays at 1 and no whoosh is played.
  it("reopening after two tries shows the same word and tries; the deal position stays", () => {
    const first = setup();
    typeWord(first.game, "QQQQQ");
    typeWord(first.game, "ZZZZZ");
    first.game.type("A");
    const stored = {
      [classicSaveKey("en")]: first.settings.getString(classicSaveKey("en"))!,
      [classicIdxKey("en")]: first.settings.getInt(classicIdxKey("en")),
    };
    const again = setup(stored);
    expect(again.game.entry).toEqual(first.game.entry);
    expect(again.game.guesses).toEqual([splitLetters("QQQQQ"), splitLetters("ZZZZZ")]);
    expect(again.game.current).toEqual([]);
    expect(again.game.finished).toBe(false);
    expect(again.settings.getInt(classicIdxKey("en"))).toBe(1);
    expect(again.log.sounds).toEqual([]);
  });

  // Only dealing is limited to five letters. A saved answer is looked up in the whole list, so
  // PLANET is accepted here although it would not be dealt.
  it("restores an entry of any length from the list", () => {
    const { game } = setup({ [classicSaveKey("en")]: JSON.stringify({ answer: "PLANET", guesses: [] }) });
    expect(game.entry!.answer).toBe("PLANET");
  });

  // A record with any of these defects is dropped as a whole, with no attempt to keep its good
  // parts. The string "QQQQQ" is refused as a guess even though it has five characters, because a
  // guess must be a list of letters.
  it.each([
    ["not JSON", "{answer"],
    ["not an object", "[1, 2]"],
    ["null", "null"],
    ["no answer", JSON.stringify({ guesses: [] })],
    ["an answer that is not text", JSON.stringify({ answer: 5, guesses: [] })],
    ["an answer not in the list", JSON.stringify({ answer: "ZEBRA", guesses: [] })],
    ["guesses not an array", JSON.stringify({ answer: "APPLE", guesses: "QQQQQ" })],
    ["a guess that is not a list", JSON.stringify({ answer: "APPLE", guesses: ["QQQQQ"] })],
    ["a guess of four letters", JSON.stringify({ answer: "APPLE", guesses: [["Q", "Q", "Q", "Q"]] })],
    ["a guess with a number", JSON.stringify({ answer: "APPLE", guesses: [["Q", "Q", "Q", "Q", 1]] })],
  ])("a record with %s deals a new word", (_name, record) => {
    const { game, settings, log } = setup({ [classicSaveKey("en")]: record });
    expect(game.guesses).toEqual([]);
    // The position is what proves a new deal, since the dealt word could happen to be the APPLE
    // named in the record. The new game must also overwrite the bad record.
    expect(settings.getInt(classicIdxKey("en"))).toBe(1);
    expect(log.sounds).toEqual(["whoosh"]);
    expect(JSON.parse(settings.getString(classicSaveKey("en"))!).answer).toBe(game.entry!.answer);
  });

  // Easy allows seven tries and hard five, so six saved tries are already over the limit. The game
  // still opens undecided, with a seventh row to type in; the next wrong try ends it, and no
  // eighth row appears.
  it("a game saved on easy with more tries than hard allows keeps them and ends on the next try", () => {
    const guesses = Array.from({ length: 6 }, () => splitLetters("QQQQQ"));
    const { game, log } = setup({ [classicSaveKey("en")]: JSON.stringify({ answer: "APPLE", guesses }) }, 2);
    expect(game.guesses).toHaveLength(6);
    expect(game.rows).toBe(7);
    typeWord(game, "ZZZZZ");
    expect(game.finished).toBe(true);
    expect(log.decided).toEqual([false]);
    expect(game.rows).toBe(7);
  });
});

describe("hardModeMiss", () => {
  // Takes plain words in the order earlier tries, answer, new try. An undefined result means that
  // the new try is allowed.
  const miss = (tries: string[], answer: string, guess: string) => hardModeMiss(tries.map(splitLetters), splitLetters(answer), splitLetters(guess));
  // Positions count from 0. The copies of a letter that must return are the most found in any
  // single try, not the sum over tries: EXXEX against EERIE finds two Es at once and asks for two,
  // while EXXXX and XXXXE against OCEAN each find the same single E and ask for one.
  it.each([
    ["no tries yet: anything goes", [], "CRANE", "QQQQQ", undefined],
    ["a letter in place must stay there", ["CXXXX"], "CRANE", "XCXXX", { kind: "mustPlace", letter: "C", position: 0 }],
    ["places are checked before letters", ["RXAXX"], "CRANE", "XXXXX", { kind: "mustPlace", letter: "A", position: 2 }],
    ["a misplaced letter must be used, anywhere", ["RXXXX"], "CRANE", "XXXXX", { kind: "mustUse", letter: "R" }],
    ["a misplaced letter used elsewhere is enough", ["RXXXX"], "CRANE", "XXRXX", undefined],
    ["absent letters may be tried again", ["QQQQQ"], "CRANE", "QQQQQ", undefined],
    // Two Es found in one try: both must come back; one found twice over two tries asks for one.
    ["a letter found twice must be used twice", ["EXXEX"], "EERIE", "EXXXX", { kind: "mustUse", letter: "E" }],
    ["found in two tries, once each: one copy is enough", ["EXXXX", "XXXXE"], "OCEAN", "XEXXX", undefined],
    ["an earlier try's place still holds after a later one", ["XRXXX", "QQQQQ"], "CRANE", "QQQQQ", { kind: "mustPlace", letter: "R", position: 1 }],
  ] as const)("%s", (_name, tries, answer, guess, expected) => {
    expect(miss([...tries], answer, guess)).toEqual(expected);
  });
});

describe("ClassicGame options", () => {
  const answer = "APPLE";
  // Restoring a saved game fixes the answer to APPLE, which the shuffled deal order would not
  // guarantee, and can put earlier tries on the board.
  const saved = (guesses: string[] = []) => JSON.stringify({ answer, guesses: guesses.map(splitLetters) });
  // Turns option names into stored preferences, where 1 means switched on.
  const on = (...options: (keyof typeof classicOptionKeys)[]) => Object.fromEntries(options.map((o) => [classicOptionKeys[o], 1]));

  // The refused letters stay in the row, which is why five deletions come before the next word.
  // The refusal must also leave the guesses empty, so a mistyped word costs nothing.
  it("real words only: a try outside the valid words shakes, is reported and costs no try", () => {
    const { game, log } = setup({ ...on("realWordsOnly"), [classicSaveKey("en")]: saved() });
    log.sounds.length = 0;
    typeWord(game, "RIDYP");
    expect(game.guesses).toEqual([]);
    expect(game.current).toEqual(splitLetters("RIDYP"));
    expect(game.shakeCount).toBe(1);
    expect(log.refused).toEqual([{ kind: "notInList" }]);
    expect(log.haptics).toEqual(["error"]);
    // A word of the list is a try, and so is the answer.
    for (let i = 0; i < 5; i++) game.backspace();
    typeWord(game, "HOUSE");
    typeWord(game, answer);
    expect(game.guesses.map((g) => g.join(""))).toEqual(["HOUSE", answer]);
    expect(log.decided).toEqual([true]);
  });

  // CRANE is not among the words with clues. It is valid only through the bank's third argument,
  // so extra words count as tries here.
  it("real words only accepts the extra words of the list", () => {
    const bank = new WordBank("en", words, ["CRANE"]);
    const { game, log } = setup({ ...on("realWordsOnly"), [classicSaveKey("en")]: saved() }, 1, bank);
    typeWord(game, "CRANE");
    expect(log.refused).toEqual([]);
    expect(game.guesses).toHaveLength(1);
  });

  // The saved PXXXX has a misplaced P, since APPLE has its Ps at positions 1 and 2. HOUSE has no P
  // and is refused; XXXPX has one in yet another wrong place, which is enough. It need not be a
  // word, because only hard mode is on.
  it("hard mode turns back a try that drops a found letter, and takes one that keeps them", () => {
    const { game, log } = setup({ ...on("hardMode"), [classicSaveKey("en")]: saved(["PXXXX"]) });
    typeWord(game, "HOUSE");
    expect(log.refused).toEqual([{ kind: "mustUse", letter: "P" }]);
    expect(game.guesses).toHaveLength(1);
    for (let i = 0; i < 5; i++) game.backspace();
    typeWord(game, "XXXPX");
    expect(game.guesses).toHaveLength(2);
  });

  // The same saved try as in the hard mode test, but now a try without the P is accepted.
  it("without options any five letters make a try, as before", () => {
    const { game, log } = setup({ [classicSaveKey("en")]: saved(["PXXXX"]) });
    typeWord(game, "QQQQQ");
    expect(log.refused).toEqual([]);
    expect(game.guesses).toHaveLength(2);
  });

  // The options are read when a try is submitted, not when the game is created. QQQQQ was accepted
  // before the switch and stays on the board, though it would be refused now.
  it("an option switched on mid-game holds from the next try", () => {
    const { game, log, settings } = setup({ [classicSaveKey("en")]: saved() });
    typeWord(game, "QQQQQ");
    // The write is not awaited, and the next try already has to see the new value.
    void settings.setInt(classicOptionKeys.realWordsOnly, 1);
    typeWord(game, "ZZZZZ");
    expect(log.refused).toEqual([{ kind: "notInList" }]);
    expect(game.guesses).toHaveLength(1);
  });
});
