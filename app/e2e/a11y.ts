import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { keyboardRows } from "../src/games/words/word_bank";

/** axe-core's serious and critical findings on what is shown, one line each. */
export async function axeProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1]?.trim() ?? v.help}`));
}

interface TextRun {
  text: string;
  /** The visible part of the run, in CSS pixels. */
  rect: { x: number; y: number; width: number; height: number };
  /** Text colour, alpha multiplied by every opacity on the way up. */
  rgba: [number, number, number, number];
  large: boolean;
}

/**
 * Every run of text a person can read: not in an inert or hidden layer, not
 * part of a disabled control, with the part of it that scrolling boxes show.
 */
function collectTextRuns(): TextRun[] {
  const runs: TextRun[] = [];
  const skip = '[inert], [aria-hidden="true"], [aria-disabled="true"], [disabled], .is-disabled';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const el = node.parentElement;
    if (!text || !el || el.closest(skip) || el.closest("svg, canvas, style, script")) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== "visible") continue;
    let opacity = 1;
    let clip = new DOMRect(0, 0, innerWidth, innerHeight);
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      opacity *= Number(s.opacity);
      if (a !== el && (s.overflowX !== "visible" || s.overflowY !== "visible")) {
        const r = a.getBoundingClientRect();
        const x = Math.max(clip.x, r.x);
        const y = Math.max(clip.y, r.y);
        clip = new DOMRect(x, y, Math.min(clip.right, r.right) - x, Math.min(clip.bottom, r.bottom) - y);
      }
    }
    if (opacity < 0.05) continue;
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(style.color);
    if (!m) continue;
    const alpha = (m[4] === undefined ? 1 : Number(m[4])) * opacity;
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const range = document.createRange();
    range.selectNodeContents(node);
    // A font's line box reaches above and below a tight line height unseen: up and down, no further than the element's box.
    const box = el.getBoundingClientRect();
    for (const r of range.getClientRects()) {
      // One pixel in from each side, so a neighbouring border does not count as background.
      const x = Math.max(clip.x, r.x + 1);
      const y = Math.max(clip.y, box.top, r.y + 1);
      const width = Math.min(clip.right, r.right - 1) - x;
      const height = Math.min(clip.bottom, box.bottom, r.bottom - 1) - y;
      if (width < 2 || height < 2) continue;
      runs.push({ text: text.slice(0, 40), rect: { x, y, width, height }, rgba: [Number(m[1]), Number(m[2]), Number(m[3]), alpha], large });
    }
  }
  return runs;
}

/** In the page: the worst contrast of each run against the pixels behind it. */
async function measureRuns({ png, runs, scale }: { png: string; runs: TextRun[]; scale: number }) {
  const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return runs.map((run) => {
    const x = Math.round(run.rect.x * scale);
    const y = Math.round(run.rect.y * scale);
    const w = Math.max(1, Math.round(run.rect.width * scale));
    const h = Math.max(1, Math.round(run.rect.height * scale));
    const data = ctx.getImageData(x, y, w, h).data;
    let lightest = [0, 0, 0];
    let darkest = [255, 255, 255];
    for (let i = 0; i < data.length; i += 4) {
      const l = lum(data[i]!, data[i + 1]!, data[i + 2]!);
      if (l > lum(lightest[0]!, lightest[1]!, lightest[2]!)) lightest = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (l < lum(darkest[0]!, darkest[1]!, darkest[2]!)) darkest = [data[i]!, data[i + 1]!, data[i + 2]!];
    }
    const [r, g, b, a] = run.rgba;
    const ratio = (bg: number[]) => {
      const fg = [r * a + bg[0]! * (1 - a), g * a + bg[1]! * (1 - a), b * a + bg[2]! * (1 - a)];
      const l1 = lum(fg[0]!, fg[1]!, fg[2]!);
      const l2 = lum(bg[0]!, bg[1]!, bg[2]!);
      return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    };
    return Math.min(ratio(lightest), ratio(darkest));
  });
}

/**
 * Text whose contrast with what lies behind it, measured on the rendered
 * pixels (gradients, glows and images included) at the lightest and the
 * darkest point behind each run, is under 4.5:1, or 3:1 for large text.
 */
export async function contrastProblems(page: Page): Promise<string[]> {
  const runs = await page.evaluate(collectTextRuns);
  const hide = await page.addStyleTag({
    content: "*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; transition: none !important; caret-color: transparent !important; }",
  });
  const png = (await page.screenshot({ animations: "disabled" })).toString("base64");
  await hide.evaluate((el) => (el as HTMLElement).remove());
  const scale = await page.evaluate(() => devicePixelRatio);
  // The pixels are read on a blank page of the same browser: the app's content policy rightly refuses data: fetches.
  const scratch = await page.context().newPage();
  const ratios = await scratch.evaluate(measureRuns, { png, runs, scale });
  await scratch.close();
  return runs.flatMap((run, i) => {
    const need = run.large ? 3 : 4.5;
    const got = ratios[i]!;
    return got + 0.005 < need ? [`"${run.text}" ${got.toFixed(2)}:1 (needs ${need}:1)`] : [];
  });
}

/** What a finger can press, as seen: controls not in an inert layer, with their size. */
function collectTargets(dense: Dense[]) {
  const selector =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="menuitemradio"], [role="menuitem"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex="0"]';
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    if (el.closest("[inert]")) continue;
    // A control inside another control is pressed through the outer one.
    if (el.parentElement?.closest(selector)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility !== "visible") continue;
    const floor = dense.find((d) => el.matches(d.selector)) ?? { width: 44, height: 44 };
    if (r.width >= floor.width - 0.5 && r.height >= floor.height - 0.5) continue;
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 24) ?? "";
    out.push(`${name} (${el.className || el.tagName.toLowerCase()}) ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
  }
  return out;
}

/**
 * A grid with more cells across than 44-pixel targets could fit: its cells
 * need only the floor given here (their share of the screen's width).
 */
export interface Dense {
  selector: string;
  width: number;
  height: number;
}

/** Grids too wide for 44-pixel cells: each cell gets its share of the width. */
export async function denseGrids(page: Page, lang: string): Promise<Dense[]> {
  const width = await page.evaluate(() => document.querySelector(".pn-frame")!.clientWidth);
  const longestRow = Math.max(...keyboardRows(lang).map((r) => r.length));
  return [
    { selector: ".pn-sudoku-cell", width: (width - 20) / 9, height: (width - 20) / 9 },
    { selector: ".pn-kb-key", width: (width - 12) / longestRow, height: 44 },
    { selector: ".pn-sudoku-key", width: (width - 20) / 9, height: 44 },
  ];
}

/** Controls smaller than 44×44 CSS pixels (or than their `dense` floor). */
export function smallTargets(page: Page, dense: Dense[] = []): Promise<string[]> {
  return page.evaluate(collectTargets, dense);
}

/**
 * In the page: text that is cut (by an ellipsis, a line clamp or a box that
 * hides what overflows it, short of a box that scrolls), text that runs into
 * other text or into a control it is not part of, and selected chips that
 * their row keeps out of sight.
 */
function findMisfits(): string[] {
  const out: string[] = [];
  const name = (el: Element) => `"${el.textContent?.trim().slice(0, 30)}"`;
  const hides = (v: string) => v !== "visible";
  const scrolls = (s: CSSStyleDeclaration) => ["auto", "scroll"].includes(s.overflowX) || ["auto", "scroll"].includes(s.overflowY);
  // The part of a rectangle that the boxes around the element leave in sight.
  const inSight = (el: Element, rect: DOMRect) => {
    let r = rect;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
      const box = a.getBoundingClientRect();
      const x = Math.max(r.left, box.left);
      const y = Math.max(r.top, box.top);
      r = new DOMRect(x, y, Math.max(0, Math.min(r.right, box.right) - x), Math.max(0, Math.min(r.bottom, box.bottom) - y));
    }
    return r;
  };
  const texts: Array<{ el: HTMLElement; rect: DOMRect }> = [];
  const seen = new Set<HTMLElement>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    // Text hidden from screen readers still shows (a label its button speaks for); a tile's face turned away does not.
    if (!el || !node.textContent?.trim() || seen.has(el) || el.closest("[inert], .pn-tile-front, svg, style, script")) continue;
    seen.add(el);
    const style = getComputedStyle(el);
    if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = range.getBoundingClientRect();
    if (glyphs.width === 0 || glyphs.height === 0) continue;
    // Held out of the screen until wanted (the skip link until the keyboard reaches it).
    if (glyphs.bottom <= 0 || glyphs.top >= innerHeight || glyphs.right <= 0 || glyphs.left >= innerWidth) continue;
    // Across, the text as laid out; up and down, no more than its element's own box (a font's
    // line box reaches above and below a tight line height without being seen).
    const box = el.getBoundingClientRect();
    const top = Math.max(glyphs.top, box.top);
    const rect = new DOMRect(glyphs.left, top, glyphs.width, Math.max(0, Math.min(glyphs.bottom, box.bottom) - top));
    const clamped = style.webkitLineClamp !== "none";
    if ((style.textOverflow === "ellipsis" || hides(style.overflowX)) && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${name(el)}`);
    else if (clamped && el.scrollHeight > el.clientHeight + parseFloat(style.lineHeight) / 2) out.push(`cut: ${name(el)}`);
    // A box further up, short of one that scrolls, that hides part of the text that leaves it (all
    // of it is a text put away, a folded clue).
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (scrolls(s)) break;
      if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
      const b = a.getBoundingClientRect();
      const across = Math.min(rect.right, b.right) - Math.max(rect.left, b.left);
      const down = Math.min(rect.bottom, b.bottom) - Math.max(rect.top, b.top);
      if (across <= 0 || down <= 0) break;
      if ((hides(s.overflowX) && (rect.left < b.left - 1 || rect.right > b.right + 1)) || (hides(s.overflowY) && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1))) {
        out.push(`cut by its box: ${name(el)}`);
        break;
      }
    }
    const shown = inSight(el, rect);
    if (shown.width > 0 && shown.height > 0) texts.push({ el, rect: shown });
  }
  const meets = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (meets(a.rect, b.rect)) out.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
    }
  }
  for (const control of document.querySelectorAll('button, a[href], input, [role="button"], [role="gridcell"], [role="menuitemradio"]')) {
    // The barrier behind a sheet lies under everything by design.
    if (control.closest("[inert]") || control.classList.contains("pn-scrim")) continue;
    const box = inSight(control, control.getBoundingClientRect());
    for (const t of texts) {
      if (control.contains(t.el) || t.el.contains(control)) continue;
      if (meets(box, t.rect)) out.push(`overlap: ${name(t.el)} and the control ${control.getAttribute("aria-label") ?? name(control)}`);
    }
  }
  for (const chip of document.querySelectorAll<HTMLElement>(".pn-chip-row > .is-selected")) {
    if (chip.closest("[inert]")) continue;
    const row = chip.parentElement!.getBoundingClientRect();
    const r = chip.getBoundingClientRect();
    if (r.left < row.left - 1 || r.right > row.right + 1) out.push(`selected chip out of sight: ${name(chip)}`);
  }
  return out;
}

export function textMisfits(page: Page): Promise<string[]> {
  return page.evaluate(findMisfits);
}

/**
 * Western digits on show or spoken in a Persian or Arabic page. The room
 * code is typed as it stands and chess squares are named in the
 * international notation; both keep theirs.
 */
export function westernDigits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const exempt = '[inert], [aria-hidden="true"], [data-testid="room-code"], .pn-chess-square, .pn-chess-moves, style, script';
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el && !el.closest(exempt) && /[0-9]/.test(node.textContent ?? "")) out.push(`shown: "${node.textContent!.trim().slice(0, 40)}"`);
    }
    for (const el of document.querySelectorAll("[aria-label]")) {
      if (!el.closest(exempt) && /[0-9]/.test(el.getAttribute("aria-label")!)) out.push(`spoken: "${el.getAttribute("aria-label")}"`);
    }
    return out;
  });
}
