// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import { ClassicGame, type ClassicHost } from "./classic_game";
import {
  currentStreak,
  dailyEntry,
  dailySaveKey,
  dailyStatsKey,
  dayNumber,
  noStats,
  readStats,
  recordDay,
  shareText,
  winPercent,
  writeStats,
  type DailyStats,
} from "./classic_daily";
import { splitLetters, WordBank } from "./word_bank";
import { TileState } from "./word_controls_model";
import { classicStreakKey } from "./words_settings";

/**
 * One-letter names keep an expected row as short as the tiles it describes.
 */
const { absent: A, present: P, correct: C } = TileState;

describe("dayNumber", () => {
  // The dates are built from local calendar fields, which is what `dayNumber` reads back, so the
  // expected numbers hold in whatever time zone the tests run. 31 March 2025 is 31 + 28 + 30 = 89
  // days after 1 January, and the day before the epoch is -1 rather than an error.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 1), 0],
    [new Date(2025, 0, 1, 23, 59, 59), 0],
    [new Date(2025, 0, 2, 0, 0, 0), 1],
    [new Date(2025, 2, 31, 12), 89],
    [new Date(2026, 0, 1, 7), 365],
    [new Date(2024, 11, 31, 22), -1],
  ])("%s is day %d", (date, day) => {
    expect(dayNumber(date)).toBe(day);
  });

  // `1 + k` runs past the end of January on purpose, as the Date constructor rolls it into later
  // months. A local day of 23 or 25 hours must not shift the count, which holds because
  // `dayNumber` moves the calendar date to UTC, where days are equally long, before dividing.
  it("counts one a calendar day across three years, clock changes included, at any hour", () => {
    for (let k = 0; k < 3 * 366; k++) {
      for (const hour of [0, 3, 12, 23]) expect(dayNumber(new Date(2025, 0, 1 + k, hour, 30))).toBe(k);
    }
  });
});

describe("dailyEntry", () => {
  // `dailyEntry` uses only the list's length and positions, so empty letters and clues do no harm
  // here.
  const list = Array.from({ length: 40 }, (_, i) => ({ answer: `W${i}`, written: `W${i}`, letters: [], clue: "" }));

  // Forty different answers over forty days prove that the order is a permutation. Day `d + 40`
  // lands on the same position as day `d`, because the day wraps at the list's length.
  it("gives every word its day once before any comes back, the same on every call", () => {
    const days = Array.from({ length: 40 }, (_, d) => dailyEntry(list, d)!.answer);
    expect(new Set(days).size).toBe(40);
    expect(Array.from({ length: 40 }, (_, d) => dailyEntry(list, d + 40)!.answer)).toEqual(days);
    // Asking for day 7 out of turn gives the same word, since the order is rebuilt from a fixed
    // seed on each call and nothing is carried over between calls.
    expect(dailyEntry(list, 7)!.answer).toBe(days[7]);
    // Not simply the list in order.
    expect(days).not.toEqual(list.map((w) => w.answer));
  });

  it("has no word for a list without five-letter words", () => {
    expect(dailyEntry([], 3)).toBeUndefined();
  });
});

describe("daily statistics", () => {
  // Folds `[day, won, tries]` steps through `recordDay`, starting from `noStats`. Sharing that one
  // constant works because `recordDay` copies the distribution before it counts a win.
  const after = (steps: [number, boolean, number][]) => steps.reduce<DailyStats>((s, [day, won, tries]) => recordDay(s, day, won, tries), noStats);

  // Each row names only the fields it is about, though a distribution must match in full. In the
  // missed-day row the win on 13 looks for a last win on 12, finds 11 and restarts at 1, while the
  // best stays 2. In the last row the first result for day 10 stands, and the later two are
  // ignored.
  it.each<[string, [number, boolean, number][], Partial<DailyStats>]>([
    ["a first win", [[10, true, 4]], { played: 1, won: 1, streak: 1, bestStreak: 1, distribution: [0, 0, 0, 1, 0, 0] }],
    ["wins on three days in a row", [[10, true, 4], [11, true, 2], [12, true, 6]], { streak: 3, bestStreak: 3, distribution: [0, 1, 0, 1, 0, 1] }],
    ["a day missed starts the streak again", [[10, true, 3], [11, true, 3], [13, true, 3]], { played: 3, streak: 1, bestStreak: 2 }],
    ["a loss ends the streak, the best stays", [[10, true, 3], [11, true, 3], [12, false, 6]], { played: 3, won: 2, streak: 0, bestStreak: 2, lastWon: 11 }],
    ["the same day counted once", [[10, true, 3], [10, true, 1], [10, false, 6]], { played: 1, won: 1, distribution: [0, 0, 1, 0, 0, 0] }],
  ])("%s", (_name, steps, expected) => {
    expect(after(steps)).toMatchObject(expected);
  });

  // The loss on day 12 resets the streak, so the win on 13 makes it 1. On day 14 it still stands,
  // as that day may yet be won; on 15 the last win is two days back and it reads 0. Three wins in
  // four games give 75.
  it("shows a streak broken by a missed day as 0, and the percentage won", () => {
    const stats = after([[10, true, 3], [11, true, 3], [12, false, 5], [13, true, 2]]);
    expect(currentStreak(stats, 13)).toBe(1);
    expect(currentStreak(stats, 14)).toBe(1);
    expect(currentStreak(stats, 15)).toBe(0);
    expect(winPercent(stats)).toBe(75);
    expect(winPercent(noStats)).toBe(0);
  });

  // The loss on day 12 makes the last day played differ from the last day won, so a mix-up of the
  // two would show. `noStats` tests the other edge: its infinite days are stored as null and must
  // come back as -Infinity.
  it("keeps through storage, and reads a malformed record as none", () => {
    const stats = after([[10, true, 3], [12, false, 6]]);
    expect(readStats(writeStats(stats))).toEqual(stats);
    expect(readStats(writeStats(noStats))).toEqual(noStats);
    // The bad records fail at different points: text that does not parse, JSON without the fields,
    // a negative count, and a record that is sound except for a distribution of two entries
    // instead of six.
    for (const bad of ["{", "[]", '{"played": -1}', JSON.stringify({ ...JSON.parse(writeStats(stats)), distribution: [1, 2] }), undefined]) {
      expect(readStats(bad)).toEqual(noStats);
    }
  });
});

describe("shareText", () => {
  const tries = [
    [A, P, A, A, C],
    [C, C, C, C, C],
  ];

  it("writes a heading and a row of squares per try, without letters", () => {
    expect(shareText("Playnest #12 2/6", tries, { highContrast: false, rightToLeft: false })).toBe("Playnest #12 2/6\n\n⬛🟨⬛⬛🟩\n🟩🟩🟩🟩🟩");
  });

  // The squares keep their order in the string, with the present tile still second. Only the mark
  // at the start of each row changes the direction in which it is displayed, so every row needs
  // its own.
  it("uses orange and blue in high contrast, and starts each row right to left for Persian and Arabic", () => {
    expect(shareText("h", tries, { highContrast: true, rightToLeft: true })).toBe("h\n\n\u200F⬛🟦⬛⬛🟧\n\u200F🟧🟧🟧🟧🟧");
  });
});

describe("ClassicGame on the daily word", () => {
  const words: [string, string][] = ["APPLE", "BREAD", "HOUSE", "TRAIN", "PLANT", "CHAIR"].map((w) => [w, `clue of ${w}`]);
  const bank = () => new WordBank("en", words);
  // The host does nothing, because these tests read their results from the game and its settings.
  const host: ClassicHost = { play: () => {}, addPoints: () => {}, confetti: () => {}, tooShort: () => {}, refused: () => {}, decided: () => {} };
  // Passing a day makes this the daily game. `load` then restores or deals, so opening twice with
  // the same settings acts out leaving the screen and coming back.
  const open = (settings: AppSettings, day: number, diff = 2) => {
    const game = new ClassicGame(settings, "en", diff, host, day);
    game.load(bank());
    return game;
  };
  const play = (game: ClassicGame, word: string) => {
    for (const l of splitLetters(word)) game.type(l);
    game.submit();
  };

  // The second player has a free-game deal position of 17 and another difficulty, and neither may
  // change the day's word. Difficulty 2 gives five tries in the free game, so the six seen here
  // come from the daily rule.
  it("deals the day's word to everyone, with six tries whatever the difficulty", () => {
    const a = open(new AppSettings(PreferencesStore.inMemory({})), 100, 2);
    const b = open(new AppSettings(PreferencesStore.inMemory({ words_classic_idx_en: 17 })), 100, 0);
    expect(a.entry!.answer).toBe(b.entry!.answer);
    expect(a.entry!.answer).toBe(dailyEntry(bank().classicWords, 100)!.answer);
    expect(a.tries).toBe(6);
    expect(open(new AppSettings(PreferencesStore.inMemory({})), 101).entry!.answer).toBe(dailyEntry(bank().classicWords, 101)!.answer);
  });

  // The wrong try is made in one game object and the right one in the next, so the second-try win
  // in the distribution shows that the first try came back from storage. The free streak starts at
  // 4 so that a daily win leaking into it would be noticed.
  it("keeps the day's tries when reopened, stays decided that day, and records its statistics once", () => {
    const settings = new AppSettings(PreferencesStore.inMemory({ [classicStreakKey("en")]: 4 }));
    const game = open(settings, 200);
    const answer = game.entry!.answer;
    const wrong = words.map(([w]) => w).find((w) => w !== answer)!;
    play(game, wrong);
    const again = open(settings, 200);
    expect(again.guesses.map((g) => g.join(""))).toEqual([wrong]);
    play(again, answer);
    expect(again.finished).toBe(true);
    expect(readStats(settings.getString(dailyStatsKey("en")))).toMatchObject({ played: 1, won: 1, streak: 1, distribution: [0, 1, 0, 0, 0, 0] });
    // The free game's streak is its own.
    expect(settings.getInt(classicStreakKey("en"))).toBe(4);

    // A decided daily game is restored as decided, so the word cannot be played again that day and
    // typing has no effect.
    const later = open(settings, 200);
    expect(later.finished).toBe(true);
    expect(later.won).toBe(true);
    later.type("A");
    expect(later.current).toEqual([]);
    // The next day brings a fresh board for the next word.
    const tomorrow = open(settings, 201);
    // There is one saved game per language, and it carries its day. Day 200's record is therefore
    // not restored on day 201, and opening the new day replaces it.
    expect(tomorrow.finished).toBe(false);
    expect(tomorrow.guesses).toEqual([]);
    expect(JSON.parse(settings.getString(dailySaveKey("en"))!)).toMatchObject({ day: 201, guesses: [] });
  });
});
