/*
 * The chess rules, the game record and the computer player as the screen and
 * the worker use them. The pieces live in their own modules: the position and
 * its moves (`chess_position`), the record and its notation (`chess_record`),
 * the four fixed-depth levels (`chess_search`) and the Master level
 * (`chess_master`).
 */
import { chooseMaster } from "./chess_master";
import { ChessGame } from "./chess_record";
import { ChessAi } from "./chess_search";

/** The level past the four fixed-depth ones: a timed search that knows the draw rules. */
export const masterLevel = 4;

export { ChessMove, ChessPosition, perft, squareName } from "./chess_position";
export { pieceValues } from "./chess_eval";
export { ChessGame, ChessResult, pgnResult, sanOf, toPgn, type PgnTags } from "./chess_record";
export { ChessAi } from "./chess_search";
export { chooseMaster, masterBudgetMs, type MasterOptions, type MasterResult } from "./chess_master";

/**
 * The worker's entry: [the game's moves as coordinate texts, level] → the
 * chosen move's text. It builds everything it uses from those plain values.
 */
export function chessAiTask([moves, level]: readonly [readonly string[], number]): string {
  const game = ChessGame.fromUci(moves);
  if (level === masterLevel) return chooseMaster(game.history).move.uci;
  return new ChessAi(level).choose(game.position).uci;
}
