import type { Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import type { OnlineMove } from "../../online/online_session";
import type { SeatWatch } from "../../online/seat_watch";
import { TttAi } from "./ttt_ai";
import { TttBoard, type Player } from "./ttt_board";
import { TttGame, type RoundResult, type SetupChange } from "./ttt_game";

/** The computer's think, and the pause between the last mark and the result sheet. */
export const aiDelayMs = 450;
export const sheetDelayMs = 900;

/** A finished round as this phone shows it. */
export interface TttEnd {
  readonly result: RoundResult;
  /** Ended because the player to move was gone (online). */
  readonly forfeit: boolean;
  /** The online round it was played in; its rematch names it. */
  readonly round: number;
}

/** What the controller needs from the screen. */
export interface TttHost {
  sound(sound: Sound, haptic?: boolean): void;
  /** Offline only: the save record after every change. */
  save(record: string): void;
  addPoints(amount: number): void;
  countWin(): void;
  confetti(): void;
  /** Shows the result sheet; the handle closes it once the round it shows is over. */
  showResult(end: TttEnd): { close(): void } | undefined;
  changed(): void;
  now(): number;
}

/** The room as the controller sees it. */
export interface TttOnline {
  readonly seat: number;
  send(data: Record<string, unknown>): void;
  readonly watch: Pick<SeatWatch, "isAway" | "countdown">;
}

const symbolOf = (seat: number): Player => (seat === 0 ? 1 : 2);
const seatOf = (symbol: Player): number => (symbol === 1 ? 0 : 1);

/**
 * The tic-tac-toe table's turn order, the computer's moves, the end of a
 * round and, online, the referee: every phone applies a received move only
 * when it comes from the seat whose turn it is and fills an empty cell, so
 * all phones agree whatever a client sends. Each board is a round of
 * `rounds`; a computer move or a result sheet still waiting when the board
 * is replaced does nothing.
 */
export class TttController {
  readonly game = new TttGame();
  /** Online: this phone sent its move and waits for the relay to hand it back. */
  private awaitingEcho = false;
  /** When the current turn began (local clock), for the gone-player countdown. */
  private turnSince: number;
  private sheet: { close(): void } | undefined;

  constructor(
    private readonly host: TttHost,
    private readonly rounds: Rounds,
    readonly online?: TttOnline,
  ) {
    this.turnSince = host.now();
  }

  get mySymbol(): Player | undefined {
    return this.online ? symbolOf(this.online.seat) : undefined;
  }

  /** Offline start: the saved game, then the computer if it is its move. */
  restore(record: string | undefined): void {
    if (record !== undefined) this.game.restore(record);
    this.beginRound();
    this.host.changed();
    void this.maybeAiMove();
  }

  /** Online start: the room's board; nobody plays the computer. */
  startOnline(variant: unknown): void {
    this.game.vsAi = false;
    this.game.variant = Number.isInteger(variant) ? Math.min(3, Math.max(0, variant as number)) : 0;
    this.game.newBoard();
    this.beginRound();
  }

  /** A tap on a cell. */
  play(cell: number): void {
    const game = this.game;
    if (game.over || game.thinking || game.board.cells[cell] !== 0) return;
    const online = this.online;
    if (!online) {
      if (!game.computerToMove) this.apply(cell);
      return;
    }
    // One move per turn leaves this phone; the next waits for its echo.
    if (game.turn !== this.mySymbol || this.awaitingEcho) return;
    this.awaitingEcho = true;
    online.send({ i: cell });
  }

  changeSetup(change: SetupChange): void {
    this.host.sound("tap");
    this.game.changeSetup(change);
    this.newRound();
  }

  /** Offline: the next round, the other player opening. */
  rematch(): void {
    this.game.rematch(false);
    this.newRound();
  }

  /** Online: the round's countdown while the opponent is gone on their turn; 0 once the win may be claimed. */
  get forfeitCountdown(): number | undefined {
    const online = this.online;
    const game = this.game;
    if (!online || game.over || game.turn === this.mySymbol) return undefined;
    return online.watch.countdown(seatOf(game.turn), this.turnSince);
  }

  /** Online: claims the win over an opponent gone for good on their turn. */
  claimForfeit(): void {
    if (this.forfeitCountdown !== 0 || this.awaitingEcho) return;
    this.host.sound("tap");
    this.awaitingEcho = true;
    this.online!.send({ forfeit: true, round: this.game.round });
  }

  /** The room is back after a dropped connection and the missed moves are in: an unanswered move was lost. */
  onReconnected(): void {
    if (!this.awaitingEcho) return;
    this.awaitingEcho = false;
    this.host.changed();
  }

  /** A message from the relay; `replay` takes in what happened before the screen opened, silently. */
  onOnlineMove(move: OnlineMove, replay = false): void {
    const online = this.online;
    if (!online) return;
    if (move.seat === online.seat) this.awaitingEcho = false;
    const game = this.game;
    const data = move.data;
    if (data.rematch === true) {
      // Only a finished round makes way for the next; a rematch mid-round would wipe a lost board.
      if (data.round !== game.round || !game.over) return;
      game.rematch(true);
      this.newRound();
      return;
    }
    if (game.over) return;
    const mover = seatOf(game.turn);
    if (data.forfeit === true) {
      if (data.round !== game.round || move.seat === mover || !online.watch.isAway(mover)) return;
      game.forfeit(symbolOf(move.seat));
      this.host.changed();
      if (!replay) void this.onGameOver(true);
      return;
    }
    const i = data.i;
    if (move.seat !== mover || typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= game.board.cells.length) return;
    if (game.board.cells[i] !== 0) return;
    this.apply(i, replay);
  }

  private apply(cell: number, quiet = false): void {
    const ended = this.game.apply(cell);
    this.turnSince = this.host.now();
    if (!quiet) this.host.sound("place", true);
    this.save();
    this.host.changed();
    if (!ended || quiet) void this.maybeAiMove();
    else void this.onGameOver(false);
  }

  private async maybeAiMove(): Promise<void> {
    const game = this.game;
    if (!game.computerToMove || game.thinking) return;
    game.thinking = true;
    this.host.changed();
    if (!(await this.rounds.wait(aiDelayMs))) return;
    const cell = new TttAi(game.level).chooseMove(TttBoard.from(game.board));
    game.thinking = false;
    this.apply(cell);
  }

  /** Sound, confetti, the wins counter and points at once; the sheet after a pause, if the round is still this one. */
  private async onGameOver(forfeit: boolean): Promise<void> {
    const result = this.game.result(this.mySymbol);
    if (result.kind === "lose") {
      this.host.sound("lose");
    } else if (result.kind === "win") {
      this.host.sound("win");
      this.host.confetti();
      if (result.countsWin) this.host.countWin();
    } else {
      this.host.sound("pop");
    }
    this.host.addPoints(result.points);
    const end: TttEnd = { result, forfeit, round: this.game.round };
    if (!(await this.rounds.wait(sheetDelayMs))) return;
    this.sheet = this.host.showResult(end);
  }

  private beginRound(): void {
    this.rounds.next();
    this.awaitingEcho = false;
    this.turnSince = this.host.now();
    this.sheet?.close();
    this.sheet = undefined;
  }

  private newRound(): void {
    this.beginRound();
    this.save();
    this.host.changed();
    void this.maybeAiMove();
  }

  private save(): void {
    if (!this.online) this.host.save(this.game.toSave());
  }
}
