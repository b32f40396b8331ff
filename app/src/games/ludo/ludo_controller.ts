import { randomDieValue } from "../../core/dice";
import { SlotKind } from "../../core/players";
import type { Sound } from "../../core/sound";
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
  /** Resolves false when the screen has gone meanwhile. */
  wait(ms: number): Promise<boolean>;
  isOpen(): boolean;
  /** Animates the die and answers its final face (`forced` when given). */
  roll(forced?: number): Promise<number>;
  play(sound: Sound, haptic?: boolean): void;
  changed(): void;
  finished(result: LudoResult): void;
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
 * through the host, which also tells it when the screen is gone. Offline it
 * drives the computer seats and saves between turns; online it only sends the
 * own roll and token choice and plays what the relay hands back, one message
 * at a time.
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

  private queue: Promise<void> = Promise.resolve();
  /** Online: this phone sent a roll or a token and waits for it to come back. */
  private awaitingEcho = false;

  constructor(
    private readonly host: LudoHost,
    private readonly store: LudoStore,
    readonly online?: LudoOnline,
  ) {}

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
    return this.game !== null && this.humanTurn && !this.busy && this.with === undefined;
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
    players.forEach((p, i) => {
      if (p) this.slots[online.colorOf(i)] = SlotKind.human;
    });
    this.game = new LudoGame(this.active, this.easyStart);
    this.turn = this.active[0] ?? 0;
    this.host.changed();
  }

  start(): void {
    const active = this.active;
    if (active.length < 2) return;
    this.host.play("whoosh");
    this.game = new LudoGame(active, this.easyStart);
    this.turn = active[0]!;
    this.clearTurn();
    this.save();
    this.host.changed();
    void this.maybeComputer();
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
    this.clearTurn();
    this.save();
    this.host.changed();
  }

  async maybeComputer(): Promise<void> {
    const game = this.game;
    if (!game || this.online || this.slots[this.turn] === SlotKind.human) return;
    if (!(await this.host.wait(timing.computerRoll))) return;
    if (this.game !== game || this.slots[this.turn] === SlotKind.human) return;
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

  async roll(forced?: number): Promise<void> {
    const game = this.game;
    if (!game) return;
    if (forced === undefined && (this.busy || this.with !== undefined)) return;
    this.busy = true;
    this.message = undefined;
    this.host.changed();
    const v = await this.host.roll(forced);
    if (!this.host.isOpen() || this.game !== game) return;
    const seat = this.turn;
    const moves = game.legalMoves(seat, v);
    if (moves.length === 0) {
      this.message = game.tokens[seat]!.every((p) => p === yard) ? "needSix" : "noMoves";
      this.host.changed();
      if (!(await this.host.wait(timing.noMoves)) || this.game !== game) return;
      this.busy = false;
      this.endTurn(v === 6);
      return;
    }
    // Bringing out one token or another is the same move; only a real choice waits for a tap.
    const realChoice = moves.length > 1 && !moves.every((m) => m.from === yard);
    const offerChoice = () => {
      this.busy = false;
      this.with = v;
      this.choices = moves;
      this.message = "pickToken";
      this.host.changed();
    };
    if (this.online) {
      if (!this.myTurn) {
        this.busy = false;
        this.host.changed();
      } else if (realChoice) {
        offerChoice();
      } else {
        // Stays busy until the token comes back, so no second roll slips in between.
        this.awaitingEcho = true;
        this.online.send({ token: moves[0]!.token, with: v });
      }
      return;
    }
    if (this.slots[seat] === SlotKind.human) {
      if (realChoice) return offerChoice();
      if (!(await this.host.wait(timing.autoMove)) || this.game !== game) return;
      await this.move(moves[0]!, v);
      return;
    }
    if (!(await this.host.wait(timing.computerMove)) || this.game !== game) return;
    await this.move(game.chooseMove(seat, moves, this.smart), v);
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
      if (!(await this.host.wait(timing.fromYard)) || this.game !== game) return;
    } else {
      for (let p = move.from + 1; p <= move.to; p++) {
        if (p > move.from + 1 && (!(await this.host.wait(timing.step)) || this.game !== game)) return;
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
    if (!(await this.host.wait(timing.settle)) || this.game !== game) return;
    this.busy = false;
    if (game.finished(seat)) this.finish(seat);
    else this.endTurn(extra || v === 6);
  }

  endTurn(extra: boolean): void {
    const game = this.game;
    if (!game) return;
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
    this.with = undefined;
    this.choices = [];
    this.message = undefined;
    this.save();
    this.host.changed();
    this.host.finished(result);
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

  /** Queues a relay message; each runs only after the previous one, animations included, is done. */
  enqueue(move: LudoMoveMessage): Promise<void> {
    this.queue = this.queue.then(() => this.onOnlineMove(move)).catch(() => {});
    return this.queue;
  }

  /** The session came back after a dropped connection. */
  onReconnected(): void {
    // Missed moves were queued before this; if our own message is still not among them, it was lost.
    void this.queue.then(() => {
      if (!this.awaitingEcho) return;
      this.awaitingEcho = false;
      this.busy = false;
      this.host.changed();
    });
  }

  private async onOnlineMove(move: LudoMoveMessage): Promise<void> {
    const online = this.online;
    if (!online) return;
    const mine = move.seat === online.seat && this.awaitingEcho;
    if (mine) this.awaitingEcho = false;
    if (!(await this.handle(move, online)) && mine) {
      this.busy = false;
      this.host.changed();
    }
  }

  /** Plays one message; answers whether it counted. */
  private async handle(move: LudoMoveMessage, online: LudoOnline): Promise<boolean> {
    const d = move.data;
    if (d.rematch === true) {
      if (d.round !== this.round) return false;
      this.round++;
      this.start();
      return true;
    }
    const game = this.game;
    if (!game || online.colorOf(move.seat) !== this.turn) return false;
    if (isDie(d.roll)) {
      await this.roll(d.roll);
      return true;
    }
    if (isToken(d.token) && isDie(d.with)) {
      const legal = game.legalMoves(this.turn, d.with).find((m) => m.token === d.token);
      if (!legal) return false;
      await this.move(legal, d.with);
      return true;
    }
    return false;
  }
}
