/*
 * Draws the treasure field and turns pointer, click and key events into two callbacks, one for a
 * tap and one for a long press. BoardView reads the game's board on each render and gives every
 * cell plain values, with traps and counts left out until they may be seen. Cell picks sand or the
 * dug face from those values and plays the sand's departure when it opens. Input is handled on the
 * grid, which finds the cell through its data-cell attribute, so the cells need no handlers for
 * it.
 */
import flagIcon from "@material-symbols/svg-400/rounded/flag-fill.svg?raw";
import checkBadgeIcon from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import { memo, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from "react";
import { cssLinearEasing, elasticOut } from "../../core/curves";
import { GridRows, useGridKeys } from "../../core/grid";
import { Icon } from "../../core/icon";
import { localizeDigits } from "../../core/text_format";
import { CellMark, TreasureStatus } from "./treasure_board";
import type { TreasureGame } from "./treasure_game";

/**
 * Indexed by the number of neighbouring traps, 0 to 8. The first entry is a placeholder, since a
 * count of 0 is not drawn.
 */
const countColors = ["", "#7cf0ff", "#7cff9b", "#ffd65c", "#ff9b5c", "#ff5c7a", "#e05cff", "#ffffff", "#cccccc"];

/** A bomb: a lit round body, its cap, a curved fuse and a spark; glowing for the one that went off. */
export function TrapPainter({ exploded }: { exploded: boolean }) {
  // Gradient ids must be unique in the document and plain enough for url(#…).
  const id = `pn-trap-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const [light, mid, dark] = exploded ? ["#ffe08a", "#ff5c1a", "#8a1a0a"] : ["#7a7a90", "#2a2a35", "#0e0e14"];
  return (
    <svg className="pn-tr-trap" viewBox="0 0 100 100" aria-hidden="true">
      <defs>
        <radialGradient id={id} cx="32%" cy="30%" r="78%">
          <stop offset="0" stopColor={light} />
          <stop offset="0.55" stopColor={mid} />
          <stop offset="1" stopColor={dark} />
        </radialGradient>
      </defs>
      <rect x="61" y="27" width="17" height="11" rx="2.5" fill="#55556a" transform="rotate(45 69.5 32.5)" />
      <path d="M 73 27 C 75 16, 82 10, 89 12" stroke="#c8a165" strokeWidth="6" strokeLinecap="round" fill="none" />
      <circle cx="46" cy="56" r="34" fill={`url(#${id})`} />
      <ellipse cx="34" cy="43" rx="10" ry="6" fill="#fff" fillOpacity="0.38" transform="rotate(-35 34 43)" />
      <circle cx="89" cy="12" r="10" fill="#ffd65c" fillOpacity="0.6" />
      <circle cx="89" cy="12" r="5" fill="#fff" />
    </svg>
  );
}

/**
 * Worked out once when the module loads, not on each win.
 */
const chestEasing = cssLinearEasing(elasticOut, 60);

/** The win: a green glow with a check badge, springing up over the board. */
export function TreasureChest() {
  return (
    <div className="pn-tr-chest" style={{ animationTimingFunction: chestEasing }} aria-hidden="true" data-testid="treasure-chest">
      <div className="pn-tr-chest-glow" />
      <Icon svg={checkBadgeIcon} className="pn-tr-chest-icon" color="#fff" />
    </div>
  );
}

interface CellProps {
  index: number;
  mark: CellMark;
  /**
   * True only once the trap may be seen, so a false value on a covered cell does not mean that it
   * is safe.
   */
  trap: boolean;
  /**
   * Traps around the cell, or 0 while it is covered.
   */
  count: number;
  lost: boolean;
  exploded: boolean;
  /** Start delay of the reveal, ms. */
  delay: number;
  label: string;
  lang: string;
}

/**
 * One square: sand while covered, the dug face once open. A square that opens
 * while shown keeps a sand tile on top that blows away after its delay.
 */
const Cell = memo(function Cell({ index, mark, trap, count, lost, exploded, delay, label, lang }: CellProps) {
  // A lost game uncovers every trap, flagged or not, while a safe cell that was not dug stays
  // under its sand, with its flag if it has one.
  const covered = mark !== CellMark.revealed && !(lost && trap);
  // Starts equal to covered, so a cell that is already open when first shown, as in a resumed
  // game, has no sand blown off it.
  const [wasCovered, setWasCovered] = useState(covered);
  const [blowing, setBlowing] = useState(false);
  // Setting state while rendering makes React render the cell again before anything reaches the
  // screen. In an effect, the bare dug face could show for a frame before the sand tile covers it.
  // The comparison stops the repeat, as both values agree on the second pass.
  if (wasCovered !== covered) {
    setWasCovered(covered);
    setBlowing(!covered);
  }
  const state = covered ? (mark === CellMark.flagged ? "flagged" : "covered") : trap ? "trap" : "open";
  return (
    <div className="pn-tr-cell" role="gridcell" tabIndex={0} aria-label={label} data-cell={index} data-state={state} data-count={covered ? undefined : count}>
      {covered ? (
        <div className="pn-tr-sand">
          {mark === CellMark.flagged && (
            <Icon svg={flagIcon} className={`pn-tr-flag${lost && !trap ? " is-wrong" : ""}`} color={lost && !trap ? "rgba(0, 0, 0, 0.45)" : "#e8263d"} />
          )}
        </div>
      ) : (
        <>
          <div className={`pn-tr-dug${exploded ? " is-exploded" : ""}`}>
            {trap ? (
              <TrapPainter exploded={exploded} />
            ) : (
              count > 0 && (
                <span className="pn-tr-count" style={{ color: countColors[count] }}>
                  {localizeDigits(String(count), lang)}
                </span>
              )
            )}
          </div>
          {blowing && <div className="pn-tr-sand pn-tr-blow" style={{ animationDelay: `${delay}ms` }} onAnimationEnd={() => setBlowing(false)} />}
        </>
      )}
    </div>
  );
});

const longPressMs = 500;
/**
 * Pixels a finger may drift during a press. Exactly 18 still counts as holding still; anything
 * more cancels.
 */
const touchSlop = 18;

/**
 * The field, always left to right. Taps and long presses are read once for
 * the whole grid: a long press flags and swallows the click that follows it.
 */
export function BoardView({
  game,
  lang,
  onTap,
  onLongPress,
}: {
  game: TreasureGame;
  lang: string;
  onTap: (cell: number) => void;
  onLongPress: (cell: number) => void;
}) {
  const board = game.board;
  const { cols, rows } = board.level;
  const lost = board.status === TreasureStatus.lost;
  // The press in progress, or null. A ref keeps it across redraws, which can happen while the
  // finger is down, and changing it causes no redraw.
  const press = useRef<{ cell: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const swallowClick = useRef(false);

  // Climbs from the element that was hit, perhaps an icon or a digit, to its cell. Gaps between
  // cells give undefined. Callers must compare with undefined, since cell 0 is valid but falsy.
  const cellOf = (target: EventTarget | null): number | undefined => {
    const el = (target as Element | null)?.closest?.("[data-cell]");
    const v = el ? Number((el as HTMLElement).dataset.cell) : NaN;
    return Number.isInteger(v) ? v : undefined;
  };
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // A second pointer going down replaces the first press, so at most one timer is running.
    cancelPress();
    // Cleared here too, because a long press is not always followed by a click; a flag left over
    // would eat the next real tap.
    swallowClick.current = false;
    const cell = cellOf(e.target);
    if (cell === undefined || (e.pointerType === "mouse" && e.button !== 0)) return;
    press.current = {
      cell,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        // The timer has fired, so the press is forgotten before the callback, and lifting the
        // finger then finds nothing to cancel.
        press.current = null;
        swallowClick.current = true;
        onLongPress(cell);
      }, longPressMs),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    // Straight-line distance from where the press began: 10 across and 10 down is about 14 and
    // holds, while 15 and 15 is about 21 and cancels.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) cancelPress();
  };
  const onClick = (e: { target: EventTarget | null }) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    const cell = cellOf(e.target);
    if (cell !== undefined) onTap(cell);
  };
  const grid = useRef<HTMLDivElement>(null);
  const moveFocus = useGridKeys(grid, ".pn-tr-cell", cols);
  const onKeyDown = (e: KeyboardEvent) => {
    // Focus movement gets the key first. If it marks the event as handled, the key must not also
    // dig or flag.
    moveFocus(e);
    if (e.defaultPrevented) return;
    const cell = cellOf(e.target);
    if (cell === undefined) return;
    if (e.key === "Enter" || e.key === " ") {
      // Keeps the space bar from scrolling the page.
      e.preventDefault();
      onTap(cell);
    } else if (e.key === "f" || e.key === "F") {
      // Gives the keyboard the same action as a long press.
      onLongPress(cell);
    }
  };

  const cells = [];
  for (let i = 0; i < board.cellCount; i++) {
    const mark = board.marks[i]!;
    const count = board.counts[i]!;
    // Row and column counted from 1: with three columns, index 5 becomes "2, 3".
    const where = `${Math.floor(i / cols) + 1}, ${(i % cols) + 1}`;
    const trap = board.trap[i]!;
    // Must agree with the covered test in Cell, or a label could name something that the square
    // does not show.
    const shown = mark === CellMark.revealed || (lost && trap);
    // A covered cell without a flag adds nothing, so its label is the position alone and screen
    // readers learn no more than the eye does.
    const what = mark === CellMark.flagged && !shown ? "🚩" : shown ? (trap ? "💣" : String(count)) : "";
    cells.push(
      <Cell
        key={i}
        index={i}
        mark={mark}
        // What is under the sand is not the view's business until it shows.
        trap={shown && trap}
        count={shown ? count : 0}
        lost={lost}
        exploded={board.exploded === i}
        delay={game.revealDelay.get(i) ?? 0}
        label={localizeDigits(what ? `${where}: ${what}` : where, lang)}
        lang={lang}
      />,
    );
  }

  // The grid is keyed by game.generation: when that changes, React builds all cells anew, so their
  // state starts fresh and no sand blows over from the previous field. The chest sits outside the
  // grid and depends only on the won status.
  return (
    <div className="pn-tr-frame" dir="ltr" style={{ "--cols": cols, "--rows": rows } as CSSProperties} data-testid="treasure-board">
      <div
        key={game.generation}
        ref={grid}
        role="grid"
        aria-rowcount={rows}
        aria-colcount={cols}
        className="pn-tr-grid"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onContextMenu={(e) => e.preventDefault()}
      >
        <GridRows cells={cells} columns={cols} />
      </div>
      {board.status === TreasureStatus.won && <TreasureChest />}
    </div>
  );
}
