import type { SeatWatch } from "./seat_watch";

/** A relay message as it arrived: who was gone then, and whether it came with a rejoin's catch-up. */
export interface Arrival<M> {
  readonly move: M;
  readonly away: readonly number[];
  readonly catchingUp: boolean;
}

/**
 * Relay messages played out one after another, each only once the previous
 * one (its animations included) is done. Who is gone is read as a message
 * arrives, so every phone judges it by the same point of the relay's order,
 * however long the animations before it take.
 */
export class MoveQueue<M> {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly watch: Pick<SeatWatch, "awaySeats" | "catchingUp"> | undefined,
    private readonly play: (arrival: Arrival<M>) => Promise<void>,
    /** Called after each message has played out. */
    private readonly played: () => void = () => {},
  ) {}

  /** Messages queued and not yet played out. */
  get pending(): number {
    return this.waiting;
  }

  push(move: M): Promise<void> {
    const arrival: Arrival<M> = { move, away: this.watch?.awaySeats() ?? [], catchingUp: this.watch?.catchingUp ?? false };
    this.waiting++;
    this.tail = this.tail
      .then(() => this.play(arrival))
      .catch(() => {})
      .then(() => {
        this.waiting--;
        this.played();
      });
    return this.tail;
  }

  /** Runs `then` once everything queued so far has played out. */
  afterAll(then: () => void): void {
    void this.tail.then(then);
  }
}
