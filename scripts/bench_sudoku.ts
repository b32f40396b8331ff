// Times puzzle generation at each level, as the worker runs it.
import { generateSudokuTask, givensOf, levelNames, sudokuLevels } from "../app/src/games/sudoku/sudoku_generator.ts";

const runs = 50;

export async function benchSudoku(): Promise<void> {
  console.log(`sudoku generation per level (${runs} runs each, on the worker in the app)`);
  for (const level of sudokuLevels) {
    const times: number[] = [];
    let above = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const [given] = generateSudokuTask(level);
      times.push(performance.now() - start);
      if (given.filter((v) => v !== 0).length > givensOf[level]) above++;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const note = above > 0 ? `, ${above} kept more than ${givensOf[level]} givens` : "";
    console.log(`  ${levelNames[level].padEnd(7)} median ${median.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms${note}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSudoku();
