// Times the making of bomb fields that need no guessing, as the worker makes them.
import { SeededRandom } from "../app/src/core/seeded_random.ts";
import { TreasureLevel } from "../app/src/games/treasure/treasure_board.ts";
import { noGuessLayout } from "../app/src/games/treasure/treasure_noguess.ts";

const runs = 100;

export function benchTreasure(): void {
  console.log(`bomb field, "No guessing" fields per mode (${runs} first digs each at random cells, seeded)`);
  // The last element is the goal in milliseconds for the median; undefined leaves the verdict out
  // of that row.
  const fields: [string, TreasureLevel, number | undefined][] = [
    ["easy", new TreasureLevel(8, 10, 10), undefined],
    ["medium", new TreasureLevel(9, 12, 20), undefined],
    ["hard", new TreasureLevel(10, 14, 34), 300],
    ["adventure 39", TreasureLevel.forAdventure(39), undefined],
  ];
  // One seeded generator supplies both the first digs and the layouts of all the fields in turn.
  // Reordering the fields or changing the number of runs therefore alters the layouts timed
  // afterwards.
  const random = new SeededRandom(99);
  for (const [name, level, goal] of fields) {
    const times: number[] = [];
    const tries: number[] = [];
    let unsolved = 0;
    for (let i = 0; i < runs; i++) {
      // The first dig is a flat cell index, drawn before the clock starts; the easy field has 8 ×
      // 10 = 80 cells.
      const first = random.nextInt(level.cols * level.rows);
      const start = performance.now();
      const layout = noGuessLayout(level.cols, level.rows, level.traps, first, random);
      times.push(performance.now() - start);
      tries.push(layout.tries);
      // An unsolved layout still counts in the times and tries; it is only reported at the end of
      // the row.
      if (!layout.solved) unsolved++;
    }
    times.sort((a, b) => a - b);
    tries.sort((a, b) => a - b);
    const median = (times[runs / 2 - 1]! + times[runs / 2]!) / 2;
    const verdict = goal === undefined ? "" : ` (goal < ${goal} ms: ${median < goal ? "met" : "NOT met"})`;
    // For tries the upper of the two middle values is shown, index 50 of 100, so it stays a whole
    // number, while the time median averages both.
    console.log(
      `  ${name.padEnd(12)} ${level.cols}×${level.rows}, ${level.traps} bombs: median ${median.toFixed(1)} ms${verdict}, worst ${times.at(-1)!.toFixed(1)} ms, ` +
        `layouts drawn median ${tries[runs / 2]}, most ${tries.at(-1)}${unsolved ? `, ${unsolved} NOT cleared` : ""}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) benchTreasure();
