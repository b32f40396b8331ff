/** Easing curves, as functions of t in 0…1. */

/** Springs past 1 and settles, like a released elastic (period 0.4). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
}

/** A CSS `linear()` easing that follows `curve` through `steps` samples. */
export function cssLinearEasing(curve: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push(`${Math.round(curve(t) * 10000) / 10000} ${Math.round(t * 1000) / 10}%`);
  }
  return `linear(${points.join(", ")})`;
}

/**
 * Runs keyframes on an element and settles after their duration. The timer,
 * not the animation, decides the end, so a paused or missing Web Animations
 * implementation cannot keep an entry alive.
 */
export function runKeyframes(el: Element, frames: Keyframe[], options: KeyframeAnimationOptions): Promise<void> {
  if (typeof (el as HTMLElement).animate === "function") el.animate(frames, options);
  return new Promise((resolve) => setTimeout(resolve, Number(options.duration ?? 0)));
}
