import { generateSudokuTask } from "./sudoku_generator";
import type { GenerateTask } from "./sudoku_game";

/**
 * Generates on a fresh module worker per puzzle. An abort terminates the
 * worker, so the answer of a screen that has gone never arrives. Where no
 * worker can be started the puzzle is made here instead: it takes a few
 * milliseconds, which beats a grid that never appears.
 */
export const generateOnWorker: GenerateTask = (levelIndex, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    let worker: Worker;
    try {
      worker = new Worker(new URL("./sudoku_worker.ts", import.meta.url), { type: "module" });
    } catch {
      return resolve(generateSudokuTask(levelIndex));
    }
    const stop = () => {
      worker.terminate();
      reject(signal.reason);
    };
    signal.addEventListener("abort", stop, { once: true });
    worker.onmessage = (event: MessageEvent<[number[], number[]]>) => {
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(generateSudokuTask(levelIndex));
    };
    worker.postMessage(levelIndex);
  });
