/*
 * Provides the visual pieces of the sudoku screen: record, status, board, action buttons, digit
 * pad and waiting view. They hold no game state; values and callbacks come in as props, and
 * numbers stay plain until they are localized for display. Only the board reads the game object
 * directly, turning each cell into simple props and sending taps back as a selection. Those props
 * are kept comparable so that a redraw of the board can skip the cells that did not change.
 */
import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import timerIcon from "@material-symbols/svg-400/rounded/timer.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { memo, useRef } from "react";
import { Pressable } from "../../core/controls";
import { GridRows, useGridKeys } from "../../core/grid";
import { Icon } from "../../core/icon";
import { formatDuration, localizeDigits } from "../../core/text_format";
import type { CellTone, SudokuGame } from "./sudoku_game";
import { columnOf, rowOf } from "./sudoku_generator";

/**
 * Sets the order of both the nine note slots in a cell and the nine keys of the pad.
 */
const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The selected level's record: its best time (a dash before the first win) and its games won. */
export function LevelRecord({ bestText, winsText, lang }: { bestText: string; winsText: string; lang: string }) {
  // The texts arrive already worded and only their digits are converted here. The bdi element
  // keeps a time such as 3:05 from being reordered inside right-to-left text.
  return (
    <div className="pn-sudoku-record" data-testid="sudoku-record">
      <span data-testid="sudoku-best">
        <Icon svg={trophyIcon} size={16} />
        <bdi>{localizeDigits(bestText, lang)}</bdi>
      </span>
      <span data-testid="sudoku-level-wins">{localizeDigits(winsText, lang)}</span>
    </div>
  );
}

/** Mistakes on one side, the clock on the other. */
export function StatusRow({ mistakesText, mistakes, seconds, lang }: { mistakesText: string; mistakes: number; seconds: number; lang: string }) {
  return (
    <div className="pn-sudoku-status">
      <span className={`pn-sudoku-mistakes${mistakes > 0 ? " is-red" : ""}`} data-testid="sudoku-mistakes">
        <Icon svg={closeIcon} size={18} />
        {localizeDigits(mistakesText, lang)}
      </span>
      <span className="pn-sudoku-clock" data-testid="sudoku-clock">
        <Icon svg={timerIcon} size={18} />
        <bdi>{localizeDigits(formatDuration(seconds), lang)}</bdi>
      </span>
    </div>
  );
}

/**
 * Everything here is a primitive except onSelect, because memo compares props shallowly. Passing
 * an object or a fresh closure would redraw all 81 cells each time the board renders.
 */
interface CellProps {
  index: number;
  /**
   * 0 means the cell is empty.
   */
  value: number;
  /**
   * A bit mask with bit d set for digit d: notes 2 and 5 give 4 + 32 = 36. Bit 0 is not drawn, and
   * 0 means no notes.
   */
  notes: number;
  given: boolean;
  wrong: boolean;
  tone: CellTone;
  lang: string;
  label: string;
  onSelect: (cell: number) => void;
}

/** Borders go on the right and bottom; the frame draws the outside edge. */
function edgeClasses(i: number): string {
  // Columns and rows 2 and 5 close a box and get the thick line; 8 lies on the frame and gets
  // none. Cell 20 is row 2, column 2, so it yields " r-thick b-thick", while cell 80 yields an
  // empty string. Each class carries its own leading space because the caller appends the result
  // directly to another class name.
  const col = columnOf(i);
  const row = rowOf(i);
  const right = col === 8 ? "" : col === 2 || col === 5 ? " r-thick" : " r-thin";
  const bottom = row === 8 ? "" : row === 2 || row === 5 ? " b-thick" : " b-thin";
  return right + bottom;
}

const Cell = memo(function Cell({ index, value, notes, given, wrong, tone, lang, label, onSelect }: CellProps) {
  // Being given outranks being wrong, so a given digit is never styled as a mistake.
  const kind = given ? "is-given" : wrong ? "is-wrong" : "is-entry";
  // A placed digit hides any notes. When notes are shown, all nine slots are rendered, blank ones
  // included, so each digit keeps its own position. The notes are hidden from screen readers,
  // which get the cell's label instead.
  return (
    <button
      type="button"
      role="gridcell"
      className={`pn-sudoku-cell tone-${tone}${edgeClasses(index)}`}
      data-cell={index}
      data-value={value}
      aria-label={label}
      onClick={() => onSelect(index)}
    >
      {value !== 0 ? (
        // A new key on every change of value replays the pop-in.
        <span key={value} className={`pn-sudoku-digit ${kind}`}>
          {localizeDigits(String(value), lang)}
        </span>
      ) : notes !== 0 ? (
        <span className="pn-sudoku-notes" aria-hidden="true">
          {digits.map((d) => (
            <span key={d}>{notes & (1 << d) ? localizeDigits(String(d), lang) : ""}</span>
          ))}
        </span>
      ) : null}
    </button>
  );
});

/** The 9 × 9 grid, left to right in every language. */
export function SudokuGrid({ game, lang, label }: { game: SudokuGame; lang: string; label: (cell: number) => string }) {
  const grid = useRef<HTMLDivElement>(null);
  // The selector must match the class on the cell buttons, and 9 the column count given to the
  // rows below; changing one alone would break keyboard movement.
  const onKeyDown = useGridKeys(grid, ".pn-sudoku-cell", 9);
  // Values are mapped in row-major order, so the array position serves as cell index and as a
  // stable key. Tone, label and the other props are worked out again for all 81 cells on every
  // render; memo then decides which buttons really redraw.
  return (
    <div ref={grid} onKeyDown={onKeyDown} className="pn-sudoku-grid" dir="ltr" role="grid" aria-rowcount={9} aria-colcount={9}>
      <GridRows
        columns={9}
        cells={game.values.map((value, i) => (
          <Cell
            key={i}
            index={i}
            value={value}
            notes={game.notes[i] ?? 0}
            given={game.isGiven(i)}
            wrong={game.wrong.has(i)}
            tone={game.toneOf(i)}
            lang={lang}
            label={label(i)}
            onSelect={selectOf(game)}
          />
        ))}
      />
    </div>
  );
}

// One stable callback per game keeps the memoised cells from redrawing on every tick.
const selectors = new WeakMap<SudokuGame, (cell: number) => void>();
function selectOf(game: SudokuGame): (cell: number) => void {
  let f = selectors.get(game);
  if (!f) {
    // The closure refers back to its own key, yet a WeakMap entry does not keep that key alive, so
    // a discarded game can still be collected along with its callback.
    f = (cell) => game.select(cell);
    selectors.set(game, f);
  }
  return f;
}

/** The progress ring shown while a puzzle is being made. */
export function GeneratingView({ text }: { text: string }) {
  // The status role lets screen readers announce the text without moving focus; the ring is
  // decoration and stays hidden from them.
  return (
    <div className="pn-sudoku-generating" role="status" data-testid="sudoku-generating">
      <div className="pn-sudoku-ring" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export interface ActionSpec {
  /**
   * Serves as the React key and as part of the test id, so it must be unique within a row.
   */
  readonly id: string;
  readonly icon: string;
  readonly label: string;
  /**
   * Left out for plain actions, which then look the same as an unlit toggle.
   */
  readonly lit?: boolean;
  readonly onTap: () => void;
}

/** Round icon buttons with their names beneath. */
export function ActionRow({ actions }: { actions: readonly ActionSpec[] }) {
  // The label is used twice: as the button's accessible name and as the visible caption. The
  // caption is hidden from assistive technology so that the name is not read twice.
  return (
    <div className="pn-sudoku-actions">
      {actions.map((a) => (
        <Pressable key={a.id} className="pn-sudoku-action" onTap={a.onTap} label={a.label}>
          <span className={`pn-sudoku-action-circle${a.lit ? " is-lit" : ""}`} data-testid={`sudoku-${a.id}`}>
            <Icon svg={a.icon} size={24} />
          </span>
          <span className="pn-sudoku-action-label" aria-hidden="true">
            {a.label}
          </span>
        </Pressable>
      ))}
    </div>
  );
}

/** Digits 1…9, left to right in every language; a finished digit is dimmed and inert. */
export function DigitPad({
  notesMode,
  isExhausted,
  lang,
  onDigit,
}: {
  /**
   * Changes only the pad's look; the same onDigit is called in both modes, and its receiver
   * decides between a note and an entry.
   */
  notesMode: boolean;
  isExhausted: (digit: number) => boolean;
  lang: string;
  onDigit: (digit: number) => void;
}) {
  return (
    <div className={`pn-sudoku-pad${notesMode ? " is-notes" : ""}`} dir="ltr">
      {digits.map((d) => {
        // Asked for each of the nine digits on every render, so the check should be quick and
        // change nothing.
        const done = isExhausted(d);
        return (
          <Pressable
            key={d}
            className={`pn-sudoku-key${done ? " is-done" : ""}`}
            button
            label={localizeDigits(String(d), lang)}
            onTap={done ? undefined : () => onDigit(d)}
          >
            <span data-digit={d}>{localizeDigits(String(d), lang)}</span>
          </Pressable>
        );
      })}
    </div>
  );
}
