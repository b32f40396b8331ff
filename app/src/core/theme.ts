/*
 * Builds one fixed set of colours and text settings and hands it to the stylesheets as CSS custom
 * properties. `buildTheme` returns a plain object and keeps nothing between calls; `applyTheme`
 * turns its colours into CSS text with `cssColor` and writes them on an element, from which
 * descendants inherit them. A new field reaches the styles only once it has its own entry in
 * `applyTheme`.
 */
import { accent, cssColor, textColor, type Argb } from "./colors";

export interface Theme {
  readonly fontFamily: string;
  readonly text: Argb;
  readonly accent: Argb;
  /** The dark scheme derived from the accent. */
  readonly scheme: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly surface: Argb;
    readonly surfaceHigh: Argb;
    readonly outline: Argb;
  };
  readonly appBar: { readonly foreground: Argb; readonly titleSize: number; readonly titleWeight: number };
  readonly snackBar: { readonly background: Argb; readonly text: Argb };
  readonly sheetBackground: Argb;
}

/**
 * The scheme's colours are literals, so a new `accent` does not recompute them.
 */
export function buildTheme(): Theme {
  return {
    fontFamily: '"Vazirmatn", system-ui, sans-serif',
    text: textColor,
    accent,
    scheme: {
      primary: 0xffc8bfff,
      onPrimary: 0xff2e1f8c,
      surface: 0xff141125,
      surfaceHigh: 0xff2a2545,
      outline: 0xff928ea8,
    },
    appBar: { foreground: textColor, titleSize: 20, titleWeight: 700 },
    snackBar: { background: 0xff2a2360, text: textColor },
    sheetBackground: 0xff221a55,
  };
}

/** Publishes the theme as CSS custom properties on the document root. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  // The title size gets its unit here, 20 becoming "20px", because CSS lengths need one.
  const vars: Record<string, string> = {
    "--pn-font": theme.fontFamily,
    "--pn-text": cssColor(theme.text),
    "--pn-accent": cssColor(theme.accent),
    "--pn-primary": cssColor(theme.scheme.primary),
    "--pn-on-primary": cssColor(theme.scheme.onPrimary),
    "--pn-surface": cssColor(theme.scheme.surface),
    "--pn-surface-high": cssColor(theme.scheme.surfaceHigh),
    "--pn-outline": cssColor(theme.scheme.outline),
    "--pn-appbar-fg": cssColor(theme.appBar.foreground),
    "--pn-appbar-title-size": `${theme.appBar.titleSize}px`,
    "--pn-snack-bg": cssColor(theme.snackBar.background),
    "--pn-snack-text": cssColor(theme.snackBar.text),
    "--pn-sheet-bg": cssColor(theme.sheetBackground),
  };
  // Custom properties need `setProperty`; assigning them as fields of `style` has no effect. A
  // second call overwrites the same names.
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
