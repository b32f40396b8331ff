/*
 * The Master level: iterative deepening to a time budget over a principal
 * variation search with a transposition table, null-move pruning, late-move
 * reductions, killer and history move ordering and a check-aware capture
 * search. Unlike the four fixed levels it knows the draw rules: a position
 * repeated on the line being searched (or earlier in the game) and a line
 * past the fifty-move rule score as draws, and mates score by their distance,
 * so the nearest mate is played and the farthest one defended.
 */
import { SeededRandom } from "../../core/seeded_random";
import { pieceValues, squareTables } from "./chess_eval";
import { Board, castleFlag, ChessMove, ChessPosition, epFlag, packMove, unpackMove } from "./chess_position";

/** Mate in n plies scores `mateScore − n`; anything beyond `mateBound` is a mate. */
export const mateScore = 30000;
const mateBound = mateScore - 1000;
const maxPly = 100;
const moveCapacity = 32768;

// ---------------------------------------------------------------------------
// Position hashing: two 32-bit halves of a Zobrist key, drawn once from a fixed seed.

const zobrist = (() => {
  const random = new SeededRandom(0x5eed_c4e5);
  // 13 × 64 piece slots (code + 6, the empty code 0 stays zero), 16 castling sets, 65 en-passant slots, the side.
  const size = 13 * 64 + 16 + 65 + 1;
  const lo = new Int32Array(size);
  const hi = new Int32Array(size);
  for (let i = 0; i < size; i++) {
    if (i >= 6 * 64 && i < 7 * 64) continue;
    lo[i] = random.nextUint32() | 0;
    hi[i] = random.nextUint32() | 0;
  }
  // No en-passant square (slot 0) keys nothing either.
  lo[13 * 64 + 16] = 0;
  hi[13 * 64 + 16] = 0;
  return { lo, hi };
})();
const zCastle = 13 * 64;
const zEp = zCastle + 16;
const zSide = zEp + 65;
const pieceSlot = (code: number, square: number) => (code + 6) * 64 + square;

// ---------------------------------------------------------------------------
// Evaluation beyond material and square tables.

/** The king in the endgame wants the centre: 0 on the four centre squares down to −45 in a corner. */
const kingEndgame = (() => {
  const table = new Int32Array(64);
  for (let s = 0; s < 64; s++) {
    const dr = Math.abs(2 * (s >> 3) - 7);
    const dc = Math.abs(2 * (s & 7) - 7);
    table[s] = -((Math.max(dr, dc) - 1) / 2) * 15;
  }
  return table;
})();
/** Distance from the centre counted in king steps along rows plus columns, 0…6. */
const centreDistance = (() => {
  const table = new Int8Array(64);
  for (let s = 0; s < 64; s++) {
    const r = s >> 3;
    const c = s & 7;
    table[s] = Math.max(3 - r, r - 4) + Math.max(3 - c, c - 4);
  }
  return table;
})();
/** Bonus for a passed pawn by the rows it has advanced from its start (0…6). */
const passedBonus = [0, 5, 10, 20, 35, 60, 100];
const phaseWeight = [0, 0, 1, 1, 2, 4, 0];
const fullPhase = 24;

// ---------------------------------------------------------------------------
// Transposition table.

const ttBits = 19;
const exact = 1;
const lower = 2;
const upper = 3;

export interface MasterOptions {
  /** Thinking time in milliseconds; the search stops early when the answer is clear. */
  readonly budgetMs?: number;
  /** A clock in milliseconds (tests and benchmarks may pass their own). */
  readonly now?: () => number;
}

export interface MasterResult {
  readonly move: ChessMove;
  /** Score for the side to move in centipawns, beyond ±29000 a mate; NaN when a single legal move was played unsearched. */
  readonly score: number;
  /** Deepest fully searched iteration. */
  readonly depth: number;
  readonly nodes: number;
  readonly ms: number;
}

export const masterBudgetMs = 1000;

/**
 * Chooses a move for the side to move after `moves` (the game so far, from
 * the initial position or from `start`). Every position of the game is known
 * to the search, so it can tell a repetition.
 */
export function chooseMaster(moves: readonly ChessMove[], options: MasterOptions = {}, start = ChessPosition.initial()): MasterResult {
  return new MasterSearch(start, moves, options).run();
}

/** The position hash the search keeps up to date along `moves` (for tests: it must equal the hash computed afresh). */
export function masterHash(moves: readonly ChessMove[], start = ChessPosition.initial()): readonly [number, number] {
  return new MasterSearch(start, moves, {}, 1, 256).hash;
}

class MasterSearch {
  private readonly b: Board;
  private lo = 0;
  private hi = 0;
  /** Hash halves of every position from the game's start to the current one. */
  private readonly pathLo = new Int32Array(1024 + maxPly * 2);
  private readonly pathHi = new Int32Array(1024 + maxPly * 2);
  private pathLength = 0;
  private readonly ttLo: Int32Array;
  private readonly ttMove: Int32Array;
  private readonly ttScore: Int16Array;
  private readonly ttDepth: Int8Array;
  private readonly ttFlag: Uint8Array;
  private readonly ttMask: number;
  private readonly ttHi: Int32Array;
  private readonly killers = new Int32Array(maxPly * 2);
  private readonly history = new Int32Array(64 * 64);
  private readonly order: Int32Array;
  private nodes = 0;
  private stopped = false;
  private deadline = 0;
  private readonly now: () => number;
  private readonly budget: number;
  private rootBest = 0;
  private rootBestScore = 0;
  private rootSearched = 0;

  /** `ttSize` and `capacity` (move slots) are small only where no search runs, as for `masterHash`. */
  constructor(start: ChessPosition, moves: readonly ChessMove[], options: MasterOptions, ttSize = 1 << ttBits, capacity = moveCapacity) {
    this.order = new Int32Array(capacity);
    this.ttMask = ttSize - 1;
    this.ttLo = new Int32Array(ttSize);
    this.ttHi = new Int32Array(ttSize);
    this.ttMove = new Int32Array(ttSize);
    this.ttScore = new Int16Array(ttSize);
    this.ttDepth = new Int8Array(ttSize);
    this.ttFlag = new Uint8Array(ttSize);
    this.now = options.now ?? (() => performance.now());
    this.budget = options.budgetMs ?? masterBudgetMs;
    // Keep the path within bounds on an endless game: only positions since the last irreversible move can repeat.
    const b = new Board(start, capacity);
    this.b = b;
    this.hashFromScratch();
    this.push();
    for (const move of moves) {
      const m = packMove(move);
      this.make(m);
      if (b.halfmove === 0) {
        this.pathLength = 0;
        this.push();
      }
      if (this.pathLength >= 1024) this.compactPath();
    }
  }

  run(): MasterResult {
    const started = this.now();
    const b = this.b;
    const end = b.generate(0, false);
    if (end === 0) throw new RangeError("no legal move");
    let best = b.moves[0]!;
    let bestScore = 0;
    let depth = 0;
    if (end === 1) return { move: unpackMove(best), score: NaN, depth: 0, nodes: 0, ms: this.now() - started };
    let stable = 0;
    for (let d = 1; d < maxPly - 1; d++) {
      // The first iteration always finishes (it takes a few milliseconds): there is then a searched move to play.
      this.deadline = d === 1 ? Infinity : started + this.budget;
      let score = this.aspiration(d, bestScore);
      if (this.stopped) {
        // A root move that beat the previous best was searched in full: it is safe to play.
        if (this.rootSearched > 0 && this.rootBest !== best && this.rootBestScore > bestScore) best = this.rootBest;
        break;
      }
      stable = this.rootBest === best ? stable + 1 : 0;
      best = this.rootBest;
      score = this.rootBestScore;
      bestScore = score;
      depth = d;
      const elapsed = this.now() - started;
      // A proven mate, either way, is as good as the answer gets.
      if (Math.abs(score) > mateBound && d >= mateScore - Math.abs(score)) break;
      // The next iteration takes longer than all before it.
      if (elapsed > this.budget * 0.5) break;
      // One move has stayed best through many iterations: little is left to find.
      if (stable >= 6 && d >= 8 && elapsed > this.budget * 0.25) break;
    }
    return { move: unpackMove(best), score: bestScore + 0, depth, nodes: this.nodes, ms: this.now() - started };
  }

  /** A narrow window around the last score, widened on a fail. */
  private aspiration(depth: number, guess: number): number {
    if (depth < 4 || Math.abs(guess) > mateBound) return this.search(depth, -mateScore, mateScore, 0, 0, true);
    let window = 40;
    for (;;) {
      const alpha = Math.max(-mateScore, guess - window);
      const beta = Math.min(mateScore, guess + window);
      const score = this.search(depth, alpha, beta, 0, 0, true);
      if (this.stopped) return score;
      if (score > alpha && score < beta) return score;
      if (window > 1000) return this.search(depth, -mateScore, mateScore, 0, 0, true);
      window *= 4;
    }
  }

  private search(depth: number, alpha: number, beta: number, ply: number, start: number, allowNull: boolean): number {
    const b = this.b;
    if ((++this.nodes & 255) === 0 && this.now() > this.deadline) this.stopped = true;
    if (this.stopped) return 0;
    const root = ply === 0;
    if (root) this.rootSearched = 0;
    else {
      if (this.repeated()) return 0;
      // Mate distance: no line from here beats a mate already in hand.
      alpha = Math.max(alpha, -mateScore + ply);
      beta = Math.min(beta, mateScore - ply - 1);
      if (alpha >= beta) return alpha;
    }
    const slot = this.lo & this.ttMask;
    let ttMove = 0;
    if (this.ttLo[slot] === this.lo && this.ttHi[slot] === this.hi) {
      ttMove = this.ttMove[slot]!;
      if (!root && this.ttDepth[slot]! >= depth) {
        const flag = this.ttFlag[slot]!;
        const v = fromTable(this.ttScore[slot]!, ply);
        if (flag === exact || (flag === lower && v >= beta) || (flag === upper && v <= alpha)) return v;
      }
    }
    const end = b.generate(start, false);
    const inCheck = b.inCheck;
    if (end === start) return inCheck ? -mateScore + ply : 0;
    if (!root && b.halfmove >= 100) return 0;
    if (depth <= 0 && !inCheck) return this.quiesce(alpha, beta, ply, start);
    if (ply >= maxPly - 1) return this.evaluate();
    if (inCheck) depth++;

    if (allowNull && !inCheck && !root && depth >= 3 && beta < mateBound && this.hasPieces() && this.evaluate() >= beta) {
      const reduction = depth > 6 ? 3 : 2;
      const ep = b.ep;
      const lo = this.lo;
      const hi = this.hi;
      this.nullMove();
      const v = -this.search(depth - 1 - reduction, -beta, -beta + 1, ply + 1, end, false);
      this.pathLength--;
      b.side = -b.side;
      b.ep = ep;
      b.halfmove--;
      this.lo = lo;
      this.hi = hi;
      if (this.stopped) return 0;
      if (v >= beta) return beta;
    }

    this.rank(start, end, ttMove, ply);
    const alphaStart = alpha;
    let best = -mateScore;
    let bestMove = 0;
    const score = b.score;
    const lo = this.lo;
    const hi = this.hi;
    for (let i = start; i < end; i++) {
      const m = this.pick(i, end);
      const quiet = b.board[(m >> 6) & 63] === 0 && !(m & epFlag) && ((m >> 12) & 7) === 0;
      const undo = this.make(m);
      const searched = i - start;
      let v: number;
      if (searched === 0) {
        v = -this.search(depth - 1, -beta, -alpha, ply + 1, end, true);
      } else {
        let reduction = 0;
        if (depth >= 3 && quiet && !inCheck && searched >= 3 && m !== this.killers[ply * 2] && m !== this.killers[ply * 2 + 1]) {
          const king = b.side > 0 ? b.whiteKing : b.blackKing;
          if (!b.attacked(king, -b.side)) reduction = searched >= 8 && depth >= 6 ? 2 : 1;
        }
        v = -this.search(depth - 1 - reduction, -alpha - 1, -alpha, ply + 1, end, true);
        if (v > alpha && reduction > 0) v = -this.search(depth - 1, -alpha - 1, -alpha, ply + 1, end, true);
        if (v > alpha && v < beta) v = -this.search(depth - 1, -beta, -alpha, ply + 1, end, true);
      }
      b.unmake(m, undo, score);
      this.pathLength--;
      this.lo = lo;
      this.hi = hi;
      if (this.stopped) return 0;
      if (v > best) {
        best = v;
        bestMove = m;
        if (root) {
          this.rootBest = m;
          this.rootBestScore = v;
        }
        if (v > alpha) alpha = v;
      }
      if (root) this.rootSearched++;
      if (v >= beta) {
        if (quiet) {
          if (this.killers[ply * 2] !== m) {
            this.killers[ply * 2 + 1] = this.killers[ply * 2]!;
            this.killers[ply * 2] = m;
          }
          const h = (m & 63) * 64 + ((m >> 6) & 63);
          this.history[h] = Math.min(this.history[h]! + depth * depth, 1 << 20);
        }
        break;
      }
    }
    this.ttLo[slot] = lo;
    this.ttHi[slot] = hi;
    this.ttMove[slot] = bestMove;
    this.ttDepth[slot] = Math.min(depth, 127);
    this.ttFlag[slot] = best >= beta ? lower : best > alphaStart ? exact : upper;
    this.ttScore[slot] = toTable(best, ply);
    return best;
  }

  /** Captures and promotions until the position is quiet; when in check, every evasion, so mates are seen. */
  private quiesce(alpha: number, beta: number, ply: number, start: number): number {
    const b = this.b;
    if ((++this.nodes & 255) === 0 && this.now() > this.deadline) this.stopped = true;
    if (this.stopped) return 0;
    let end = b.generate(start, true);
    const inCheck = b.inCheck;
    let best = -mateScore + ply;
    if (inCheck) {
      end = b.generate(start, false);
      if (end === start) return -mateScore + ply;
    } else {
      const stand = this.evaluate();
      if (stand >= beta || ply >= maxPly - 1) return stand;
      if (stand > alpha) alpha = stand;
      best = stand;
    }
    if (ply >= maxPly - 1) return this.evaluate();
    const board = b.board;
    for (let i = start; i < end; i++) {
      const m = b.moves[i]!;
      const victim = board[(m >> 6) & 63]!;
      this.order[i] = victim === 0 ? ((m >> 12) & 7 ? 5000 : 0) : 10 * pieceValues[Math.abs(victim)]! - pieceValues[Math.abs(board[m & 63]!)]! + 10000;
    }
    const score = b.score;
    for (let i = start; i < end; i++) {
      const m = this.pick(i, end);
      const undo = b.make(m);
      const v = -this.quiesce(-beta, -alpha, ply + 1, end);
      b.unmake(m, undo, score);
      if (this.stopped) return 0;
      if (v > best) {
        best = v;
        if (v > alpha) alpha = v;
        if (v >= beta) break;
      }
    }
    return best;
  }

  /** Ordering keys: the table's move, captures by victim and attacker, promotions, killers, then history. */
  private rank(start: number, end: number, ttMove: number, ply: number): void {
    const b = this.b.board;
    const k1 = this.killers[ply * 2]!;
    const k2 = this.killers[ply * 2 + 1]!;
    for (let i = start; i < end; i++) {
      const m = this.b.moves[i]!;
      let key: number;
      if (m === ttMove) key = 1 << 30;
      else {
        const victim = b[(m >> 6) & 63]!;
        if (victim !== 0) key = (1 << 26) + 10 * pieceValues[Math.abs(victim)]! - pieceValues[Math.abs(b[m & 63]!)]!;
        else if ((m >> 12) & 7) key = (1 << 26) + ((m >> 12) & 7) * 100;
        else if (m & epFlag) key = (1 << 26) + 900;
        else if (m === k1) key = (1 << 25) + 1;
        else if (m === k2) key = 1 << 25;
        else key = this.history[(m & 63) * 64 + ((m >> 6) & 63)]!;
      }
      this.order[i] = key;
    }
  }

  /** Brings the best remaining move to slot `i` (most nodes cut off after a few moves, so this beats a full sort). */
  private pick(i: number, end: number): number {
    const moves = this.b.moves;
    const keys = this.order;
    let best = i;
    for (let j = i + 1; j < end; j++) if (keys[j]! > keys[best]!) best = j;
    const m = moves[best]!;
    if (best !== i) {
      moves[best] = moves[i]!;
      moves[i] = m;
      const k = keys[best]!;
      keys[best] = keys[i]!;
      keys[i] = k;
    }
    return m;
  }

  /** Whether the current position stood earlier on the line or in the game since the last irreversible move. */
  private repeated(): boolean {
    const last = this.pathLength - 1;
    const lo = this.pathLo[last]!;
    const hi = this.pathHi[last]!;
    const stop = Math.max(0, last - this.b.halfmove);
    for (let i = last - 2; i >= stop; i -= 2) if (this.pathLo[i] === lo && this.pathHi[i] === hi) return true;
    return false;
  }

  /** Makes the move and the hash follow it, and records the new position on the path. */
  private make(m: number): number {
    const b = this.b;
    const board = b.board;
    const s = b.side;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const promotion = (m >> 12) & 7;
    const piece = board[from]!;
    const placed = promotion ? promotion * s : piece;
    const { lo: zl, hi: zh } = zobrist;
    let lo = this.lo ^ zl[pieceSlot(piece, from)]! ^ zl[pieceSlot(board[to]!, to)]! ^ zl[pieceSlot(placed, to)]!;
    let hi = this.hi ^ zh[pieceSlot(piece, from)]! ^ zh[pieceSlot(board[to]!, to)]! ^ zh[pieceSlot(placed, to)]!;
    if (m & epFlag) {
      const behind = pieceSlot(-s, to + 8 * s);
      lo ^= zl[behind]!;
      hi ^= zh[behind]!;
    } else if (m & castleFlag) {
      const rookFrom = to > from ? from + 3 : from - 4;
      const rookTo = to > from ? from + 1 : from - 1;
      lo ^= zl[pieceSlot(4 * s, rookFrom)]! ^ zl[pieceSlot(4 * s, rookTo)]!;
      hi ^= zh[pieceSlot(4 * s, rookFrom)]! ^ zh[pieceSlot(4 * s, rookTo)]!;
    }
    const castling = b.castling;
    const ep = b.ep;
    const undo = b.make(m);
    lo ^= zl[zCastle + castling]! ^ zl[zCastle + b.castling]! ^ zl[zEp + ep + 1]! ^ zl[zEp + b.ep + 1]! ^ zl[zSide]!;
    hi ^= zh[zCastle + castling]! ^ zh[zCastle + b.castling]! ^ zh[zEp + ep + 1]! ^ zh[zEp + b.ep + 1]! ^ zh[zSide]!;
    this.lo = lo;
    this.hi = hi;
    this.push();
    return undo;
  }

  /** Passes the move: the side changes and any en-passant square lapses. */
  private nullMove(): void {
    const b = this.b;
    const { lo: zl, hi: zh } = zobrist;
    this.lo ^= zl[zEp + b.ep + 1]! ^ zl[zEp]! ^ zl[zSide]!;
    this.hi ^= zh[zEp + b.ep + 1]! ^ zh[zEp]! ^ zh[zSide]!;
    b.ep = -1;
    b.side = -b.side;
    b.halfmove++;
    this.push();
  }

  private push(): void {
    this.pathLo[this.pathLength] = this.lo;
    this.pathHi[this.pathLength] = this.hi;
    this.pathLength++;
  }

  /** Keeps the last hundred positions of a long reversible stretch (the fifty-move rule ends it there anyway). */
  private compactPath(): void {
    const keep = 101;
    this.pathLo.copyWithin(0, this.pathLength - keep, this.pathLength);
    this.pathHi.copyWithin(0, this.pathLength - keep, this.pathLength);
    this.pathLength = keep;
  }

  private hashFromScratch(): void {
    const b = this.b;
    const { lo: zl, hi: zh } = zobrist;
    let lo = 0;
    let hi = 0;
    for (let s = 0; s < 64; s++) {
      lo ^= zl[pieceSlot(b.board[s]!, s)]!;
      hi ^= zh[pieceSlot(b.board[s]!, s)]!;
    }
    lo ^= zl[zCastle + b.castling]! ^ zl[zEp + b.ep + 1]!;
    hi ^= zh[zCastle + b.castling]! ^ zh[zEp + b.ep + 1]!;
    if (b.side < 0) {
      lo ^= zl[zSide]!;
      hi ^= zh[zSide]!;
    }
    this.lo = lo;
    this.hi = hi;
  }

  /** Whether the side to move has a piece besides king and pawns (a null move is unsafe in pawn endings). */
  private hasPieces(): boolean {
    const b = this.b.board;
    const s = this.b.side;
    for (let i = 0; i < 64; i++) {
      const t = b[i]! * s;
      if (t > 1 && t < 6) return true;
    }
    return false;
  }

  /** Exposed for tests: the hash halves of the current position. */
  get hash(): readonly [number, number] {
    return [this.lo, this.hi];
  }

  /**
   * Material and squares, as the other levels count them, plus what wins
   * endgames: the king's centralisation as pieces come off, passed pawns, the
   * bishop pair, rooks on open files, and driving a lone king to the edge.
   * Drawn material scores 0, and every score shrinks as the fifty-move count
   * runs up, so progress is preferred to shuffling.
   */
  evaluate(): number {
    const b = this.b;
    const board = b.board;
    let phase = 0;
    let whiteMaterial = 0;
    let blackMaterial = 0;
    let whitePawns = 0;
    let blackPawns = 0;
    let whiteBishops = 0;
    let blackBishops = 0;
    // Per file: the row of White's rearmost pawn (highest row) and Black's rearmost (lowest row), for passed pawns.
    const whiteBack = this.whiteBack;
    const blackBack = this.blackBack;
    const whiteFront = this.whiteFront;
    const blackFront = this.blackFront;
    whiteBack.fill(-1);
    blackBack.fill(8);
    whiteFront.fill(8);
    blackFront.fill(-1);
    for (let s = 0; s < 64; s++) {
      const p = board[s]!;
      if (p === 0) continue;
      const t = p > 0 ? p : -p;
      phase += phaseWeight[t]!;
      if (p > 0) {
        if (t !== 6) whiteMaterial += pieceValues[t]!;
        if (t === 1) {
          whitePawns++;
          const r = s >> 3;
          const c = s & 7;
          if (r > whiteBack[c]!) whiteBack[c] = r;
          if (r < whiteFront[c]!) whiteFront[c] = r;
        } else if (t === 3) whiteBishops++;
      } else {
        if (t !== 6) blackMaterial += pieceValues[t]!;
        if (t === 1) {
          blackPawns++;
          const r = s >> 3;
          const c = s & 7;
          if (r < blackBack[c]!) blackBack[c] = r;
          if (r > blackFront[c]!) blackFront[c] = r;
        } else if (t === 3) blackBishops++;
      }
    }
    if (whitePawns + blackPawns === 0 && whiteMaterial <= 330 && blackMaterial <= 330) return 0;
    if (phase > fullPhase) phase = fullPhase;
    const late = fullPhase - phase;
    let score = b.score;
    // The king: from the square tables' shelter toward the centre as material comes off.
    const wk = b.whiteKing;
    const bk = b.blackKing;
    if (wk >= 0 && bk >= 0) {
      const kingTable = squareTables[6]!;
      const bkMirror = (7 - (bk >> 3)) * 8 + (bk & 7);
      score += Math.trunc(((kingEndgame[wk]! - kingTable[wk]!) * late) / fullPhase);
      score -= Math.trunc(((kingEndgame[bk]! - kingTable[bkMirror]!) * late) / fullPhase);
    }
    // Passed pawns, worth more as the board empties.
    for (let c = 0; c < 8; c++) {
      const wr = whiteFront[c]!;
      if (wr < 8) {
        let passed = true;
        for (let f = Math.max(0, c - 1); f <= Math.min(7, c + 1); f++) if (blackBack[f]! < wr) passed = false;
        if (passed) score += (passedBonus[6 - wr]! * (fullPhase + late)) / fullPhase;
      }
      const br = blackFront[c]!;
      if (br >= 0) {
        let passed = true;
        for (let f = Math.max(0, c - 1); f <= Math.min(7, c + 1); f++) if (whiteBack[f]! > br) passed = false;
        if (passed) score -= (passedBonus[br - 1]! * (fullPhase + late)) / fullPhase;
      }
    }
    if (whiteBishops >= 2) score += 30;
    if (blackBishops >= 2) score -= 30;
    // Rooks on files without own pawns, more without any.
    for (let s = 0; s < 64; s++) {
      const p = board[s]!;
      if (p !== 4 && p !== -4) continue;
      const c = s & 7;
      const own = p > 0 ? whiteBack[c]! >= 0 : blackBack[c]! < 8;
      const theirs = p > 0 ? blackBack[c]! < 8 : whiteBack[c]! >= 0;
      if (!own) score += (p > 0 ? 1 : -1) * (theirs ? 8 : 15);
    }
    // A bare king is driven to the edge, with the winning king coming close.
    if (wk >= 0 && bk >= 0) {
      const kings = Math.abs((wk >> 3) - (bk >> 3)) + Math.abs((wk & 7) - (bk & 7));
      if (blackMaterial === 0 && whiteMaterial >= 500) score += 10 * centreDistance[bk]! + 4 * (14 - kings) + 200;
      else if (whiteMaterial === 0 && blackMaterial >= 500) score -= 10 * centreDistance[wk]! + 4 * (14 - kings) + 200;
    }
    score = Math.trunc((score * (200 - b.halfmove)) / 200);
    return (b.side > 0 ? score : -score) + 10;
  }

  private readonly whiteBack = new Int8Array(8);
  private readonly blackBack = new Int8Array(8);
  private readonly whiteFront = new Int8Array(8);
  private readonly blackFront = new Int8Array(8);
}

/** Mate scores are kept in the table as distances from the node, not from the root. */
function toTable(score: number, ply: number): number {
  if (score > mateBound) return score + ply;
  if (score < -mateBound) return score - ply;
  return score;
}

function fromTable(score: number, ply: number): number {
  if (score > mateBound) return score - ply;
  if (score < -mateBound) return score + ply;
  return score;
}
