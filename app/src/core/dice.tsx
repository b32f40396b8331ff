/*
 * Rolls a die and draws it. The controller keeps face, rolling flag and version outside React; a
 * roll changes them step by step and notifies its subscribers. The view subscribes to the
 * controller, redraws on each new version and picks its pips from the layout table by the current
 * face.
 */
import { useSyncExternalStore, type CSSProperties } from "react";
import { useReadAppSettings } from "./app_scope";
import { localizeDigits } from "./text_format";
import { cssColor, mix, type Argb } from "./colors";
import { Sfx } from "./sound";
import "./dice.css";

/** A fair face from a fresh unseeded generator (used for online rolls before sending). */
export function randomDieValue(): number {
  return 1 + Math.floor(Math.random() * 6);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The die's face and rolling state; views redraw on every notification. */
export class DiceController {
  private readonly listeners = new Set<() => void>();
  private _value = 1;
  private _rolling = false;
  private _version = 0;

  constructor(private readonly random: () => number = Math.random) {}

  get value(): number {
    return this._value;
  }

  get rolling(): boolean {
    return this._rolling;
  }

  get version(): number {
    return this._version;
  }

  /**
   * An arrow field, so it keeps its `this` when handed over as a bare function, and its identity
   * stays the same between renders, which spares React from resubscribing.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Tumbles through nine random faces (45, 57, … 141 ms apart) and settles on
   * `forced` or a random face. An unforced roll during a roll answers at once
   * with the face shown; a forced one always runs.
   */
  async roll(forced?: number): Promise<number> {
    if (this._rolling && forced === undefined) return this._value;
    // Set before the first await, so an unforced call made straight after this one already finds
    // the roll running.
    this._rolling = true;
    this.notify();
    Sfx.play("dice", { haptic: true });
    for (let i = 0; i < 9; i++) {
      this._value = this.face();
      this.notify();
      await sleep(45 + 12 * i);
    }
    // A forced roll takes nine random draws, an unforced one ten.
    this._value = forced ?? this.face();
    // Cleared before notifying, so listeners see the final face and the end of the roll together.
    this._rolling = false;
    this.notify();
    return this._value;
  }

  private face(): number {
    // The cap matters for a source that can return exactly 1: floor(6) would otherwise give face
    // 7.
    return 1 + Math.min(5, Math.floor(this.random() * 6));
  }

  private notify(): void {
    this._version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }
}

/** Pip centres on the 3 × 3 grid (column, row), by face. */
export const pipLayout: Readonly<Record<number, ReadonlyArray<readonly [number, number]>>> = {
  1: [[1, 1]],
  2: [[0, 0], [2, 2]],
  3: [[0, 0], [1, 1], [2, 2]],
  4: [[0, 0], [2, 0], [0, 2], [2, 2]],
  5: [[0, 0], [2, 0], [1, 1], [0, 2], [2, 2]],
  6: [[0, 0], [2, 0], [0, 1], [2, 1], [0, 2], [2, 2]],
};

export function DiceView({
  controller,
  size = 62,
  faceColor,
  pipColor = 0xffffffff,
  onTap,
  glow,
  label,
}: {
  controller: DiceController;
  size?: number;
  faceColor: Argb;
  pipColor?: Argb;
  onTap?: () => void;
  glow?: Argb;
  label?: string;
}) {
  // React redraws only when the snapshot differs. The version grows with every notification, so
  // settling on the face already shown, where only the rolling flag changes, still redraws.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const lang = useReadAppSettings().locale;
  const { value, rolling } = controller;
  const face = (
    <div
      className="pn-die"
      data-testid="die"
      data-value={value}
      data-rolling={rolling}
      style={{
        width: size,
        height: size,
        borderRadius: 0.22 * size,
        background: `linear-gradient(to bottom right, ${cssColor(faceColor)}, ${cssColor(mix(faceColor, 0xff000000, 0.15))})`,
        rotate: rolling ? `${value * 0.7}rad` : "0rad",
        scale: rolling ? "1.12" : "1",
      }}
    >
      <svg width={size} height={size} viewBox="0 0 4 4" aria-hidden="true">
        {(pipLayout[value] ?? []).map(([c, r]) => (
          <circle key={`${c}${r}`} cx={c + 1} cy={r + 1} r={0.34} fill={cssColor(pipColor)} />
        ))}
      </svg>
    </div>
  );
  // Compared with undefined because 0, fully transparent black, is a valid colour but falsy.
  const glowing = glow !== undefined;
  return (
    <div
      className={`pn-die-wrap${glowing ? " is-glowing" : ""}`}
      style={glowing ? ({ "--pn-die-glow": cssColor(glow) } as CSSProperties) : undefined}
      role={onTap ? "button" : "img"}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label ?? localizeDigits(String(value), lang)}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              // A div with the button role gets no keyboard activation from the browser, so Enter
              // and Space are handled here.
              if (e.key === "Enter" || e.key === " ") {
                // Keeps Space from scrolling the page.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {face}
    </div>
  );
}
