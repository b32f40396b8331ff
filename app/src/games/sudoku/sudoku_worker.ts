// Runs puzzle generation off the UI thread: a level index in, [given, solution] out.
import { generateSudokuTask } from "./sudoku_generator";

self.onmessage = (event: MessageEvent<number>) => {
  self.postMessage(generateSudokuTask(event.data));
};
