import { useEffect, useState } from "react";

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Progress from 0 to 1 over `durationMs`, eased by `curve`, starting when the
 * component mounts (and again when `key` changes). Re-renders once per frame
 * only while it runs.
 */
export function useTween(durationMs: number, curve: (t: number) => number = (t) => t, key?: unknown): number {
  const [t, setT] = useState(0);
  useEffect(() => {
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
