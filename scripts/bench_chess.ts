// Move generation speed beside chess.js in the same run, and the hard computer player's time per move.
import { Chess } from "chess.js";
import { ChessAi, perft } from "../app/src/games/chess/chess_engine.ts";
import { positionFromFen } from "../app/src/games/chess/chess_fen.ts";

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
  run();
  let best = Infinity;
  let nodes = 0;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    nodes = run();
    best = Math.min(best, performance.now() - start);
  }
  return { nodes, nps: (nodes / best) * 1000 };
}

const mnps = (n: number) => `${(n / 1e6).toFixed(2)} M nodes/s`;

export async function benchChess(): Promise<void> {
  console.log("chess perft (goal: faster than chess.js in the same run)");
  for (const [name, fen, depth] of [
    ["initial position, depth 4", startFen, 4],
    ["Kiwipete middlegame, depth 3", kiwipete, 3],
  ] as const) {
    const ours = nodesPerSecond(() => perft(positionFromFen(fen), depth));
    const theirs = nodesPerSecond(() => new Chess(fen).perft(depth));
    if (ours.nodes !== theirs.nodes) throw new Error(`perft disagrees on ${name}: ${ours.nodes} against chess.js ${theirs.nodes}`);
    const verdict = ours.nps > theirs.nps ? "met" : "NOT met";
    console.log(
      `  ${name.padEnd(30)} ${ours.nodes} nodes: ours ${mnps(ours.nps)}, chess.js ${mnps(theirs.nps)} (×${(ours.nps / theirs.nps).toFixed(1)}, ${verdict})`,
    );
  }

  console.log("chess computer at hard (level 3), 20 middlegame positions (goals: median under 300 ms, worst under 2 s)");
  new ChessAi(3).choose(positionFromFen(middlegames[0]!));
  const times = middlegames.map((fen) => {
    const position = positionFromFen(fen);
    const start = performance.now();
    new ChessAi(3).choose(position);
    return performance.now() - start;
  });
  times.sort((a, b) => a - b);
  const median = (times[9]! + times[10]!) / 2;
  const worst = times.at(-1)!;
  console.log(
    `  median ${median.toFixed(1)} ms (${median < 300 ? "met" : "NOT met"}), worst ${worst.toFixed(1)} ms (${worst < 2000 ? "met" : "NOT met"})`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChess();
