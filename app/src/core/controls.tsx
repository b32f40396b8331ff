import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { accent as defaultAccent, cssColor, cssGradient, readableBehind, textColor, type Argb } from "./colors";
import { Icon } from "./icon";
import "./controls.css";

export interface PressableProps {
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Spoken name when the child has no text of its own. */
  label?: string;
  /** A control that is a button even while it has no action (then a disabled one). */
  button?: boolean;
  /** Its role when it is not a plain button (a board's cell is a grid cell). */
  role?: string;
}

/** Shrinks its child to 0.94 while a finger is down; only when it has an action. */
export function Pressable({ children, onTap, className, style, label, button, role }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== undefined;
  const isButton = enabled || button === true;
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (enabled && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`pn-pressable${pressed ? " is-pressed" : ""}${className ? ` ${className}` : ""}`}
      style={style}
      role={isButton ? (role ?? "button") : undefined}
      tabIndex={enabled ? 0 : undefined}
      aria-label={label}
      aria-disabled={isButton && !enabled ? true : undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? release : undefined}
      onPointerCancel={enabled ? release : undefined}
      onPointerLeave={enabled ? release : undefined}
      onClick={onTap}
      onKeyDown={enabled ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}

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

/** The three glows: centre as fractions of the area, radius as a fraction of its shorter side. */
const glows: ReadonlyArray<{
  x: (t: number) => number;
  y: (t: number) => number;
  r: number;
  color: (accent: Argb) => Argb;
}> = [
  { x: (t) => 0.2 + 0.08 * Math.sin(t), y: (t) => 0.18 + 0.05 * Math.cos(t), r: 0.7, color: (a) => a },
  { x: (t) => 0.85 + 0.06 * Math.cos(2 * t), y: (t) => 0.55 + 0.08 * Math.sin(t), r: 0.6, color: () => 0xff3fd0ff },
  { x: (t) => 0.3 + 0.1 * Math.cos(t), y: () => 0.92, r: 0.55, color: () => 0xffff3d8b },
];

const loopMs = 18_000;
const keyframeCount = 48;

/**
 * The drifting-glow background of every screen. The drift is a compositor
 * animation of transforms sampled from the glow paths, so the page never
 * repaints for it.
 */
export function GameBackground({ children, accent = defaultAccent }: { children?: ReactNode; accent?: Argb }) {
  const tracks = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    const running = tracks.current.map((el, i) => {
      const glow = glows[i];
      if (!el || !glow || typeof el.animate !== "function") return undefined;
      const frames: Keyframe[] = [];
      for (let k = 0; k <= keyframeCount; k++) {
        const theta = (2 * Math.PI * k) / keyframeCount;
        frames.push({ transform: `translate(${glow.x(theta) * 100}%, ${glow.y(theta) * 100}%)` });
      }
      const animation = el.animate(frames, { duration: loopMs, iterations: Infinity, easing: "linear" });
      // Cancelling on unmount rejects `finished`; nobody waits for it.
      animation.finished?.catch(() => {});
      return animation;
    });
    return () => running.forEach((a) => a?.cancel());
  }, []);
  return (
    <div className="pn-background">
      <div className="pn-glows" aria-hidden="true">
        {glows.map((glow, i) => (
          <div
            key={i}
            className="pn-glow-track"
            ref={(el) => {
              tracks.current[i] = el;
            }}
            style={{ transform: `translate(${glow.x(0) * 100}%, ${glow.y(0) * 100}%)` }}
          >
            <div
              className="pn-glow"
              style={
                {
                  "--pn-glow-r": glow.r,
                  background: `radial-gradient(closest-side, ${cssColor(glow.color(accent), 0.35)}, ${cssColor(glow.color(accent), 0)})`,
                } as CSSProperties
              }
            />
          </div>
        ))}
      </div>
      <div className="pn-background-content">{children}</div>
    </div>
  );
}
