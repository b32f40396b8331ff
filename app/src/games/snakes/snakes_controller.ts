import { randomDieValue } from "../../core/dice";
import type { Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import type { OnlineMove } from "../../online/online_session";
import type { SeatWatch } from "../../online/seat_watch";
import { MoveQueue, type Arrival } from "../../online/move_queue";
import { StandIn } from "../../online/stand_in";
import type { SnakesGame } from "./snakes_game";

/** A computer seat rolls this long after its turn begins. */
export const computerRollMs = 750;

/** What the controller needs from the screen. */
export interface SnakesHost {
  /** Tumbles the die and settles on `forced`, or on a random face without one. */
  rollDie(forced: number | undefined): Promise<number>;
  play(sound: Sound, haptic?: boolean): void;
  changed(): void;
  /** Offline only: the save record after every turn. */
  save(record: string): void;
  /** Sounds, points, wins and the result sheet of a game won by `winner`; the handle closes the sheet when the next game starts. */
  finished(winner: number): { close(): void } | void;
  now(): number;
}

/** The room as the controller sees it. */
export interface SnakesOnline {
  readonly seat: number;
  send(data: Record<string, unknown>): void;
  /** Who is gone from the room; without it nobody ever is. */
  readonly watch?: Pick<SeatWatch, "isAway" | "awaySeats" | "countdown" | "catchingUp">;
}

/**
 * A snakes-and-ladders table's turns: the computer's rolls offline and,
 * online, the referee. The relay's messages play out one after another; a
 * roll counts only from the seat to move (or for it, while it is gone) and
 * only once the roll before it has played out, a rematch only after the
 * game. Its waits belong to the game's rounds.
 */
export class SnakesController {
  readonly standIn: StandIn | undefined;
  private readonly queue: MoveQueue<OnlineMove>;
  /** Online: this phone's roll is on its way to the relay and back. */
  private sentRoll = false;
  /** Bumped by every roll played out: the stand-in acts once per step. */
  private step = 0;
  private turnSince: number;
  private sheet: { close(): void } | undefined;

  constructor(
    private readonly host: SnakesHost,
    readonly game: SnakesGame,
    readonly online?: SnakesOnline,
  ) {
    this.turnSince = host.now();
    if (online?.watch) this.standIn = new StandIn(online.watch, online.seat, () => game.active);
    this.queue = new MoveQueue(
      online?.watch,
      (arrival) => this.onOnlineMove(arrival),
      () => this.checkStandIn(),
    );
  }

  private get rounds(): Rounds {
    return this.game.rounds;
  }

  /** Whether the person at this phone may tap the die now. */
  get canRoll(): boolean {
    const game = this.game;
    if (game.busy) return false;
    return this.online ? game.playing && game.turn === this.online.seat : game.humanToMove;
  }

  start(): void {
    if (!this.game.start()) return;
    this.host.play("whoosh");
    this.newTurn();
    this.sheet?.close();
    this.sheet = undefined;
    this.save();
    this.host.changed();
    void this.maybeComputer();
  }

  /** Offline: the game is given up for the setup panel. */
  abandon(): void {
    this.game.abandon();
    this.save();
    this.host.changed();
  }

  tapDice(): void {
    const online = this.online;
    if (!online) {
      void this.roll();
      return;
    }
    if (!this.game.claimRoll(online.seat)) return;
    this.sentRoll = true;
    this.host.changed();
    online.send({ roll: randomDieValue() });
  }

  async maybeComputer(): Promise<void> {
    if (!this.game.computerToMove) return;
    if (!(await this.rounds.wait(computerRollMs))) return;
    if (this.game.computerToMove) await this.roll();
  }

  private async roll(forced?: number): Promise<void> {
    const seat = this.game.turn;
    const end = await this.game.roll(this.host, forced);
    if (end === "ignored" || end === "stopped") return;
    this.newTurn();
    if (end === "won") {
      this.save();
      this.sheet = this.host.finished(seat) ?? undefined;
      return;
    }
    this.save();
    void this.maybeComputer();
  }

  private newTurn(): void {
    this.step++;
    this.turnSince = this.host.now();
  }

  private save(): void {
    if (!this.online) this.host.save(this.game.toSave());
  }

  // Online.

  /** Queues a relay message; each plays out only after the previous one, animations included. */
  enqueue(move: OnlineMove): Promise<void> {
    return this.queue.push(move);
  }

  /** The room is back after a dropped connection, its missed moves queued: a roll still unanswered was lost. */
  onReconnected(): void {
    this.queue.afterAll(() => {
      this.standIn?.retry();
      if (!this.sentRoll) return;
      this.sentRoll = false;
      this.game.busy = false;
      this.host.changed();
    });
  }

  /** Once a second and whenever the room changes. */
  tick(): void {
    this.standIn?.follow();
    this.checkStandIn();
  }

  /** The seat to move, when it is gone: the countdown before the computer takes it, 0 once it does. */
  get standInCountdown(): number | undefined {
    return this.game.playing ? this.standIn?.countdown(this.game.turn, this.turnSince) : undefined;
  }

  private checkStandIn(): void {
    const online = this.online;
    const standIn = this.standIn;
    const game = this.game;
    if (!online || !standIn || !game.playing || game.busy || this.queue.pending > 0) return;
    const seat = game.turn;
    const step = this.step;
    if (!standIn.due(seat, this.turnSince, step)) return;
    const round = this.rounds.current;
    void (async () => {
      if (!(await this.rounds.wait(computerRollMs, round))) return;
      if (this.step !== step || this.queue.pending > 0 || game.turn !== seat || this.standInCountdown !== 0) return standIn.retry();
      online.send({ roll: randomDieValue(), as: seat });
    })();
  }

  private async onOnlineMove({ move, away }: Arrival<OnlineMove>): Promise<void> {
    const online = this.online;
    if (!online || !this.rounds.open) return;
    if (move.seat === online.seat && "roll" in move.data) this.sentRoll = false;
    const game = this.game;
    if (game.acceptRematch(move.data)) return this.start();
    const player = this.standIn ? this.standIn.playerOf(move.seat, move.data, away) : move.data.as === undefined ? move.seat : undefined;
    if (player === undefined || !game.active.includes(player)) return this.freeOwnDie(move);
    const value = game.onlineRoll(player, move.data);
    if (value === undefined) return this.freeOwnDie(move);
    this.standIn?.played(player, move.data.as !== undefined);
    await this.roll(value);
  }

  /** This phone's own roll that did not count frees the die again. */
  private freeOwnDie(move: OnlineMove): void {
    if (move.seat !== this.online?.seat || !("roll" in move.data) || !this.game.busy) return;
    this.game.busy = false;
    this.host.changed();
  }
}
