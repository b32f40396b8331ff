/*
 * Renders the on-screen keyboard and the letter tiles and reads the result back from the DOM, then
 * checks the two tile palettes by arithmetic alone. Colours reach the components through
 * TilePaletteContext, and a tile rendered without a provider falls back to standardPalette.
 * Expected colours are read from the palette objects, not written out, so changing a palette's
 * colours can only fail the contrast checks at the end. The component checks find elements by
 * class names and data attributes, which have to change together with the markup.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { keyboardRows } from "./word_bank";
import { cssColor, type Argb } from "../../core/colors";
import { FlipTile, highContrastPalette, standardPalette, TilePaletteContext, TileState, WordKeyboard, type TilePalette } from "./word_controls";

function keyboard(lang: string, states: Map<string, TileState> = new Map(), palette: TilePalette = standardPalette) {
  const handlers = { onType: vi.fn(), onEnter: vi.fn(), onBackspace: vi.fn() };
  const view = render(
    <TilePaletteContext.Provider value={palette}>
      <WordKeyboard rows={keyboardRows(lang)} keyStates={states} dir={lang === "fa" || lang === "ar" ? "rtl" : "ltr"} {...handlers} />
    </TilePaletteContext.Provider>,
  );
  // The separate row for Enter and Backspace also carries this class, so it counts as a row here,
  // after the letter rows.
  const rows = [...view.container.querySelectorAll<HTMLElement>(".pn-kb-row")];
  return { view, rows, handlers };
}

describe("WordKeyboard", () => {
  // Letter keys carry data-key; Enter and Backspace have none and are known by their aria-label,
  // which defaults to the symbols expected below.
  const keysOf = (rows: HTMLElement[]) => rows.map((r) => [...r.children].map((k) => (k as HTMLElement).dataset.key ?? k.getAttribute("aria-label")));

  it("has the language's rows, Enter first and Backspace last in the bottom row", () => {
    const { rows } = keyboard("en");
    const letters = keyboardRows("en");
    // The longest English row has 10 keys and the last has 7; with 3 key widths for the two wide
    // keys that makes 10, which just fits, so they flank the last row.
    expect(keysOf(rows)).toEqual([[...letters[0]!], [...letters[1]!], ["⏎", ...letters[2]!, "⌫"]]);
  });

  it.each(["fa", "ar"])("%s: Enter and Backspace take a row of their own, as the last row has no room for them", (lang) => {
    const { rows, view } = keyboard(lang);
    expect(view.container.querySelector(".pn-kb")!.getAttribute("dir")).toBe("rtl");
    // Both last rows have 10 letters, and 10 + 3 = 13 exceeds the longest row, 12 keys for fa and
    // 11 for ar.
    expect(keysOf(rows)).toEqual([...keyboardRows(lang).map((r) => [...r]), ["⏎", "⌫"]]);
  });

  it("calls on-type, on-enter and on-backspace", () => {
    const { view, handlers } = keyboard("en");
    fireEvent.click(view.container.querySelector('[data-key="Q"]')!);
    fireEvent.click(view.getByRole("button", { name: "⏎" }));
    fireEvent.click(view.getByRole("button", { name: "⌫" }));
    expect(handlers.onType).toHaveBeenCalledWith("Q");
    expect(handlers.onEnter).toHaveBeenCalledOnce();
    expect(handlers.onBackspace).toHaveBeenCalledOnce();
  });

  it.each([
    ["usual", standardPalette],
    ["high-contrast", highContrastPalette],
  ])("colours tried keys by their state in the %s colours, untried keys apart, and marks right letters only there", (_name, palette) => {
    const { view } = keyboard("en", new Map([["A", TileState.correct], ["S", TileState.present], ["D", TileState.absent]]), palette);
    const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
    // F is not in the state map, so its key gets no data-state attribute at all and reads as
    // undefined.
    expect(["A", "S", "D", "F"].map((k) => key(k).dataset.state)).toEqual(["correct", "present", "absent", undefined]);
    expect(["A", "S", "D", "F"].map((k) => key(k).style.backgroundColor)).toEqual([
      cssColor(palette.fill[TileState.correct]),
      cssColor(palette.fill[TileState.present]),
      cssColor(palette.fill[TileState.absent]),
      cssColor(palette.untriedKey),
    ]);
    // The expectation for A comes from the palette itself, so one line covers palettes with and
    // without the mark.
    expect(["A", "S", "D", "F"].map((k) => key(k).querySelector(".pn-tile-mark") !== null)).toEqual([palette.markCorrect, false, false, false]);
  });
});

describe("FlipTile", () => {
  it("shows a scored tile as a flip from the typed face to its final face", () => {
    const view = render(<FlipTile letter="K" state={TileState.present} delay={360} size={56} />);
    const flip = view.container.querySelector<HTMLElement>(".pn-tile-flip")!;
    expect(flip.style.animationDelay).toBe("360ms");
    // Both faces hold the letter: the first child is the typed face that turns away, the second
    // the scored face that stays.
    expect([...flip.children].map((f) => f.textContent)).toEqual(["K", "K"]);
    expect((flip.children[1] as HTMLElement).style.background).toBe(cssColor(standardPalette.fill[TileState.present]));
  });

  it("wears the high-contrast colours and, when right, the mark on its final face", () => {
    const view = render(
      <TilePaletteContext.Provider value={highContrastPalette}>
        <FlipTile letter="K" state={TileState.correct} size={56} />
        <FlipTile letter="Q" state={TileState.present} size={56} />
      </TilePaletteContext.Provider>,
    );
    // The query returns elements in document order, so the K tile comes first.
    const [right, elsewhere] = [...view.container.querySelectorAll<HTMLElement>(".pn-tile-back")];
    expect(right!.style.background).toBe(cssColor(highContrastPalette.fill[TileState.correct]));
    expect(right!.querySelector(".pn-tile-mark")).not.toBeNull();
    expect(elsewhere!.querySelector(".pn-tile-mark")).toBeNull();
  });

  it("keeps the delay its flip started with", () => {
    const view = render(<FlipTile letter="K" state={TileState.correct} delay={160} size={44} />);
    // Letter and state make up the flip's React key. Neither changes here, so the same instance
    // stays mounted and keeps its first delay; a new letter or state would mount a fresh flip that
    // takes the current one.
    view.rerender(<FlipTile letter="K" state={TileState.correct} delay={0} size={44} />);
    expect(view.container.querySelector<HTMLElement>(".pn-tile-flip")!.style.animationDelay).toBe("160ms");
  });

  it("pops a typed letter and shows empty tiles without a flip", () => {
    const view = render(<FlipTile letter="K" state={TileState.typed} size={56} />);
    expect(view.container.querySelector(".pn-tile-face.is-popping")).not.toBeNull();
    // The empty tile has a different key from the popped letter, so the face is replaced, not
    // updated.
    view.rerender(<FlipTile letter="" state={TileState.empty} size={56} />);
    expect(view.container.querySelector(".is-popping")).toBeNull();
    expect(view.container.querySelector(".pn-tile-flip")).toBeNull();
  });
});

/** WCAG contrast of two opaque colours. */
function contrast(a: Argb, b: Argb): number {
  // Relative luminance, from 0 for black to 1 for white; the alpha byte is ignored.
  const lum = (c: Argb) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((c >>> shift) & 0xff) / 255;
      // Undoes the sRGB curve before weighting: a channel of 0x80 is about 0.502 as stored but
      // only about 0.216 in linear light.
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting the lighter colour first makes the order of the arguments irrelevant and the ratio at
  // least 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("tile palettes", () => {
  const { correct, present, absent } = TileState;
  it.each([
    ["usual", standardPalette, 3],
    ["high-contrast", highContrastPalette, 4.5],
  ])("the %s colours keep the states apart in lightness, at least %f:1", (_name, p, least) => {
    const pairs: [string, Argb, Argb][] = [
      ["right and misplaced", p.fill[correct], p.fill[present]],
      ["absent and untried keys", p.fill[absent], p.untriedKey],
      ["letter on a right tile", p.ink[correct], p.fill[correct]],
      ["letter on a misplaced tile", p.ink[present], p.fill[present]],
      ["letter on an untried key", p.untriedInk, p.untriedKey],
    ];
    // The pair's name goes in as the assertion message, since one test loops over them all and a
    // bare ratio would not tell which pair failed.
    for (const [what, a, b] of pairs) expect(contrast(a, b), what).toBeGreaterThanOrEqual(least);
  });
});
