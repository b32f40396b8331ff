import { ChessPosition } from "./chess_position";

const pieceLetters = "pnbrqk";

/**
 * A position from Forsyth–Edwards notation, for tests and benchmarks (the
 * app itself only ever starts from the initial position). The move counter is
 * not kept. Throws on malformed text.
 */
export function positionFromFen(fen: string): ChessPosition {
  const [placement, side, castling = "-", ep = "-", halfmove = "0"] = fen.trim().split(/\s+/);
  const rows = placement?.split("/") ?? [];
  if (rows.length !== 8 || (side !== "w" && side !== "b")) throw new SyntaxError(`bad FEN: ${fen}`);
  const board: number[] = [];
  for (const row of rows) {
    for (const ch of row) {
      if (ch >= "1" && ch <= "8") {
        for (let i = 0; i < Number(ch); i++) board.push(0);
        continue;
      }
      const type = pieceLetters.indexOf(ch.toLowerCase()) + 1;
      if (type === 0) throw new SyntaxError(`bad FEN piece: ${ch}`);
      board.push(ch === ch.toUpperCase() ? type : -type);
    }
    if (board.length % 8 !== 0) throw new SyntaxError(`bad FEN row: ${row}`);
  }
  if (board.length !== 64) throw new SyntaxError(`bad FEN: ${fen}`);
  let rights = 0;
  for (const [letter, bit] of [["K", 1], ["Q", 2], ["k", 4], ["q", 8]] as const) if (castling.includes(letter)) rights |= bit;
  const epSquare = ep === "-" ? -1 : "abcdefgh".indexOf(ep[0]!) + 8 * (8 - Number(ep[1]));
  return new ChessPosition(board, side === "w", rights, epSquare, Number(halfmove));
}
