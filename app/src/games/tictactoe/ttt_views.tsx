/*
 * Draws the tic-tac-toe table from values passed in: the grid with its marks, the line through a
 * won row, and the score chips. No game state is held here; a tap goes out through a callback and
 * comes back as a changed board on a later render. Marks and the win line animate from their own
 * tweens, and React keys decide when one starts afresh: a cell's mark is keyed by index and value,
 * the win line by its cells. Both are drawn in 100-unit SVG space, so their geometry does not
 * depend on pixel size.
 */
import { localizeDigits } from "../../core/text_format";
import { Pressable } from "../../core/controls";
import { GridRows, useGridKeys } from "../../core/grid";
import { useRef } from "react";
import { easeOutCubic, useTween } from "../../core/tween";
import type { TttBoard, Player } from "./ttt_board";

/**
 * Shared by the marks, the win line and the score chips, so a player keeps one colour throughout.
 */
export const xColor = "#3fd0ff";
export const oColor = "#ff3d8b";

/** A mark drawing itself: X as two strokes one after the other, O as a sweeping arc; a glow under each. */
export function Mark({ player }: { player: Player }) {
  const t = useTween(350, easeOutCubic);
  // In a 100-unit cell: inset 24, stroke 13.
  const m = 24;
  const w = 13;
  const color = player === 1 ? xColor : oColor;
  let shape;
  if (player === 1) {
    // The first stroke uses the first half of t and the second the rest: at t = 0.25, a is 0.5 and
    // b is 0; at t = 0.75, a is 1 and b is 0.5.
    const a = Math.min(1, Math.max(0, 2 * t));
    const b = Math.min(1, Math.max(0, 2 * t - 1));
    // 100 - 2 * 24 = 52, so a half-drawn first stroke ends at 24 + 26 = 50, the centre.
    const span = 100 - 2 * m;
    shape = (
      <>
        <line x1={m} y1={m} x2={m + span * a} y2={m + span * a} />
        {b > 0 && <line x1={100 - m} y1={m} x2={100 - m - span * b} y2={m + span * b} />}
      </>
    );
  } else {
    const r = 50 - m;
    const sweep = 2 * Math.PI * t;
    // An arc from the top, clockwise; a full turn is drawn as a circle.
    const end = { x: 50 + r * Math.sin(sweep), y: 50 - r * Math.cos(sweep) };
    // At a full turn the arc's start and end coincide and SVG would draw nothing, hence the
    // circle. Past half a turn the large-arc flag must be 1, or the short way round is drawn: at t
    // = 0.75 the end is (24, 50).
    shape =
      t >= 1 ? (
        <circle cx={50} cy={50} r={r} />
      ) : (
        <path d={`M 50 ${50 - r} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${end.x} ${end.y}`} />
      );
  }
  // The same shape is painted twice, the wide translucent glow first so that the solid stroke lies
  // over it.
  return (
    <svg className="pn-ttt-mark" viewBox="0 0 100 100" aria-hidden="true" data-mark={player === 1 ? "X" : "O"}>
      <g className="pn-ttt-glow" stroke={color} strokeOpacity={0.45} strokeWidth={1.9 * w} fill="none" strokeLinecap="round">
        {shape}
      </g>
      <g stroke={color} strokeWidth={w} fill="none" strokeLinecap="round">
        {shape}
      </g>
    </svg>
  );
}

/** The line through a won row, growing from its first cell to its last. */
function WinLine({ board, line }: { board: TttBoard; line: readonly number[] }) {
  const t = useTween(500, easeOutCubic);
  const n = board.size;
  // Cell index to the cell's middle, in percent of the board: on a 3 by 3 board, cell 5 is column
  // 2, row 1, giving about (83.3, 50).
  const centre = (i: number) => ({ x: ((i % n) + 0.5) * (100 / n), y: (Math.floor(i / n) + 0.5) * (100 / n) });
  // Needs a non-empty line listed from one end to the other, since just its first and last cells
  // set the stroke.
  const a = centre(line[0]!);
  const z = centre(line[line.length - 1]!);
  const b = { x: a.x + (z.x - a.x) * t, y: a.y + (z.y - a.y) * t };
  const color = board.cells[line[0]!] === 1 ? xColor : oColor;
  // Positions scale with the board but non-scaling-stroke keeps the widths fixed on screen; the
  // 5-wide colour over the 10-wide white leaves 2.5 of white on each side.
  return (
    <svg className="pn-ttt-winline" viewBox="0 0 100 100" aria-hidden="true" data-testid="win-line">
      {/* A blurred white band with the solid line inside it, then the winner's colour. */}
      <g strokeLinecap="round" fill="none">
        <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="#fff" strokeWidth={10} vectorEffect="non-scaling-stroke" className="pn-ttt-winline-glow" />
        <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="#fff" strokeWidth={10} vectorEffect="non-scaling-stroke" />
        <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={color} strokeWidth={5} vectorEffect="non-scaling-stroke" />
      </g>
    </svg>
  );
}

/** The grid, always left to right; cells of the won line lit up. */
export function BoardView({
  board,
  winLine,
  onTap,
  label,
}: {
  /**
   * TttGame.apply writes marks into this same object, so memoising on its identity would miss
   * moves.
   */
  board: TttBoard;
  /**
   * Stays undefined for a draw or a forfeit, so no line is drawn and no cell is lit.
   */
  winLine: readonly number[] | undefined;
  /**
   * Filled cells and finished rounds are not filtered out here; the receiver has to ignore them,
   * as TttController.play does.
   */
  onTap: (cell: number) => void;
  label: (cell: number) => string;
}) {
  const n = board.size;
  const small = n <= 4;
  const lit = new Set(winLine ?? []);
  const grid = useRef<HTMLDivElement>(null);
  // The selector must match the class given to each Pressable below, and n is the column count.
  const onKeyDown = useGridKeys(grid, ".pn-ttt-cell-wrap", n);
  // Fixed to left-to-right because WinLine counts columns from the left; a mirrored grid would
  // part from its line.
  return (
    <div className="pn-ttt-board" dir="ltr" data-size={n}>
      <div
        ref={grid}
        onKeyDown={onKeyDown}
        className="pn-ttt-grid"
        style={{ gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gridTemplateRows: `repeat(${n}, minmax(0, 1fr))` }}
        role="grid"
        aria-rowcount={n}
        aria-colcount={n}
      >
        <GridRows
          columns={n}
          cells={board.cells.map((v, i) => (
            <Pressable
              key={i}
              role="gridcell"
              className="pn-ttt-cell-wrap"
              label={label(i)}
              onTap={() => onTap(i)}
            >
              <div
                className={`pn-ttt-cell${lit.has(i) ? " is-lit" : ""}`}
                style={{ margin: small ? 5 : 3, borderRadius: small ? 18 : 12 }}
                data-cell={i}
                data-value={v}
              >
                {v !== 0 && <Mark key={`${i}:${v}`} player={v} />}
              </div>
            </Pressable>
          ))}
        />
      </div>
      {winLine && <WinLine key={winLine.join()} board={board} line={winLine} />}
    </div>
  );
}

/** X's wins, draws and O's wins; the side to move lit. */
export function ScoreBar({ scores, highlight, lang }: { scores: readonly number[]; highlight: Player | 0; lang: string }) {
  // scores arrives as draws, X, O but is shown as X, draws, O: [1, 3, 2] reads 3, 1, 2. A
  // highlight of 0 lights no chip, and the draw chip is never lit.
  const chips: Array<[string, string, number, boolean]> = [
    ["X", xColor, scores[1]!, highlight === 1],
    ["=", "rgba(244, 241, 255, 0.7)", scores[0]!, false],
    ["O", oColor, scores[2]!, highlight === 2],
  ];
  return (
    <div className="pn-ttt-scores" dir="ltr">
      {chips.map(([symbol, color, count, on]) => (
        <div
          key={symbol}
          className={`pn-ttt-score${on ? " is-on" : ""}`}
          style={{ color, borderColor: on ? color : "transparent", background: on ? `color-mix(in srgb, ${color} 18%, transparent)` : undefined }}
          data-testid={`score-${symbol}`}
        >
          <span className="pn-ttt-score-symbol">{symbol}</span>
          <span className="pn-ttt-score-count">{localizeDigits(String(count), lang)}</span>
        </div>
      ))}
    </div>
  );
}
