// Move generation speed beside chess.js in the same run, the hard computer
// player's time per move, and the Master level: its time and depth per move,
// a match against Hard and mating a lone king.
//   CHESS_MASTER_GAMES   games of the match (default 40; 0 skips it)
//   CHESS_MATE_GAMES     games per mate (default 20; 0 skips them)
//   CHESS_BENCH_THREADS  games played at once on worker threads (default 4)
//   CHESS_MASTER_MS      Master's budget per move (default as shipped); the
//                        goals hold only for the shipped budget
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { Chess } from "chess.js";
import { ChessAi, chooseMaster, masterBudgetMs, perft } from "../app/src/games/chess/chess_engine.ts";
import { positionFromFen } from "../app/src/games/chess/chess_fen.ts";
import type { Job, MateGame, MatchGame } from "./bench_chess_games.ts";

const startFen = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";
// "Kiwipete": castling both ways, pins, en passant and promotions within a few plies.
const kiwipete = "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1";

/** Twenty positions from games between the computer's easy and medium levels, 22 to 34 plies in. */
const middlegames = [
  "r4rk1/ppp2pp1/3pbq1p/8/2P1P3/3B4/P1P2PPP/1R1Q1RK1 b - - 3 13",
  "2kr1b1r/ppp1pPpp/5n2/6N1/4Q3/8/PPP2PPP/R1B1K2R w KQ - 1 15",
  "q1bk2r1/1p1p1pBp/7n/8/8/1QP5/PP2PPP1/R3KB1R b KQ - 0 16",
  "2r3kr/p1p2ppp/2p5/4B3/2bP4/P1P5/2P2PPP/4RRK1 w - - 3 18",
  "r1bq1rk1/ppp2ppp/4pn2/8/3Pp3/3B1Q2/PPPB1PPP/R4RK1 w - - 0 12",
  "r2qk2r/p1p1p1b1/2p1bp1p/3p4/3P2p1/2P1P1B1/P1PN1PPP/R2Q1RK1 b kq - 3 13",
  "r3kb1r/pp3pp1/3p3p/q2Pn3/1p1NN3/4Q3/PPP3PP/R3K2R w KQkq - 2 15",
  "r2q1rk1/pQp3pp/4b3/5p2/2nP4/2P1P3/P1P2PPP/R4RK1 b - - 0 16",
  "r2q2k1/1pp1rp1p/p3b3/3p1p2/B4B2/3QPP2/P1P3PP/R4RK1 w - - 0 18",
  "1r1q1rk1/pbp1bppp/2p1p3/3pP3/3P4/2P1BN2/P1P2PPP/1R1Q1RK1 w - - 7 12",
  "2k2b1r/pp3ppp/2n5/3Npb2/5B2/8/PPP1PPPP/2KR1B1R b - - 1 13",
  "2r2rk1/p1Q2p1p/2n1bp2/2q1p3/3pP3/P2P1N2/1P3PPP/R3KB1R w KQ - 1 15",
  "3r1rk1/p1p2ppp/1p1b1q2/8/3p1P2/P2P1Q2/1PP2PBP/R5KR b - - 1 16",
  "1r2k2r/ppR3pp/2p1pp2/4Pb2/2B5/4PR2/PPP3PP/6K1 w - - 0 18",
  "r1b2rk1/ppp2pp1/3p1q1p/8/2P1P3/3B4/P1P2PPP/R2QK2R w KQ - 0 12",
  "r4kr1/pp1bbppp/2p1pn2/3pN3/3P4/P2QP3/1PP1KPPP/R4B1R b - - 2 13",
  "3q1b1r/pQ3ppp/3k4/6N1/3p2n1/7P/PPP1PPP1/R1B1KB1R w KQ - 2 15",
  "r1b3k1/pp1p1pp1/4r2p/2B1n3/3pP3/3P4/PPP1KPPP/3R1B1R b - - 4 16",
  "r4rk1/1pp3pp/p7/q3n3/3p4/P2P4/P1P1Q1PP/R4BKR w - - 0 18",
  "2kr1b1r/p1pqp1pp/2p1bp2/3pP3/3P4/2P1BN2/P1P2PPP/1R1Q1RK1 w - - 0 12",
];

/** Nodes per second of the best of three timed runs, after one untimed run. */
function nodesPerSecond(run: () => number): { nodes: number; nps: number } {
  // The untimed run lets the JavaScript engine compile the hot code, so that cost doesn't land in
  // a timed run.
  run();
  let best = Infinity;
  let nodes = 0;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    nodes = run();
    // The shortest run is the one least disturbed by garbage collection or other processes.
    best = Math.min(best, performance.now() - start);
  }
  // The time is in milliseconds, hence the factor: 197281 nodes in 20 ms give about 9.86 million
  // nodes per second.
  return { nodes, nps: (nodes / best) * 1000 };
}

const mnps = (n: number) => `${(n / 1e6).toFixed(2)} M nodes/s`;

/**
 * Runs perft against chess.js first, then the hard player, then Master, all awaited one after
 * another so no stage takes processor time from the next.
 */
export async function benchChess(): Promise<void> {
  console.log("chess perft (goal: faster than chess.js in the same run)");
  for (const [name, fen, depth] of [
    ["initial position, depth 4", startFen, 4],
    ["Kiwipete middlegame, depth 3", kiwipete, 3],
  ] as const) {
    // Both sides parse the FEN inside the timed run, so each run starts from a fresh position and
    // both pay for the set-up.
    const ours = nodesPerSecond(() => perft(positionFromFen(fen), depth));
    const theirs = nodesPerSecond(() => new Chess(fen).perft(depth));
    // Speeds compare only if both generators walked the same tree, so a differing node count ends
    // the benchmark with an error.
    if (ours.nodes !== theirs.nodes) throw new Error(`perft disagrees on ${name}: ${ours.nodes} against chess.js ${theirs.nodes}`);
    const verdict = ours.nps > theirs.nps ? "met" : "NOT met";
    console.log(
      `  ${name.padEnd(30)} ${ours.nodes} nodes: ours ${mnps(ours.nps)}, chess.js ${mnps(theirs.nps)} (×${(ours.nps / theirs.nps).toFixed(1)}, ${verdict})`,
    );
  }

  console.log("chess computer at hard (level 3), 20 middlegame positions (goals: median under 300 ms, worst under 2 s)");
  // An untimed search first, so the first measured position doesn't carry the warm-up.
  new ChessAi(3).choose(positionFromFen(middlegames[0]!));
  const times = middlegames.map((fen) => {
    const position = positionFromFen(fen);
    const start = performance.now();
    // A new player for each position keeps anything one instance holds from helping the next
    // search.
    new ChessAi(3).choose(position);
    return performance.now() - start;
  });
  times.sort((a, b) => a - b);
  // With 20 sorted times the middle two sit at indexes 9 and 10; these indexes must change if the
  // list of positions changes length.
  const median = (times[9]! + times[10]!) / 2;
  const worst = times.at(-1)!;
  console.log(
    `  median ${median.toFixed(1)} ms (${median < 300 ? "met" : "NOT met"}), worst ${worst.toFixed(1)} ms (${worst < 2000 ? "met" : "NOT met"})`,
  );
  await benchMaster();
}

/**
 * An unset or empty variable gives the fallback, while "0" is kept as 0, which callers use to skip
 * a part. Values such as "-1", "2.5" or "abc" throw instead of quietly changing the run.
 */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  const n = text === undefined || text === "" ? fallback : Number(text);
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`${name} must be a whole number, not ${text}`);
  return n;
}

/** Runs the jobs on `threads` worker threads, in order of submission, and returns their answers in job order. */
async function runJobs<T>(jobs: readonly Job[], threads: number, onDone: (answer: T, job: Job) => void): Promise<T[]> {
  // Answers are stored by job index, so their order holds even when a later job finishes first.
  const answers: T[] = new Array(jobs.length);
  let next = 0;
  const lane = async () => {
    // Each lane owns one worker and reuses it for job after job. The games module starts listening
    // only when it sees this exact workerData, so both strings must stay equal.
    const worker = new Worker(new URL("./bench_chess_worker.mjs", import.meta.url), { workerData: "chess-games" });
    try {
      while (next < jobs.length) {
        // Nothing awaits between the check and this increment, so two lanes can't take the same
        // job.
        const index = next++;
        const job = jobs[index]!;
        answers[index] = await new Promise<T>((resolve, reject) => {
          worker.once("message", resolve);
          worker.once("error", reject);
          worker.postMessage(job);
        });
        // The message listener removes itself when it fires, but the error listener would stay and
        // pile up with every job.
        worker.removeAllListeners("error");
        onDone(answers[index]!, job);
      }
    } finally {
      // A worker listening for messages would keep the process alive, so it is ended even when a
      // job fails.
      await worker.terminate();
    }
  };
  // No more lanes than jobs, and at least one: 40 jobs on 4 threads make 4 lanes, 2 jobs make 2,
  // and a setting of 0 threads still makes 1.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(threads, jobs.length)) }, lane));
  return answers;
}

const percent = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(0)} %`;

async function benchMaster(): Promise<void> {
  const budgetMs = setting("CHESS_MASTER_MS", masterBudgetMs);
  // A machine with fewer than four processors gets fewer games at once, since games sharing a
  // processor would search less within the same budget.
  const threads = setting("CHESS_BENCH_THREADS", Math.min(4, availableParallelism()));
  const budgetNote = budgetMs === masterBudgetMs ? "" : ` (budget ${budgetMs} ms, not the shipped ${masterBudgetMs} ms: the goals do not apply)`;
  console.log(`chess Master (level 4), budget ${budgetMs} ms a move${budgetNote}, ${threads} games at once`);

  const times: number[] = [];
  const depths: number[] = [];
  for (const fen of middlegames) {
    // These searches run on the main thread before any worker starts, so the match games don't
    // slow them.
    const r = chooseMaster([], { budgetMs }, positionFromFen(fen));
    times.push(r.ms);
    depths.push(r.depth);
  }
  times.sort((a, b) => a - b);
  depths.sort((a, b) => a - b);
  console.log(
    `  20 middlegame positions alone: median ${((times[9]! + times[10]!) / 2).toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms (goal: about ${masterBudgetMs} ms), depth ${depths[0]}…${depths.at(-1)} (median ${depths[10]})`,
  );

  const games = setting("CHESS_MASTER_GAMES", 40);
  if (games > 0) {
    // Each opening is played twice, Master once with either colour, so an opening that loses by force costs both sides alike.
    const jobs: Job[] = Array.from({ length: games }, (_, i) => ({ kind: "match", seed: 1000 + (i >> 1), masterWhite: i % 2 === 0, budgetMs }));
    // Lines appear as games finish, not in job order. Games 0 and 1 share seed 1000 and both print
    // as opening 1; 40 games use openings 1 to 20.
    const played = await runJobs<MatchGame>(jobs, threads, (g) =>
      console.log(`    opening ${g.seed - 999}: Master as ${g.masterWhite ? "White" : "Black"} ${g.outcome} (${g.result}, ${g.plies} plies)`),
    );
    const wins = played.filter((g) => g.outcome === "win").length;
    const draws = played.filter((g) => g.outcome === "draw").length;
    const losses = played.length - wins - draws;
    // Moves of all games are pooled, so a long game weighs more in the median than a short one.
    const ms = played.flatMap((g) => g.masterMs).sort((a, b) => a - b);
    const depth = played.flatMap((g) => g.masterDepth).sort((a, b) => a - b);
    // Draws don't count towards the goal: 40 games need 36 wins, 50 need 45.
    const verdict = games < 40 ? "fewer than 40 games: not a measure of the goal" : wins >= 0.9 * games ? "met" : "NOT met";
    console.log(
      `  against Hard over ${games} games, colours alternating, four random opening plies (each opening played with both colours): ${wins} won, ${draws} drawn, ${losses} lost = ${percent(wins, games)} won (goal ≥ 90 % of 40: ${verdict})`,
    );
    console.log(
      `    Master's moves in the match: median ${ms[Math.floor(ms.length / 2)]!.toFixed(0)} ms, worst ${ms.at(-1)!.toFixed(0)} ms, median depth ${depth[Math.floor(depth.length / 2)]}`,
    );
  }

  const mateGames = setting("CHESS_MATE_GAMES", 20);
  if (mateGames > 0) {
    // The numbers are the piece codes that playMateGame puts on the board.
    for (const [name, piece] of [["queen", 5], ["rook", 4]] as const) {
      // Seeds step by 31 and the piece shifts them by one, so queen games (7005, 7036) and rook
      // games (7004, 7035) never share a seed.
      const jobs: Job[] = Array.from({ length: mateGames }, (_, i) => ({ kind: "mate", seed: 7000 + 31 * i + piece, piece, budgetMs }));
      const played = await runJobs<MateGame>(jobs, threads, () => {});
      const mated = played.filter((g) => g.mated);
      // The seed fixes the starting squares, so a failed game can be set up again from the printed
      // line.
      const failures = played.filter((g) => !g.mated).map((g) => `seed ${g.seed}: ${g.end}`);
      // Only mated games count here; in the others the number just tells where play stopped.
      const moves = mated.map((g) => g.moves).sort((a, b) => a - b);
      const verdict = mateGames < 20 ? "fewer than 20 games" : mated.length === mateGames ? "met" : "NOT met";
      console.log(
        `  king and ${name} against a lone king moving at random: ${mated.length} of ${mateGames} mated within the fifty-move rule (goal 20 of 20: ${verdict}), ` +
          `${moves.length ? `median ${moves[Math.floor(moves.length / 2)]} moves, most ${moves.at(-1)}` : "no mates"}${failures.length ? `; ${failures.join(", ")}` : ""}`,
      );
    }
  }
}

// Runs the benchmark when this script is started directly; bench.mjs imports benchChess and calls
// it itself, so an unconditional call would run it twice.
if (import.meta.url === `file://${process.argv[1]}`) await benchChess();
