import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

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
    for (const r of range.getClientRects()) {
      // One pixel in from each side, so a neighbouring border does not count as background.
      const x = Math.max(clip.x, r.x + 1);
      const y = Math.max(clip.y, r.y + 1);
      const width = Math.min(clip.right, r.right - 1) - x;
      const height = Math.min(clip.bottom, r.bottom - 1) - y;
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

/** Controls smaller than 44×44 CSS pixels (or than their `dense` floor). */
export function smallTargets(page: Page, dense: Dense[] = []): Promise<string[]> {
  return page.evaluate(collectTargets, dense);
}
