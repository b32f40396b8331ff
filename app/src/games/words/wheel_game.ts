import type { AppSettings } from "../../core/app_settings";
import { SeededRandom } from "../../core/seeded_random";
import type { WheelLevel, WordBank } from "./word_bank";
import { wheelLevelKey } from "./words_settings";
import { WordModeNotifier, wordsWinsKey, wrapIndex, type WordModeHost } from "./word_controls_model";

export const bonusPoints = 2;
export const wheelHintCost = 3;
/** 15, 20 or 25 for a level completed by swiping. */
export const levelPoints = (diff: number) => 5 * diff + 15;

export const wheelSaveKey = (lang: string) => `words_wheel_save_${lang}`;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Letter discs are 0.21 of the wheel across; a touch within 0.12 of a slot's centre hits it. */
export const discFraction = 0.21;
export const hitFraction = 0.12;
const ringFraction = 0.33;

/** The centres of `n` slots on a wheel of side `size`: slot 0 at the top, then clockwise. */
export function letterCenters(size: number, n: number): Point[] {
  return Array.from({ length: n }, (_, i) => {
    const theta = (2 * Math.PI * i) / n - Math.PI / 2;
    return { x: size / 2 + Math.cos(theta) * ringFraction * size, y: size / 2 + Math.sin(theta) * ringFraction * size };
  });
}

export type WheelNotice = { readonly kind: "alreadyFound" } | { readonly kind: "bonus"; readonly word: string };

export interface WheelHost extends WordModeHost {
  notice(notice: WheelNotice): void;
}

/**
 * One letter-wheel level: the wheel's arrangement, the swipe in progress and
 * the target words found. The found words are saved per level; letters shown
 * by hints are not.
 */
export class WheelGame extends WordModeNotifier {
  bank: WordBank | undefined;
  level = 0;
  lv: WheelLevel | undefined;
  /** The letter index at each slot, slot 0 at the top, clockwise. */
  order: number[] = [];
  readonly found = new Set<string>();
  /** Letter positions of unfound targets shown by easy mode or hints. */
  readonly revealed = new Map<string, Set<number>>();
  /** Letter indices of the swipe in progress, in order. */
  path: number[] = [];
  finger: Point | undefined;
  shakeCount = 0;
  lastFound: string | undefined;

  constructor(
    private readonly settings: AppSettings,
    readonly lang: string,
    readonly diff: number,
    private readonly host: WheelHost,
    /** The unseeded draw behind Shuffle. */
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  get levelKey(): string {
    return wheelLevelKey(this.lang);
  }

  get saveKey(): string {
    return wheelSaveKey(this.lang);
  }

  load(bank: WordBank): void {
    if (this.bank) return;
    this.bank = bank;
    this.setupLevel(true);
  }

  /** The stored level; with `restore`, the words already found in it. A list without levels deals none. */
  setupLevel(restore = false): void {
    const levels = this.bank?.wheelLevels ?? [];
    if (levels.length === 0) return;
    this.level = this.settings.getInt(this.levelKey);
    const lv = levels[wrapIndex(this.level, levels.length)]!;
    this.lv = lv;
    this.found.clear();
    this.revealed.clear();
    this.path = [];
    this.finger = undefined;
    this.lastFound = undefined;
    if (this.diff === 0) for (const t of lv.targets) this.revealed.set(t, new Set([0]));
    if (restore) this.restoreFound(lv);
    // The same level always starts with the same arrangement.
    this.order = new SeededRandom(this.level).shuffle(lv.letters.map((_, i) => i));
    this.changed();
  }

  private restoreFound(lv: WheelLevel): void {
    const text = this.settings.getString(this.saveKey);
    if (text === undefined) return;
    try {
      const record: unknown = JSON.parse(text);
      if (typeof record !== "object" || record === null) return;
      const { level, found } = record as Record<string, unknown>;
      if (level !== this.level || !Array.isArray(found)) return;
      for (const w of found) if (typeof w === "string" && lv.targets.includes(w)) this.found.add(w);
    } catch {
      // An unreadable record starts the level afresh.
    }
  }

  save(): void {
    void this.settings.setString(this.saveKey, JSON.stringify({ level: this.level, found: [...this.found] }));
  }

  get complete(): boolean {
    return this.lv !== undefined && this.found.size === this.lv.targets.length;
  }

  /** The word the swipe spells so far. */
  get currentWord(): string {
    return this.path.map((i) => this.lv!.letters[i]).join("");
  }

  /** A swipe starts or moves to `point` on a wheel of side `size`. */
  touch(point: Point, size: number): void {
    if (!this.lv || this.complete) return;
    const centers = letterCenters(size, this.order.length);
    const r = hitFraction * size;
    const slot = centers.findIndex((c) => Math.hypot(c.x - point.x, c.y - point.y) <= r);
    if (slot >= 0) {
      const letter = this.order[slot]!;
      const path = this.path;
      if (path.length >= 2 && path[path.length - 2] === letter) {
        // Back over the previous letter: the last one is taken off.
        this.path = path.slice(0, -1);
        this.host.play("tap");
      } else if (!path.includes(letter)) {
        this.path = [...path, letter];
        this.host.play("tap", true);
      }
    }
    this.finger = point;
    this.changed();
  }

  /** The finger lifts: the word is submitted. */
  release(): void {
    const lv = this.lv;
    if (!lv) return;
    const count = this.path.length;
    const word = this.currentWord;
    this.path = [];
    this.finger = undefined;
    this.changed();
    if (count <= 1) return;
    if (this.found.has(word)) {
      this.host.notice({ kind: "alreadyFound" });
      this.host.play("flip");
      return;
    }
    if (!lv.targets.includes(word)) {
      if (lv.bonus.has(word)) {
        // Bonus words are not recorded: each time one is formed it pays again.
        this.host.notice({ kind: "bonus", word });
        this.host.addPoints(bonusPoints);
        this.host.play("coin", true);
      } else {
        this.host.play("error");
        this.shakeCount++;
        this.changed();
      }
      return;
    }
    this.found.add(word);
    this.lastFound = word;
    this.save();
    if (!this.complete) {
      this.host.play("correct", true);
    } else {
      void this.settings.setInt(this.levelKey, this.level + 1);
      void this.settings.increment(wordsWinsKey);
      this.host.addPoints(levelPoints(this.diff));
      this.host.play("levelup", true);
      this.host.confetti();
    }
    this.changed();
  }

  /** Shows the next hidden letter of the first unfound target, for 3 points; no limit. */
  hint(): void {
    const lv = this.lv;
    if (!lv) return;
    const word = lv.targets.find((t) => !this.found.has(t));
    if (word === undefined) return;
    let shown = this.revealed.get(word);
    if (!shown) this.revealed.set(word, (shown = new Set()));
    const length = [...word].length;
    let p = 0;
    while (p < length && shown.has(p)) p++;
    if (p >= length) return;
    this.host.play("coin");
    this.host.addPoints(-wheelHintCost);
    shown.add(p);
    if (shown.size >= length) {
      this.found.add(word);
      // A level finished by hints advances, but earns no points and no win.
      if (this.complete) {
        void this.settings.setInt(this.levelKey, this.level + 1);
        this.host.confetti();
      }
    }
    this.save();
    this.changed();
  }

  shuffle(): void {
    if (!this.lv) return;
    this.host.play("whoosh");
    const before = this.order.join();
    // A shuffle that lands on the same arrangement would look like nothing happened.
    for (let attempt = 0; attempt < 5; attempt++) {
      const order = [...this.order];
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [order[i], order[j]] = [order[j]!, order[i]!];
      }
      this.order = order;
      if (order.join() !== before) break;
    }
    this.changed();
  }
}
