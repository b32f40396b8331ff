import { randomDieValue } from "../../core/dice";
import { SlotKind } from "../../core/players";
import type { Round, Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import type { SeatWatch } from "../../online/seat_watch";
import { MoveQueue, type Arrival } from "../../online/move_queue";
import { StandIn } from "../../online/stand_in";
import { home, LudoGame, seatCount, yard, type LudoMove } from "./ludo_game";

export const saveKey = "ludo_save";

/** Pauses of the turn cycle, in milliseconds. */
export const timing = {
  computerRoll: 650,
  computerMove: 350,
  autoMove: 250,
  noMoves: 900,
  step: 170,
  fromYard: 250,
  settle: 300,
} as const;

/** Status lines, by catalogue key. */
export type LudoMessage = "needSix" | "noMoves" | "pickToken" | "captured" | "extraTurn";

/** What the controller needs from the screen that shows it. */
export interface LudoHost {
  /** The screen's rounds: each game is one, and the screen closes them when it goes. */
  readonly rounds: Rounds;
  /** Animates the die and answers its final face (`forced` when given). */
  roll(forced?: number): Promise<number>;
  play(sound: Sound, haptic?: boolean): void;
  changed(): void;
  /** Points, wins and the result sheet; the handle closes the sheet when the next game starts. */
  finished(result: LudoResult): { close(): void } | void;
  now(): number;
}

export interface LudoStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string | undefined): unknown;
}

/** The room as the controller sees it. */
export interface LudoOnline {
  /** This phone's seat in the room. */
  readonly seat: number;
  /** The colour (0…3) a room seat plays. */
  colorOf(seat: number): number;
  send(data: Record<string, unknown>): void;
  /** Who is gone from the room; without it nobody ever is. */
  readonly watch?: Pick<SeatWatch, "isAway" | "awaySeats" | "countdown" | "catchingUp">;
}

export interface LudoMoveMessage {
  readonly seat: number;
  readonly data: Record<string, unknown>;
}


export interface LudoResult {
  /** The winning colour. */
  readonly winner: number;
  /** The person at this phone won (offline: the winner's seat is a person). */
  readonly won: boolean;
  readonly points: number;
  /** Offline with exactly one person: the sheet speaks to them. */
  readonly solo: boolean;
  readonly online: boolean;
  /** The rematch round this game belonged to. */
  readonly round: number;
}

const isDie = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 6;
const isToken = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0 && v < 4;

/** Bringing out one token or another is the same move; only a real choice waits for a tap. */
const isRealChoice = (moves: readonly LudoMove[]) => moves.length > 1 && !moves.every((m) => m.from === yard);

function readSlot(v: unknown): SlotKind {
  if (v !== SlotKind.off && v !== SlotKind.human && v !== SlotKind.computer) throw new Error("slot");
  return v;
}

function readBool(v: unknown): boolean {
  if (typeof v !== "boolean") throw new Error("not a boolean");
  return v;
}

/**
 * One ludo table: seats, the running game and the turn cycle (roll, choose,
 * step, capture, extra turn, next seat). It draws nothing; every pause goes
 * through the screen's rounds, so a pause that outlives its game does
 * nothing. Offline it drives the computer seats and saves between turns;
 * online it only sends the own roll and token choice and plays what the
 * relay hands back, one message at a time, as a referee: the die of a turn is
 * the first roll from the seat to move, a token move must name that roll and
 * a legal token, and anything else is ignored the same way on every phone.
 * A seat gone for 30 s on its turn is played by the computer, through one
 * of the phones still there, until its player is back.
 */
export class LudoController {
  slots: SlotKind[] = [SlotKind.human, SlotKind.computer, SlotKind.computer, SlotKind.computer];
  smart = true;
  easyStart = false;
  game: LudoGame | null = null;
  turn = 0;
  busy = false;
  /** The roll whose token choice is pending. */
  with: number | undefined;
  choices: LudoMove[] = [];
  message: LudoMessage | undefined;
  round = 0;
  /** The die of the turn under way, once rolled. */
  rolled: number | undefined;
  /** Online: the computer at the seats of players who are gone. */
  readonly standIn: StandIn | undefined;

  private readonly queue: MoveQueue<LudoMoveMessage>;
  /** Online: this phone sent a roll or a token and waits for it to come back. */
  private awaitingEcho = false;
  /** Online: the room seats in play. */
  private seats: number[] = [];
  /** Bumped by every accepted roll and every end of turn: one stand-in message per step. */
  private step = 0;
  /** When the current turn began (local clock), for the gone-player countdown. */
  private turnSince = 0;
  private sheet: { close(): void } | undefined;

  constructor(
    private readonly host: LudoHost,
    private readonly store: LudoStore,
    readonly online?: LudoOnline,
  ) {
    if (online?.watch) this.standIn = new StandIn(online.watch, online.seat, () => this.seats);
    this.queue = new MoveQueue(
      online?.watch,
      (arrival) => this.onOnlineMove(arrival),
      () => this.checkStandIn(),
    );
  }

  private get rounds(): Rounds {
    return this.host.rounds;
  }

  /** The seats in play: those not off, ascending. */
  get active(): number[] {
    return [0, 1, 2, 3].filter((s) => this.slots[s] !== SlotKind.off);
  }

  get myColor(): number {
    return this.online ? this.online.colorOf(this.online.seat) : -1;
  }

  get myTurn(): boolean {
    return this.online !== undefined && this.turn === this.myColor;
  }

  get humanTurn(): boolean {
    return this.online ? this.myTurn : this.slots[this.turn] === SlotKind.human;
  }

  /** Whether the person at this phone may roll now (the die glows). */
  get canRoll(): boolean {
    return this.game !== null && this.humanTurn && !this.busy && this.with === undefined && this.rolled === undefined;
  }

  /** The first room seat playing `color`, or −1. */
  seatOf(color: number): number {
    if (!this.online) return color;
    for (let s = 0; s < seatCount; s++) if (this.online.colorOf(s) === color) return s;
    return -1;
  }

  // Setup (offline; takes effect and is saved at the next start).

  setSlots(slots: readonly SlotKind[]): void {
    this.slots = [...slots];
    this.host.changed();
  }

  toggleSmart(): void {
    this.smart = !this.smart;
    this.host.changed();
  }

  toggleEasyStart(): void {
    this.easyStart = !this.easyStart;
    this.host.changed();
  }

  /** Online: every seated player is a person in the colour of their seat. */
  startOnline(players: readonly unknown[], config: Record<string, unknown>): void {
    const online = this.online;
    if (!online) return;
    this.easyStart = config.easyStart === true;
    this.slots = [SlotKind.off, SlotKind.off, SlotKind.off, SlotKind.off];
    this.seats = [];
    players.forEach((p, i) => {
      if (!p) return;
      this.slots[online.colorOf(i)] = SlotKind.human;
      this.seats.push(i);
    });
    this.game = new LudoGame(this.active, this.easyStart);
    this.turn = this.active[0] ?? 0;
    this.beginGame();
    this.host.changed();
  }

  start(): void {
    const active = this.active;
    if (active.length < 2) return;
    this.host.play("whoosh");
    this.game = new LudoGame(active, this.easyStart);
    this.turn = active[0]!;
    this.beginGame();
    this.clearTurn();
    this.save();
    this.host.changed();
    void this.maybeComputer();
  }

  /** A new round: pauses of the last game end, its sheet closes. */
  private beginGame(): void {
    this.rounds.next();
    this.rolled = undefined;
    this.step++;
    this.turnSince = this.host.now();
    this.sheet?.close();
    this.sheet = undefined;
  }

  /** No roll under way, no token to choose, no message. */
  private clearTurn(): void {
    this.busy = false;
    this.with = undefined;
    this.choices = [];
    this.message = undefined;
  }

  /** The person leaves the running game for the setup panel. */
  leave(): void {
    this.game = null;
    this.rounds.next();
    this.rolled = undefined;
    this.clearTurn();
    this.save();
    this.host.changed();
  }

  async maybeComputer(): Promise<void> {
    if (!this.game || this.online || this.slots[this.turn] === SlotKind.human) return;
    const round = this.rounds.current;
    if (!(await this.rounds.wait(timing.computerRoll))) return;
    if (!this.rounds.isCurrent(round) || this.slots[this.turn] === SlotKind.human) return;
    await this.roll();
  }

  tapDice(): void {
    if (!this.canRoll) return;
    if (this.online) {
      this.busy = true;
      this.awaitingEcho = true;
      this.host.changed();
      this.online.send({ roll: randomDieValue() });
      return;
    }
    void this.roll();
  }

  /**
   * Rolls for the seat to move (offline), or plays out a roll the relay
   * handed back (`forced`). `quiet`: a roll taken in while catching up, after
   * which this phone decides nothing yet.
   */
  async roll(forced?: number, quiet = false): Promise<void> {
    const game = this.game;
    if (!game) return;
    if (forced === undefined && (this.busy || this.with !== undefined || this.rolled !== undefined)) return;
    const round = this.rounds.current;
    this.busy = true;
    this.message = undefined;
    this.host.changed();
    const v = await this.host.roll(forced);
    if (!this.rounds.isCurrent(round)) return;
    this.rolled = v;
    const seat = this.turn;
    const moves = game.legalMoves(seat, v);
    if (moves.length === 0) {
      this.message = game.tokens[seat]!.every((p) => p === yard) ? "needSix" : "noMoves";
      this.host.changed();
      if (!(await this.rounds.wait(timing.noMoves, round))) return;
      this.busy = false;
      this.endTurn(v === 6);
      return;
    }
    if (this.online) {
      this.busy = false;
      if (this.myTurn && !quiet) this.decide();
      else this.host.changed();
      return;
    }
    if (this.slots[seat] === SlotKind.human) {
      if (isRealChoice(moves)) return this.offerChoice(v, moves);
      if (!(await this.rounds.wait(timing.autoMove, round))) return;
      await this.move(moves[0]!, v);
      return;
    }
    if (!(await this.rounds.wait(timing.computerMove, round))) return;
    await this.move(game.chooseMove(seat, moves, this.smart), v);
  }

  /**
   * Online, the own turn with the die rolled: a real choice waits for a tap,
   * a single move is sent at once (staying busy until it comes back, so no
   * second roll slips in between).
   */
  private decide(): void {
    const game = this.game;
    const online = this.online;
    const v = this.rolled;
    if (!game || !online || v === undefined || this.busy || this.with !== undefined || !this.myTurn) return;
    const moves = game.legalMoves(this.turn, v);
    if (moves.length === 0) return;
    if (isRealChoice(moves)) return this.offerChoice(v, moves);
    this.busy = true;
    this.awaitingEcho = true;
    this.host.changed();
    online.send({ token: moves[0]!.token, with: v });
  }

  /** The person picks the token for roll `v`. */
  private offerChoice(v: number, moves: LudoMove[]): void {
    this.busy = false;
    this.with = v;
    this.choices = moves;
    this.message = "pickToken";
    this.host.changed();
  }

  tapToken(seat: number, token: number): void {
    if (seat !== this.turn || this.with === undefined || this.busy) return;
    const move = this.choices.find((m) => m.token === token);
    if (!move) return;
    const v = this.with;
    if (this.online) {
      this.with = undefined;
      this.choices = [];
      this.busy = true;
      this.awaitingEcho = true;
      this.host.changed();
      this.online.send({ token, with: v });
      return;
    }
    void this.move(move, v);
  }

  async move(move: LudoMove, v: number): Promise<void> {
    const game = this.game;
    if (!game) return;
    const round = this.rounds.current;
    const seat = this.turn;
    this.busy = true;
    this.with = undefined;
    this.choices = [];
    this.message = undefined;
    const row = game.tokens[seat]!;
    if (move.from === yard) {
      row[move.token] = 0;
      this.host.play("pop", true);
      this.host.changed();
      if (!(await this.rounds.wait(timing.fromYard, round))) return;
    } else {
      for (let p = move.from + 1; p <= move.to; p++) {
        if (p > move.from + 1 && !(await this.rounds.wait(timing.step, round))) return;
        row[move.token] = p;
        this.host.play("tap");
        this.host.changed();
      }
    }
    const extra = game.apply(seat, move);
    if (move.captures.length > 0) {
      this.host.play("explosion", true);
      this.message = "captured";
    } else if (move.to === home) {
      this.host.play("levelup");
    }
    this.host.changed();
    if (!(await this.rounds.wait(timing.settle, round))) return;
    this.busy = false;
    if (game.finished(seat)) this.finish(seat);
    else this.endTurn(extra || v === 6);
  }

  endTurn(extra: boolean): void {
    const game = this.game;
    if (!game) return;
    this.rolled = undefined;
    this.step++;
    this.turnSince = this.host.now();
    if (extra) {
      this.message ??= "extraTurn";
    } else {
      const order = game.active;
      this.turn = order[(order.indexOf(this.turn) + 1) % order.length]!;
      // A "no moves" note belongs to the seat that just passed, not to the next one.
      this.message = undefined;
    }
    this.save();
    this.host.changed();
    void this.maybeComputer();
  }

  finish(seat: number): void {
    let result: LudoResult;
    if (this.online) {
      const me = seat === this.myColor;
      this.host.play(me ? "win" : "lose");
      result = { winner: seat, won: me, points: me ? 25 : -5, solo: false, online: true, round: this.round };
    } else {
      const won = this.slots[seat] === SlotKind.human;
      const humans = this.slots.filter((k) => k === SlotKind.human).length;
      const computers = this.slots.includes(SlotKind.computer);
      this.host.play(won ? "win" : "lose");
      const points = won ? (computers ? (this.smart ? 35 : 20) : 0) : humans === 1 ? -5 : 0;
      result = { winner: seat, won, points, solo: humans === 1, online: false, round: this.round };
    }
    this.game = null;
    this.rolled = undefined;
    this.with = undefined;
    this.choices = [];
    this.message = undefined;
    this.save();
    this.host.changed();
    this.sheet = this.host.finished(result) ?? undefined;
  }

  // Saving (offline only).

  save(): void {
    if (this.online) return;
    const record = {
      slots: this.slots,
      smart: this.smart,
      easyStart: this.easyStart,
      game: this.game ? this.game.toJson() : null,
      turn: this.turn,
    };
    this.store.setString(saveKey, JSON.stringify(record));
  }

  /**
   * Takes back the saved table. Fields are read in order; at the first bad
   * one there is no game, and the settings read before it stay. Answers
   * whether a game runs.
   */
  restore(): boolean {
    const text = this.store.getString(saveKey);
    if (text === undefined) return false;
    try {
      const record: unknown = JSON.parse(text);
      if (typeof record !== "object" || record === null) throw new Error("not an object");
      const { slots, smart, easyStart, game, turn } = record as Record<string, unknown>;
      if (!Array.isArray(slots) || slots.length !== 4) throw new Error("slots");
      this.slots = slots.map(readSlot);
      this.smart = readBool(smart);
      this.easyStart = readBool(easyStart);
      if (game === undefined || game === null) return false;
      const restored = LudoGame.fromJson(game);
      // The game must be played by exactly the seats that are on, none of them done yet.
      if (restored.active.join() !== this.active.join()) throw new Error("seats");
      if (restored.active.some((s) => restored.finished(s))) throw new Error("finished");
      if (typeof turn !== "number" || !restored.active.includes(turn)) throw new Error("turn");
      this.game = restored;
      this.turn = turn;
      return true;
    } catch {
      this.game = null;
      return false;
    }
  }

  // Online.

  /** Queues a relay message; each plays out only after the previous one, animations included. */
  enqueue(move: LudoMoveMessage): Promise<void> {
    return this.queue.push(move);
  }

  /** The session came back after a dropped connection. */
  onReconnected(): void {
    // Missed moves were queued before this; if our own message is still not among them, it was lost.
    this.queue.afterAll(() => {
      this.standIn?.retry();
      if (this.awaitingEcho) {
        this.awaitingEcho = false;
        this.busy = false;
      }
      // A roll made while this phone was away may be waiting for its token.
      this.decide();
      this.host.changed();
    });
  }

  /**
   * Once a second and whenever the room changes: seats back online are the
   * players' own again, and a gone seat's turn may be due for the computer.
   */
  tick(): void {
    this.standIn?.follow();
    this.checkStandIn();
  }

  /** The seat to move, when it is gone: the countdown before the computer takes it, 0 once it does. */
  get standInCountdown(): number | undefined {
    return this.game ? this.standIn?.countdown(this.seatOf(this.turn), this.turnSince) : undefined;
  }

  private checkStandIn(): void {
    const online = this.online;
    const game = this.game;
    const standIn = this.standIn;
    if (!online || !standIn || !game || this.queue.pending > 0 || this.busy) return;
    const seat = this.seatOf(this.turn);
    const step = this.step;
    if (!standIn.due(seat, this.turnSince, step)) return;
    const round = this.rounds.current;
    const v = this.rolled;
    void (async () => {
      if (!(await this.rounds.wait(v === undefined ? timing.computerRoll : timing.computerMove, round))) return;
      if (this.step !== step || this.queue.pending > 0 || this.standInCountdown !== 0) return standIn.retry();
      if (v === undefined) {
        online.send({ roll: randomDieValue(), as: seat });
        return;
      }
      const moves = game.legalMoves(this.turn, v);
      if (moves.length > 0) online.send({ token: game.chooseMove(this.turn, moves, true).token, with: v, as: seat });
    })();
  }

  private async onOnlineMove(item: Arrival<LudoMoveMessage>): Promise<void> {
    const online = this.online;
    if (!online) return;
    const move = item.move;
    const mine = move.seat === online.seat && this.awaitingEcho;
    if (mine) this.awaitingEcho = false;
    if (!(await this.handle(item, online)) && mine) {
      this.busy = false;
      this.host.changed();
    }
  }

  /** Plays one message if it counts; answers whether it did. */
  private async handle(item: Arrival<LudoMoveMessage>, online: LudoOnline): Promise<boolean> {
    const { move, away } = item;
    const d = move.data;
    if (d.rematch === true) {
      // Only once the game is over: a rematch mid-game would wipe it.
      if (d.round !== this.round || this.game) return false;
      this.round++;
      this.start();
      return true;
    }
    const game = this.game;
    if (!game) return false;
    // Who plays: the sender for itself, or, for a seat gone at this point of the order, another seat.
    const player = this.standIn ? this.standIn.playerOf(move.seat, d, away) : d.as === undefined ? move.seat : undefined;
    if (player === undefined || online.colorOf(player) !== this.turn || !this.seats.includes(player)) return false;
    if (isDie(d.roll)) {
      // The die of a turn is its first roll; later ones change nothing.
      if (this.rolled !== undefined) return false;
      this.standIn?.played(player, d.as !== undefined);
      this.rolled = d.roll;
      this.step++;
      await this.roll(d.roll, item.catchingUp);
      return true;
    }
    if (isToken(d.token) && isDie(d.with)) {
      if (this.rolled === undefined || d.with !== this.rolled) return false;
      const legal = game.legalMoves(this.turn, this.rolled).find((m) => m.token === d.token);
      if (!legal) return false;
      this.standIn?.played(player, d.as !== undefined);
      await this.move(legal, this.rolled);
      return true;
    }
    return false;
  }
}
