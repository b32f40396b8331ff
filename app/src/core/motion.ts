/**
 * Whether the person asked the system for less motion. Script-driven
 * animations (the background's drift, confetti, shakes, marks that draw
 * themselves, the points badge's rise) skip their motion then and show where
 * they would end; CSS animations follow the same wish in styles.css.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
