// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import { ClueGame, cluePool } from "./clue_game";
import { keyboardRows, splitLetters, WordBank } from "./word_bank";
import { TileState } from "./word_controls_model";
import { clueLevelKey } from "./words_settings";

/**
 * Decoys are drawn from this list by index, so the pool comparisons further down need it to hold
 * the same letters in the same order as the bank's own alphabet.
 */
const alphabet = keyboardRows("en").flat();

/** Counts of each letter. */
const tally = (letters: readonly string[]) => {
  const m = new Map<string, number>();
  for (const l of letters) m.set(l, (m.get(l) ?? 0) + 1);
  return m;
};

describe("cluePool", () => {
  it.each([
    [0, 2],
    [1, 4],
    [2, 6],
  ])("difficulty %i: the word's letters and %i decoys from the alphabet", (_diff, decoys) => {
    // BANANA repeats its letters (three A, two N, one B), so the check has to compare counts;
    // looking only for presence would pass a pool with a single A.
    const word = splitLetters("BANANA");
    for (const level of [0, 1, 17, 250]) {
      const pool = cluePool(level, word, alphabet, decoys);
      expect(pool).toHaveLength(word.length + decoys);
      const left = tally(pool);
      // Takes the word's letters out of the counts, leaving the decoys. Too few copies give a
      // negative count, and a letter missing altogether gives NaN; both fail the `n >= 0` test
      // below.
      for (const l of word) left.set(l, left.get(l)! - 1);
      expect([...left.values()].every((n) => n >= 0)).toBe(true);
      expect(pool.every((l) => alphabet.includes(l))).toBe(true);
    }
  });

  it("is the same for the same level and differs between levels", () => {
    const word = splitLetters("ELEPHANT");
    // Each call builds its own random source from the level (5 * 31 + 7 = 162), so two calls in a
    // row share no state.
    expect(cluePool(5, word, alphabet, 4)).toEqual(cluePool(5, word, alphabet, 4));
    // Pools are joined into strings because a Set compares arrays by identity and would count five
    // different ones even if they were equal.
    const pools = new Set([0, 1, 2, 3, 4].map((level) => cluePool(level, word, alphabet, 4).join("")));
    expect(pools.size).toBeGreaterThan(1);
  });
});

/**
 * `haptics` holds the names of the sounds that were played with the haptic flag, so each entry
 * there also appears in `sounds`.
 */
interface Log {
  sounds: string[];
  haptics: string[];
  points: number[];
  confetti: number;
}

/**
 * The bank has a single entry, so every stored level deals `word`, while the pool still changes
 * with the level number.
 */
function setup(word: string, stored: Record<string, PrefValue> = {}, diff = 0) {
  const settings = new AppSettings(PreferencesStore.inMemory(stored));
  const log: Log = { sounds: [], haptics: [], points: [], confetti: 0 };
  const game = new ClueGame(settings, "en", diff, {
    play: (sound, haptic) => {
      log.sounds.push(sound);
      if (haptic) log.haptics.push(sound);
    },
    // Costs arrive here as negative amounts, so the order of the entries shows whether a charge
    // came before a reward.
    addPoints: (n) => log.points.push(n),
    confetti: () => log.confetti++,
  });
  // Loading deals the level at once, so the game is ready to play when it is returned.
  game.load(new WordBank("en", [[word, `The clue of ${word}`]]));
  return { settings, game, log };
}

/** Taps the first tile in the pool showing `letter`. */
function tapLetter(game: ClueGame, letter: string) {
  // Used tiles are null in `pool`, so a second tap of the same letter finds the next free copy.
  // Searching `poolOriginal` would hit the used tile again.
  const i = game.pool.indexOf(letter);
  // Without this, `tapTile(-1)` would be silently ignored and the test would fail later, far from
  // the cause.
  if (i < 0) throw new Error(`no ${letter} in the pool`);
  game.tapTile(i);
}

/** A pool letter that `word` does not use, or undefined. */
const decoyOf = (game: ClueGame) => game.poolOriginal.find((l) => !game.entry!.letters.includes(l));
/**
 * Empty boxes add nothing to the string, so "V" does not tell which box the V is in; tests that
 * care about the position also look at `slots`.
 */
const boxes = (game: ClueGame) => game.slots.map((_, j) => game.slotLetter(j)).join("");
/**
 * Counts free copies only, since a tile that sits in a box is null in `pool`.
 */
const inPool = (game: ClueGame, letter: string) => game.pool.filter((l) => l === letter).length;

describe("ClueGame boxes and pool", () => {
  it("deals the stored level's word with the level's pool and hints", () => {
    const { game } = setup("RIVER", { [clueLevelKey("en")]: 3 }, 1);
    expect(game.level).toBe(3);
    expect(game.entry!.answer).toBe("RIVER");
    // The pool has nine tiles here: five letters of RIVER and the four decoys of difficulty 1.
    expect(game.poolOriginal).toEqual(cluePool(3, splitLetters("RIVER"), alphabet, 4));
    expect(game.hintsLeft).toBe(2);
    expect(game.slots).toEqual([null, null, null, null, null]);
  });

  it("a tapped tile fills the first empty box; a used tile ignores taps; a tapped box gives it back", () => {
    const { game, log } = setup("RIVER");
    tapLetter(game, "I");
    tapLetter(game, "V");
    // A box holds a pool index, not a letter. It is kept so that the very same tile can be tapped
    // again and checked after it is given back.
    const used = game.slots[0]!;
    game.tapTile(used);
    expect(boxes(game)).toBe("IV");
    game.tapSlot(0);
    expect(boxes(game)).toBe("V");
    expect(game.slots[0]).toBeNull();
    expect(game.pool[used]).toBe("I");
    // The next tile goes into the first empty box, the one just emptied.
    tapLetter(game, "R");
    expect(boxes(game)).toBe("RV");
    expect(game.slotState(0)).toBe(TileState.typed);
    expect(game.slotState(2)).toBe(TileState.empty);
    // Four sounds for five taps: the tap on the used tile returns before anything is played.
    expect(log.sounds).toEqual(["pop", "pop", "tap", "pop"]);
  });

  it("filling the boxes wrongly shakes them and keeps the letters; fixing one solves the level", () => {
    const { game, log, settings } = setup("RIVER", {}, 0);
    // The pool has an R for each R of the word, so all five boxes fill; the check runs only on the
    // fifth letter.
    for (const l of "RIVRE") tapLetter(game, l);
    expect(game.solved).toBe(false);
    expect(game.shakeCount).toBe(1);
    expect(boxes(game)).toBe("RIVRE");
    expect(log.haptics).toEqual(["error"]);
    // Boxes 3 and 4 held R and E. Both must be emptied first, since a new letter goes into the
    // first empty box: E then lands in box 3 and R in box 4.
    game.tapSlot(3);
    game.tapSlot(4);
    tapLetter(game, "E");
    tapLetter(game, "R");
    expect(game.solved).toBe(true);
    // Nothing was stored, so the level counts from 0 and solving writes 1.
    expect(settings.getInt(clueLevelKey("en"))).toBe(1);
    expect(settings.getInt("wins_words")).toBe(1);
    expect(log.points).toEqual([10]);
    expect(log.haptics).toEqual(["error", "levelup"]);
    expect(log.confetti).toBe(1);
    expect(game.slots.map((_, j) => game.slotState(j))).toEqual(Array(5).fill(TileState.correct));
    // After solving, taps do nothing.
    game.tapSlot(0);
    expect(boxes(game)).toBe("RIVER");
  });

  it("identical letters are interchangeable", () => {
    const { game } = setup("ANNA");
    // These lists hold every pool index of the letter, and a decoy may be among them. That does no
    // harm, because the finished boxes are compared by spelling and not by index.
    const a = game.poolOriginal.flatMap((l, i) => (l === "A" ? [i] : []));
    const n = game.poolOriginal.flatMap((l, i) => (l === "N" ? [i] : []));
    // The second A first, the first A last.
    for (const i of [a.at(-1)!, n[0]!, n[1]!, a[0]!]) game.tapTile(i);
    expect(game.solved).toBe(true);
  });

  it.each([
    [0, 10],
    [1, 15],
    [2, 20],
  ])("difficulty %i: a solved level earns %i points", (diff, points) => {
    const { game, log } = setup("OCEAN", {}, diff);
    // OCEAN has no repeated letter, so tapping in word order fills the boxes correctly at the
    // first attempt and the reward is the only entry.
    for (const l of "OCEAN") tapLetter(game, l);
    expect(log.points).toEqual([points]);
  });

  it("the next level takes the level stored when solving", () => {
    const { game } = setup("SUN", { [clueLevelKey("en")]: 6 });
    for (const l of "SUN") tapLetter(game, l);
    // Dealing reads the level from the settings again; solving raised it from 6 to 7 there, while
    // `game.level` was still 6.
    game.setupLevel();
    expect(game.level).toBe(7);
    expect(game.solved).toBe(false);
    expect(game.poolOriginal).toEqual(cluePool(7, splitLetters("SUN"), alphabet, 2));
  });

  it("reopening an unsolved level deals the same pool again", () => {
    const a = setup("GARDEN", { [clueLevelKey("en")]: 9 });
    for (const l of "GAR") tapLetter(a.game, l);
    // A second game on its own store, so nothing of the three placed letters can carry over; the
    // equal pools come from the level number alone.
    const b = setup("GARDEN", { [clueLevelKey("en")]: 9 });
    expect(b.game.poolOriginal).toEqual(a.game.poolOriginal);
    expect(b.game.slots.every((s) => s === null)).toBe(true);
  });
});

describe("ClueGame hints", () => {
  it("fills the first empty box, locks it, costs 3 points and counts down", () => {
    const { game, log } = setup("RIVER", {}, 1);
    game.hint();
    expect(boxes(game)).toBe("R");
    expect(game.hinted).toEqual(new Set([0]));
    // A hinted box reports `present` rather than `typed`; only solving the level turns it into
    // `correct`.
    expect(game.slotState(0)).toBe(TileState.present);
    expect(game.hintsLeft).toBe(1);
    expect(log.points).toEqual([-3]);
    expect(log.sounds).toEqual(["coin"]);
    // A locked box ignores taps.
    game.tapSlot(0);
    expect(boxes(game)).toBe("R");
  });

  it("a hint on a box holding a wrong letter gives that letter back and places the right one", () => {
    const { game } = setup("RIVER");
    const decoy = decoyOf(game)!;
    // Decoys may repeat letters of the word, so a pool without a usable one is possible; this
    // makes such a case fail clearly.
    expect(decoy).toBeDefined();
    // Counted before any tap, because the same decoy letter may have been dealt twice.
    const before = inPool(game, decoy);
    tapLetter(game, "R");
    tapLetter(game, decoy);
    // Box 0 already holds the right R, so the hint goes to box 1, the first one whose letter is
    // wrong.
    game.hint();
    expect(boxes(game)).toBe("RI");
    expect(game.hinted).toEqual(new Set([1]));
    expect(inPool(game, decoy)).toBe(before);
  });

  it("takes the letter out of another unlocked box when the pool has none left", () => {
    // The one C of the pool goes into box 1 (where it is wrong), behind a wrong letter in box 0.
    const { game } = setup("CLOUD");
    // The case needs exactly one C. With a second one as a decoy, the hint would take that from
    // the pool and leave box 1 alone.
    expect(inPool(game, "C")).toBe(1);
    tapLetter(game, "L");
    tapLetter(game, "C");
    game.hint();
    expect(game.slotLetter(0)).toBe("C");
    expect(game.slots[1]).toBeNull();
    expect(game.hinted).toEqual(new Set([0]));
    // The L pushed out of box 0 is back in the pool; a decoy L could add to the count, so the
    // check asks only for more than none.
    expect(inPool(game, "L")).toBeGreaterThan(0);
  });

  it("takes a misplaced copy rather than one already in its right box", () => {
    // LLAMA: box 0 wrong (A), box 1 holds L rightly, box 2 holds L wrongly.
    const { game } = setup("LLAMA");
    // No decoy is an L, so the two taps below empty the pool of that letter and the hint has to
    // take one from a box.
    expect(inPool(game, "L")).toBe(2);
    for (const l of "ALL") tapLetter(game, l);
    game.hint();
    // The L comes out of box 2, where the word has an A. Taking it from box 1 would also read "LL"
    // after the join unless the boxes are checked one by one, as the next lines do.
    expect(boxes(game)).toBe("LL");
    expect(game.slotLetter(1)).toBe("L");
    expect(game.slots[2]).toBeNull();
  });

  it("a hint that fills the last box solves the level with the full reward after its cost", () => {
    const { game, log, settings } = setup("OCEAN", {}, 2);
    for (const l of "OCEA") tapLetter(game, l);
    game.hint();
    expect(game.solved).toBe(true);
    // The hint is charged before the boxes are checked, so the cost comes first and the level nets
    // 17 points.
    expect(log.points).toEqual([-3, 20]);
    expect(settings.getInt(clueLevelKey("en"))).toBe(1);
  });

  it("does nothing without hints left", () => {
    const { game, log } = setup("RIVER", {}, 2);
    game.hint();
    // Difficulty 2 gives a single hint, so this second call returns before it fills a box or
    // charges points.
    game.hint();
    expect(boxes(game)).toBe("R");
    expect(game.hintsLeft).toBe(0);
    expect(log.points).toEqual([-3]);
  });
});
