import { OnlineStatus, type OnlineSession } from "./online_session";

/** How long a seat may stay offline on its turn before the others act for it. */
export const absentTurnMs = 30_000;

/** The part of a session the watch reads. */
export type WatchedSession = Pick<OnlineSession, "seat" | "players" | "status" | "subscribe">;

/**
 * Who is gone from a room, as every phone can judge it in the relay's order.
 *
 * A room update and the moves around it reach every connected phone in the
 * same order, so "seat 2 is offline" read while a move is delivered is the
 * same answer on each of them. The one phone that cannot see that is the
 * absent player's own: the moves relayed while it was away come back in its
 * rejoin, and the session delivers those before it tells its listeners that
 * it is back. So a move delivered while this watch still sees the session
 * reconnecting was relayed while this seat was away.
 */
export class SeatWatch {
  private readonly since = new Map<number, number>();
  private seenStatus: OnlineStatus;
  private readonly unsubscribe: () => void;
  private readonly backListeners = new Set<() => void>();

  constructor(
    private readonly session: WatchedSession,
    private readonly now: () => number = Date.now,
  ) {
    this.seenStatus = session.status;
    this.follow();
    this.unsubscribe = session.subscribe(() => {
      this.follow();
      const was = this.seenStatus;
      this.seenStatus = session.status;
      if (was === OnlineStatus.reconnecting && session.status === OnlineStatus.playing) for (const l of [...this.backListeners]) l();
    });
  }

  /**
   * Calls `listener` when the room is rejoined after a dropped connection, once
   * the missed moves are in: a move of this phone's still unanswered then was lost.
   */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** This phone is taking in the moves it missed. */
  get catchingUp(): boolean {
    return this.seenStatus === OnlineStatus.reconnecting;
  }

  /** Whether `seat` is gone for a move being delivered now. */
  isAway(seat: number): boolean {
    if (seat === this.session.seat) return this.catchingUp;
    const player = this.session.players[seat];
    return player !== null && player !== undefined && !player.online;
  }

  /** The seats gone for a move being delivered now. */
  awaySeats(): number[] {
    const seats: number[] = [];
    for (let s = 0; s < Math.max(this.session.players.length, this.session.seat + 1); s++) if (this.isAway(s)) seats.push(s);
    return seats;
  }

  /** Local time since when another seat has been seen offline; undefined while it is online. */
  offlineSince(seat: number): number | undefined {
    return this.since.get(seat);
  }

  /**
   * Milliseconds left before `seat`, offline on a turn that began at
   * `turnSince`, counts as gone for good; undefined while it is online.
   */
  countdown(seat: number, turnSince: number): number | undefined {
    const since = this.since.get(seat);
    if (since === undefined) return undefined;
    return Math.max(0, absentTurnMs - (this.now() - Math.max(since, turnSince)));
  }

  dispose(): void {
    this.unsubscribe();
  }

  private follow(): void {
    const players = this.session.players;
    for (let s = 0; s < players.length; s++) {
      const p = players[s];
      if (s !== this.session.seat && p && !p.online) {
        if (!this.since.has(s)) this.since.set(s, this.now());
      } else {
        this.since.delete(s);
      }
    }
  }
}
