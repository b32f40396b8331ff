/*
 * Checks the seeded generator by exact output, by range and spread, and by the repeatability of
 * its shuffle. Each case builds its own generator, since every draw moves the state on and the
 * order of draws decides the values.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "./seeded_random";

describe("SeededRandom", () => {
  // Pinned: boards, deals and rivers saved or shared between phones depend on these exact sequences.
  it.each([
    [0, [1144304738, 1416247, 958946056]],
    [42, [2581720956, 1925393290, 3661312704]],
    [-5 * 7919 + 13, [2215020189, 625380672, 2240862418]],
    [2 ** 40 + 3, [3093350482, 166052715, 1959330548]],
  ])("seed %d gives %j", (seed, expected) => {
    const r = new SeededRandom(seed);
    expect([r.nextUint32(), r.nextUint32(), r.nextUint32()]).toEqual(expected);
  });

  it("draws doubles in [0, 1) and integers in 0…n − 1, evenly", () => {
    const r = new SeededRandom(7);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60_000; i++) {
      const d = r.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
      counts[r.nextInt(6)]++;
    }
    // 60,000 draws over six values average 10,000 each; the fixed seed makes the counts the same
    // on every run, so the margin of 400 cannot fail by chance.
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(400);
  });

  it("shuffles the same way for the same seed, keeping every element", () => {
    const a = new SeededRandom(99).shuffle(Array.from({ length: 20 }, (_, i) => i));
    const b = new SeededRandom(99).shuffle(Array.from({ length: 20 }, (_, i) => i));
    expect(a).toEqual(b);
    // Sorts a copy, because the next check needs the shuffled order intact.
    expect([...a].sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(a).not.toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(new SeededRandom(99).shuffle([0, 1, 2, 3, 4, 5, 6, 7])).toEqual(new SeededRandom(99).shuffle([0, 1, 2, 3, 4, 5, 6, 7]));
  });
});
