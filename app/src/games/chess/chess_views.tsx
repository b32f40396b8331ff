import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { useL10n } from "../../core/app_scope";
import { cssColor, mix, type Argb } from "../../core/colors";
import { Pressable } from "../../core/controls";
import { GridRows, useGridKeys } from "../../core/grid";
import { useNavigator, type NavigatorApi } from "../../core/navigator";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { ChessController } from "./chess_controller";
import { squareName, type ChessMove } from "./chess_engine";

const light: Argb = 0xfff0d9b5;
const dark: Argb = 0xffb07a4f;
const lastMoveTint: Argb = 0xffffe066;
const selectedTint: Argb = 0xff7cf0b0;

/** Pawn to king; both colours use the solid glyphs, filled differently. */
const glyphs = ["", "\u265F", "\u265E", "\u265D", "\u265C", "\u265B", "\u265A"];

/**
 * One piece: the glyph outlined (round joins, so the crown's points stay
 * round) and then filled, in an em box of 0.8 of the size. The baseline sits
 * where the glyphs' ink, −49…767 font units, comes out centred.
 */
export function PieceGlyph({ code, size }: { code: number; size?: number }) {
  const white = code > 0;
  const glyph = glyphs[Math.abs(code)] ?? "";
  return (
    <svg
      className={`pn-chess-glyph ${white ? "is-white" : "is-black"}`}
      viewBox="0 0 100 100"
      width={size}
      height={size}
      aria-hidden="true"
      data-code={code}
    >
      <text x="50" y="79" textAnchor="middle" fontSize="80" fill="none" strokeWidth="7" strokeLinejoin="round" className="pn-chess-glyph-outline">
        {glyph}
      </text>
      <text x="50" y="79" textAnchor="middle" fontSize="80" className="pn-chess-glyph-fill">
        {glyph}
      </text>
    </svg>
  );
}

/** Square colour with the last move and the selection blended in. */
function squareColor(square: number, lastFrom: number, lastTo: number, selected: number | null): string {
  let color = ((square & 7) + (square >> 3)) % 2 === 0 ? light : dark;
  if (square === lastFrom || square === lastTo) color = mix(color, lastMoveTint, 0.55);
  if (square === selected) color = mix(color, selectedTint, 0.6);
  return cssColor(color);
}

const place = (column: number, row: number): CSSProperties => ({ left: `${column * 12.5}%`, top: `${row * 12.5}%` });

/** The board, always left to right; Black at the bottom when flipped. Pieces slide by identity. */
export function ChessBoardView({ c, onTap }: { c: ChessController; onTap: (square: number) => void }) {
  const position = c.game.position;
  const flip = c.flipped;
  const grid = useRef<HTMLDivElement>(null);
  // Squares are in index order, a8 first; seen from Black the board is turned half round.
  const onKeyDown = useGridKeys(grid, ".pn-chess-square", 8, flip);
  const drawn = (square: number) => {
    const column = square & 7;
    const row = square >> 3;
    return flip ? { column: 7 - column, row: 7 - row } : { column, row };
  };
  const last = c.game.history.at(-1);
  const checked = position.inCheck() ? position.kingSquare(position.whiteToMove) : -1;
  const targets = new Set(c.targets.map((m) => m.to));
  const pieces: { id: string; square: number; code: number; order: number }[] = [];
  position.board.forEach((code, square) => {
    if (code === 0) return;
    const id = c.pieceIds[square];
    pieces.push({ id: `piece${id ?? square}`, square, code, order: id ?? 64 + square });
  });
  // A stable order keeps surviving piece elements where they are in the DOM, so their slide is not cut short.
  pieces.sort((a, b) => a.order - b.order);

  return (
    <div ref={grid} onKeyDown={onKeyDown} className="pn-chess-board" dir="ltr" data-flipped={flip ? "yes" : "no"} role="grid">
      <GridRows
        columns={8}
        cells={position.board.map((code, square) => {
          const { column, row } = drawn(square);
          const isLight = ((square & 7) + (square >> 3)) % 2 === 0;
          return (
            <button
              key={square}
              type="button"
              role="gridcell"
              className="pn-chess-square"
              style={{ ...place(column, row), background: squareColor(square, last?.from ?? -1, last?.to ?? -1, c.selected) }}
              aria-label={squareName(square)}
              data-square={square}
              data-selected={c.selected === square ? "yes" : undefined}
              onClick={() => onTap(square)}
            >
              {square === checked && <span className="pn-chess-check" data-testid="check-glow" />}
              {column === 0 && <span className={`pn-chess-rank ${isLight ? "on-light" : "on-dark"}`}>{8 - (square >> 3)}</span>}
              {row === 7 && <span className={`pn-chess-file ${isLight ? "on-light" : "on-dark"}`}>{"abcdefgh"[square & 7]}</span>}
              {targets.has(square) && <span className={code !== 0 ? "pn-chess-ring" : "pn-chess-dot"} data-target={square} />}
            </button>
          );
        })}
      />
      <div className="pn-chess-pieces" aria-hidden="true">
        {pieces.map(({ id, square, code }) => {
          const { column, row } = drawn(square);
          return (
            <div
              key={id}
              className="pn-chess-piece"
              style={{ transform: `translate(${column * 100}%, ${row * 100}%)` }}
              data-square={square}
              data-code={code}
            >
              <div className={`pn-chess-piece-lift${c.selected === square ? " is-selected" : ""}`}>
                <PieceGlyph code={code} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Pieces of one colour that were taken, most valuable first, and beside them
 * "+N" when the side that took them is ahead in material by N pawns.
 */
export function CapturedRow({ codes, white, lead, locale }: { codes: readonly number[]; white: boolean; lead: number; locale: string }) {
  return (
    <div className="pn-chess-captured" dir="ltr" data-testid={white ? "captured-white" : "captured-black"}>
      {codes.map((code, i) => (
        <PieceGlyph key={i} code={code} size={24} />
      ))}
      {lead > 0 && (
        <span className="pn-chess-lead" data-testid="material-lead">
          {localizeDigits(`+${lead}`, locale)}
        </span>
      )}
    </div>
  );
}

/**
 * The moves so far in standard algebraic notation, numbered, in one row that
 * scrolls to keep the latest move in view. It only shows: a tap does nothing.
 * Notation keeps ASCII digits in every language, as the board's coordinates do.
 */
export function MoveList({ san, label }: { san: readonly string[]; label: string }) {
  const row = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    const list = row.current;
    const last = list?.lastElementChild as HTMLElement | null | undefined;
    if (!list || !last) return;
    // Scroll the row itself (never the page) so the latest move sits at its end.
    list.scrollLeft = last.offsetLeft + last.offsetWidth - list.clientWidth;
  }, [san.length]);
  const pairs: { number: number; white: string; black?: string }[] = [];
  for (let i = 0; i < san.length; i += 2) pairs.push({ number: i / 2 + 1, white: san[i]!, black: san[i + 1] });
  return (
    <ol className="pn-chess-moves" dir="ltr" ref={row} aria-label={label} data-testid="move-list">
      {pairs.map((p, k) => (
        <li key={k} className="pn-chess-move-pair">
          <span className="pn-chess-move-number">{p.number}.</span>
          <span className={`pn-chess-move${p.black === undefined && k === pairs.length - 1 ? " is-current" : ""}`}>{p.white}</span>
          {p.black !== undefined && <span className={`pn-chess-move${k === pairs.length - 1 ? " is-current" : ""}`}>{p.black}</span>}
        </li>
      ))}
    </ol>
  );
}

function PromotionDialog({ moves, white }: { moves: readonly ChessMove[]; white: boolean }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <div className="pn-chess-promo">
      <h2 className="pn-chess-promo-title">{l10n.promoteTo}</h2>
      <div className="pn-chess-promo-row" dir="ltr">
        {moves.map((m) => (
          <Pressable
            key={m.promotion}
            className="pn-chess-promo-tile"
            label={glyphs[m.promotion]}
            onTap={() => {
              Sfx.play("tap");
              nav.pop(m);
            }}
          >
            <span data-promotion={m.promotion}>
              <PieceGlyph code={white ? m.promotion : -m.promotion} size={56} />
            </span>
          </Pressable>
        ))}
      </div>
    </div>
  );
}

/** Asks which piece the pawn becomes; undefined when the dialog is dismissed. */
export function askPromotion(nav: NavigatorApi, l10n: AppLocalizations, moves: readonly ChessMove[], white: boolean): Promise<ChessMove | undefined> {
  return nav.push<ChessMove>({
    kind: "dialog",
    label: l10n.promoteTo,
    className: "pn-chess-promo-dialog",
    render: () => <PromotionDialog moves={moves} white={white} />,
  });
}
