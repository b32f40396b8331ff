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

const channelLight = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance (0 black … 1 white) of the colour's RGB, alpha ignored. */
export function luminance(color: Argb): number {
  return (
    0.2126 * channelLight((color >>> 16) & 0xff) +
    0.7152 * channelLight((color >>> 8) & 0xff) +
    0.0722 * channelLight(color & 0xff)
  );
}

/** `top`, with its alpha, laid over the opaque `bottom`. */
export function over(top: Argb, bottom: Argb): Argb {
  return (mix(bottom, top, ((top >>> 24) & 0xff) / 255) | 0xff000000) >>> 0;
}

/** Contrast ratio (1…21) of a colour, possibly translucent, over an opaque background. */
export function contrastRatio(fg: Argb, bg: Argb): number {
  const a = luminance(over(fg, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl(color: Argb): [number, number, number] {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): Argb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return ((alpha << 24) | (hue(h + 1 / 3) << 16) | (hue(h) << 8) | hue(h - 1 / 3)) >>> 0;
}

/**
 * `color` with its lightness lowered just enough (hue and saturation kept, so
 * it stays vivid) that `text` on it reaches `ratio`. `veil` is a translucent
 * layer that may lie between them (a decoration), counted as behind the text.
 * A colour that already passes comes back unchanged.
 */
export function readableBehind(color: Argb, text: Argb = textColor, ratio = 4.5, veil?: Argb): Argb {
  const passes = (c: Argb) => contrastRatio(text, veil === undefined ? c : over(veil, c)) >= ratio;
  if (passes(color)) return color;
  const [h, s, l] = toHsl(color);
  const alpha = (color >>> 24) & 0xff;
  let lo = 0;
  let hi = l;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (passes(fromHsl(h, s, mid, alpha))) lo = mid;
    else hi = mid;
  }
  return fromHsl(h, s, lo, alpha);
}

/** The darkest ink of the app, for text on light fills. */
export const inkColor: Argb = 0xff17123a;

/** The app's text colour or its ink, whichever stands out more on the opaque `fill`. */
export function textOn(fill: Argb): Argb {
  return contrastRatio(textColor, fill) >= contrastRatio(inkColor, fill) ? textColor : inkColor;
}
