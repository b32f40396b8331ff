import { runOnWorker } from "../../core/worker_task";
import { chessAiTask } from "./chess_engine";

/** The computer's move, searched on a worker: the game's move texts and the level in, one move text out. */
export function chessMoveOnWorker(moves: readonly string[], level: number, signal: AbortSignal): Promise<string> {
  const request: [string[], number] = [[...moves], level];
  return runOnWorker(() => new Worker(new URL("./chess_worker.ts", import.meta.url), { type: "module" }), request, chessAiTask, signal);
}
