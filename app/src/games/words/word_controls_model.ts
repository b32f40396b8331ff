import type { Argb } from "../../core/colors";
import type { Sound } from "../../core/sound";

/**
 * A letter tile's state. The order is a ranking: a keyboard key keeps the
 * highest state any try gave its letter.
 */
export const TileState = { empty: 0, typed: 1, absent: 2, present: 3, correct: 4 } as const;
export type TileState = (typeof TileState)[keyof typeof TileState];

/**
 * The colours of tiles and keys. Scored states carry the game, so right and
 * misplaced letters differ in lightness, not only in hue, and a tried letter
 * that is not in the word is far darker than a key not tried yet; the letter
 * on each is dark or light to suit its fill.
 */
export interface TilePalette {
  readonly fill: Readonly<Record<TileState, Argb>>;
  /** The letter on a tile or key of that state. */
  readonly ink: Readonly<Record<TileState, Argb>>;
  /** A key whose letter has not been tried. */
  readonly untriedKey: Argb;
  readonly untriedInk: Argb;
  /** Right letters also wear a mark, for eyes that tell the fills apart poorly. */
  readonly markCorrect: boolean;
}

const white: Argb = 0xffffffff;

export const standardPalette: TilePalette = {
  fill: {
    [TileState.empty]: 0x14ffffff,
    [TileState.typed]: 0x33ffffff,
    [TileState.absent]: 0xff27243f,
    [TileState.present]: 0xfff5b82e,
    [TileState.correct]: 0xff117336,
  },
  ink: {
    [TileState.empty]: white,
    [TileState.typed]: white,
    [TileState.absent]: 0xb3ffffff,
    [TileState.present]: 0xff3a2600,
    [TileState.correct]: white,
  },
  untriedKey: 0xff75709c,
  untriedInk: white,
  markCorrect: false,
};

/** Deep orange against pale blue: apart for every kind of colour vision, and far apart in lightness. */
export const highContrastPalette: TilePalette = {
  fill: {
    [TileState.empty]: 0x14ffffff,
    [TileState.typed]: 0x40ffffff,
    [TileState.absent]: 0xff16142a,
    [TileState.present]: 0xffd6e9ff,
    [TileState.correct]: 0xffb23a0a,
  },
  ink: {
    [TileState.empty]: white,
    [TileState.typed]: white,
    [TileState.absent]: 0x99ffffff,
    [TileState.present]: 0xff0b2a55,
    [TileState.correct]: white,
  },
  untriedKey: 0xff9d98c8,
  untriedInk: 0xff16142a,
  markCorrect: true,
};

/** The fills of the usual palette, for the views that have no other. */
export const tileColors = standardPalette.fill;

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
