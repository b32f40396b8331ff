/*
 * The record of one game: its moves, captures, the positions reached and the
 * result, and the notation players read: standard algebraic notation per move
 * and the game as PGN text.
 */
import { ChessMove, ChessPosition, files, squareName } from "./chess_position";

export const ChessResult = {
  none: 0,
  whiteWins: 1,
  blackWins: 2,
  stalemate: 3,
  fiftyMove: 4,
  repetition: 5,
  insufficient: 6,
} as const;
export type ChessResult = (typeof ChessResult)[keyof typeof ChessResult];

const pieceLetters = " PNBRQK";

/**
 * The move in standard algebraic notation without its check sign (Nf3, exd5,
 * e8=Q, O-O), in the position before it.
 */
function sanBody(before: ChessPosition, move: ChessMove): string {
  if (move.castle) return move.to > move.from ? "O-O" : "O-O-O";
  const code = before.board[move.from]!;
  const piece = Math.abs(code);
  const capture = before.board[move.to] !== 0 || move.ep;
  const target = squareName(move.to);
  if (piece === 1) {
    const text = (capture ? `${files[move.from & 7]}x` : "") + target;
    return move.promotion !== 0 ? `${text}=${pieceLetters[move.promotion]}` : text;
  }
  let from = "";
  if (piece !== 6) {
    // Other pieces of the same kind that could go there too.
    const rivals = before.legalMoves().filter((m) => m.to === move.to && m.from !== move.from && before.board[m.from] === code);
    if (rivals.length > 0) {
      const name = squareName(move.from);
      if (rivals.every((m) => (m.from & 7) !== (move.from & 7))) from = name[0]!;
      else if (rivals.every((m) => m.from >> 3 !== move.from >> 3)) from = name[1]!;
      else from = name;
    }
  }
  return pieceLetters[piece]! + from + (capture ? "x" : "") + target;
}

/** The text of a move given the position before it, with "+" for check and "#" for mate. */
export function sanOf(before: ChessPosition, move: ChessMove): string {
  const after = before.copy();
  after.apply(move);
  return sanBody(before, move) + checkSign(after, after.legalMoves().length);
}

function checkSign(after: ChessPosition, replies: number): string {
  return after.inCheck() ? (replies === 0 ? "#" : "+") : "";
}

/** One game: the position, the moves, the captured pieces, every position's key and the result. */
export class ChessGame {
  position = ChessPosition.initial();
  history: ChessMove[] = [];
  /** Each move of `history` in standard algebraic notation ("e4", "Nxf7+"). */
  san: string[] = [];
  /** Codes of captured pieces in capture order. */
  captured: number[] = [];
  positionKeys: string[] = [this.position.key];
  result: ChessResult = ChessResult.none;

  play(move: ChessMove): void {
    const p = this.position;
    const body = sanBody(p, move);
    const taken = move.ep ? (p.whiteToMove ? -1 : 1) : p.board[move.to]!;
    if (taken !== 0) this.captured.push(taken);
    p.apply(move);
    this.history.push(move);
    this.positionKeys.push(p.key);
    const replies = p.legalMoves().length;
    this.san.push(body + checkSign(p, replies));
    this.result = this.computeResult(replies);
  }

  /** Takes back the last `n` moves, all of them if there are fewer. */
  undo(n: number): void {
    const replay = ChessGame.replay(this.history.slice(0, Math.max(this.history.length - n, 0)));
    this.position = replay.position;
    this.history = replay.history;
    this.san = replay.san;
    this.captured = replay.captured;
    this.positionKeys = replay.positionKeys;
    this.result = replay.result;
  }

  toUci(): string[] {
    return this.history.map((m) => m.uci);
  }

  /**
   * Replays coordinate texts, stopping at the first one that is not a legal
   * move (the moves before it stay). Malformed text throws, as `parseUci` does.
   */
  static fromUci(texts: readonly string[]): ChessGame {
    const game = new ChessGame();
    for (const text of texts) {
      const move = game.position.parseUci(text);
      if (!move) break;
      game.play(move);
    }
    return game;
  }

  private static replay(moves: readonly ChessMove[]): ChessGame {
    const game = new ChessGame();
    for (const m of moves) game.play(m);
    return game;
  }

  private computeResult(legalMoves: number): ChessResult {
    const p = this.position;
    if (legalMoves === 0) {
      if (!p.inCheck()) return ChessResult.stalemate;
      return p.whiteToMove ? ChessResult.blackWins : ChessResult.whiteWins;
    }
    if (p.halfmoveClock > 99) return ChessResult.fiftyMove;
    if (p.insufficientMaterial()) return ChessResult.insufficient;
    const key = this.positionKeys[this.positionKeys.length - 1];
    let seen = 0;
    for (const k of this.positionKeys) if (k === key) seen++;
    return seen >= 3 ? ChessResult.repetition : ChessResult.none;
  }
}

/** The PGN result token. */
export function pgnResult(result: ChessResult): string {
  switch (result) {
    case ChessResult.none:
      return "*";
    case ChessResult.whiteWins:
      return "1-0";
    case ChessResult.blackWins:
      return "0-1";
    default:
      return "1/2-1/2";
  }
}

export interface PgnTags {
  readonly white: string;
  readonly black: string;
  /** Local calendar date of the game. */
  readonly date: Date;
  readonly event?: string;
  readonly site?: string;
}

/** A tag value with its backslashes and quotes escaped, on one line. */
function tagValue(text: string): string {
  return text.replace(/[\r\n\t]+/g, " ").replace(/\\/g, "\\\\").replace(/"/g, '\\"');
}

/**
 * The game in PGN export form: the seven standard tags, then the numbered
 * moves and the result, wrapped before 80 columns.
 */
export function toPgn(game: ChessGame, tags: PgnTags): string {
  const d = tags.date;
  const date = `${String(d.getFullYear()).padStart(4, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${String(d.getDate()).padStart(2, "0")}`;
  const result = pgnResult(game.result);
  const header = [
    ["Event", tags.event ?? "Casual game"],
    ["Site", tags.site ?? "Playnest"],
    ["Date", date],
    ["Round", "-"],
    ["White", tags.white],
    ["Black", tags.black],
    ["Result", result],
  ]
    .map(([name, value]) => `[${name} "${tagValue(value!)}"]`)
    .join("\n");
  const tokens: string[] = [];
  game.san.forEach((text, i) => {
    if (i % 2 === 0) tokens.push(`${i / 2 + 1}.`);
    tokens.push(text);
  });
  tokens.push(result);
  const lines: string[] = [];
  let line = "";
  for (const token of tokens) {
    if (line.length > 0 && line.length + 1 + token.length > 79) {
      lines.push(line);
      line = token;
    } else {
      line = line.length > 0 ? `${line} ${token}` : token;
    }
  }
  lines.push(line);
  return `${header}\n\n${lines.join("\n")}\n`;
}
