/** Colours are written as 0xAARRGGBB, the way the design gives them. */
export type Argb = number;

export const textColor: Argb = 0xfff4f1ff;
export const accent: Argb = 0xff8c7bff;

/** CSS text of a colour, optionally with its alpha replaced by `opacity` (0…1). */
export function cssColor(color: Argb, opacity?: number): string {
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export function cssGradient(direction: string, colors: readonly Argb[]): string {
  return `linear-gradient(${direction}, ${colors.map((c) => cssColor(c)).join(", ")})`;
}

/** `from` moved the fraction `amount` (0…1) of the way towards `to`, channel by channel. */
export function mix(from: Argb, to: Argb, amount: number): Argb {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount) & 0xff;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
