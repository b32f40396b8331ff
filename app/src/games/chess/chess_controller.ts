import type { Rounds } from "../../core/rounds";
import type { Sound } from "../../core/sound";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineStatus, type OnlineMove, type OnlineSession } from "../../online/online_session";
import type { SeatWatch } from "../../online/seat_watch";
import { ChessGame, ChessMove, ChessPosition, ChessResult, toPgn } from "./chess_engine";

export const saveKey = "chess_save";

/** Points for a win against the computer, by level (4 is Master). */
export const winPoints: readonly number[] = [10, 25, 50, 100, 200];

/** The computer never answers sooner than this; the result sheet follows the last move after the other. */
export const aiMinMs = 500;
export const sheetDelayMs = 700;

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
  /** Decided because the player to move was gone (online). */
  readonly forfeit?: boolean;
}

/** What the controller needs from the screen: storage, the worker, time, sound and the rest of the show. */
export interface ChessHost {
  getString(key: string): string | undefined;
  setString(key: string, value: string | undefined): void;
  /** The computer's move text for the game so far. */
  runAi(moves: readonly string[], level: number): Promise<string>;
  /** The screen's rounds: each game (and each take-back) is one. */
  readonly rounds: Rounds;
  now(): number;
  sound(sound: Sound, haptic?: boolean): void;
  /** Returns the change that applied (the balance stays within its bounds). */
  addPoints(amount: number): number;
  countWin(): void;
  /** Takes back one counted win. */
  uncountWin(): void;
  confetti(): void;
  /** Shows "Check!" briefly. */
  toastCheck(): void;
  /** The promotion piece, or undefined when the dialog was dismissed. */
  pickPromotion(moves: readonly ChessMove[]): Promise<ChessMove | undefined>;
  /** Shows the result sheet; the handle closes it when the game it shows is over. */
  showResult(end: ChessEnd): { close(): void } | void;
  send(data: Record<string, unknown>): void;
  changed(): void;
}

export interface OnlineSeat {
  readonly seat: number;
  /** The room's "hostWhite": seat 0 plays White when true. */
  readonly hostWhite: boolean;
  /** Who is gone, for a claimed forfeit; without it no claim counts. */
  readonly watch?: Pick<SeatWatch, "isAway" | "countdown">;
}

/** What a finished game gave, so a take-back can return it. */
interface Award {
  readonly points: number;
  readonly win: boolean;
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
  /** Online: the side that won because the other was gone on their turn. */
  forfeitWhiteWon: boolean | undefined;
  /** Online: this phone's move (or claim) is on its way to the relay and back. */
  private awaitingEcho = false;
  /** When the current turn began (local clock), for the gone-player countdown. */
  private turnSince: number;
  private award: Award | undefined;
  private sheet: { close(): void } | undefined;

  constructor(
    private readonly host: ChessHost,
    readonly online?: OnlineSeat,
  ) {
    if (online) this.vsAi = false;
    else this.restore();
    this.rebuildIds();
    this.turnSince = host.now();
  }

  private get rounds(): Rounds {
    return this.host.rounds;
  }

  /** The game has ended, on the board or by forfeit. */
  get over(): boolean {
    return this.game.result !== ChessResult.none || this.forfeitWhiteWon !== undefined;
  }

  /** The room seat that plays the side to move. */
  private get moverSeat(): number {
    const hostWhite = this.online?.hostWhite ?? true;
    return (this.game.position.whiteToMove === hostWhite) ? 0 : 1;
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
    if (this.thinking || this.over || !this.humanTurn || this.awaitingEcho) return;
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
    const round = this.rounds.current;
    const plies = this.game.history.length;
    const choice = await this.host.pickPromotion(moves);
    // The dialog is modal, but an online message may still have changed the game meanwhile.
    if (!choice || !this.rounds.isCurrent(round) || this.game.history.length !== plies || this.over) return;
    this.play(choice);
  }

  play(move: ChessMove, fromNetwork = false): void {
    if (this.online && !fromNetwork) {
      // One move leaves this phone per turn; a second tap waits for the echo of the first.
      if (this.awaitingEcho) return;
      this.awaitingEcho = true;
      this.host.send({ uci: move.uci });
      this.clearSelection();
      this.host.changed();
      return;
    }
    const game = this.game;
    const capture = game.position.board[move.to] !== 0 || move.ep;
    this.moveIds(move, game.position);
    game.play(move);
    this.turnSince = this.host.now();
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
    if (!this.vsAi || this.humanTurn || this.over || this.thinking) return;
    this.thinking = true;
    const started = this.host.now();
    const round = this.rounds.current;
    const game = this.game;
    this.host.changed();
    let text: string | undefined;
    try {
      text = await this.host.runAi(game.toUci(), this.level);
    } catch {
      text = undefined;
    }
    // Never faster than half a second, so the reply can be seen coming.
    const rest = aiMinMs - (this.host.now() - started);
    if (rest > 0) await this.rounds.wait(rest, round);
    if (!this.rounds.open) return;
    this.thinking = false;
    if (!this.rounds.isCurrent(round)) {
      // A new game or a take-back came meanwhile: think again for what stands now.
      this.host.changed();
      void this.maybeAi();
      return;
    }
    const move = text === undefined ? undefined : parseQuietly(game.position, text);
    if (move) this.play(move);
    else this.host.changed();
  }

  /**
   * Takes back the last move (two against the computer when it is the
   * person's turn). Taking back the end of a game also takes back what the
   * game gave: its points and its counted win.
   */
  undo(): void {
    if (this.online || this.thinking || this.game.history.length === 0) return;
    this.host.sound("flip");
    const award = this.award;
    if (award) {
      if (award.points !== 0) this.host.addPoints(-award.points);
      if (award.win) this.host.uncountWin();
    }
    if (this.vsAi) this.host.addPoints(-2);
    const count = this.vsAi && this.humanTurn && this.game.history.length >= 2 ? 2 : 1;
    this.game.undo(count);
    this.beginRound();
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
    this.beginRound();
    this.clearSelection();
    this.rebuildIds();
    this.save();
    this.host.changed();
    void this.maybeAi();
  }

  /** The end from this phone's side: sound, confetti, wins and points at once, the result sheet after a moment. */
  async onGameOver(): Promise<void> {
    const result = this.game.result;
    const forfeit = this.forfeitWhiteWon !== undefined;
    const decisive = forfeit || result === ChessResult.whiteWins || result === ChessResult.blackWins;
    const whiteWon = this.forfeitWhiteWon ?? result === ChessResult.whiteWins;
    const won = this.online ? whiteWon === this.myWhite : this.vsAi ? whiteWon === this.white : true;
    const rated = this.vsAi || this.online !== undefined;
    let points = 0;
    if (decisive && won) {
      this.host.sound("win");
      this.host.confetti();
      if (rated) this.host.countWin();
      if (this.online) points = this.host.addPoints(40);
      else if (this.vsAi) points = this.host.addPoints(winPoints[this.level]!);
    } else {
      this.host.sound(decisive ? "lose" : "pop");
      if (rated) points = this.host.addPoints(decisive ? -10 : 5);
    }
    this.award = { points, win: decisive && won && rated };
    const end: ChessEnd = { result, decisive, won, whiteWon, vsAi: this.vsAi, online: this.online !== undefined, round: this.round, forfeit };
    if (!(await this.rounds.wait(sheetDelayMs))) return;
    this.sheet = this.host.showResult(end) ?? undefined;
  }

  /** Online: the countdown while the opponent is gone on their turn; 0 once the win may be claimed. */
  get forfeitCountdown(): number | undefined {
    const online = this.online;
    if (!online?.watch || this.over || this.humanTurn) return undefined;
    return online.watch.countdown(this.moverSeat, this.turnSince);
  }

  /** Online: claims the win over an opponent gone for good on their turn. */
  claimForfeit(): void {
    if (this.forfeitCountdown !== 0 || this.awaitingEcho) return;
    this.host.sound("tap");
    this.awaitingEcho = true;
    this.host.send({ forfeit: true, round: this.round });
  }

  /** The room is back after a dropped connection and the missed moves are in: an unanswered move was lost. */
  onReconnected(): void {
    if (!this.awaitingEcho) return;
    this.awaitingEcho = false;
    this.host.changed();
  }

  /**
   * A message from the relay; `replay` applies it silently while catching up.
   * Every phone judges it alike: a move counts only from the seat whose
   * colour is to move and only when legal, a reset only once the game is over.
   */
  onOnlineMove(move: OnlineMove, replay = false): void {
    const online = this.online;
    if (!online) return;
    if (move.seat === online.seat) this.awaitingEcho = false;
    const data = move.data;
    if (data.reset === true) {
      // A reset mid-game would wipe a game someone is losing.
      if (data.round !== this.round || !this.over) return;
      this.round++;
      this.game = new ChessGame();
      this.beginRound();
      this.clearSelection();
      this.rebuildIds();
      if (!replay) this.host.changed();
      return;
    }
    if (this.over) return;
    const mover = this.moverSeat;
    if (data.forfeit === true) {
      if (data.round !== this.round || move.seat === mover || !online.watch?.isAway(mover)) return;
      this.forfeitWhiteWon = !this.game.position.whiteToMove;
      this.clearSelection();
      this.host.changed();
      if (!replay) void this.onGameOver();
      return;
    }
    if (move.seat !== mover || typeof data.uci !== "string") return;
    const m = parseQuietly(this.game.position, data.uci);
    if (!m) return;
    if (replay) {
      this.moveIds(m, this.game.position);
      this.game.play(m);
      this.turnSince = this.host.now();
    } else {
      this.play(m, true);
    }
  }

  /** A new game or a take-back: waits of the old one end, its sheet closes, its award is settled. */
  private beginRound(): void {
    this.rounds.next();
    this.award = undefined;
    this.forfeitWhiteWon = undefined;
    this.awaitingEcho = false;
    this.turnSince = this.host.now();
    this.sheet?.close();
    this.sheet = undefined;
  }

  save(): void {
    if (this.online) return;
    const record = { vsAi: this.vsAi, level: this.level, white: this.white, moves: this.game.toUci() };
    this.host.setString(saveKey, JSON.stringify(record));
  }

  /**
   * Takes over the saved game. Fields are read in order; at the first bad one
   * the game starts afresh and the settings read before it stay. A level
   * outside 0…4 counts as bad: there is no computer and no points row for it.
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
      if (typeof level !== "number" || !Number.isInteger(level) || level < 0 || level >= winPoints.length) throw new Error("level");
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
  const over = c.over;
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
    const left = c.forfeitCountdown;
    if (left !== undefined && left > 0) text = l10n.forfeitCountdown(name, Math.ceil(left / 1000));
    else text = session.players[opponent]?.online ? l10n.opponentTurn(name) : l10n.playerOffline(name);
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

/** Pawn units of each kind of piece, as players count material. */
const pawnUnits = [0, 1, 3, 3, 5, 9, 0];

/** White's material minus Black's on the board, in pawn units (a promoted pawn counts as what it became). */
export function materialBalance(position: ChessPosition): number {
  let sum = 0;
  for (const code of position.board) sum += Math.sign(code) * pawnUnits[Math.abs(code)]!;
  return sum;
}

/**
 * The game as PGN with the players' names: online the seats' names, against
 * the computer "You" and the computer with its level, between two people on
 * one phone the colours.
 */
export function gamePgn(l10n: AppLocalizations, c: ChessController, date: Date, names?: { white: string; black: string }): string {
  let white: string;
  let black: string;
  if (names) ({ white, black } = names);
  else if (c.vsAi) {
    const computer = `${l10n.computer} (${levelNames(l10n)[c.level]})`;
    [white, black] = c.white ? [l10n.you, computer] : [computer, l10n.you];
  } else {
    [white, black] = [l10n.playWhite, l10n.playBlack];
  }
  return toPgn(c.game, { white, black, date });
}

/** The computer's levels as the level buttons name them. */
export function levelNames(l10n: AppLocalizations): string[] {
  return [l10n.beginner, l10n.easy, l10n.medium, l10n.hard, l10n.master];
}

/** Captured pieces of one colour, the most valuable first. */
export function capturedOf(game: ChessGame, white: boolean): number[] {
  return game.captured.filter((p) => (p > 0) === white).sort((a, b) => Math.abs(b) - Math.abs(a));
}
