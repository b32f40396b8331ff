// Whole games for the chess benchmark: Master against Hard, and Master mating
// a lone king that moves at random. Run on worker threads by bench_chess.ts.
import { parentPort, workerData } from "node:worker_threads";
import { SeededRandom } from "../app/src/core/seeded_random.ts";
import { ChessAi, ChessGame, ChessPosition, ChessResult, chooseMaster, type ChessMove } from "../app/src/games/chess/chess_engine.ts";

/** Longer games are stopped and counted as draws. */
const maxPlies = 400;

export interface MatchGame {
  readonly seed: number;
  readonly masterWhite: boolean;
  /** "win", "draw" or "loss" for Master, with how the game ended. */
  readonly outcome: "win" | "draw" | "loss";
  readonly result: string;
  readonly plies: number;
  readonly masterMs: number[];
  readonly masterDepth: number[];
}

const resultNames = Object.fromEntries(Object.entries(ChessResult).map(([k, v]) => [v, k]));

/** Master against Hard from four random opening plies drawn from `seed`. */
export function playMatchGame(seed: number, masterWhite: boolean, budgetMs: number): MatchGame {
  const random = new SeededRandom(seed);
  const game = new ChessGame();
  for (let i = 0; i < 4 && game.result === ChessResult.none; i++) {
    const moves = game.position.legalMoves();
    game.play(moves[random.nextInt(moves.length)]!);
  }
  const hard = new ChessAi(3);
  const masterMs: number[] = [];
  const masterDepth: number[] = [];
  while (game.result === ChessResult.none && game.history.length < maxPlies) {
    if (game.position.whiteToMove === masterWhite) {
      const r = chooseMaster(game.history, { budgetMs });
      masterMs.push(r.ms);
      masterDepth.push(r.depth);
      game.play(r.move);
    } else {
      game.play(hard.choose(game.position));
    }
  }
  const whiteWon = game.result === ChessResult.whiteWins;
  const decisive = whiteWon || game.result === ChessResult.blackWins;
  const outcome = !decisive ? "draw" : whiteWon === masterWhite ? "win" : "loss";
  const result = game.result === ChessResult.none ? "too long" : resultNames[game.result]!;
  return { seed, masterWhite, outcome, result, plies: game.history.length, masterMs, masterDepth };
}

export interface MateGame {
  readonly seed: number;
  readonly piece: number;
  readonly mated: boolean;
  /** Master's moves until the mate, or how the game ended otherwise. */
  readonly moves: number;
  readonly end: string;
}

/**
 * White king and `piece` (5 queen, 4 rook) against a lone black king placed at
 * random, Black not in check and not stalemated; Master plays White, Black
 * moves at random. A mate before the fifty-move rule counts.
 */
export function playMateGame(seed: number, piece: number, budgetMs: number): MateGame {
  const random = new SeededRandom(seed);
  let start: ChessPosition;
  for (;;) {
    const board = new Array<number>(64).fill(0);
    const [wk, bk, extra] = [random.nextInt(64), random.nextInt(64), random.nextInt(64)];
    if (wk === bk || wk === extra || bk === extra) continue;
    if (Math.max(Math.abs((wk >> 3) - (bk >> 3)), Math.abs((wk & 7) - (bk & 7))) < 2) continue;
    board[wk] = 6;
    board[bk] = -6;
    board[extra] = piece;
    start = new ChessPosition(board, true, 0, -1, 0);
    if (start.inCheck(false) || start.legalMoves().length === 0) continue;
    break;
  }
  const position = start.copy();
  const history: ChessMove[] = [];
  let masterMoves = 0;
  for (;;) {
    const legal = position.legalMoves();
    if (legal.length === 0) {
      const mated = position.inCheck();
      return { seed, piece, mated, moves: masterMoves, end: mated ? "mate" : "stalemate" };
    }
    if (position.halfmoveClock > 99) return { seed, piece, mated: false, moves: masterMoves, end: "fifty-move rule" };
    if (position.board.filter((c) => c !== 0).length < 3) return { seed, piece, mated: false, moves: masterMoves, end: "piece lost" };
    let move: ChessMove;
    if (position.whiteToMove) {
      move = chooseMaster(history, { budgetMs }, start).move;
      masterMoves++;
    } else {
      move = legal[random.nextInt(legal.length)]!;
    }
    position.apply(move);
    history.push(move);
  }
}

export type Job =
  | { readonly kind: "match"; readonly seed: number; readonly masterWhite: boolean; readonly budgetMs: number }
  | { readonly kind: "mate"; readonly seed: number; readonly piece: number; readonly budgetMs: number };

if (parentPort && workerData === "chess-games") {
  const port = parentPort;
  port.on("message", (job: Job) => {
    port.postMessage(job.kind === "match" ? playMatchGame(job.seed, job.masterWhite, job.budgetMs) : playMateGame(job.seed, job.piece, job.budgetMs));
  });
}
