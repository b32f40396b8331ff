import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { accent as defaultAccent, cssColor, cssGradient, readableBehind, textColor, type Argb } from "./colors";
import { Icon } from "./icon";
import { Pressable } from "./pressable";
import "./controls.css";

// The base controls. The hub imports the pressable and the background from their
// own modules, so the first load does without the rest.
export { GameBackground } from "./game_background";
export { Pressable, type PressableProps } from "./pressable";

export interface GlassButtonProps {
  label: string;
  icon?: string;
  onTap?: () => void;
  selected?: boolean;
  gradient?: readonly Argb[];
  className?: string;
}

/**
 * A gradient under the app's text colour: each stop darkened, hue kept, as far
 * as text needs to stand out from it (4.5:1, with a little to spare for the
 * rounding of drawn gradients).
 */
export function readableGradient(direction: string, colors: readonly Argb[]): string {
  return cssGradient(direction, colors.map((c) => readableBehind(c, textColor, 4.6)));
}

/** The app's standard button: a frosted rounded rectangle, tinted when selected. */
export function GlassButton({ label, icon, onTap, selected = false, gradient, className }: GlassButtonProps) {
  const fill = gradient
    ? readableGradient("to right", gradient)
    : selected
      ? cssColor(defaultAccent, 0.55)
      : "rgba(255, 255, 255, 0.12)";
  return (
    <Pressable onTap={onTap} button className={`pn-glass-button${selected ? " is-selected" : ""}${className ? ` ${className}` : ""}`}>
      <div
        className={`pn-glass${onTap ? "" : " is-disabled"}`}
        style={{ background: fill, borderColor: selected ? cssColor(defaultAccent) : "rgba(255, 255, 255, 0.2)" }}
      >
        {icon && <Icon svg={icon} size={20} />}
        <span className="pn-glass-label">{label}</span>
      </div>
    </Pressable>
  );
}

/** How far a chip brought into view stays from the row's edge, clear of its fade. */
const chipMargin = 28;

/**
 * A row of option chips that scrolls sideways when it does not fit. The
 * selected chip is brought into view when the row first shows and whenever
 * the selection moves, and a fade at either edge tells that more chips hide
 * there.
 */
export function ChipRow({ children, className }: { children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [fade, setFade] = useState({ left: false, right: false });
  const lastSelected = useRef<number | undefined>(undefined);

  // Chips' offsetLeft and the row's scrollLeft share one axis, from the row's
  // left edge when unscrolled; right to left, the chips that overflow lie at
  // negative offsets.
  const contentStart = (row: HTMLElement) => (getComputedStyle(row).direction === "rtl" ? row.clientWidth - row.scrollWidth : 0);
  const updateFade = () => {
    const row = ref.current;
    if (!row) return;
    const first = contentStart(row);
    const next = { left: row.scrollLeft > first + 1, right: row.scrollLeft + row.clientWidth < first + row.scrollWidth - 1 };
    setFade((old) => (old.left === next.left && old.right === next.right ? old : next));
  };

  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const chips = [...row.children] as HTMLElement[];
    const index = chips.findIndex((chip) => chip.classList.contains("is-selected"));
    const chip = chips[index];
    if (chip && index !== lastSelected.current) {
      const start = row.scrollLeft;
      const left = chip.offsetLeft;
      const right = left + chip.offsetWidth;
      // The browser keeps the scroll within the content, so a chip at either end ends up flush with it.
      if (left < start + chipMargin) row.scrollLeft = left - chipMargin;
      else if (right > start + row.clientWidth - chipMargin) row.scrollLeft = right - row.clientWidth + chipMargin;
    }
    lastSelected.current = index < 0 ? undefined : index;
    updateFade();
  });

  useEffect(() => {
    const row = ref.current;
    if (!row || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => updateFade());
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={ref}
      className={`pn-chip-row${fade.left ? " fades-left" : ""}${fade.right ? " fades-right" : ""}${className ? ` ${className}` : ""}`}
      onScroll={updateFade}
    >
      {children}
    </div>
  );
}

