import type { CSSProperties } from "react";

const pathCache = new Map<string, string>();

/** The path data of a Material Symbols SVG file imported with `?raw`. */
function pathOf(svg: string): string {
  let d = pathCache.get(svg);
  if (d === undefined) {
    d = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(" ");
    pathCache.set(svg, d);
  }
  return d;
}

export interface IconProps {
  /** The icon's SVG text, e.g. `import star from "@material-symbols/svg-400/rounded/star-fill.svg?raw"`. */
  svg: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Spoken name; without one the icon is decorative. */
  label?: string;
}

export function Icon({ svg, size = 24, color = "currentColor", className, style, label }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={pathOf(svg)} />
    </svg>
  );
}
