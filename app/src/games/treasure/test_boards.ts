import { CellMark, TreasureBoard, type RandomSource, type TreasureBoardJson } from "./treasure_board";

/*
 * Boards drawn as text for tests, one string per row (spaces ignored):
 *   .  covered safe cell      *  covered trap
 *   o  open safe cell         !  open trap
 *   F  flagged safe cell      X  flagged trap
 */
const cellCodes: Record<string, { trap: boolean; mark: CellMark }> = {
  ".": { trap: false, mark: CellMark.hidden },
  "*": { trap: true, mark: CellMark.hidden },
  o: { trap: false, mark: CellMark.revealed },
  "!": { trap: true, mark: CellMark.revealed },
  F: { trap: false, mark: CellMark.flagged },
  X: { trap: true, mark: CellMark.flagged },
};

export function recordFrom(rows: readonly string[], extra: Partial<TreasureBoardJson> = {}): TreasureBoardJson {
  const grid = rows.map((r) => r.replace(/\s+/g, ""));
  const cols = grid[0]!.length;
  const trap: number[] = [];
  const marks: number[] = [];
  grid.forEach((row) => {
    if (row.length !== cols) throw new Error("ragged picture");
    for (const ch of row) {
      const code = cellCodes[ch];
      if (!code) throw new Error(`unknown cell ${ch}`);
      if (code.trap) trap.push(marks.length);
      marks.push(code.mark);
    }
  });
  return { c: cols, r: grid.length, t: trap.length, trap, marks, started: true, status: 0, ...extra };
}

export function boardFrom(rows: readonly string[], extra: Partial<TreasureBoardJson> = {}, random?: RandomSource): TreasureBoard {
  return TreasureBoard.fromJson(recordFrom(rows, extra), random);
}

/** The board in the same notation, one string per row. */
export function pictureOf(board: TreasureBoard): string[] {
  const rows: string[] = [];
  const { cols } = board.level;
  for (let start = 0; start < board.cellCount; start += cols) {
    let row = "";
    for (let i = start; i < start + cols; i++) {
      const trap = board.trap[i];
      const mark = board.marks[i];
      row += mark === CellMark.hidden ? (trap ? "*" : ".") : mark === CellMark.revealed ? (trap ? "!" : "o") : trap ? "X" : "F";
    }
    rows.push(row);
  }
  return rows;
}
