import type { SeatWatch } from "./seat_watch";

/** The part of the watch a stand-in reads. */
export type StandInWatch = Pick<SeatWatch, "isAway" | "countdown">;

const isSeat = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0 && v < 4;

/**
 * The computer at the seat of a player who is gone, in a dice game online.
 *
 * Once a seat has been offline for 30 s on its turn, the first seat still
 * there (every phone works out the same one) sends that seat's moves with
 * "as": seat. Such a message counts only while the seat is gone at that point
 * of the relay's order (`away`, read as the message arrives), so every
 * phone judges it alike; if two phones act at once, the game's own rule (the
 * first roll of a turn) keeps one. The seat stays with the computer, with no
 * new countdown, until its player is back.
 */
export class StandIn {
  /** Seats the computer plays now. */
  readonly seats = new Set<number>();
  private actedStep = -1;

  constructor(
    private readonly watch: StandInWatch,
    private readonly mySeat: number,
    /** The room seats in play, ascending. */
    private readonly inPlay: () => readonly number[],
  ) {}

  /**
   * The seat a message plays for: its sender, or the seat named by "as"
   * when that seat was gone as it arrived; undefined for a claim that does not hold.
   */
  playerOf(sender: number, data: Record<string, unknown>, away: readonly number[]): number | undefined {
    if (data.as === undefined) return sender;
    if (!isSeat(data.as) || data.as === sender || !away.includes(data.as)) return undefined;
    return data.as;
  }

  /** A counted message for `seat`: by the computer (`as`) or by its own player. */
  played(seat: number, byStandIn: boolean): void {
    if (byStandIn) this.seats.add(seat);
    else this.seats.delete(seat);
  }

  /** Seats whose players are back are theirs again. */
  follow(): void {
    for (const seat of [...this.seats]) if (!this.watch.isAway(seat)) this.seats.delete(seat);
  }

  /** For another seat to move: ms before the computer takes it, 0 while it plays, undefined while it is there. */
  countdown(seat: number, turnSince: number): number | undefined {
    if (seat === this.mySeat || seat < 0) return undefined;
    if (this.seats.has(seat)) return this.watch.isAway(seat) ? 0 : undefined;
    return this.watch.countdown(seat, turnSince);
  }

  /**
   * Whether this phone should act for `seat` at turn step `step`: the seat is
   * with the computer and this is the first seat still there. True once per step.
   */
  due(seat: number, turnSince: number, step: number): boolean {
    if (this.countdown(seat, turnSince) !== 0 || this.actedStep === step) return false;
    const driver = this.inPlay().find((s) => s !== seat && !this.watch.isAway(s));
    if (driver !== this.mySeat) return false;
    this.actedStep = step;
    return true;
  }

  /** What was sent may be lost (a dropped connection, a step that moved on): the step may be acted on again. */
  retry(): void {
    this.actedStep = -1;
  }
}
