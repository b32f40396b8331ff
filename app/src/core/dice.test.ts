/*
 * Drives the dice controller on fake timers with a scripted random source, so faces and timing are
 * known in advance. A recording audio output collects the sound names, and the list is emptied
 * before each test. The last group checks the pip table and the real random generator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiceController, pipLayout, randomDieValue } from "./dice";
import { resetSfxForTesting, type AudioOut } from "./sound";

const sounds: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  sounds.length = 0;
  const audio: AudioOut = { play: async (_v, s) => void sounds.push(s) };
  resetSfxForTesting({ audio });
});
afterEach(() => vi.useRealTimers());

/** Records the face at every notification. */
function watch(dice: DiceController) {
  const faces: Array<[number, boolean]> = [];
  dice.subscribe(() => faces.push([dice.value, dice.rolling]));
  return faces;
}

describe("DiceController.roll", () => {
  it("shows nine random faces over 837 ms, then the forced one", async () => {
    const dice = new DiceController(() => 0.01); // every random face is 1
    const faces = watch(dice);
    const result = dice.roll(6);
    // The nine waits are 45 + 12 × i for i from 0 to 8, so 9 × 45 + 12 × 36 = 837 ms; at 836 the
    // last one is still pending.
    await vi.advanceTimersByTimeAsync(836);
    expect(dice.rolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(6);
    // Eleven notifications: the start, still showing the initial 1, then nine tumbling faces, then
    // the settled one.
    expect(faces).toEqual([[1, true], ...Array(9).fill([1, true]), [6, false]]);
    expect(sounds).toEqual(["dice"]);
  });

  it("settles on a random face without a forced value", async () => {
    // Nine draws feed the tumble; the tenth, 0.99, settles it: 1 + floor(5.94) = 6.
    const draws = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.99];
    const dice = new DiceController(() => draws.shift() ?? 0);
    const result = dice.roll();
    await vi.advanceTimersByTimeAsync(900);
    await expect(result).resolves.toBe(6);
    expect(dice.value).toBe(6);
  });

  it("answers a second unforced roll during a roll with the face shown, without a second tumble", async () => {
    const dice = new DiceController(() => 0.4);
    const faces = watch(dice);
    const first = dice.roll(5);
    await vi.advanceTimersByTimeAsync(100);
    // A draw of 0.4 gives 1 + floor(2.4) = 3, the face showing at 100 ms, not the 5 still to come.
    await expect(dice.roll()).resolves.toBe(3);
    await vi.advanceTimersByTimeAsync(900);
    await expect(first).resolves.toBe(5);
    expect(faces).toHaveLength(11);
    expect(sounds).toEqual(["dice"]);
  });

  it("runs a forced roll even while another is running", async () => {
    const dice = new DiceController(() => 0.4);
    const first = dice.roll(2);
    await vi.advanceTimersByTimeAsync(100);
    const second = dice.roll(4);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toBe(4);
    // The rolls end at 837 and 937 ms, and each returns the value it was forced to.
    await expect(first).resolves.toBe(2);
    expect(sounds).toEqual(["dice", "dice"]);
  });
});

describe("dice faces", () => {
  it("draws as many pips as the face shows, all on the 3 × 3 grid", () => {
    for (let face = 1; face <= 6; face++) {
      const pips = pipLayout[face]!;
      expect(pips).toHaveLength(face);
      // The set drops repeated positions, so an equal size means no two pips overlap.
      expect(new Set(pips.map(([c, r]) => `${c}${r}`)).size).toBe(face);
      for (const [c, r] of pips) expect([c, r].every((x) => x >= 0 && x <= 2)).toBe(true);
    }
  });

  it("gives fair faces 1 to 6", () => {
    vi.useRealTimers();
    const seen = new Set(Array.from({ length: 600 }, randomDieValue));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
