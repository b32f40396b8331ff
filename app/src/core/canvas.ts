/**
 * Sizes a canvas's backing store to its CSS box times the device pixel ratio
 * and scales the context so drawing code works in CSS pixels. Returns the CSS
 * size, or undefined when there is nothing to draw on.
 */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  /** A full-screen canvas repainted every frame may cap its resolution to keep frames short. */
  maxRatio = Infinity,
): { ctx: CanvasRenderingContext2D; width: number; height: number } | undefined {
  const ctx = canvas.getContext("2d");
  if (!ctx) return undefined;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = Math.min(maxRatio, window.devicePixelRatio || 1);
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height };
}
