// Makes a field that needs no guessing off the UI thread: [cols, rows, traps, first dig] in, the trap cells out.
import { noGuessTask } from "./treasure_noguess";

self.onmessage = (event: MessageEvent<[number, number, number, number]>) => {
  self.postMessage(noGuessTask(event.data));
};
