/** One round of a screen: a board, a game, a level. Taken before a wait, checked after it. */
export type Round = number & { readonly __round: unique symbol };

interface Pending {
  readonly round: Round;
  readonly id: ReturnType<typeof setTimeout>;
  readonly resolve: (live: boolean) => void;
}

/**
 * The rounds of one screen. Every wait (a computer's think, a reveal, the
 * pause before a result sheet) and every clock tick belongs to the round
 * that was current when it began: once the screen starts another round (a new
 * game, a setup change, an undo) or closes, the wait answers false — at
 * once, not when its timer would have run out — and its follow-up is skipped.
 * Work that waits on something else (a worker's answer, the die) takes
 * `current` before and asks `isCurrent` after.
 *
 * No React and no DOM: controllers take one and tests drive it with fake timers.
 */
export class Rounds {
  private round = 0 as Round;
  private closed = false;
  private readonly pending = new Set<Pending>();
  private readonly clocks = new Set<ReturnType<typeof setInterval>>();

  /** The round running now. */
  get current(): Round {
    return this.round;
  }

  /** False once the screen has gone. */
  get open(): boolean {
    return !this.closed;
  }

  /** Whether `round` is still the one running, on a screen still open. */
  isCurrent(round: Round): boolean {
    return !this.closed && round === this.round;
  }

  /** Ends the current round: its waits answer false now. Returns the new round. */
  next(): Round {
    this.round = (this.round + 1) as Round;
    this.settle((p) => p.round !== this.round);
    return this.round;
  }

  /**
   * Resolves after `ms`: true if `round` (by default the current one) still
   * runs then, false as soon as it ends or the screen closes.
   */
  wait(ms: number, round: Round = this.round): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.isCurrent(round)) return resolve(false);
      const entry: Pending = {
        round,
        id: setTimeout(() => {
          this.pending.delete(entry);
          resolve(this.isCurrent(round));
        }, ms),
        resolve,
      };
      this.pending.add(entry);
    });
  }

  /** Calls `tick` every `ms` until stopped or the screen closes. Returns the stop. */
  every(ms: number, tick: () => void): () => void {
    if (this.closed) return () => {};
    const id = setInterval(() => {
      if (!this.closed) tick();
    }, ms);
    this.clocks.add(id);
    return () => {
      clearInterval(id);
      this.clocks.delete(id);
    };
  }

  /** The screen has gone: every wait answers false and the clocks stop. */
  close(): void {
    this.closed = true;
    this.settle(() => true);
    for (const id of this.clocks) clearInterval(id);
    this.clocks.clear();
  }

  /** Opens again after `close` (a remount of the same screen). */
  reopen(): void {
    this.closed = false;
  }

  private settle(stale: (p: Pending) => boolean): void {
    for (const p of [...this.pending]) {
      if (!stale(p)) continue;
      clearTimeout(p.id);
      this.pending.delete(p);
      p.resolve(false);
    }
  }
}
