import nextIcon from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import { GlassButton } from "../../core/controls";
import { Sfx } from "../../core/sound";
import backspaceIcon from "@material-symbols/svg-400/rounded/backspace.svg?raw";
import returnIcon from "@material-symbols/svg-400/rounded/keyboard_return.svg?raw";
import { createContext, useContext, useLayoutEffect, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, type Argb } from "../../core/colors";
import { Shake } from "../../core/effects";
import { Icon } from "../../core/icon";
import { showSnackBar } from "../../core/snack_bar";
import { standardPalette, TileState, type TilePalette } from "./word_controls_model";
import type { WordDirection } from "./word_bank";
import "./word_controls.css";

export { highContrastPalette, standardPalette, TileState, tileColors, type TilePalette } from "./word_controls_model";

/** The colours of the tiles and keys below it; the usual ones unless a mode chooses others. */
export const TilePaletteContext = createContext<TilePalette>(standardPalette);

const stateNames: Readonly<Record<TileState, string>> = {
  [TileState.empty]: "empty",
  [TileState.typed]: "typed",
  [TileState.absent]: "absent",
  [TileState.present]: "present",
  [TileState.correct]: "correct",
};

export const flipMs = 520;

/** A tile face: the state's colour, a thin border, the letter; right and misplaced letters glow. */
function Face({ letter, state, pop = false, className, hidden }: { letter: string; state: TileState; pop?: boolean; className?: string; hidden?: boolean }) {
  const palette = useContext(TilePaletteContext);
  const color = palette.fill[state];
  const glows = state === TileState.correct || state === TileState.present;
  const marked = palette.markCorrect && state === TileState.correct;
  return (
    <div
      aria-hidden={hidden}
      className={`pn-tile-face${pop ? " is-popping" : ""}${className ? ` ${className}` : ""}`}
      style={{
        background: cssColor(color),
        color: cssColor(palette.ink[state]),
        borderColor: state === TileState.typed ? "rgba(255, 255, 255, 0.54)" : "rgba(255, 255, 255, 0.12)",
        boxShadow: glows ? `0 0 12px ${cssColor(color, 0.5)}` : undefined,
      }}
    >
      {letter}
      {marked && <CorrectMark />}
    </div>
  );
}

/** The dot in the corner of a right letter, under the high-contrast colours. */
function CorrectMark() {
  return <span className="pn-tile-mark" data-testid="correct-mark" aria-hidden="true" />;
}

/**
 * Waits for its delay, then turns over in 520 ms: the typed face goes away
 * about the horizontal axis and the final face comes round behind it. The
 * delay is taken when the flip starts, so a later change of it cannot
 * replay or shift a flip already done.
 */
function Flip({ letter, state, delay }: { letter: string; state: TileState; delay: number }) {
  const [startDelay] = useState(delay);
  return (
    <div className="pn-tile-flip" style={{ animationDelay: `${startDelay}ms` }}>
      {/* The face that turns away: the letter is read once, from the face that stays. */}
      <Face letter={letter} state={TileState.typed} className="pn-tile-front" hidden />
      <Face letter={letter} state={state} className="pn-tile-back" />
    </div>
  );
}

export interface FlipTileProps {
  letter: string;
  state: TileState;
  /** Milliseconds before a scored tile starts to turn. */
  delay?: number;
  size: number;
}

/**
 * A letter tile. Empty and typed tiles show their face (a typed letter pops
 * in, once per letter); scored tiles flip, once per letter and state.
 */
export function FlipTile({ letter, state, delay = 0, size }: FlipTileProps) {
  const scored = state >= TileState.absent;
  const popping = state === TileState.typed && letter !== "";
  return (
    <div
      className="pn-tile"
      style={{ width: size, height: size, "--pn-tile": `${size}px` } as CSSProperties}
      data-state={stateNames[state]}
      data-letter={letter}
    >
      {scored ? (
        <Flip key={`flip:${letter}:${state}`} letter={letter} state={state} delay={delay} />
      ) : (
        <Face key={popping ? `pop:${letter}` : "still"} letter={letter} state={state} pop={popping} />
      )}
    </div>
  );
}

export interface WordKeyboardProps {
  rows: readonly (readonly string[])[];
  keyStates: ReadonlyMap<string, TileState>;
  onType: (letter: string) => void;
  onEnter: () => void;
  onBackspace: () => void;
  dir: WordDirection;
  enterLabel?: string;
  backspaceLabel?: string;
}

/**
 * The word language's keyboard. Keys are not focusable: a key tapped on
 * screen must not catch the next Enter of a physical keyboard.
 */
export function WordKeyboard({ rows, keyStates, onType, onEnter, onBackspace, dir, enterLabel = "⏎", backspaceLabel = "⌫" }: WordKeyboardProps) {
  const palette = useContext(TilePaletteContext);
  // Keys are as wide as the longest row allows, so that row spans the whole
  // width. Enter and Backspace (one and a half keys each) flank the last row
  // when it has room for them, and take a row of their own when it has not.
  const longest = Math.max(...rows.map((r) => r.length));
  const lastRow = rows[rows.length - 1] ?? [];
  const ownRow = lastRow.length + 3 > longest;
  const enter = <Key className="pn-kb-wide pn-kb-enter" label={enterLabel} icon={returnIcon} onTap={onEnter} />;
  const backspace = <Key className="pn-kb-wide pn-kb-back" label={backspaceLabel} icon={backspaceIcon} onTap={onBackspace} />;
  return (
    <div className="pn-kb" dir={dir} style={{ "--pn-kb-m": longest } as CSSProperties} data-testid="word-keyboard">
      {rows.map((row, i) => {
        const flanked = i === rows.length - 1 && !ownRow;
        return (
          <div className="pn-kb-row" key={i}>
            {flanked && enter}
            {row.map((letter) => {
              const state = keyStates.get(letter);
              return (
                <Key
                  key={letter}
                  letter={letter}
                  state={state}
                  marked={palette.markCorrect && state === TileState.correct}
                  onTap={() => onType(letter)}
                  // The colour, not the whole background: the key's transparent border is its gap.
                  style={
                    state === undefined
                      ? { backgroundColor: cssColor(palette.untriedKey), color: cssColor(palette.untriedInk) }
                      : { backgroundColor: cssColor(palette.fill[state]), color: cssColor(palette.ink[state]) }
                  }
                />
              );
            })}
            {flanked && backspace}
          </div>
        );
      })}
      {ownRow && (
        <div className="pn-kb-row pn-kb-actions">
          {enter}
          {backspace}
        </div>
      )}
    </div>
  );
}

function Key({
  letter,
  state,
  marked = false,
  icon,
  label,
  className,
  style,
  onTap,
}: {
  letter?: string;
  state?: TileState;
  marked?: boolean;
  icon?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={label}
      className={`pn-kb-key${className ? ` ${className}` : ""}`}
      style={style}
      data-state={state === undefined ? undefined : stateNames[state]}
      data-key={letter}
      onClick={onTap}
    >
      {icon ? <Icon svg={icon} size={22} /> : letter}
      {marked && <CorrectMark />}
    </div>
  );
}

/**
 * `Shake` for a counter that outlives the element: the count it mounts with
 * is old news, only later counts shake.
 */
export function ShakeOnChange({ count, children }: { count: number; children: ReactNode }) {
  const [base] = useState(count);
  return <Shake trigger={count === base ? 0 : count}>{children}</Shake>;
}

/**
 * Hides the message on show, if any, and shows `text` for `ms`. Word-game
 * messages come from the top: at the bottom they would sit on the keyboard's
 * Enter and Backspace, or on the wheel's buttons, just when they are wanted.
 */
export function showWordToast(text: string, ms: number): void {
  showSnackBar(text, { durationMs: ms, replace: true, position: "top" });
}

/** The progress ring while the word list loads (or when it has nothing to deal). */
export function WordsLoading() {
  return (
    <div className="pn-words-loading">
      <div className="pn-spinner" role="status" data-testid="words-loading" />
    </div>
  );
}

/** A ref callback and the content size of the element it is given, following its resizes. */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, { width: number; height: number }] {
  const [el, setEl] = useState<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, size];
}

/** The button that leaves a solved level for the next one. */
export function NextLevelButton({ label, gradient, onNext }: { label: string; gradient: readonly [Argb, Argb]; onNext: () => void }) {
  return (
    <GlassButton
      label={label}
      icon={nextIcon}
      gradient={gradient}
      onTap={() => {
        Sfx.play("whoosh");
        onNext();
      }}
    />
  );
}
