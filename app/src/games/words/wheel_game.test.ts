// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import { splitLetters, WordBank } from "./word_bank";
import { letterCenters, WheelGame, wheelSaveKey, type WheelNotice } from "./wheel_game";
import { wheelLevelKey } from "./words_settings";

/**
 * Side of the wheel in these tests. Touch points are computed from it and it is passed along with
 * each touch, so both must use the same value.
 */
const size = 300;

/**
 * One level: BEAR with the 3-letter words it spells. The level takes BEAR
 * and the first five of them as targets; BAE is left as a bonus word.
 */
const bank = () => new WordBank("en", [["BEAR", "A big furry animal"]], ["EAR", "ARE", "BAR", "ERA", "BRA", "BAE", "DOG"]);
/**
 * In the order the game lists them: the three-letter words as the bank gives them, then BEAR.
 * Tests rely on BEAR being last when they leave it as the final word to find.
 */
const targets = ["EAR", "ARE", "BAR", "ERA", "BRA", "BEAR"];

/**
 * `haptics` lists the names of the sounds played with the haptic flag, not separate haptic kinds.
 */
interface Log {
  sounds: string[];
  haptics: string[];
  points: number[];
  confetti: number;
  notices: WheelNotice[];
}

/**
 * `random` is passed only by the shuffle test; the other tests leave it undefined.
 */
function setup(stored: Record<string, PrefValue> = {}, diff = 1, random?: () => number) {
  const settings = new AppSettings(PreferencesStore.inMemory(stored));
  const log: Log = { sounds: [], haptics: [], points: [], confetti: 0, notices: [] };
  const game = new WheelGame(
    settings,
    "en",
    diff,
    {
      play: (sound, haptic) => {
        log.sounds.push(sound);
        if (haptic) log.haptics.push(sound);
      },
      addPoints: (n) => log.points.push(n),
      confetti: () => log.confetti++,
      notice: (n) => log.notices.push(n),
    },
    random,
  );
  // The level is set up by the time this returns, so tests can read `lv` and `order` straight
  // away.
  game.load(bank());
  // Empties the arrays in place, because the callbacks above keep pushing into the same ones. The
  // confetti count is not reset and so covers the whole test.
  const clear = () => {
    log.sounds.length = 0;
    log.haptics.length = 0;
    log.points.length = 0;
    log.notices.length = 0;
  };
  return { settings, game, log, clear };
}

/** The centre of the slot showing letter index `i`. */
function centreOf(game: WheelGame, i: number) {
  // `order` lists letter indexes by slot, so the lookup runs backwards: with an order of [2, 0, 3,
  // 1], letter 3 sits in slot 2.
  return letterCenters(size, game.order.length)[game.order.indexOf(i)]!;
}

/** Touches the letters of `word` in turn (the first unused copy of each), without lifting. */
function drag(game: WheelGame, word: string) {
  for (const letter of splitLetters(word)) {
    // The path holds letter indexes and grows with each touch, so it is read anew for every
    // letter; a repeated letter then moves on to its next copy.
    const i = game.lv!.letters.findIndex((l, k) => l === letter && !game.path.includes(k));
    game.touch(centreOf(game, i), size);
  }
}

function swipe(game: WheelGame, word: string) {
  // Dragging only builds the path; the word is judged when the finger lifts.
  drag(game, word);
  game.release();
}

describe("letterCenters", () => {
  it("puts slot 0 at the top and runs clockwise at a third of the wheel from its centre", () => {
    // The centre is at 150 and the radius is 99, which gives 150 - 99 = 51 and 150 + 99 = 249.
    // With y growing downwards, clockwise from the top means right, bottom, left.
    const [top, right, bottom, left] = letterCenters(300, 4);
    expect(top!.x).toBeCloseTo(150);
    expect(top!.y).toBeCloseTo(51);
    expect(right!.x).toBeCloseTo(249);
    expect(right!.y).toBeCloseTo(150);
    expect(bottom!.y).toBeCloseTo(249);
    expect(left!.x).toBeCloseTo(51);
  });
});

describe("WheelGame level", () => {
  it("sets up the stored level with the targets, fewest letters first", () => {
    const { game } = setup();
    expect(game.lv!.targets).toEqual(targets);
    // BAE can be spelled but found no place among the targets; DOG cannot be spelled from BEAR and
    // is in neither group.
    expect([...game.lv!.bonus]).toEqual(["BAE"]);
    // Sorting a copy leaves the game's own arrangement alone. The result shows that each letter
    // has exactly one slot, whatever the order.
    expect([...game.order].sort()).toEqual([0, 1, 2, 3]);
  });

  it("starts a level with the same arrangement every time", () => {
    expect(setup().game.order).toEqual(setup().game.order);
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])("difficulty %i: every target shows its first letter: %s", (diff, shown) => {
    const { game } = setup({}, diff);
    // A target with nothing revealed may have no entry in the map, which counts as not shown.
    for (const t of targets) expect(game.revealed.get(t)?.has(0) ?? false).toBe(shown);
  });
});

describe("WheelGame swipes", () => {
  it("going back over the previous letter takes the last one off, step by step", () => {
    const { game, log, clear } = setup();
    clear();
    // Letter indexes, not slots: they follow the spelling of BEAR wherever the letters lie on the
    // wheel.
    const [b, e, a] = [0, 1, 2]; // B E A R
    game.touch(centreOf(game, b), size);
    game.touch(centreOf(game, e), size);
    game.touch(centreOf(game, a), size);
    expect(game.currentWord).toBe("BEA");
    // E is the letter just before the last one in the path, so touching it again takes A off
    // instead of adding a letter.
    game.touch(centreOf(game, e), size);
    expect(game.path).toEqual([b, e]);
    game.touch(centreOf(game, b), size);
    expect(game.path).toEqual([b]);
    // Only the three added letters give a haptic; the two steps back play the same sound without
    // one, which makes five sounds in all.
    expect(log.haptics).toEqual(["tap", "tap", "tap"]);
    expect(log.sounds).toEqual(["tap", "tap", "tap", "tap", "tap"]);
  });

  it("touching a selected letter that is not the one before changes nothing; a touch between letters only moves the finger", () => {
    const { game, log, clear } = setup();
    drag(game, "BEA");
    clear();
    // B is selected, but the letter before the last is E, so this is no step back and the path
    // stays at B, E, A.
    game.touch(centreOf(game, 0), size);
    expect(game.currentWord).toBe("BEA");
    // The middle of the wheel is 99 pixels from every letter centre, so no letter is hit.
    game.touch({ x: size / 2, y: size / 2 }, size);
    expect(game.currentWord).toBe("BEA");
    expect(game.finger).toEqual({ x: size / 2, y: size / 2 });
    expect(log.sounds).toEqual([]);
  });

  it("a found target is saved and rings correct", () => {
    const { game, log, settings, clear } = setup();
    clear();
    swipe(game, "BAR");
    expect(game.found).toEqual(new Set(["BAR"]));
    expect(game.lastFound).toBe("BAR");
    expect(game.path).toEqual([]);
    // Lifting the finger clears both the path and the finger position, leaving nothing of the
    // swipe behind.
    expect(game.finger).toBeUndefined();
    expect(log.haptics.at(-1)).toBe("correct");
    // The record names its level beside the found words, which lets a later start tell whether it
    // still applies.
    expect(JSON.parse(settings.getString(wheelSaveKey("en"))!)).toEqual({ level: 0, found: ["BAR"] });
  });

  it("a word found before shows Already found and changes nothing else", () => {
    const { game, log, settings, clear } = setup();
    swipe(game, "EAR");
    const saved = settings.getString(wheelSaveKey("en"));
    clear();
    swipe(game, "EAR");
    expect(log.notices).toEqual([{ kind: "alreadyFound" }]);
    expect(log.sounds.at(-1)).toBe("flip");
    expect(log.points).toEqual([]);
    expect(game.found).toEqual(new Set(["EAR"]));
    // The stored text is compared as a whole, so a repeated word must not be added a second time.
    expect(settings.getString(wheelSaveKey("en"))).toBe(saved);
  });

  it("a bonus word earns 2 points every time it is formed and is not recorded", () => {
    const { game, log, clear } = setup();
    clear();
    swipe(game, "BAE");
    swipe(game, "BAE");
    expect(log.points).toEqual([2, 2]);
    expect(log.notices).toEqual([
      { kind: "bonus", word: "BAE" },
      { kind: "bonus", word: "BAE" },
    ]);
    expect(log.haptics).toEqual(expect.arrayContaining(["coin"]));
    // Bonus words stay out of `found`, which is why the second BAE is paid again instead of being
    // reported as already found.
    expect(game.found.size).toBe(0);
  });

  it("a word of neither kind plays error and shakes", () => {
    const { game, log, clear } = setup();
    clear();
    // REB: no word, and a valid word of another level would not count either.
    swipe(game, "REB");
    // The letters of the swipe play their own taps first, so only the last sound belongs to the
    // verdict.
    expect(log.sounds.at(-1)).toBe("error");
    expect(game.shakeCount).toBe(1);
    expect(log.points).toEqual([]);
    expect(game.found.size).toBe(0);
  });

  it("a single letter released does nothing at all", () => {
    const { game, log, clear } = setup();
    clear();
    game.touch(centreOf(game, 0), size);
    // Drops the tap sound of the touch, so that anything logged afterwards comes from the release.
    log.sounds.length = 0;
    game.release();
    expect(log.sounds).toEqual([]);
    expect(game.shakeCount).toBe(0);
    expect(game.path).toEqual([]);
  });

  it.each([
    [0, 15],
    [1, 20],
    [2, 25],
  ])("difficulty %i: finding the last target advances the level and earns %i points and a win", (diff, points) => {
    const { game, log, settings, clear } = setup({ [wheelLevelKey("en")]: 4 }, diff);
    // Finds the five three-letter targets and leaves BEAR, so the level is one word short of
    // complete.
    for (const t of targets.slice(0, -1)) swipe(game, t);
    clear();
    expect(game.complete).toBe(false);
    swipe(game, "BEAR");
    expect(game.complete).toBe(true);
    // The new level is stored at completion, from 4 to 5, before the next one is set up.
    expect(settings.getInt(wheelLevelKey("en"))).toBe(5);
    expect(settings.getInt("wins_words")).toBe(1);
    expect(log.points).toEqual([points]);
    // One tap for each letter of BEAR, then `levelup`; the last target does not ring `correct` as
    // the others do.
    expect(log.haptics).toEqual(["tap", "tap", "tap", "tap", "levelup"]);
    // Counted since setup, so this also shows that none of the five earlier targets fired
    // confetti.
    expect(log.confetti).toBe(1);
    // The next level is the one stored at completion.
    game.setupLevel();
    expect(game.level).toBe(5);
    expect(game.found.size).toBe(0);
  });
});

describe("WheelGame hints and shuffle", () => {
  it("shows the next hidden letter of the first unfound target for 3 points", () => {
    const { game, log, clear } = setup({}, 1);
    swipe(game, "EAR");
    clear();
    game.hint();
    game.hint();
    // EAR is found, so both hints go to ARE, the next target. Nothing of it is shown at difficulty
    // 1, so they reveal letters 0 and 1 in turn.
    expect(game.revealed.get("ARE")).toEqual(new Set([0, 1]));
    expect(log.points).toEqual([-3, -3]);
    expect(log.sounds).toEqual(["coin", "coin"]);
  });

  it("on easy the first hint shows the second letter", () => {
    const { game } = setup({}, 0);
    game.hint();
    // Letter 0 is visible from the start at difficulty 0, so the hint skips it and adds letter 1.
    expect(game.revealed.get("EAR")).toEqual(new Set([0, 1]));
  });

  it("a level finished by hints advances but earns no points and no win", () => {
    const { game, log, settings, clear } = setup({}, 1);
    for (const t of targets.slice(0, -1)) swipe(game, t);
    clear();
    // BEAR is the only target left and none of its letters are shown, so it takes exactly four
    // hints, and the fourth completes the level.
    for (let i = 0; i < 4; i++) game.hint();
    expect(game.complete).toBe(true);
    expect(settings.getInt(wheelLevelKey("en"))).toBe(1);
    expect(settings.getInt("wins_words")).toBe(0);
    // Four charges of 3 and no reward after them. Confetti still fires, so it cannot be taken as a
    // sign of a win.
    expect(log.points).toEqual([-3, -3, -3, -3]);
    expect(log.sounds).not.toContain("levelup");
    expect(log.confetti).toBe(1);
    // Nothing is left to hint.
    game.hint();
    // The fifth hint has no hidden letter to show and must not charge for it.
    expect(log.points).toHaveLength(4);
  });

  it("shuffle moves the letters to other slots with the unseeded draw", () => {
    // A fixed run of draws, repeated from the start when used up, keeps the result the same on
    // each run. Real random draws could by chance give the old arrangement again.
    const draws = [0.1, 0.9, 0.4, 0.7, 0.2, 0.6];
    let k = 0;
    const { game, log, clear } = setup({}, 1, () => draws[k++ % draws.length]!);
    // Copied so that the comparison below holds even if the shuffle reorders the array in place.
    const before = [...game.order];
    clear();
    game.shuffle();
    expect(log.sounds).toEqual(["whoosh"]);
    expect(game.order).not.toEqual(before);
    expect([...game.order].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe("WheelGame save and restore", () => {
  it("reopening the same level restores the found words and the starting arrangement, not the hints", () => {
    const first = setup({ [wheelLevelKey("en")]: 2 });
    swipe(first.game, "ERA");
    swipe(first.game, "BRA");
    first.game.hint();
    // The second game gets only the level and the saved record, as after a restart; nothing is
    // shared with the first one in memory.
    const again = setup({ [wheelLevelKey("en")]: 2, [wheelSaveKey("en")]: first.settings.getString(wheelSaveKey("en"))! });
    expect(again.game.found).toEqual(new Set(["ERA", "BRA"]));
    // The hint taken in the first game is not part of the record, so its letter is hidden again.
    expect(again.game.revealed.size).toBe(0);
    expect(again.game.order).toEqual(setup({ [wheelLevelKey("en")]: 2 }).game.order);
  });

  it.each([
    ["another level", JSON.stringify({ level: 1, found: ["EAR"] })],
    ["not JSON", "{level"],
    ["not an object", JSON.stringify(["EAR"])],
    ["found not a list", JSON.stringify({ level: 0, found: "EAR" })],
    ["a level as text", JSON.stringify({ level: "0", found: ["EAR"] })],
  ])("a record for %s is ignored", (_name, record) => {
    // No level is stored, so the game is at level 0. A record for level 1 fails on its number; the
    // text "0" shows that the level must also have the right type.
    const { game } = setup({ [wheelSaveKey("en")]: record });
    expect(game.found.size).toBe(0);
  });

  it("keeps only the saved words that are targets of the level", () => {
    const { game } = setup({ [wheelSaveKey("en")]: JSON.stringify({ level: 0, found: ["EAR", 7, "BAE", "DOG", "ARE"] }) });
    // 7 is not a word, BAE is only a bonus word and DOG does not belong to the level. The bad
    // items are dropped one by one and do not spoil the rest of the record.
    expect(game.found).toEqual(new Set(["EAR", "ARE"]));
  });
});
