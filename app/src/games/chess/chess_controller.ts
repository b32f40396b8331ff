import type { Sound } from "../../core/sound";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineStatus, type OnlineMove, type OnlineSession } from "../../online/online_session";
import { ChessGame, ChessMove, ChessPosition, ChessResult } from "./chess_engine";

export const saveKey = "chess_save";

/** Points for a win against the computer, by level. */
export const winPoints: readonly number[] = [10, 25, 50, 100];

/** How a finished game looks from this phone. */
export interface ChessEnd {
  readonly result: ChessResult;
  readonly decisive: boolean;
  /** Whether the local person won (always, between two people on one phone). */
  readonly won: boolean;
  readonly whiteWon: boolean;
  readonly vsAi: boolean;
  readonly online: boolean;
  /** The online round the game was played in; a rematch names it, so a second rematch is ignored. */
  readonly round: number;
}

/** What the controller needs from the screen: storage, the worker, time, sound and the rest of the show. */
export interface ChessHost {
  getString(key: string): string | undefined;
  setString(key: string, value: string | undefined): void;
  /** The computer's move text for the game so far. */
  runAi(moves: readonly string[], level: number): Promise<string>;
  /** Resolves false once the screen is gone. */
  wait(ms: number): Promise<boolean>;
  isMounted(): boolean;
  now(): number;
  sound(sound: Sound, haptic?: boolean): void;
  addPoints(amount: number): void;
  countWin(): void;
  confetti(): void;
  /** Shows "Check!" briefly. */
  toastCheck(): void;
  /** The promotion piece, or undefined when the dialog was dismissed. */
  pickPromotion(moves: readonly ChessMove[]): Promise<ChessMove | undefined>;
  showResult(end: ChessEnd): void;
  send(data: Record<string, unknown>): void;
  changed(): void;
}

export interface OnlineSeat {
  readonly seat: number;
  /** The room's "hostWhite": seat 0 plays White when true. */
  readonly hostWhite: boolean;
}

export interface NewGameOptions {
  level?: number;
  vsAi?: boolean;
  white?: boolean;
}

/**
 * The chess screen's state without the drawing: the setup, the game, the
 * selection, the computer's turn and the online round. The screen renders
 * it and forwards taps; everything it shows is read from here.
 */
export class ChessController {
  vsAi = true;
  level = 1;
  /** The person plays White (against the computer). */
  white = true;
  game = new ChessGame();
  selected: number | null = null;
  targets: ChessMove[] = [];
  thinking = false;
  round = 0;
  /** Which piece stands on each square, so a moved piece keeps its identity and slides. */
  pieceIds: (number | null)[] = [];

  constructor(
    private readonly host: ChessHost,
    readonly online?: OnlineSeat,
  ) {
    if (online) this.vsAi = false;
    else this.restore();
    this.rebuildIds();
  }

  get myWhite(): boolean {
    return this.online ? (this.online.seat === 0) === this.online.hostWhite : this.white;
  }

  get humanTurn(): boolean {
    const whiteToMove = this.game.position.whiteToMove;
    if (this.online) return whiteToMove === this.myWhite;
    return !this.vsAi || whiteToMove === this.white;
  }

  /** Black drawn at the bottom. */
  get flipped(): boolean {
    if (this.online) return !this.myWhite;
    return this.vsAi && !this.white;
  }

  get canUndo(): boolean {
    return !this.online && !this.thinking && this.game.history.length > 0;
  }

  tapSquare(square: number): void {
    const game = this.game;
    if (this.thinking || game.result !== ChessResult.none || !this.humanTurn) return;
    const candidates = this.targets.filter((m) => m.to === square);
    if (candidates.length === 0) {
      const piece = game.position.board[square]!;
      if (piece !== 0 && Math.sign(piece) === game.position.sideSign) {
        this.host.sound("tap");
        this.selected = square;
        this.targets = game.position.legalMoves().filter((m) => m.from === square);
      } else {
        this.clearSelection();
      }
      this.host.changed();
      return;
    }
    if (candidates.length === 1) this.play(candidates[0]!);
    else void this.pickPromotion(candidates);
  }

  private async pickPromotion(moves: ChessMove[]): Promise<void> {
    const game = this.game;
    const plies = game.history.length;
    const choice = await this.host.pickPromotion(moves);
    // The dialog is modal, but an online message may still have changed the game meanwhile.
    if (!choice || this.game !== game || game.history.length !== plies || !this.host.isMounted()) return;
    this.play(choice);
  }

  play(move: ChessMove, fromNetwork = false): void {
    if (this.online && !fromNetwork) {
      this.host.send({ uci: move.uci });
      this.clearSelection();
      this.host.changed();
      return;
    }
    const game = this.game;
    const capture = game.position.board[move.to] !== 0 || move.ep;
    this.moveIds(move, game.position);
    game.play(move);
    this.clearSelection();
    this.save();
    if (game.result === ChessResult.none) {
      if (game.position.inCheck()) {
        this.host.sound("error", true);
        this.host.toastCheck();
      } else {
        this.host.sound(capture ? "pop" : "place", true);
      }
      this.host.changed();
      void this.maybeAi();
    } else {
      this.host.changed();
      void this.onGameOver();
    }
  }

  /**
   * The computer's move. The search runs on a worker and answers for the
   * game it was given; if a new game replaced that one meanwhile, the answer
   * is dropped and the computer thinks again for the new game.
   */
  async maybeAi(): Promise<void> {
    if (!this.vsAi || this.humanTurn || this.game.result !== ChessResult.none || this.thinking) return;
    this.thinking = true;
    const started = this.host.now();
    const game = this.game;
    this.host.changed();
    let text: string | undefined;
    try {
      text = await this.host.runAi(game.toUci(), this.level);
    } catch {
      text = undefined;
    }
    // Never faster than half a second, so the reply can be seen coming.
    const rest = 500 - (this.host.now() - started);
    if (rest > 0 && !(await this.host.wait(rest))) return;
    if (!this.host.isMounted()) return;
    this.thinking = false;
    if (this.game !== game) {
      this.host.changed();
      void this.maybeAi();
      return;
    }
    const move = text === undefined ? undefined : parseQuietly(game.position, text);
    if (move) this.play(move);
    else this.host.changed();
  }

  undo(): void {
    if (this.online || this.thinking || this.game.history.length === 0) return;
    this.host.sound("flip");
    if (this.vsAi) this.host.addPoints(-2);
    const count = this.vsAi && this.humanTurn && this.game.history.length >= 2 ? 2 : 1;
    this.game.undo(count);
    this.clearSelection();
    this.rebuildIds();
    this.save();
    this.host.changed();
    void this.maybeAi();
  }

  newGame(options: NewGameOptions = {}): void {
    this.host.sound("whoosh");
    if (options.level !== undefined) this.level = options.level;
    if (options.vsAi !== undefined) this.vsAi = options.vsAi;
    if (options.white !== undefined) this.white = options.white;
    this.game = new ChessGame();
    this.clearSelection();
    this.rebuildIds();
    this.save();
    this.host.changed();
    void this.maybeAi();
  }

  /** The end from this phone's side: sound, confetti, wins, points, and the result sheet after a moment. */
  async onGameOver(): Promise<void> {
    const result = this.game.result;
    const decisive = result === ChessResult.whiteWins || result === ChessResult.blackWins;
    const whiteWon = result === ChessResult.whiteWins;
    const won = this.online ? whiteWon === this.myWhite : this.vsAi ? whiteWon === this.white : true;
    const rated = this.vsAi || this.online !== undefined;
    if (decisive && won) {
      this.host.sound("win");
      this.host.confetti();
      if (rated) this.host.countWin();
      if (this.online) this.host.addPoints(40);
      else if (this.vsAi) this.host.addPoints(winPoints[this.level]!);
    } else {
      this.host.sound(decisive ? "lose" : "pop");
      if (rated) this.host.addPoints(decisive ? -10 : 5);
    }
    const end: ChessEnd = { result, decisive, won, whiteWon, vsAi: this.vsAi, online: this.online !== undefined, round: this.round };
    if (await this.host.wait(700)) this.host.showResult(end);
  }

  /** A move or a reset from the relay; `replay` applies it silently while catching up. */
  onOnlineMove(move: OnlineMove, replay = false): void {
    const data = move.data;
    if (data.reset === true) {
      if (data.round !== this.round) return;
      this.round++;
      this.game = new ChessGame();
      this.clearSelection();
      this.rebuildIds();
      if (!replay) this.host.changed();
      return;
    }
    if (typeof data.uci !== "string" || this.game.result !== ChessResult.none) return;
    const m = parseQuietly(this.game.position, data.uci);
    if (!m) return;
    if (replay) {
      this.moveIds(m, this.game.position);
      this.game.play(m);
    } else {
      this.play(m, true);
    }
  }

  save(): void {
    if (this.online) return;
    const record = { vsAi: this.vsAi, level: this.level, white: this.white, moves: this.game.toUci() };
    this.host.setString(saveKey, JSON.stringify(record));
  }

  /**
   * Takes over the saved game. Fields are read in order; at the first bad one
   * the game starts afresh and the settings read before it stay. A level
   * outside 0…3 counts as bad: both the depth and the points tables have four rows.
   */
  restore(): void {
    const text = this.host.getString(saveKey);
    if (text === undefined) return;
    try {
      const record: unknown = JSON.parse(text);
      if (typeof record !== "object" || record === null || Array.isArray(record)) throw new Error("not an object");
      const r = record as Record<string, unknown>;
      this.vsAi = readBool(r.vsAi);
      const level = r.level;
      if (typeof level !== "number" || !Number.isInteger(level) || level < 0 || level > 3) throw new Error("level");
      this.level = level;
      this.white = readBool(r.white);
      const moves = r.moves;
      if (!Array.isArray(moves) || !moves.every((m): m is string => typeof m === "string")) throw new Error("moves");
      this.game = ChessGame.fromUci(moves);
    } catch {
      this.game = new ChessGame();
    }
  }

  rebuildIds(): void {
    const position = ChessPosition.initial();
    this.pieceIds = position.board.map((p, square) => (p === 0 ? null : square));
    for (const m of this.game.history) {
      this.moveIds(m, position);
      position.apply(m);
    }
  }

  /** Follows a move, given the position before it: a captured piece's identity goes, a promoted pawn keeps its own. */
  moveIds(move: ChessMove, before: ChessPosition): void {
    const ids = this.pieceIds;
    if (move.ep) ids[move.to + (before.whiteToMove ? 8 : -8)] = null;
    ids[move.to] = ids[move.from] ?? null;
    ids[move.from] = null;
    if (move.castle) {
      const [rookFrom, rookTo] = move.to > move.from ? [move.from + 3, move.from + 1] : [move.from - 4, move.from - 1];
      ids[rookTo] = ids[rookFrom] ?? null;
      ids[rookFrom] = null;
    }
  }

  private clearSelection(): void {
    this.selected = null;
    this.targets = [];
  }
}

/** A legal move for the text, or undefined also for malformed text. */
function parseQuietly(position: ChessPosition, text: string): ChessMove | undefined {
  try {
    return position.parseUci(text);
  } catch {
    return undefined;
  }
}

function readBool(v: unknown): boolean {
  if (typeof v !== "boolean") throw new Error("not a boolean");
  return v;
}

type SessionView = Pick<OnlineSession, "status" | "seat" | "nameOf" | "players">;

/** The line under the board: whose turn, thinking or over, with "Check!" in front while a check stands. */
export function statusText(l10n: AppLocalizations, c: ChessController, session?: SessionView): string {
  const game = c.game;
  const over = game.result !== ChessResult.none;
  const side = game.position.whiteToMove ? l10n.playWhite : l10n.playBlack;
  let text: string;
  if (c.thinking) text = l10n.computerThinking;
  else if (over) text = l10n.gameOver;
  else if (!session) text = c.vsAi && c.humanTurn ? l10n.yourTurn : l10n.turnOf(side);
  else if (session.status === OnlineStatus.reconnecting) text = l10n.reconnecting;
  else if (c.humanTurn) text = l10n.yourTurn;
  else {
    const opponent = 1 - session.seat;
    const name = session.nameOf(opponent);
    text = session.players[opponent]?.online ? l10n.opponentTurn(name) : l10n.playerOffline(name);
  }
  if (!over && !c.thinking && game.position.inCheck()) text = `${l10n.check} ${text}`;
  return text;
}

/** The result sheet's title. */
export function resultTitle(l10n: AppLocalizations, end: ChessEnd): string {
  if (end.decisive) {
    if (end.vsAi || end.online) return end.won ? l10n.youWin : l10n.youLose;
    return l10n.playerWins(end.whiteWon ? l10n.playWhite : l10n.playBlack);
  }
  return end.result === ChessResult.stalemate ? l10n.stalemate : l10n.drawRule;
}

/** Captured pieces of one colour, the most valuable first. */
export function capturedOf(game: ChessGame, white: boolean): number[] {
  return game.captured.filter((p) => (p > 0) === white).sort((a, b) => Math.abs(b) - Math.abs(a));
}
