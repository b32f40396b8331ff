// @vitest-environment node
import { describe, expect, it } from "vitest";
import { absoluteSquare, LudoGame, type LudoMove } from "./ludo_game";

/**
 * Maps a seat to its four progress values: −1 is the yard, 0 to 50 the shared track, 51 to 55 the
 * home column and 56 home.
 */
type Tokens = Partial<Record<number, number[]>>;

/** A game over `active` with the given tokens; seats not named stay in the yard. */
function gameWith(tokens: Tokens, { active = [0, 1, 2, 3], easy = false }: { active?: number[]; easy?: boolean } = {}): LudoGame {
  const game = new LudoGame(active, easy);
  // Object keys arrive as text, hence Number. The rows go straight into the game without any
  // check, even for seats outside `active`, and are copied so that a played move cannot alter the
  // caller's array.
  for (const [seat, row] of Object.entries(tokens)) game.tokens[Number(seat)] = [...row!];
  return game;
}

/** Progress of seat `seat` that stands on track square `square`. */
const progressOn = (seat: number, square: number) => (square - seat * 13 + 52) % 52;

/**
 * Leaves captures out, so the move tables compare only token, start and target; captures have
 * tests of their own.
 */
const summary = (moves: LudoMove[]) => moves.map((m) => [m.token, m.from, m.to]);

describe("absoluteSquare", () => {
  // Starts lie 13 squares apart on a ring of 52. Seat 1 at progress 50 gives 13 + 50 = 63, which
  // wraps to 11, and seat 3 at progress 13 lands exactly on 52, which is square 0.
  it.each([
    [0, 0, 0],
    [1, 0, 13],
    [2, 0, 26],
    [3, 0, 39],
    [0, 50, 50],
    [1, 50, 11],
    [2, 50, 24],
    [3, 50, 37],
    [3, 13, 0],
  ])("seat %d at progress %d stands on square %d", (seat, progress, square) => {
    expect(absoluteSquare(seat, progress)).toBe(square);
  });
});

describe("legalMoves", () => {
  // Columns: name, seat 0's tokens, die, easy start, expected [token, from, to]. Home must be hit
  // exactly: 53 + 3 = 56 is a move, 53 + 4 = 57 is none. The expected order matters too, because
  // moves come back in token order.
  it.each([
    ["a 1 does not leave the yard", [-1, -1, -1, -1], 1, false, []],
    ["with easy start a 1 leaves the yard", [-1, -1, -1, -1], 1, true, [[0, -1, 0], [1, -1, 0], [2, -1, 0], [3, -1, 0]]],
    ["a 6 leaves the yard", [-1, -1, -1, -1], 6, false, [[0, -1, 0], [1, -1, 0], [2, -1, 0], [3, -1, 0]]],
    ["easy start does not open the yard on a 3", [-1, -1, -1, -1], 3, true, []],
    ["a token must reach home exactly", [53, -1, -1, -1], 4, false, []],
    ["an exact count reaches home", [53, -1, -1, -1], 3, false, [[0, 53, 56]]],
    ["from the last track square into the home column", [50, -1, -1, -1], 1, false, [[0, 50, 51]]],
    ["from the last track square straight home", [50, 56, 56, 56], 6, false, [[0, 50, 56]]],
    ["a token at home never moves", [56, 56, 56, 20], 2, false, [[3, 20, 22]]],
    ["in token order, skipping blocked tokens", [-1, 10, 56, 53], 6, false, [[0, -1, 0], [1, 10, 16]]],
    ["tokens may share and pass squares", [10, 10, 12, -1], 4, false, [[0, 10, 14], [1, 10, 14], [2, 12, 16]]],
  ])("%s", (_name, row, die, easy, expected) => {
    const game = gameWith({ 0: row }, { easy });
    expect(summary(game.legalMoves(0, die))).toEqual(expected);
  });

  it("lets an enemy stand in the way without blocking", () => {
    // Two enemy tokens share square 4, between the start on 3 and the target on 6, so even a pair
    // does not close the way.
    const game = gameWith({ 0: [3, -1, -1, -1], 1: [progressOn(1, 4), progressOn(1, 4), -1, -1] });
    expect(summary(game.legalMoves(0, 3))).toEqual([[0, 3, 6]]);
  });
});

describe("captures", () => {
  it("sends an enemy on the target square back to its yard and earns a roll", () => {
    // Square 5 is progress 44 for seat 1, and 3 + 2 reaches it. The second enemy token, at
    // progress 30, stands on square 43 and must stay there.
    const game = gameWith({ 0: [3, -1, -1, -1], 1: [progressOn(1, 5), 30, -1, -1] });
    const [move] = game.legalMoves(0, 2);
    // Each capture is a [seat, token] pair, listed when the move is worked out; the enemy goes
    // back to its yard only when the move is applied.
    expect(move!.captures).toEqual([[1, 0]]);
    // The die was a 2, so the extra roll comes from the capture. The controller adds the one for a
    // 6 itself.
    expect(game.apply(0, move!)).toBe(true);
    expect(game.tokens[1]).toEqual([-1, 30, -1, -1]);
    expect(game.tokens[0]![0]).toBe(5);
  });

  it("takes every enemy on the square, seat by seat", () => {
    const game = gameWith({
      0: [3, -1, -1, -1],
      1: [-1, progressOn(1, 5), -1, -1],
      2: [progressOn(2, 5), progressOn(2, 5), -1, -1],
    });
    expect(game.legalMoves(0, 2)[0]!.captures).toEqual([[1, 1], [2, 0], [2, 1]]);
  });

  // Square 13 is where seat 1 comes out (progress 0), and it shelters seat 3's token there as
  // well. Both enemies stand on the target in each row.
  it.each([
    ["a star square", 5, 3, 8],
    ["another seat's start square", 10, 3, 13],
    ["the far star square", 44, 3, 47],
  ])("captures nothing on %s", (_name, from, die, square) => {
    const game = gameWith({ 0: [from, -1, -1, -1], 1: [progressOn(1, square), -1, -1, -1], 3: [progressOn(3, square), -1, -1, -1] });
    const [move] = game.legalMoves(0, die);
    expect(absoluteSquare(0, move!.to)).toBe(square);
    expect(move!.captures).toEqual([]);
  });

  it("coming out onto the own start square never captures", () => {
    // Seat 2's token at progress 26 stands on square 0, exactly where seat 0's tokens come out.
    const game = gameWith({ 0: [-1, -1, -1, -1], 2: [progressOn(2, 0), -1, -1, -1] });
    for (const move of game.legalMoves(0, 6)) expect(move.captures).toEqual([]);
  });

  it("leaves tokens in a home column alone, even where their track square would be", () => {
    // Seat 1 at progress 51 would be square 12 if the track went on.
    const game = gameWith({ 0: [10, -1, -1, -1], 1: [51, -1, -1, -1] });
    const [move] = game.legalMoves(0, 2);
    // Both tokens work out to the same number, 10 + 2 = 12 and (13 + 51) % 52 = 12, so comparing
    // squares alone would wrongly capture; progress above 50 has to be ruled out first.
    expect(absoluteSquare(0, move!.to)).toBe(12);
    expect(move!.captures).toEqual([]);
  });

  it("never captures the mover's own tokens or a seat that is not in play", () => {
    // Seat 2 has a token on the target square but is not in `active`, and seat 0's own second
    // token stands there too; neither may be listed.
    const game = gameWith({ 0: [3, 5, -1, -1], 2: [progressOn(2, 5), -1, -1, -1] }, { active: [0, 1] });
    expect(game.legalMoves(0, 2)[0]!.captures).toEqual([]);
  });

  it("a move home earns a roll; a plain move does not", () => {
    const game = gameWith({ 0: [53, 10, -1, -1] });
    const [home, plain] = game.legalMoves(0, 3);
    // Both moves were worked out before either was applied. That holds here because they move
    // different tokens and capture nothing.
    expect(game.apply(0, plain!)).toBe(false);
    expect(game.apply(0, home!)).toBe(true);
  });
});

describe("finished", () => {
  it("needs all four tokens home", () => {
    const game = gameWith({ 0: [56, 56, 56, 55] });
    expect(game.finished(0)).toBe(false);
    game.apply(0, game.legalMoves(0, 1)[0]!);
    expect(game.finished(0)).toBe(true);
    expect(game.finished(1)).toBe(false);
  });
});

describe("threatened", () => {
  // The reach is one to six squares behind, counted round the ring: from square 50 to square 2 is
  // (2 − 50 + 52) % 52 = 4. The home column rows would count as threats if the track went on past
  // progress 50, since seat 1 at 51 would be on square 12, two behind 14.
  it.each([
    ["an enemy one square behind", 10, [progressOn(1, 9)], true],
    ["an enemy six squares behind", 10, [progressOn(1, 4)], true],
    ["an enemy seven squares behind", 10, [progressOn(1, 3)], false],
    ["an enemy on the same square", 10, [progressOn(1, 10)], false],
    ["an enemy just ahead", 10, [progressOn(1, 11)], false],
    ["an enemy behind across square 0", 2, [progressOn(1, 50)], true],
    ["on a star square", 8, [progressOn(1, 5)], false],
    ["in the home column", 52, [progressOn(1, 50)], false],
    ["only enemies in the yard", 10, [-1], false],
    ["an enemy in its own home column", 14, [51], false],
  ])("%s: %s", (_name, progress, enemy, expected) => {
    // Fills the enemy row up with yard tokens and cuts it to four.
    const game = gameWith({ 0: [progress, -1, -1, -1], 1: [...enemy, -1, -1, -1].slice(0, 4) });
    expect(game.threatened(0, progress)).toBe(expected);
  });

  it("ignores the mover's own tokens", () => {
    const game = gameWith({ 0: [10, 7, -1, -1] });
    expect(game.threatened(0, 10)).toBe(false);
  });
});

describe("chooseMove", () => {
  // Replaces the random source, so the scores alone decide and the preferences can be tested
  // exactly.
  const noNoise = () => 0;

  // Each row sets two aims against each other. In the row on staying out of reach, token 0 would
  // go from 20 to 24, two squares ahead of the enemy on 22, while token 1 goes from 2 to 6, far
  // outside its reach.
  it.each([
    // name, seat 0 tokens, enemy seat 1 tokens, die, the token the smart computer moves
    ["a capture over a longer plain move", [3, 20, -1, -1], [progressOn(1, 5)], 2, 0],
    ["reaching home over a plain move", [30, 53, -1, -1], [], 3, 1],
    ["bringing a token out over running far", [40, -1, -1, -1], [], 6, 1],
    ["entering the home column over landing on a star", [4, 47, -1, -1], [], 4, 1],
    ["escaping a threat over landing on a star", [30, 10, -1, -1], [progressOn(1, 6)], 4, 1],
    ["staying out of reach over more progress", [20, 2, -1, -1], [progressOn(1, 22)], 4, 1],
    ["a star square over more progress", [40, 4, -1, -1], [], 4, 1],
  ])("prefers %s", (_name, mine, enemy, die, token) => {
    const game = gameWith({ 0: mine, 1: [...enemy, -1, -1, -1, -1].slice(0, 4) });
    const moves = game.legalMoves(0, die);
    expect(game.chooseMove(0, moves, true, noNoise).token).toBe(token);
  });

  it("breaks ties with its random noise", () => {
    const game = gameWith({});
    const moves = game.legalMoves(0, 6);
    // Hands out the given values in order, one per call. A 6 with all tokens in the yard gives
    // four equal moves, so four values are enough and the largest wins.
    const noise = (values: number[]) => () => values.shift()!;
    expect(game.chooseMove(0, moves, true, noise([0.2, 0.7, 0.1, 0.3])).token).toBe(1);
    expect(game.chooseMove(0, moves, true, noise([0.9, 0.7, 0.1, 0.3])).token).toBe(0);
    // Without noise the first of equals stays.
    expect(game.chooseMove(0, moves, true, noNoise).token).toBe(0);
  });

  // The index is the random value times the number of moves, rounded down: 0.26 × 4 = 1.04 gives
  // 1, and 0.999 × 4 = 3.996 still gives 3, the last move.
  it.each([
    [0, 0],
    [0.26, 1],
    [0.74, 2],
    [0.999, 3],
  ])("without smarts picks uniformly: %f gives move %d", (r, index) => {
    const game = gameWith({ 0: [5, 10, 15, 20] });
    const moves = game.legalMoves(0, 1);
    // Compares by identity: the answer is one of the move objects passed in, not a copy.
    expect(game.chooseMove(0, moves, false, () => r)).toBe(moves[index]);
  });

  it("refuses an empty list", () => {
    // There is no move to answer with, so callers check for an empty list first, as the controller
    // does before it chooses.
    expect(() => new LudoGame([0, 1], false).chooseMove(0, [], true)).toThrow();
  });
});

describe("JSON form", () => {
  it("round-trips tokens, seats and the easy flag", () => {
    const game = gameWith({ 0: [-1, 0, 51, 56], 2: [13, 50, -1, 7] }, { active: [0, 2], easy: true });
    // Goes through real JSON text, as a saved table does, so anything text cannot carry would show
    // up here.
    const json = JSON.parse(JSON.stringify(game.toJson()));
    // Seats out of play keep a row of yard tokens, so the row index is always the seat number.
    expect(json).toEqual({ tokens: [[-1, 0, 51, 56], [-1, -1, -1, -1], [13, 50, -1, 7], [-1, -1, -1, -1]], active: [0, 2], easy: true });
    const back = LudoGame.fromJson(json);
    expect(back.tokens).toEqual(game.tokens);
    expect(back.active).toEqual([0, 2]);
    expect(back.easy).toBe(true);
    // The copy plays on its own.
    back.apply(0, back.legalMoves(0, 1)[0]!);
    expect(game.tokens[0]![1]).toBe(0);
  });

  it("reads only the first four values of the first four rows", () => {
    // The 99 and the "x" row would be refused if they were read; lying beyond the fourth place,
    // they are dropped without an error.
    const json = { tokens: [[1, 2, 3, 4, 99], [5, 6, 7, 8], [-1, -1, -1, -1], [-1, -1, -1, -1], ["x"]], active: [0, 1], easy: false };
    expect(LudoGame.fromJson(json).tokens).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [-1, -1, -1, -1], [-1, -1, -1, -1]]);
  });

  // A function, so that each case builds fresh arrays and shares none with another.
  const rows = () => [[-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]];
  // Each object breaks one rule and keeps the rest valid: whole numbers from −1 to 56, four rows
  // of four, at least two seats from 0 to 3 in rising order, and a real boolean. The controller
  // relies on the throw to drop a bad save and start without a game.
  it.each([
    ["not an object", "game"],
    ["null", null],
    ["no tokens", { active: [0, 1], easy: false }],
    ["three rows", { tokens: rows().slice(0, 3), active: [0, 1], easy: false }],
    ["a short row", { tokens: [[-1, -1, -1], ...rows().slice(1)], active: [0, 1], easy: false }],
    ["progress past home", { tokens: [[57, -1, -1, -1], ...rows().slice(1)], active: [0, 1], easy: false }],
    ["progress below the yard", { tokens: [[-2, -1, -1, -1], ...rows().slice(1)], active: [0, 1], easy: false }],
    ["a fraction", { tokens: [[1.5, -1, -1, -1], ...rows().slice(1)], active: [0, 1], easy: false }],
    ["a text", { tokens: [["3", -1, -1, -1], ...rows().slice(1)], active: [0, 1], easy: false }],
    ["one seat", { tokens: rows(), active: [0], easy: false }],
    ["a seat out of range", { tokens: rows(), active: [0, 4], easy: false }],
    ["seats out of order", { tokens: rows(), active: [2, 0], easy: false }],
    ["a seat twice", { tokens: rows(), active: [1, 1], easy: false }],
    ["no easy flag", { tokens: rows(), active: [0, 1] }],
    ["an easy flag as a number", { tokens: rows(), active: [0, 1], easy: 1 }],
  ])("rejects %s", (_name, json) => {
    expect(() => LudoGame.fromJson(json)).toThrow();
  });
});
