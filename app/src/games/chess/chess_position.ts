/*
 * Chess rules: one position, its legal moves, making moves and the
 * coordinate text of moves.
 *
 * Squares run 0…63 row by row from White's far side: a8 = 0, h8 = 7,
 * a1 = 56, h1 = 63. Pieces are 1 pawn, 2 knight, 3 bishop, 4 rook, 5 queen,
 * 6 king; positive for White, negative for Black, 0 for empty.
 *
 * One move generator (`Board`) serves everything: `legalMoves`, perft and the
 * searches. It keeps moves as packed integers and tries them with make/unmake
 * on one board instead of copying positions, which gives the same moves, in
 * the same order, and the same scores as copying would.
 */
import { pieceSquare } from "./chess_eval";

export const files = "abcdefgh";
export const promotionLetters = "nbrq";

/** One move; `from`/`to` are the king's squares for castling. */
export class ChessMove {
  constructor(
    readonly from: number,
    readonly to: number,
    /** 0, or 5 queen, 4 rook, 3 bishop, 2 knight (always positive). */
    readonly promotion: number = 0,
    readonly castle: boolean = false,
    readonly ep: boolean = false,
  ) {}

  /** Same origin, target and promotion; the flags follow from those. */
  equals(other: ChessMove): boolean {
    return this.from === other.from && this.to === other.to && this.promotion === other.promotion;
  }

  get hash(): number {
    return this.from | (this.to << 6) | (this.promotion << 12);
  }

  /** Coordinate text: e2e4, e7e8q, e1g1 for castling. */
  get uci(): string {
    const text = squareName(this.from) + squareName(this.to);
    return this.promotion === 0 ? text : text + promotionLetters[this.promotion - 2];
  }
}

export function squareName(square: number): string {
  return files[square & 7]! + String(8 - (square >> 3));
}

// ---------------------------------------------------------------------------
// Tables built once.

/** (row step, column step) per direction; diagonals first, then straight lines. */
const rayDirections: ReadonlyArray<readonly [number, number]> = [
  [-1, -1], [-1, 1], [1, -1], [1, 1],
  [-1, 0], [1, 0], [0, -1], [0, 1],
];
const knightSteps: ReadonlyArray<readonly [number, number]> = [
  [-2, -1], [-2, 1], [-1, -2], [-1, 2], [1, -2], [1, 2], [2, -1], [2, 1],
];
const kingSteps: ReadonlyArray<readonly [number, number]> = [
  [-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1],
];

/** Targets of single steps: square s's targets are `list[start[s]]…list[start[s + 1] − 1]`, in table order. */
function stepTable(steps: ReadonlyArray<readonly [number, number]>): { start: Int32Array; list: Int8Array } {
  const start = new Int32Array(65);
  const list: number[] = [];
  for (let s = 0; s < 64; s++) {
    start[s] = list.length;
    for (const [dr, dc] of steps) {
      const r = (s >> 3) + dr;
      const c = (s & 7) + dc;
      if (r >= 0 && r < 8 && c >= 0 && c < 8) list.push(r * 8 + c);
    }
  }
  start[64] = list.length;
  return { start, list: Int8Array.from(list) };
}

const knight = stepTable(knightSteps);
const king = stepTable(kingSteps);

/** Ray d from square s: `raySquares[rayStart[s * 8 + d]]…` for `rayLength[s * 8 + d]` squares, nearest first. */
const rayStart = new Int32Array(512);
const rayLength = new Int8Array(512);
const raySquares = (() => {
  const list: number[] = [];
  for (let s = 0; s < 64; s++) {
    for (let d = 0; d < 8; d++) {
      const [dr, dc] = rayDirections[d]!;
      rayStart[s * 8 + d] = list.length;
      let r = (s >> 3) + dr;
      let c = (s & 7) + dc;
      while (r >= 0 && r < 8 && c >= 0 && c < 8) {
        list.push(r * 8 + c);
        r += dr;
        c += dc;
      }
      rayLength[s * 8 + d] = list.length - rayStart[s * 8 + d]!;
    }
  }
  return Int8Array.from(list);
})();

/** 1 when two squares share a row, column or diagonal: only such a piece can be pinned to its king. */
const aligned = (() => {
  const table = new Uint8Array(4096);
  for (let a = 0; a < 64; a++) {
    for (let b = 0; b < 64; b++) {
      const dr = (b >> 3) - (a >> 3);
      const dc = (b & 7) - (a & 7);
      if (a !== b && (dr === 0 || dc === 0 || Math.abs(dr) === Math.abs(dc))) table[a * 64 + b] = 1;
    }
  }
  return table;
})();

/** Castling bits a move touching each corner clears; all others keep every bit. */
const castleKeep = (() => {
  const table = new Int32Array(64).fill(15);
  table[63] = 15 & ~1;
  table[56] = 15 & ~2;
  table[7] = 15 & ~4;
  table[0] = 15 & ~8;
  return table;
})();

// ---------------------------------------------------------------------------
// Packed moves: from | to << 6 | promotion << 12 | flags.

export const castleFlag = 1 << 15;
export const epFlag = 1 << 16;

export function packMove(m: ChessMove): number {
  return m.from | (m.to << 6) | (m.promotion << 12) | (m.castle ? castleFlag : 0) | (m.ep ? epFlag : 0);
}

export function unpackMove(m: number): ChessMove {
  return new ChessMove(m & 63, (m >> 6) & 63, (m >> 12) & 7, (m & castleFlag) !== 0, (m & epFlag) !== 0);
}

/** Most-valuable-victim order: 10 × victim − attacker for a capture, + 800 for a promotion. */

const scratchSize = 4096;

/**
 * A position being searched: the board with its king squares and White's
 * material-and-square score kept up to date by make/unmake. Moves are written
 * into one buffer, each ply above the one before it.
 */
export class Board {
  readonly board: number[];
  side: number;
  castling: number;
  ep: number;
  halfmove: number;
  whiteKing: number;
  blackKing: number;
  /** Material and square tables from White's side. */
  score = 0;
  /** Whether the side to move was in check at the last `generate`. */
  inCheck = false;
  readonly moves: Int32Array;
  /** Scratch for ordering scores, one slot per move slot. */
  readonly keys: Int32Array;

  constructor(p: ChessPosition, capacity = scratchSize) {
    this.board = p.board.slice();
    this.side = p.whiteToMove ? 1 : -1;
    this.castling = p.castling;
    this.ep = p.epSquare;
    this.halfmove = p.halfmoveClock;
    this.whiteKing = this.board.indexOf(6);
    this.blackKing = this.board.indexOf(-6);
    for (let s = 0; s < 64; s++) this.score += pieceSquare[(this.board[s]! + 6) * 64 + s]!;
    this.moves = new Int32Array(capacity);
    this.keys = new Int32Array(capacity);
  }

  /** Score for the side to move. */
  evaluate(): number {
    return this.side > 0 ? this.score : 0 - this.score;
  }

  /** Whether `square` is attacked by the side with sign `s`. */
  attacked(square: number, s: number): boolean {
    const b = this.board;
    const row = square >> 3;
    const col = square & 7;
    const pawnRow = row + s;
    if (pawnRow >= 0 && pawnRow < 8) {
      const base = pawnRow * 8 + col;
      if (col > 0 && b[base - 1] === s) return true;
      if (col < 7 && b[base + 1] === s) return true;
    }
    const n = 2 * s;
    for (let i = knight.start[square]!, end = knight.start[square + 1]!; i < end; i++) if (b[knight.list[i]!] === n) return true;
    const k = 6 * s;
    for (let i = king.start[square]!, end = king.start[square + 1]!; i < end; i++) if (b[king.list[i]!] === k) return true;
    const bishop = 3 * s;
    const rook = 4 * s;
    const queen = 5 * s;
    for (let d = 0; d < 8; d++) {
      const first = rayStart[square * 8 + d]!;
      const end = first + rayLength[square * 8 + d]!;
      const slider = d < 4 ? bishop : rook;
      for (let i = first; i < end; i++) {
        const q = b[raySquares[i]!]!;
        if (q !== 0) {
          if (q === slider || q === queen) return true;
          break;
        }
      }
    }
    return false;
  }

  /**
   * Writes the pseudo-moves from `n` on, in generation order: squares 0…63,
   * and per piece its steps in table order. With `tactical` only captures
   * and promotions (no en passant, no castling), in the same relative order.
   */
  private pseudo(n: number, tactical: boolean): number {
    const b = this.board;
    const out = this.moves;
    const s = this.side;
    for (let from = 0; from < 64; from++) {
      const type = b[from]! * s;
      if (type <= 0) continue;
      switch (type) {
        case 1: {
          const row = from >> 3;
          const col = from & 7;
          const nextRow = row - s;
          if (nextRow < 0 || nextRow > 7) break;
          const one = from - 8 * s;
          const promotes = nextRow === (s > 0 ? 0 : 7);
          if (b[one] === 0) {
            if (promotes) {
              const m = from | (one << 6);
              out[n++] = m | (5 << 12);
              out[n++] = m | (4 << 12);
              out[n++] = m | (3 << 12);
              out[n++] = m | (2 << 12);
            } else if (!tactical) {
              out[n++] = from | (one << 6);
              if (row === (s > 0 ? 6 : 1) && b[one - 8 * s] === 0) out[n++] = from | ((one - 8 * s) << 6);
            }
          }
          for (let dc = -1; dc <= 1; dc += 2) {
            const c = col + dc;
            if (c < 0 || c > 7) continue;
            const to = one + dc;
            if (b[to]! * s < 0) {
              const m = from | (to << 6);
              if (promotes) {
                out[n++] = m | (5 << 12);
                out[n++] = m | (4 << 12);
                out[n++] = m | (3 << 12);
                out[n++] = m | (2 << 12);
              } else {
                out[n++] = m;
              }
            }
            if (to === this.ep && !tactical) out[n++] = from | (to << 6) | epFlag;
          }
          break;
        }
        case 2:
          n = this.steps(from, knight.start, knight.list, n, tactical);
          break;
        case 6:
          n = this.steps(from, king.start, king.list, n, tactical);
          if (!tactical) n = this.castles(from, n);
          break;
        case 3:
          n = this.rays(from, 0, 4, n, tactical);
          break;
        case 4:
          n = this.rays(from, 4, 8, n, tactical);
          break;
        case 5:
          n = this.rays(from, 0, 8, n, tactical);
          break;
      }
    }
    return n;
  }

  private steps(from: number, start: Int32Array, list: Int8Array, n: number, tactical: boolean): number {
    const b = this.board;
    const s = this.side;
    for (let i = start[from]!, end = start[from + 1]!; i < end; i++) {
      const to = list[i]!;
      const q = b[to]! * s;
      if (q < 0 || (q === 0 && !tactical)) this.moves[n++] = from | (to << 6);
    }
    return n;
  }

  private rays(from: number, firstDir: number, endDir: number, n: number, tactical: boolean): number {
    const b = this.board;
    const s = this.side;
    for (let d = firstDir; d < endDir; d++) {
      const first = rayStart[from * 8 + d]!;
      const end = first + rayLength[from * 8 + d]!;
      for (let i = first; i < end; i++) {
        const to = raySquares[i]!;
        const q = b[to]! * s;
        if (q === 0) {
          if (!tactical) this.moves[n++] = from | (to << 6);
          continue;
        }
        if (q < 0) this.moves[n++] = from | (to << 6);
        break;
      }
    }
    return n;
  }

  /** Castling from the home square when not in check: the squares crossed empty and not attacked, the rook at home. */
  private castles(from: number, n: number): number {
    const b = this.board;
    const s = this.side;
    const home = s > 0 ? 60 : 4;
    if (from !== home || this.attacked(home, -s)) return n;
    const rights = s > 0 ? this.castling : this.castling >> 2;
    if (rights & 1 && b[home + 1] === 0 && b[home + 2] === 0 && b[home + 3] === 4 * s && !this.attacked(home + 1, -s) && !this.attacked(home + 2, -s)) {
      this.moves[n++] = home | ((home + 2) << 6) | castleFlag;
    }
    if (
      rights & 2 &&
      b[home - 1] === 0 &&
      b[home - 2] === 0 &&
      b[home - 3] === 0 &&
      b[home - 4] === 4 * s &&
      !this.attacked(home - 1, -s) &&
      !this.attacked(home - 2, -s)
    ) {
      this.moves[n++] = home | ((home - 2) << 6) | castleFlag;
    }
    return n;
  }

  /**
   * The legal moves from `start` on (all, or only the tactical ones), in
   * generation order; returns where they end. Sets `inCheck`.
   *
   * Only a move that could uncover or leave an attack on the king needs the
   * full test: a king move, en passant, any move while in check, and a move
   * from a square on a line with the king (it may be pinned). Any other move
   * neither opens a line to the king nor stands in for a blocker.
   */
  generate(start: number, tactical: boolean): number {
    const end = this.pseudo(start, tactical);
    const s = this.side;
    const kingSquare = s > 0 ? this.whiteKing : this.blackKing;
    if (kingSquare < 0) {
      this.inCheck = false;
      return end;
    }
    const check = this.attacked(kingSquare, -s);
    this.inCheck = check;
    const b = this.board;
    const out = this.moves;
    const kingCode = 6 * s;
    let w = start;
    for (let i = start; i < end; i++) {
      const m = out[i]!;
      const from = m & 63;
      const kingMove = b[from] === kingCode;
      if (!check && !kingMove && !(m & epFlag) && !aligned[kingSquare * 64 + from]) {
        out[w++] = m;
        continue;
      }
      if (this.keepsKingSafe(m, kingMove ? (m >> 6) & 63 : kingSquare)) out[w++] = m;
    }
    return w;
  }

  /** Tries the move on the board alone and tells whether the mover's king (then on `kingAfter`) is left unattacked. */
  private keepsKingSafe(m: number, kingAfter: number): boolean {
    const b = this.board;
    const s = this.side;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const promotion = (m >> 12) & 7;
    const piece = b[from]!;
    const captured = b[to]!;
    b[to] = promotion ? promotion * s : piece;
    b[from] = 0;
    let epSquare = -1;
    let epPiece = 0;
    let rookFrom = -1;
    let rookTo = -1;
    if (m & epFlag) {
      epSquare = to + 8 * s;
      epPiece = b[epSquare]!;
      b[epSquare] = 0;
    } else if (m & castleFlag) {
      rookFrom = to > from ? from + 3 : from - 4;
      rookTo = to > from ? from + 1 : from - 1;
      b[rookTo] = b[rookFrom]!;
      b[rookFrom] = 0;
    }
    const safe = !this.attacked(kingAfter, -s);
    if (rookFrom >= 0) {
      b[rookFrom] = b[rookTo]!;
      b[rookTo] = 0;
    }
    if (epSquare >= 0) b[epSquare] = epPiece;
    b[from] = piece;
    b[to] = captured;
    return safe;
  }

  /** Makes a legal move; the returned number undoes it with `unmake`. */
  make(m: number): number {
    const b = this.board;
    const s = this.side;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const promotion = (m >> 12) & 7;
    const piece = b[from]!;
    const captured = b[to]!;
    const undo = (captured + 8) | (this.castling << 4) | ((this.ep + 1) << 8);
    const placed = promotion ? promotion * s : piece;
    let score = this.score - pieceSquare[(piece + 6) * 64 + from]! - pieceSquare[(captured + 6) * 64 + to]!;
    b[to] = placed;
    b[from] = 0;
    score += pieceSquare[(placed + 6) * 64 + to]!;
    if (m & epFlag) {
      const behind = to + 8 * s;
      score -= pieceSquare[(b[behind]! + 6) * 64 + behind]!;
      b[behind] = 0;
    } else if (m & castleFlag) {
      const rookFrom = to > from ? from + 3 : from - 4;
      const rookTo = to > from ? from + 1 : from - 1;
      const rook = b[rookFrom]!;
      b[rookTo] = rook;
      b[rookFrom] = 0;
      score += pieceSquare[(rook + 6) * 64 + rookTo]! - pieceSquare[(rook + 6) * 64 + rookFrom]!;
    }
    let castling = this.castling;
    if (piece === 6 * s) {
      castling &= s > 0 ? ~3 : ~12;
      if (s > 0) this.whiteKing = to;
      else this.blackKing = to;
    }
    this.castling = castling & castleKeep[from]! & castleKeep[to]!;
    this.ep = piece === s && (to - from === 16 || from - to === 16) ? (from + to) >> 1 : -1;
    const halfmove = this.halfmove;
    this.halfmove = piece === s || captured !== 0 ? 0 : halfmove + 1;
    this.side = -s;
    this.score = score;
    return undo + halfmove * 32768;
  }

  unmake(m: number, undo: number, score: number): void {
    const b = this.board;
    const s = -this.side;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const low = undo % 32768;
    const piece = (m >> 12) & 7 ? s : b[to]!;
    b[from] = piece;
    b[to] = (low & 15) - 8;
    if (m & epFlag) {
      b[to + 8 * s] = -s;
    } else if (m & castleFlag) {
      const rookFrom = to > from ? from + 3 : from - 4;
      const rookTo = to > from ? from + 1 : from - 1;
      b[rookFrom] = b[rookTo]!;
      b[rookTo] = 0;
    }
    if (piece === 6 * s) {
      if (s > 0) this.whiteKing = from;
      else this.blackKing = from;
    }
    this.castling = (low >> 4) & 15;
    this.ep = ((low >> 8) & 127) - 1;
    this.halfmove = Math.floor(undo / 32768);
    this.side = s;
    this.score = score;
  }


  perft(depth: number, start: number): number {
    if (depth < 1) return 1;
    const end = this.generate(start, false);
    if (depth === 1) return end - start;
    let nodes = 0;
    const score = this.score;
    for (let i = start; i < end; i++) {
      const m = this.moves[i]!;
      const undo = this.make(m);
      nodes += this.perft(depth - 1, end);
      this.unmake(m, undo, score);
    }
    return nodes;
  }
}

// One board for the position's own questions (`legalMoves`, `attacked`); none of them runs inside another.
let sharedBoard: Board | undefined;

// ---------------------------------------------------------------------------

/** One chess position and the rules that apply to it. */
export class ChessPosition {
  constructor(
    /** Piece code per square. */
    public board: number[],
    public whiteToMove: boolean,
    /** 1 White king-side, 2 White queen-side, 4 Black king-side, 8 Black queen-side. */
    public castling: number,
    /** The square a pawn skipped with its last double step, or −1. */
    public epSquare: number,
    /** Half-moves since the last pawn move or capture. */
    public halfmoveClock: number,
  ) {}

  static initial(): ChessPosition {
    const back = [4, 2, 3, 5, 6, 3, 2, 4];
    const board = [...back.map((p) => -p), ...new Array(8).fill(-1), ...new Array(32).fill(0), ...new Array(8).fill(1), ...back];
    return new ChessPosition(board, true, 15, -1, 0);
  }

  copy(): ChessPosition {
    return new ChessPosition(this.board.slice(), this.whiteToMove, this.castling, this.epSquare, this.halfmoveClock);
  }

  get sideSign(): number {
    return this.whiteToMove ? 1 : -1;
  }

  /** Repetition key: the codes, the side to move, castling and the en-passant square (not the clock). */
  get key(): string {
    return `${this.board.join(",")}|${this.whiteToMove}|${this.castling}|${this.epSquare}`;
  }

  /** The first square holding that side's king, −1 if none. */
  kingSquare(white: boolean): number {
    return this.board.indexOf(white ? 6 : -6);
  }

  attacked(square: number, byWhite: boolean): boolean {
    return this.scratch().attacked(square, byWhite ? 1 : -1);
  }

  /** Whether that side (by default the side to move) has a king and it is attacked. */
  inCheck(white: boolean = this.whiteToMove): boolean {
    const k = this.kingSquare(white);
    return k >= 0 && this.attacked(k, !white);
  }

  legalMoves(): ChessMove[] {
    const b = this.scratch();
    const end = b.generate(0, false);
    const moves: ChessMove[] = new Array(end);
    for (let i = 0; i < end; i++) moves[i] = unpackMove(b.moves[i]!);
    return moves;
  }

  /** Makes a legal move in place. */
  apply(move: ChessMove): void {
    const b = this.board;
    const piece = b[move.from]!;
    const captured = b[move.to]!;
    const white = piece > 0;
    b[move.to] = move.promotion !== 0 ? move.promotion * Math.sign(piece) : piece;
    b[move.from] = 0;
    if (move.ep) b[move.to + (white ? 8 : -8)] = 0;
    if (move.castle) {
      const [rookFrom, rookTo] = move.to > move.from ? [move.from + 3, move.from + 1] : [move.from - 4, move.from - 1];
      b[rookTo] = b[rookFrom]!;
      b[rookFrom] = 0;
    }
    if (Math.abs(piece) === 6) this.castling &= white ? ~3 : ~12;
    for (const [square, bit] of [[63, 1], [56, 2], [7, 4], [0, 8]] as const) {
      if (move.from === square || move.to === square) this.castling &= ~bit;
    }
    const pawn = Math.abs(piece) === 1;
    this.epSquare = pawn && Math.abs(move.to - move.from) === 16 ? (move.from + move.to) / 2 : -1;
    this.halfmoveClock = pawn || captured !== 0 ? 0 : this.halfmoveClock + 1;
    this.whiteToMove = !this.whiteToMove;
  }

  /** No material but kings, or a single knight or bishop beside them. */
  insufficientMaterial(): boolean {
    const rest = this.board.filter((p) => p !== 0 && Math.abs(p) !== 6);
    return rest.length === 0 || (rest.length === 1 && (Math.abs(rest[0]!) === 2 || Math.abs(rest[0]!) === 3));
  }

  /**
   * The legal move written as `text` (e2e4, e7e8q), or undefined. Text of
   * fewer than four characters or with a rank that is not a digit throws.
   */
  parseUci(text: string): ChessMove | undefined {
    if (text.length < 4) throw new RangeError(`move text too short: ${text}`);
    const square = (file: string, rank: string): number => {
      if (rank < "0" || rank > "9") throw new RangeError(`not a rank: ${rank}`);
      const f = files.indexOf(file);
      // A letter outside a–h names no square (it must not wrap into the next row).
      return f < 0 ? -1 : f + 8 * (8 - Number(rank));
    };
    const from = square(text[0]!, text[1]!);
    const to = square(text[2]!, text[3]!);
    if (from < 0 || to < 0) return undefined;
    const promotion = text.length > 4 ? promotionLetters.indexOf(text[4]!) + 2 : 0;
    return this.legalMoves().find((m) => m.from === from && m.to === to && m.promotion === promotion);
  }

  /** The shared generator loaded with this position. */
  private scratch(): Board {
    const b = (sharedBoard ??= new Board(this, 512));
    load(b, this);
    return b;
  }
}

function load(b: Board, p: ChessPosition): void {
  for (let s = 0; s < 64; s++) b.board[s] = p.board[s]!;
  b.side = p.whiteToMove ? 1 : -1;
  b.castling = p.castling;
  b.ep = p.epSquare;
  b.halfmove = p.halfmoveClock;
  b.whiteKing = p.board.indexOf(6);
  b.blackKing = p.board.indexOf(-6);
}

/** Leaf count of the legal move tree `depth` plies deep. */
export function perft(position: ChessPosition, depth: number): number {
  return new Board(position).perft(depth, 0);
}
