import { useEffect, useState } from "react";
import { reducedMotion } from "./motion";

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Progress from 0 to 1 over `durationMs`, eased by `curve`, starting when the
 * component mounts (and again when `key` changes). Re-renders once per frame
 * only while it runs.
 */
export function useTween(durationMs: number, curve: (t: number) => number = (t) => t, key?: unknown): number {
  // Asked for less motion, it is at its end from the start.
  const [t, setT] = useState(() => (reducedMotion() ? 1 : 0));
  useEffect(() => {
    if (reducedMotion()) {
      setT(1);
      return;
    }
    let frame = 0;
    const start = performance.now();
    setT(0);
    const step = (now: number) => {
      const u = Math.min(1, (now - start) / durationMs);
      setT(curve(u));
      if (u < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The curve is a constant of the caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [durationMs, key]);
  return t;
}
