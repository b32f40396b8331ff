/**
 * Ludo rules for two to four seats. A token's progress counts from its own
 * seat's start: −1 in the yard, 0…50 on the shared track, 51…55 up its home
 * column, 56 home.
 */

export const yard = -1;
export const lastTrack = 50;
export const home = 56;
export const trackLength = 52;
export const tokensPerSeat = 4;
export const seatCount = 4;

/** Start squares (0, 13, 26, 39) and the star squares eight after each. */
export const safeSquares: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

export type Capture = readonly [seat: number, token: number];

export interface LudoMove {
  readonly token: number;
  readonly from: number;
  readonly to: number;
  readonly captures: readonly Capture[];
}

export interface LudoGameJson {
  tokens: number[][];
  active: number[];
  easy: boolean;
}

/** The track square (0…51) of a seat's token at progress 0…50. */
export function absoluteSquare(seat: number, progress: number): number {
  return (seat * 13 + progress) % trackLength;
}

const onTrack = (p: number) => p >= 0 && p <= lastTrack;

export class LudoGame {
  readonly active: readonly number[];
  readonly easy: boolean;
  readonly tokens: number[][];

  constructor(active: readonly number[], easy: boolean, tokens?: number[][]) {
    this.active = [...active].sort((a, b) => a - b);
    this.easy = easy;
    this.tokens = tokens ?? Array.from({ length: seatCount }, () => new Array<number>(tokensPerSeat).fill(yard));
  }

  legalMoves(seat: number, die: number): LudoMove[] {
    const moves: LudoMove[] = [];
    const row = this.tokens[seat]!;
    for (let token = 0; token < tokensPerSeat; token++) {
      const from = row[token]!;
      let to: number;
      if (from === yard) {
        if (die !== 6 && !(die === 1 && this.easy)) continue;
        to = 0;
      } else {
        // A token must reach home with an exact count.
        to = from + die;
        if (from === home || to > home) continue;
      }
      moves.push({ token, from, to, captures: this.capturesAt(seat, to) });
    }
    return moves;
  }

  /** Applies a move of `seat`; answers whether the move itself earns another roll. */
  apply(seat: number, move: LudoMove): boolean {
    this.tokens[seat]![move.token] = move.to;
    for (const [s, t] of move.captures) this.tokens[s]![t] = yard;
    return move.captures.length > 0 || move.to === home;
  }

  finished(seat: number): boolean {
    return this.tokens[seat]!.every((p) => p === home);
  }

  /** Enemy tokens sent back by a token of `seat` landing on `progress`. */
  private capturesAt(seat: number, progress: number): Capture[] {
    if (!onTrack(progress)) return [];
    const square = absoluteSquare(seat, progress);
    if (safeSquares.has(square)) return [];
    const captured: Capture[] = [];
    for (const other of this.active) {
      if (other === seat) continue;
      this.tokens[other]!.forEach((p, token) => {
        if (onTrack(p) && absoluteSquare(other, p) === square) captured.push([other, token]);
      });
    }
    return captured;
  }

  /** Whether an enemy token on the track stands one to six squares behind `progress`. */
  threatened(seat: number, progress: number): boolean {
    if (!onTrack(progress)) return false;
    const square = absoluteSquare(seat, progress);
    if (safeSquares.has(square)) return false;
    for (const other of this.active) {
      if (other === seat) continue;
      for (const p of this.tokens[other]!) {
        if (!onTrack(p)) continue;
        const behind = (square - absoluteSquare(other, p) + trackLength) % trackLength;
        if (behind >= 1 && behind <= 6) return true;
      }
    }
    return false;
  }

  /** The computer's pick: uniformly random, or the best of a weighted score with random tie-breaking. */
  chooseMove(seat: number, moves: readonly LudoMove[], smart: boolean, random: () => number = Math.random): LudoMove {
    if (moves.length === 0) throw new Error("no moves to choose from");
    if (!smart) return moves[Math.min(moves.length - 1, Math.floor(random() * moves.length))]!;
    let best = moves[0]!;
    let bestScore = -1e9;
    for (const move of moves) {
      const score = this.score(seat, move) + random();
      if (score > bestScore) {
        best = move;
        bestScore = score;
      }
    }
    return best;
  }

  /** The heuristic's value of a move, without the random tie-breaker. */
  private score(seat: number, move: LudoMove): number {
    let score = 0;
    if (move.captures.length > 0) score += 60;
    if (move.to === home) score += 50;
    if (move.from === yard) score += 35;
    if (move.to > lastTrack && move.from <= lastTrack) score += 25;
    const threatenedAtTo = this.threatened(seat, move.to);
    if (move.from !== yard && this.threatened(seat, move.from) && !threatenedAtTo) score += 20;
    if (threatenedAtTo) score -= 30;
    if (move.to <= lastTrack && safeSquares.has(absoluteSquare(seat, move.to))) score += 10;
    return score + 0.2 * move.to;
  }

  toJson(): LudoGameJson {
    return { tokens: this.tokens.map((row) => [...row]), active: [...this.active], easy: this.easy };
  }

  /** Reads a record written by `toJson`; throws on anything malformed. */
  static fromJson(json: unknown): LudoGame {
    if (typeof json !== "object" || json === null) throw new Error("not an object");
    const { tokens, active, easy } = json as Record<string, unknown>;
    if (!Array.isArray(tokens) || tokens.length < seatCount) throw new Error("tokens");
    const rows = tokens.slice(0, seatCount).map((row: unknown) => {
      if (!Array.isArray(row) || row.length < tokensPerSeat) throw new Error("tokens");
      return row.slice(0, tokensPerSeat).map((p: unknown) => {
        if (typeof p !== "number" || !Number.isInteger(p) || p < yard || p > home) throw new Error("progress");
        return p;
      });
    });
    if (!Array.isArray(active) || active.length < 2 || active.length > seatCount) throw new Error("active");
    active.forEach((s: unknown, i) => {
      if (typeof s !== "number" || !Number.isInteger(s) || s < 0 || s >= seatCount) throw new Error("active");
      if (i > 0 && s <= (active[i - 1] as number)) throw new Error("active order");
    });
    if (typeof easy !== "boolean") throw new Error("easy");
    return new LudoGame(active as number[], easy, rows);
  }
}
