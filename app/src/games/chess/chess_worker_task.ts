import { chessAiTask } from "./chess_engine";

/**
 * The computer's move from a fresh module worker. An abort terminates the
 * worker, so a screen that has gone gets no answer. Where no worker can be
 * started the search runs here instead: a short stall beats a computer that
 * never moves.
 */
export function chessMoveOnWorker(moves: readonly string[], level: number, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const request: [string[], number] = [[...moves], level];
    let worker: Worker;
    try {
      worker = new Worker(new URL("./chess_worker.ts", import.meta.url), { type: "module" });
    } catch {
      return resolve(chessAiTask(request));
    }
    const stop = () => {
      worker.terminate();
      reject(signal.reason);
    };
    signal.addEventListener("abort", stop, { once: true });
    worker.onmessage = (event: MessageEvent<string>) => {
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(String(event.data));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(chessAiTask(request));
    };
    worker.postMessage(request);
  });
}
