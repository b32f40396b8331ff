import type { AppSettings } from "../../core/app_settings";
import { SeededRandom } from "../../core/seeded_random";
import type { WordBank, WordEntry } from "./word_bank";
import { clueLevelKey } from "./words_settings";
import { TileState, WordModeNotifier, wordsWinsKey, wrapIndex, type WordModeHost } from "./word_controls_model";

/** Decoys in the pool, hints per level and the points of a solved level, by difficulty. */
export const clueRules: ReadonlyArray<{ readonly decoys: number; readonly hints: number; readonly points: number }> = [
  { decoys: 2, hints: 3, points: 10 },
  { decoys: 4, hints: 2, points: 15 },
  { decoys: 6, hints: 1, points: 20 },
];
export const clueHintCost = 3;

/**
 * The pool of a level: the word's letters and `decoys` letters of the
 * alphabet, shuffled. Seeded by the level, so a level always deals the same
 * pool (decoys may repeat letters of the word or each other).
 */
export function cluePool(level: number, letters: readonly string[], alphabet: readonly string[], decoys: number): string[] {
  const random = new SeededRandom(level * 31 + 7);
  const pool = [...letters];
  for (let i = 0; i < decoys; i++) pool.push(alphabet[random.nextInt(alphabet.length)]!);
  return random.shuffle(pool);
}

/**
 * One clue level: the boxes of the word, the pool of letter tiles and the
 * hints. Nothing is saved but the level number; an unsolved level starts
 * again from scratch, with the same pool, when the mode is reopened.
 */
export class ClueGame extends WordModeNotifier {
  bank: WordBank | undefined;
  level = 0;
  entry: WordEntry | undefined;
  /** The pool's letters, by pool index. */
  poolOriginal: readonly string[] = [];
  /** null where the tile sits in a box. */
  pool: (string | null)[] = [];
  /** The pool index in each box, null for an empty box. */
  slots: (number | null)[] = [];
  /** Boxes filled by a hint: locked. */
  readonly hinted = new Set<number>();
  hintsLeft = 0;
  shakeCount = 0;
  solved = false;

  constructor(
    private readonly settings: AppSettings,
    readonly lang: string,
    readonly diff: number,
    private readonly host: WordModeHost,
  ) {
    super();
  }

  get levelKey(): string {
    return clueLevelKey(this.lang);
  }

  load(bank: WordBank): void {
    if (this.bank) return;
    this.bank = bank;
    this.setupLevel();
  }

  /** The stored level, dealt afresh. A list without entries has no level to deal. */
  setupLevel(): void {
    const levels = this.bank?.clueLevels ?? [];
    if (levels.length === 0) return;
    const rules = clueRules[this.diff]!;
    this.level = this.settings.getInt(this.levelKey);
    const entry = levels[wrapIndex(this.level, levels.length)]!;
    this.entry = entry;
    this.poolOriginal = cluePool(this.level, entry.letters, this.bank!.alphabet, rules.decoys);
    this.pool = [...this.poolOriginal];
    this.slots = entry.letters.map(() => null);
    this.hinted.clear();
    this.hintsLeft = rules.hints;
    this.solved = false;
    this.changed();
  }

  tapTile(i: number): void {
    if (this.solved || this.pool[i] == null) return;
    const box = this.slots.indexOf(null);
    if (box < 0) return;
    this.host.play("pop");
    this.slots[box] = i;
    this.pool[i] = null;
    this.checkComplete();
    this.changed();
  }

  tapSlot(j: number): void {
    if (this.solved || this.hinted.has(j)) return;
    const a = this.slots[j];
    if (a == null) return;
    this.host.play("tap");
    this.pool[a] = this.poolOriginal[a]!;
    this.slots[j] = null;
    this.changed();
  }

  /** The letter shown in box `j`, or "". */
  slotLetter(j: number): string {
    const a = this.slots[j];
    return a == null ? "" : this.poolOriginal[a]!;
  }

  slotState(j: number): TileState {
    if (this.solved) return TileState.correct;
    if (this.hinted.has(j)) return TileState.present;
    return this.slots[j] == null ? TileState.empty : TileState.typed;
  }

  private checkComplete(): void {
    const entry = this.entry!;
    if (this.slots.some((s) => s == null)) return;
    // Identical letters are interchangeable: any arrangement that spells the word counts.
    const word = this.slots.map((_, j) => this.slotLetter(j)).join("");
    if (word !== entry.answer) {
      this.host.play("error", true);
      this.shakeCount++;
      return;
    }
    this.solved = true;
    this.host.play("levelup", true);
    this.host.confetti();
    void this.settings.setInt(this.levelKey, this.level + 1);
    void this.settings.increment(wordsWinsKey);
    this.host.addPoints(clueRules[this.diff]!.points);
  }

  hint(): void {
    const entry = this.entry;
    if (!entry || this.solved || this.hintsLeft <= 0) return;
    const letters = entry.letters;
    const t = this.slots.findIndex((_, j) => this.slotLetter(j) !== letters[j]);
    if (t < 0) return;
    const held = this.slots[t];
    if (held != null) {
      this.pool[held] = this.poolOriginal[held]!;
      this.slots[t] = null;
    }
    const letter = letters[t]!;
    let c = this.pool.findIndex((p) => p === letter);
    if (c < 0) {
      // Every copy sits in a box. Hinted boxes hold their own letter, so an
      // unlocked box has one: rather one where it is misplaced, else any.
      const unlocked = (j: number) => j !== t && !this.hinted.has(j) && this.slotLetter(j) === letter;
      let from = this.slots.findIndex((_, j) => unlocked(j) && letters[j] !== letter);
      if (from < 0) from = this.slots.findIndex((_, j) => unlocked(j));
      if (from < 0) return;
      c = this.slots[from]!;
      this.slots[from] = null;
    }
    this.pool[c] = null;
    this.slots[t] = c;
    this.hinted.add(t);
    this.hintsLeft--;
    this.host.play("coin");
    this.host.addPoints(-clueHintCost);
    this.checkComplete();
    this.changed();
  }
}
