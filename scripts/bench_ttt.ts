// Times the hard computer player on the boards where it searches deepest.
import { AiLevel, TttAi } from "../app/src/games/tictactoe/ttt_ai.ts";
import { TttBoard } from "../app/src/games/tictactoe/ttt_board.ts";

/**
 * Writes the marks straight into the cells by flat index, without playing them as moves. On the
 * 4×4 board 5 and 10 are neighbours on the main diagonal, as are 14 and 21 on the 6×6.
 */
function boardAfter(size: number, winLength: number, cells: Array<[number, 1 | 2]>): TttBoard {
  const board = new TttBoard(size, winLength);
  for (const [i, v] of cells) board.cells[i] = v;
  return board;
}

const cases: Array<[string, TttBoard, number]> = [
  ["3×3 empty", new TttBoard(3, 3), 30],
  ["4×4 after two moves", boardAfter(4, 4, [[5, 1], [10, 2]]), 30],
  ["6×6 after two moves", boardAfter(6, 5, [[14, 1], [21, 2]]), 30],
];

export function benchTicTacToe(): void {
  console.log("tic-tac-toe chooseMove at hard (goal: each under 50 ms)");
  for (const [name, board, runs] of cases) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Each run gets its own copy of the board and a new player, both so that no run can build on
      // the one before; the copy is made outside the timed span.
      const copy = TttBoard.from(board);
      const start = performance.now();
      new TttAi(AiLevel.hard).chooseMove(copy);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // With 30 runs this is index 15, the upper of the two middle times.
    const median = times[Math.floor(times.length / 2)]!;
    console.log(`  ${name.padEnd(22)} median ${median.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms (${runs} runs)`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) benchTicTacToe();
