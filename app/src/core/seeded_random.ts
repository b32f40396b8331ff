/**
 * The one seeded generator behind every layout that must be the same on every
 * phone and in every run (snakes boards, word deals, river sectors). It is
 * Mulberry32: 32-bit integer steps only, so every engine gives the same
 * sequence for the same seed. Any finite seed is taken modulo 2^32.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = Math.trunc(seed) >>> 0;
  }

  /** The next 32 random bits as an unsigned integer. */
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    return this.nextUint32() / 4294967296;
  }

  /** Uniform in 0…n − 1, for n ≥ 1. */
  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }

  /** Shuffles `list` in place (Fisher–Yates from the end) and returns it. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const t = list[i]!;
      list[i] = list[j]!;
      list[j] = t;
    }
    return list;
  }
}
