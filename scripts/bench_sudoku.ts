// Times puzzle generation at each level, as the worker runs it, with the techniques the puzzles need.
import { generateSudokuTask, givensOf, levelNames, SudokuLevel, sudokuLevels } from "../app/src/games/sudoku/sudoku_generator.ts";
import { grade } from "../app/src/games/sudoku/sudoku_grader.ts";

/**
 * Must stay even: the median averages the two middle times, at indexes 24 and 25 for 50 runs.
 */
const runs = 50;
const techniqueNames = ["singles", "locked/pairs", "triples/wings", "beyond"];

export async function benchSudoku(): Promise<void> {
  console.log(`sudoku generation per level (${runs} runs each, on the worker in the app; graded by technique)`);
  for (const level of sudokuLevels) {
    const times: number[] = [];
    // Counts puzzles by the technique number that grade returns, which also indexes
    // techniqueNames, so both need the same order and length.
    const needed = [0, 0, 0, 0];
    let above = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const [given] = generateSudokuTask(level);
      times.push(performance.now() - start);
      // A zero is an empty cell. This counts the puzzles left with more givens than their level
      // aims for; it happens, like the grading, after the clock has been read.
      if (given.filter((v) => v !== 0).length > givensOf[level]) above++;
      needed[grade(given).technique]!++;
    }
    times.sort((a, b) => a - b);
    const median = (times[runs / 2 - 1]! + times[runs / 2]!) / 2;
    const goal = level === SudokuLevel.expert ? ` (goal < 50 ms: ${median < 50 ? "met" : "NOT met"})` : "";
    const note = above > 0 ? `, ${above} kept more than ${givensOf[level]} givens` : "";
    const mix = needed.map((n, t) => (n > 0 ? `${techniqueNames[t]} ${n}` : "")).filter(Boolean).join(", ");
    console.log(`  ${levelNames[level].padEnd(7)} median ${median.toFixed(1)} ms${goal}, worst ${times.at(-1)!.toFixed(1)} ms${note}; hardest technique: ${mix}`);
  }
}

// Runs the benchmark only when this script is started directly; importing it just provides the
// function.
if (import.meta.url === `file://${process.argv[1]}`) await benchSudoku();
