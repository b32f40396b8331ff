import { SlotKind } from "../../core/players";
import { Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import { lastSquare, resolveTurn, SnakesBoard } from "./snakes_board";

export const seatCount = 4;

/** The transient status line, by catalogue key. */
export type SnakesMessage = "ladderClimb" | "snakeBite" | "extraTurn";

/** Slide time of one step, and of a ladder climb or snake slide. */
export const stepMs = 160;
export const jumpMs = 750;

/** What the screen lends a roll: the die, sounds, redraws. */
export interface RollHost {
  /** Tumbles the die and settles on `forced`, or on a random face without one. */
  rollDie(forced: number | undefined): Promise<number>;
  play(sound: Sound, haptic?: boolean): void;
  changed(): void;
}

/**
 * How a roll ended: not started (no game, or a roll already running),
 * stopped (screen gone, or the game abandoned meanwhile), won (the mover
 * reached 100), or played out with the next mover set.
 */
export type RollEnd = "ignored" | "stopped" | "won" | "moved";

/** The end of an offline game, seen from this phone. */
export interface OfflineOutcome {
  readonly personWon: boolean;
  /** Number of human seats. */
  readonly humans: number;
  /** Points to add (negative to take), 0 for none. */
  readonly points: number;
  /** The new "snakes_unlocked", when it goes up. */
  readonly unlockTo: number | undefined;
  /** Whether the sheet offers the next board instead of the same one. */
  readonly nextLevel: boolean;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The highest unlocked board from its stored counter; missing or below 1 counts as 1. */
export function unlockedBoard(stored: number): number {
  return Math.max(1, stored);
}

/**
 * One snakes-and-ladders table: seats, positions, whose turn it is and the
 * roll sequence. No drawing and no timers of its own; the screen lends it
 * the die and its waits.
 */
export class SnakesGame {
  boardNumber: number;
  board: SnakesBoard;
  slots: SlotKind[] = [SlotKind.human, SlotKind.computer, SlotKind.off, SlotKind.off];
  /** The exact-finish rule ("Hard"). */
  exact = true;
  /** Square of each seat; 0 = not yet on the board. */
  pos = [0, 0, 0, 0];
  turn = 0;
  playing = false;
  busy = false;
  /** How long the tokens take to their next place, in ms. */
  stepDuration = stepMs;
  message: SnakesMessage | undefined;
  /** Online rematch counter. */
  round = 0;

  /**
   * `rounds`: the screen's. Every start and abandon begins a round: a roll
   * still playing out for an earlier game ends at its next wait instead of
   * moving tokens of the new game, and so does one whose screen has gone.
   */
  constructor(
    boardNumber = 1,
    readonly rounds: Rounds = new Rounds(),
  ) {
    this.boardNumber = boardNumber;
    this.board = SnakesBoard.generate(boardNumber);
  }

  /** Seats in play, in seat order. */
  get active(): number[] {
    return this.slots.flatMap((kind, i) => (kind === SlotKind.off ? [] : [i]));
  }

  get canStart(): boolean {
    return this.active.length >= 2;
  }

  get computerToMove(): boolean {
    return this.playing && this.slots[this.turn] === SlotKind.computer;
  }

  get humanToMove(): boolean {
    return this.playing && this.slots[this.turn] === SlotKind.human;
  }

  setBoard(n: number): void {
    this.boardNumber = n;
    this.board = SnakesBoard.generate(n);
  }

  /** A fresh game on the current board and seats; false (and nothing changes) with fewer than two seats. */
  start(): boolean {
    if (!this.canStart) return false;
    this.rounds.next();
    this.board = SnakesBoard.generate(this.boardNumber);
    this.pos = [0, 0, 0, 0];
    this.turn = this.active[0]!;
    this.playing = true;
    this.busy = false;
    this.message = undefined;
    this.stepDuration = stepMs;
    return true;
  }

  /** Gives the game up; board and seats stay for the setup panel. */
  abandon(): void {
    this.rounds.next();
    this.playing = false;
    this.busy = false;
    this.message = undefined;
  }

  /** The next active seat after `seat`, cyclically. */
  nextSeat(seat: number): number {
    for (let k = 1; k <= seatCount; k++) {
      const s = (seat + k) % seatCount;
      if (this.slots[s] !== SlotKind.off) return s;
    }
    return seat;
  }

  /**
   * Rolls for the seat to move and plays the move out: the die, each square
   * of the path, then a ladder or snake. A 6 keeps the turn unless it wins.
   * A forced value (an online roll) passes the busy guard, since the sender
   * set `busy` when it tapped.
   */
  async roll(host: RollHost, forced?: number): Promise<RollEnd> {
    if (!this.playing || (this.busy && forced === undefined)) return "ignored";
    const round = this.rounds.current;
    const live = () => this.rounds.isCurrent(round);
    const wait = (ms: number) => this.rounds.wait(ms, round);
    this.busy = true;
    this.message = undefined;
    host.changed();

    const value = await host.rollDie(forced);
    if (!live()) return "stopped";
    const s = this.turn;
    const turn = resolveTurn(this.board, this.pos[s]!, value, this.exact);
    this.stepDuration = stepMs;
    for (const square of turn.path) {
      this.pos[s] = square;
      host.changed();
      host.play("tap");
      if (!(await wait(190))) return "stopped";
    }

    if (turn.destination !== turn.landed) {
      const ladder = turn.destination > turn.landed;
      host.play(ladder ? "levelup" : "lose", true);
      this.message = ladder ? "ladderClimb" : "snakeBite";
      host.changed();
      if (!(await wait(250))) return "stopped";
      this.stepDuration = jumpMs;
      this.pos[s] = turn.destination;
      host.changed();
      if (!(await wait(850))) return "stopped";
    }

    if (this.pos[s] === lastSquare) {
      this.playing = false;
      this.busy = false;
      host.changed();
      return "won";
    }
    if (value === 6) {
      this.message = "extraTurn";
      host.play("coin");
    } else {
      this.turn = this.nextSeat(s);
    }
    this.busy = false;
    host.changed();
    return "moved";
  }

  /** The result of an offline game won by `winner`, given the highest unlocked board. */
  offlineOutcome(winner: number, unlocked: number): OfflineOutcome {
    const humans = this.slots.filter((k) => k === SlotKind.human).length;
    const personWon = this.slots[winner] === SlotKind.human;
    if (!personWon) return { personWon, humans, points: humans === 1 ? -3 : 0, unlockTo: undefined, nextLevel: false };
    const unlockTo = this.boardNumber >= unlocked ? this.boardNumber + 1 : undefined;
    const points = this.slots.includes(SlotKind.computer) ? 15 : 0;
    return { personWon, humans, points, unlockTo, nextLevel: Math.max(unlocked, unlockTo ?? 0) >= this.boardNumber + 1 };
  }

  /** The sheet's action after an offline game: a person's win moves on a board, as far as unlocked. */
  advance(personWon: boolean, unlocked: number): void {
    if (personWon) this.setBoard(Math.min(unlocked, this.boardNumber + 1));
  }

  /** The room's board and rule; a seat plays when someone sits in it. */
  setupOnline(config: Record<string, unknown>, players: readonly unknown[]): void {
    const board = config.board;
    this.exact = typeof config.exact === "boolean" ? config.exact : true;
    this.slots = Array.from({ length: seatCount }, (_, i) => (players[i] ? SlotKind.human : SlotKind.off));
    this.setBoard(isInt(board) && board >= 1 ? board : 1);
    this.pos = [0, 0, 0, 0];
    this.turn = this.active[0] ?? 0;
    this.playing = true;
  }

  /**
   * This phone's seat taps the die online: true, and busy until the roll
   * comes back from the relay, when it may roll now; false otherwise, so a
   * second quick tap sends nothing.
   */
  claimRoll(seat: number): boolean {
    if (!this.playing || this.turn !== seat || this.busy) return false;
    this.busy = true;
    return true;
  }

  /** The die value of an online roll move that applies now, or undefined. */
  onlineRoll(seat: number, data: Record<string, unknown>): number | undefined {
    const d = data.roll;
    if (!isInt(d) || d < 1 || d > 6) return undefined;
    return seat === this.turn && this.playing ? d : undefined;
  }

  /**
   * Takes a rematch move: true (and the round counts on) when it carries the
   * current round and the game is over; one mid-game would wipe a game being lost.
   */
  acceptRematch(data: Record<string, unknown>): boolean {
    if (data.rematch !== true || data.round !== this.round || this.playing) return false;
    this.round++;
    return true;
  }

  toSave(): string {
    return JSON.stringify({
      board: this.boardNumber,
      slots: this.slots,
      exact: this.exact,
      pos: this.pos,
      turn: this.turn,
      playing: this.playing,
    });
  }

  /**
   * Takes back a saved game, field by field in the record's order; the first
   * missing or malformed field ends the reading, and what was read stays.
   */
  restore(text: string): void {
    let record: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      record = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const { board, slots, exact, pos, turn, playing } = record;
    if (!isInt(board) || board < 1) return;
    this.setBoard(board);
    if (!intList(slots, SlotKind.off, SlotKind.computer)) return;
    this.slots = [...slots] as SlotKind[];
    if (typeof exact !== "boolean") return;
    this.exact = exact;
    if (!intList(pos, 0, lastSquare)) return;
    this.pos = [...pos];
    if (!isInt(turn) || turn < 0 || turn >= seatCount) return;
    this.turn = turn;
    if (typeof playing !== "boolean") return;
    // A game under way needs two seats, a seat to move and nobody home yet;
    // anything else could never go on.
    if (playing && (!this.canStart || this.slots[turn] === SlotKind.off || this.active.some((s) => this.pos[s] === lastSquare))) return;
    this.playing = playing;
  }
}

function intList(v: unknown, min: number, max: number): v is number[] {
  return Array.isArray(v) && v.length === seatCount && v.every((x) => isInt(x) && x >= min && x <= max);
}

/**
 * A token's centre on a board of cell size `c`: in its square, pushed
 * 0.18 c apart when two or more seats share it; before the first roll, in a
 * row along the bottom edge.
 */
export function tokenCentre(seat: number, pos: readonly number[], active: readonly number[], c: number): { x: number; y: number } {
  const n = pos[seat]!;
  if (n < 1) return { x: (0.2 + 0.45 * seat) * c, y: 10 * c - 0.25 * c };
  const r = Math.floor((n - 1) / 10);
  const k = (n - 1) % 10;
  let x = ((r % 2 === 0 ? k : 9 - k) + 0.5) * c;
  let y = (9 - r + 0.5) * c;
  const sharing = active.filter((s) => pos[s] === n);
  const m = sharing.length;
  const j = sharing.indexOf(seat);
  if (m >= 2) x += (j % 2 === 1 ? 0.18 : -0.18) * c;
  if (m >= 3) y += (j >= 2 ? 0.18 : -0.18) * c;
  return { x, y };
}
