/*
 * The daily word of the classic game: one word a day per word language, the
 * same for every player on that calendar date (with the same word list), its
 * statistics, and the share text of coloured squares.
 */
import { SeededRandom } from "../../core/seeded_random";
import type { WordEntry } from "./word_bank";
import { TileState, wrapIndex } from "./word_controls_model";

/** Day 0 of the daily words: 1 January 2025. */
const epoch = Date.UTC(2025, 0, 1);
const dayMs = 86_400_000;
/** The daily order differs from the free game's deal order, so the two do not run in step. */
const dailySeed = 20250101;
/** The daily word has the medium game's tries for everyone, whatever difficulty is chosen. */
export const dailyTries = 6;

export const dailyStatsKey = (lang: string) => `words_daily_stats_${lang}`;
export const dailySaveKey = (lang: string) => `words_daily_save_${lang}`;

/** The number of a local calendar date: the same all day long, wherever the player is. */
export function dayNumber(date: Date): number {
  return Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - epoch) / dayMs);
}

/**
 * The word of day `day`: the five-letter words in a fixed shuffled order, a
 * day each, starting over once they have all had their day.
 */
export function dailyEntry(words: readonly WordEntry[], day: number): WordEntry | undefined {
  const n = words.length;
  if (n === 0) return undefined;
  const order = new SeededRandom(dailySeed).shuffle(Array.from({ length: n }, (_, i) => i));
  return words[order[wrapIndex(day, n)]!];
}

export interface DailyStats {
  readonly played: number;
  readonly won: number;
  /** Days won in a row, up to `lastWon`. */
  readonly streak: number;
  readonly bestStreak: number;
  /** Wins by the try that found the word: `distribution[0]` in one try … `[5]` in six. */
  readonly distribution: readonly number[];
  /** The last day decided, and the last day won; −∞ before any. */
  readonly lastPlayed: number;
  readonly lastWon: number;
}

export const noStats: DailyStats = {
  played: 0,
  won: 0,
  streak: 0,
  bestStreak: 0,
  distribution: new Array<number>(dailyTries).fill(0),
  lastPlayed: -Infinity,
  lastWon: -Infinity,
};

/** The stats after day `day` was decided; a day already counted changes nothing. */
export function recordDay(stats: DailyStats, day: number, won: boolean, tries: number): DailyStats {
  if (day <= stats.lastPlayed) return stats;
  if (!won) return { ...stats, played: stats.played + 1, streak: 0, lastPlayed: day };
  const streak = stats.lastWon === day - 1 ? stats.streak + 1 : 1;
  const distribution = stats.distribution.slice();
  const slot = Math.min(Math.max(tries, 1), dailyTries) - 1;
  distribution[slot] = distribution[slot]! + 1;
  return {
    played: stats.played + 1,
    won: stats.won + 1,
    streak,
    bestStreak: Math.max(stats.bestStreak, streak),
    distribution,
    lastPlayed: day,
    lastWon: day,
  };
}

/** The streak as it stands on `today`: a day missed since the last win has broken it. */
export function currentStreak(stats: DailyStats, today: number): number {
  return stats.lastWon >= today - 1 ? stats.streak : 0;
}

/** Whole percent of games won, 0 before any. */
export function winPercent(stats: DailyStats): number {
  return stats.played === 0 ? 0 : Math.round((100 * stats.won) / stats.played);
}

/** The stored stats, or none for a missing or malformed record. */
export function readStats(text: string | undefined): DailyStats {
  if (text === undefined) return noStats;
  try {
    const r = JSON.parse(text) as Record<string, unknown>;
    const count = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : undefined);
    const day = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : v === null ? -Infinity : undefined);
    const distribution = Array.isArray(r.distribution) && r.distribution.length === dailyTries ? r.distribution.map(count) : [];
    const fields = [count(r.played), count(r.won), count(r.streak), count(r.bestStreak), day(r.lastPlayed), day(r.lastWon)];
    if (fields.includes(undefined) || distribution.length !== dailyTries || distribution.includes(undefined)) return noStats;
    const [played, won, streak, bestStreak, lastPlayed, lastWon] = fields as number[];
    return { played: played!, won: won!, streak: streak!, bestStreak: bestStreak!, distribution: distribution as number[], lastPlayed: lastPlayed!, lastWon: lastWon! };
  } catch {
    return noStats;
  }
}

/** The stats as stored (JSON has no infinity: a day never reached is null). */
export function writeStats(stats: DailyStats): string {
  const day = (d: number) => (Number.isFinite(d) ? d : null);
  return JSON.stringify({ ...stats, lastPlayed: day(stats.lastPlayed), lastWon: day(stats.lastWon) });
}

const squares = {
  plain: { [TileState.correct]: "\u{1F7E9}", [TileState.present]: "\u{1F7E8}" },
  highContrast: { [TileState.correct]: "\u{1F7E7}", [TileState.present]: "\u{1F7E6}" },
} as const;
const absentSquare = "\u2B1B";
/** Starts a line right to left, so its squares read as the board does in Persian and Arabic. */
const rightToLeftMark = "\u200F";

/**
 * The share text: a heading line, then one line of squares per try, from the
 * tries' tile states (green right, yellow elsewhere, black absent; orange and
 * blue in high contrast). It gives away no letter.
 */
export function shareText(heading: string, tries: readonly (readonly TileState[])[], options: { readonly highContrast: boolean; readonly rightToLeft: boolean }): string {
  const colours = options.highContrast ? squares.highContrast : squares.plain;
  const rows = tries.map((states) => {
    const line = states.map((s) => (s === TileState.correct || s === TileState.present ? colours[s] : absentSquare)).join("");
    return options.rightToLeft ? rightToLeftMark + line : line;
  });
  return [heading, "", ...rows].join("\n");
}
