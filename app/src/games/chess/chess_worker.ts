// The computer's search, away from the interface thread: [move texts, level] in, one move text out.
import { chessAiTask } from "./chess_engine";

self.onmessage = (event: MessageEvent<[string[], number]>) => {
  self.postMessage(chessAiTask(event.data));
};
