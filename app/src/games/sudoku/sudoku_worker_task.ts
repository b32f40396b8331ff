import { runOnWorker } from "../../core/worker_task";
import { generateSudokuTask } from "./sudoku_generator";
import type { GenerateTask } from "./sudoku_game";

/** A puzzle made on a worker: a level index in, [given, solution] out. */
export const generateOnWorker: GenerateTask = (levelIndex, signal) =>
  runOnWorker(() => new Worker(new URL("./sudoku_worker.ts", import.meta.url), { type: "module" }), levelIndex, generateSudokuTask, signal);
