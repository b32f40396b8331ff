// @vitest-environment node
import { Chess } from "chess.js";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded_random";
import { positionFromFen } from "./chess_fen";
import { ChessGame, ChessResult, pgnResult, sanOf, toPgn } from "./chess_record";

/** A game of random legal moves, up to `plies` long or until it ends. */
function randomGame(seed: number, plies: number): ChessGame {
  const random = new SeededRandom(seed);
  const game = new ChessGame();
  // `play` recomputes the result after each move, and `computeResult` gives none only when the
  // side to move still has a legal reply. So inside the loop the list of moves is never empty and
  // the `!` on the drawn move holds.
  while (game.history.length < plies && game.result === ChessResult.none) {
    const moves = game.position.legalMoves();
    game.play(moves[random.nextInt(moves.length)]!);
  }
  return game;
}

describe("standard algebraic notation", () => {
  // chess.js takes its time over each move; a loaded machine may need a while for 2,000 of them.
  it("writes every move of random games as chess.js does", { timeout: 30_000 }, () => {
    const written: string[] = [];
    for (let seed = 1; seed <= 10; seed++) {
      const game = randomGame(seed, 200);
      const reference = new Chess();
      // The mapping also plays the game in chess.js, so the order matters. "e7e8q" splits into e7,
      // e8 and q; a four-letter text has no `uci[4]`, so promotion is undefined. A move chess.js
      // finds illegal makes this line throw.
      const expected = game.toUci().map((uci) => reference.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] }).san);
      expect(game.san).toEqual(expected);
      written.push(...game.san);
    }
    // The games between them hold every kind of move text but castling (the cases below have it).
    for (const kind of [/^[NBRQ][a-h1-8]x?[a-h][1-8]/, /^[a-h]x/, /=[NBRQ]/, /\+$/, /#$/, /^K/]) {
      // Guards the comparison above against losing its reach: if other seeds gave no mate or no
      // under-specified piece move, this fails and names the pattern. The first pattern takes
      // "Nbd2" but not "Nf3".
      expect(written.some((t) => kind.test(t)), String(kind)).toBe(true);
    }
  });

  // In the three-queens case the rival on a2 shares the file of a4 and the one on c4 shares its
  // rank, so neither mark alone is enough and the whole square is written. In the pinned case the
  // d2 knight shields its king from b4, so `legalMoves` leaves it out and no rival remains.
  it.each([
    ["two knights on different files: by file", "4k3/8/8/8/8/5N2/8/1N2K3 w - - 0 1", "b1d2", "Nbd2"],
    ["rooks on one file: by rank", "4k3/R7/8/8/8/8/8/R3K3 w - - 0 1", "a1a4", "R1a4"],
    ["three queens: by file and rank", "4k3/8/8/8/Q1Q5/8/Q7/4K3 w - - 0 1", "a4b3", "Qa4b3"],
    ["a pinned rival needs no mark", "4k3/8/8/8/1b6/8/3N4/4K1N1 w - - 0 1", "g1f3", "Nf3"],
    ["promotion with capture and check", "1r2k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a7b8q", "axb8=Q+"],
    ["under-promotion", "4k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a7a8n", "a8=N"],
    ["en passant", "4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1", "e5d6", "exd6"],
    ["long castling with check", "3k4/8/8/8/8/8/8/R3K3 w Q - 0 1", "e1c1", "O-O-O+"],
    ["short castling", "4k3/8/8/8/8/8/8/4K2R w K - 0 1", "e1g1", "O-O"],
    ["mate", "6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1", "a1a8", "Ra8#"],
  ])("%s", (_name, fen, uci, text) => {
    const p = positionFromFen(fen);
    const move = p.parseUci(uci)!;
    expect(move).toBeDefined();
    expect(sanOf(p, move)).toBe(text);
    // The position itself is left as it was.
    expect(p.key).toBe(positionFromFen(fen).key);
  });

  it("follows take-backs", () => {
    const game = ChessGame.fromUci(["e2e4", "e7e5", "g1f3", "b8c6"]);
    // `undo` replays the first 4 − 2 = 2 moves into a new game, so the notation is rebuilt along
    // with the position.
    game.undo(2);
    expect(game.san).toEqual(["e4", "e5"]);
  });
});

describe("PGN", () => {
  // Months count from zero, so 2 is March. `toPgn` reads the date with local getters, which match
  // this local constructor in any time zone.
  const tags = { white: "Sara", black: "Computer (Master)", date: new Date(2025, 2, 7) };

  it("writes the seven tags, numbered moves and the result", () => {
    const game = ChessGame.fromUci(["f2f3", "e7e5", "g2g4", "d8h4"]);
    expect(toPgn(game, tags)).toBe(
      [
        '[Event "Casual game"]',
        '[Site "Playnest"]',
        '[Date "2025.03.07"]',
        '[Round "-"]',
        '[White "Sara"]',
        '[Black "Computer (Master)"]',
        '[Result "0-1"]',
        "",
        "1. f3 e5 2. g4 Qh4# 0-1",
        "",
      ].join("\n"),
    );
  });

  // Stalemate and repetition reach the default branch of `pgnResult`, the one that fiftyMove and
  // insufficient take too.
  it.each([
    [ChessResult.none, "*"],
    [ChessResult.whiteWins, "1-0"],
    [ChessResult.blackWins, "0-1"],
    [ChessResult.stalemate, "1/2-1/2"],
    [ChessResult.repetition, "1/2-1/2"],
  ])("result %d is written %s", (result, token) => {
    expect(pgnResult(result)).toBe(token);
  });

  it("keeps a name with quotes, backslashes and line breaks inside its tag", () => {
    // The line break must become a space, or the rest of the name would start a line of its own
    // and read as a second Result tag. Backslashes are doubled before quotes are escaped; the
    // other order would double the backslashes added for the quotes.
    const pgn = toPgn(new ChessGame(), { ...tags, white: 'Ali "the \\ rook"\n[Result "1-0"]' });
    const whiteLine = pgn.split("\n").find((l) => l.startsWith("[White"))!;
    expect(whiteLine).toBe('[White "Ali \\"the \\\\ rook\\" [Result \\"1-0\\"]"]');
    expect(pgn.split("\n").filter((l) => l.startsWith("[Result"))).toEqual(['[Result "*"]']);
  });

  it("wraps long games before 80 columns and reads back in chess.js", () => {
    const game = randomGame(5, 160);
    const pgn = toPgn(game, tags);
    // A line of 75 characters takes a 3-character token (75 + 1 + 3 = 79), but a 4-character one
    // starts a new line. `toPgn` wraps only the moves, so the tag lines pass because these tags
    // are short.
    for (const line of pgn.split("\n")) expect(line.length).toBeLessThan(80);
    const reference = new Chess();
    reference.loadPgn(pgn);
    expect(reference.history()).toEqual(game.san);
    expect(reference.getHeaders().White).toBe("Sara");
  });
});
