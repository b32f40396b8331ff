import type { AppSettings } from "../../core/app_settings";
import { SeededRandom } from "../../core/seeded_random";
import { dailyEntry, dailySaveKey, dailyStatsKey, readStats, recordDay, writeStats, type DailyStats } from "./classic_daily";
import type { WordBank, WordEntry } from "./word_bank";
import { classicOptions, classicStreakKey } from "./words_settings";
import { TileState, WordModeNotifier, wordsWinsKey, wrapIndex, type WordModeHost } from "./word_controls_model";

export const wordLength = 5;

/** Tries, when the clue shows (after that many tries; undefined: only once decided) and the win's points. */
export const classicRules: ReadonlyArray<{ readonly tries: number; readonly clueAfter: number | undefined; readonly points: number }> = [
  { tries: 7, clueAfter: 0, points: 10 },
  { tries: 6, clueAfter: 3, points: 20 },
  { tries: 5, clueAfter: undefined, points: 30 },
];
export const losePoints = -5;
/** The deal order is the same on every phone for the same list. */
const dealSeed = 99;

export const classicSaveKey = (lang: string) => `words_classic_save_${lang}`;
export const classicIdxKey = (lang: string) => `words_classic_idx_${lang}`;

/**
 * Why a try of five letters was turned back: not a word of the list (with
 * real words only), or a found letter left out (hard mode): one found in
 * place must stay at its `position` (0-based), one found elsewhere must be used.
 */
export type ClassicRefusal =
  | { readonly kind: "notInList" }
  | { readonly kind: "mustPlace"; readonly letter: string; readonly position: number }
  | { readonly kind: "mustUse"; readonly letter: string };

export interface ClassicHost extends WordModeHost {
  /** A try of fewer than five letters was sent. */
  tooShort(): void;
  /** A try was turned back by an option; it costs no try. */
  refused(why: ClassicRefusal): void;
  /** The game has just been decided (and recorded): the screen lets the row turn over, then calls `finish`. */
  decided(won: boolean): void;
}

/**
 * The colours of a try against the answer. A letter is `present` only while
 * the answer still has an unmatched copy of it: right-place matches are
 * taken first, then the leftmost misplaced copies, so a letter guessed twice
 * against an answer holding it once lights up once.
 */
export function score(guess: readonly string[], answer: readonly string[]): TileState[] {
  const states: TileState[] = Array.from({ length: wordLength }, () => TileState.absent);
  const unmatched = new Map<string, number>();
  for (let i = 0; i < wordLength; i++) {
    const a = answer[i];
    if (guess[i] === a) states[i] = TileState.correct;
    else if (a !== undefined) unmatched.set(a, (unmatched.get(a) ?? 0) + 1);
  }
  for (let i = 0; i < wordLength; i++) {
    if (states[i] === TileState.correct) continue;
    const g = guess[i]!;
    const left = unmatched.get(g) ?? 0;
    if (left > 0) {
      states[i] = TileState.present;
      unmatched.set(g, left - 1);
    }
  }
  return states;
}

/** Each tried letter's best state over all tries; untried letters are absent from the map. */
export function keyStates(guesses: readonly (readonly string[])[], answer: readonly string[]): Map<string, TileState> {
  const keys = new Map<string, TileState>();
  for (const guess of guesses) {
    const states = score(guess, answer);
    guess.forEach((letter, i) => {
      const s = states[i]!;
      const had = keys.get(letter);
      if (had === undefined || s > had) keys.set(letter, s);
    });
  }
  return keys;
}

/**
 * What hard mode asks of a new try, given the earlier ones: every letter
 * found in place stays in place, and every letter found stays in the try, as
 * many times as one earlier try found it. The first rule broken, places
 * before letters, or undefined when the try keeps them all.
 */
export function hardModeMiss(
  guesses: readonly (readonly string[])[],
  answer: readonly string[],
  guess: readonly string[],
): ClassicRefusal | undefined {
  const scored = guesses.map((g) => ({ g, states: score(g, answer) }));
  for (const { g, states } of scored) {
    for (let i = 0; i < wordLength; i++) {
      if (states[i] === TileState.correct && guess[i] !== g[i]) return { kind: "mustPlace", letter: g[i]!, position: i };
    }
  }
  const have = new Map<string, number>();
  for (const l of guess) have.set(l, (have.get(l) ?? 0) + 1);
  for (const { g, states } of scored) {
    const found = new Map<string, number>();
    g.forEach((l, i) => {
      if (states[i] !== TileState.absent) found.set(l, (found.get(l) ?? 0) + 1);
    });
    for (const l of g) {
      if ((found.get(l) ?? 0) > (have.get(l) ?? 0)) return { kind: "mustUse", letter: l };
    }
  }
  return undefined;
}

/**
 * The classic game of one word language: the hidden word, the tries and the
 * letters being typed. It draws nothing and owns no timers; the screen
 * subscribes, and runs `finish` after the reveal; the result is recorded
 * before it, as soon as the game is decided.
 */
export class ClassicGame extends WordModeNotifier {
  bank: WordBank | undefined;
  entry: WordEntry | undefined;
  guesses: string[][] = [];
  current: string[] = [];
  finished = false;
  shakeCount = 0;

  constructor(
    private readonly settings: AppSettings,
    readonly lang: string,
    readonly diff: number,
    private readonly host: ClassicHost,
    /** The daily word of this day number instead of the free game's deal; it plays by the medium rules. */
    readonly daily?: number,
  ) {
    super();
  }

  get saveKey(): string {
    return this.daily === undefined ? classicSaveKey(this.lang) : dailySaveKey(this.lang);
  }

  /** The rules row in force: the daily word has the medium one for everyone. */
  private get rules(): (typeof classicRules)[number] {
    return classicRules[this.daily === undefined ? this.diff : 1]!;
  }

  get idxKey(): string {
    return classicIdxKey(this.lang);
  }

  get streakKey(): string {
    return classicStreakKey(this.lang);
  }

  get tries(): number {
    return this.rules.tries;
  }

  get clueAfter(): number | undefined {
    return this.rules.clueAfter;
  }

  get clueVisible(): boolean {
    const after = this.clueAfter;
    return after !== undefined && (this.guesses.length >= after || this.finished);
  }

  /**
   * Rows on the board: one per try. A game saved on an easier level may
   * already hold more tries than this one allows; it keeps them all and one
   * row more for its last try.
   */
  get rows(): number {
    return Math.max(this.tries, this.finished ? this.guesses.length : this.guesses.length + 1);
  }

  /** The bank has arrived: the saved game, or else the next word (the day's word for the daily game). */
  load(bank: WordBank): void {
    if (this.bank) return;
    this.bank = bank;
    if (this.daily !== undefined) this.startDaily(bank, this.daily);
    else if (!this.restore()) this.nextWord();
    this.changed();
  }

  /** Today's word, with the tries already made on it today; a decided day stays decided. */
  private startDaily(bank: WordBank, day: number): void {
    const entry = dailyEntry(bank.classicWords, day);
    if (!entry) return;
    const saved = this.restore();
    if (!saved || this.entry?.answer !== entry.answer || this.savedDay !== day) {
      this.entry = entry;
      this.guesses = [];
      this.current = [];
    }
    const last = this.guesses[this.guesses.length - 1];
    this.finished = this.guesses.length >= this.tries || (last !== undefined && last.join("") === entry.answer);
    this.save();
  }

  /** The day of the daily game's saved record. */
  private savedDay: number | undefined;

  restore(): boolean {
    const bank = this.bank;
    const text = this.settings.getString(this.saveKey);
    if (!bank || text === undefined) return false;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof record !== "object" || record === null) return false;
    const { answer, guesses, day } = record as Record<string, unknown>;
    if (typeof answer !== "string" || !Array.isArray(guesses)) return false;
    const entry = bank.entryFor(answer);
    if (!entry) return false;
    this.savedDay = typeof day === "number" ? day : undefined;
    const tries: string[][] = [];
    for (const g of guesses) {
      if (!Array.isArray(g) || g.length !== wordLength || !g.every((l) => typeof l === "string")) return false;
      tries.push([...(g as string[])]);
    }
    this.entry = entry;
    this.guesses = tries;
    this.current = [];
    this.finished = false;
    return true;
  }

  /** Deals the next word of the fixed order; without five-letter words there is none to deal. */
  nextWord(): void {
    if (this.daily !== undefined) return;
    const words = this.bank?.classicWords ?? [];
    const n = words.length;
    if (n === 0) return;
    const perm = new SeededRandom(dealSeed).shuffle(Array.from({ length: n }, (_, i) => i));
    const k = this.settings.getInt(this.idxKey);
    void this.settings.setInt(this.idxKey, k + 1);
    this.entry = words[perm[wrapIndex(k, n)]!];
    this.guesses = [];
    this.current = [];
    this.finished = false;
    this.host.play("whoosh");
    this.save();
    this.changed();
  }

  save(): void {
    if (this.daily !== undefined) {
      // The day's record outlives its end: the decided board stays up until the next day's word.
      if (this.entry) void this.settings.setString(this.saveKey, JSON.stringify({ day: this.daily, answer: this.entry.answer, guesses: this.guesses }));
      return;
    }
    if (this.finished || !this.entry) {
      void this.settings.setString(this.saveKey, undefined);
      return;
    }
    void this.settings.setString(this.saveKey, JSON.stringify({ answer: this.entry.answer, guesses: this.guesses }));
  }

  type(letter: string): void {
    if (this.finished || !this.entry || this.current.length >= wordLength) return;
    this.host.play("tap");
    this.current = [...this.current, letter];
    this.changed();
  }

  backspace(): void {
    if (this.finished || this.current.length === 0) return;
    this.host.play("tap");
    this.current = this.current.slice(0, -1);
    this.changed();
  }

  submit(): void {
    const entry = this.entry;
    if (this.finished || !entry) return;
    if (this.current.length < wordLength) {
      this.host.play("error", true);
      this.shakeCount++;
      this.host.tooShort();
      this.changed();
      return;
    }
    const guess = this.current;
    const refusal = this.refusal(guess);
    if (refusal) {
      this.host.play("error", true);
      this.shakeCount++;
      this.host.refused(refusal);
      this.changed();
      return;
    }
    this.guesses = [...this.guesses, guess];
    this.current = [];
    this.host.play("flip");
    const won = guess.join("") === entry.answer;
    if (won || this.guesses.length >= this.tries) {
      this.finished = true;
      this.record(won);
      this.host.decided(won);
    }
    this.save();
    this.changed();
  }

  /**
   * Without options any five letters make a try. The options are read at
   * each try, so one switched on in the middle of a game holds from the next.
   */
  private refusal(guess: readonly string[]): ClassicRefusal | undefined {
    const options = classicOptions(this.settings);
    const entry = this.entry!;
    // The answer itself always counts, even where a list left it out of its valid words.
    if (guess.join("") === entry.answer) return undefined;
    if (options.realWordsOnly && !this.bank!.valid.has(guess.join(""))) return { kind: "notInList" };
    if (options.hardMode) return hardModeMiss(this.guesses, entry.letters, guess);
    return undefined;
  }

  /**
   * The streak, the wins and the points, at the moment the game is decided:
   * leaving during the reveal must not keep a streak that was lost, nor lose a win.
   */
  private record(won: boolean): void {
    if (this.daily !== undefined) {
      // The daily word keeps its own statistics; the free game's streak is not touched.
      const key = dailyStatsKey(this.lang);
      void this.settings.setString(key, writeStats(recordDay(readStats(this.settings.getString(key)), this.daily, won, this.guesses.length)));
      if (won) void this.settings.increment(wordsWinsKey);
    } else if (won) {
      void this.settings.increment(this.streakKey);
      void this.settings.increment(wordsWinsKey);
    } else {
      void this.settings.setInt(this.streakKey, 0);
    }
    this.host.addPoints(won ? this.rules.points : losePoints);
  }

  /** The daily word's statistics in this word language. */
  get dailyStats(): DailyStats {
    return readStats(this.settings.getString(dailyStatsKey(this.lang)));
  }

  /** The end of a decided game, once its last row has turned over: its sound and confetti. */
  finish(won: boolean): void {
    if (won) {
      this.host.play("win");
      this.host.confetti();
    } else {
      this.host.play("lose");
    }
  }

  /** The states of try `i`. */
  scoreOf(i: number): TileState[] {
    return score(this.guesses[i]!, this.entry!.letters);
  }

  keyStates(): Map<string, TileState> {
    return this.entry ? keyStates(this.guesses, this.entry.letters) : new Map();
  }

  get won(): boolean {
    const last = this.guesses[this.guesses.length - 1];
    return this.finished && last !== undefined && last.join("") === this.entry?.answer;
  }
}
