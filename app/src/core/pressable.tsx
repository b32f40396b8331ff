import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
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
