import type { Argb } from "../../core/colors";
import type { Sound } from "../../core/sound";

/**
 * A letter tile's state. The order is a ranking: a keyboard key keeps the
 * highest state any try gave its letter.
 */
export const TileState = { empty: 0, typed: 1, absent: 2, present: 3, correct: 4 } as const;
export type TileState = (typeof TileState)[keyof typeof TileState];

export const tileColors: Readonly<Record<TileState, Argb>> = {
  [TileState.empty]: 0x14ffffff,
  [TileState.typed]: 0x33ffffff,
  [TileState.absent]: 0xff3b3860,
  [TileState.present]: 0xfff5b82e,
  [TileState.correct]: 0xff2ecc71,
};

/** Word-game wins, shared by the three modes. */
export const wordsWinsKey = "wins_words";

/** What a word-mode controller asks of its screen. */
export interface WordModeHost {
  play(sound: Sound, haptic?: boolean): void;
  addPoints(amount: number): void;
  confetti(): void;
}

/**
 * The change notification of the word-mode controllers: the screen subscribes
 * with `useSyncExternalStore` and redraws on every change.
 */
export class WordModeNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/** `n` modulo `m`, never negative (a stored counter may have been tampered with). */
export function wrapIndex(n: number, m: number): number {
  return ((n % m) + m) % m;
}
