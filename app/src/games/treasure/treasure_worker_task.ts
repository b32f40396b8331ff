import { runOnWorker } from "../../core/worker_task";
import { noGuessTask } from "./treasure_noguess";

/** The trap cells of a field that needs no guessing, made on a worker. */
export function noGuessOnWorker(cols: number, rows: number, traps: number, first: number, signal: AbortSignal): Promise<number[]> {
  const request: [number, number, number, number] = [cols, rows, traps, first];
  return runOnWorker(() => new Worker(new URL("./treasure_worker.ts", import.meta.url), { type: "module" }), request, noGuessTask, signal);
}
