import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { keyboardRows } from "./word_bank";
import { FlipTile, TileState, WordKeyboard } from "./word_controls";

function keyboard(lang: string, states: Map<string, TileState> = new Map()) {
  const handlers = { onType: vi.fn(), onEnter: vi.fn(), onBackspace: vi.fn() };
  const view = render(<WordKeyboard rows={keyboardRows(lang)} keyStates={states} dir={lang === "fa" ? "rtl" : "ltr"} {...handlers} />);
  const rows = [...view.container.querySelectorAll<HTMLElement>(".pn-kb-row")];
  return { view, rows, handlers };
}

describe("WordKeyboard", () => {
  it("has the language's rows, Enter first and Backspace last in the bottom row", () => {
    const { rows, view } = keyboard("fa");
    expect(view.container.querySelector(".pn-kb")!.getAttribute("dir")).toBe("rtl");
    const keys = rows.map((r) => [...r.children].map((k) => (k as HTMLElement).dataset.key ?? k.getAttribute("aria-label")));
    expect(keys.slice(0, 2)).toEqual(keyboardRows("fa").slice(0, 2).map((r) => [...r]));
    expect(keys[2]).toEqual(["⏎", ...keyboardRows("fa")[2]!, "⌫"]);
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

  it("colours tried keys by their state and leaves the others plain", () => {
    const { view } = keyboard("en", new Map([["A", TileState.correct], ["S", TileState.present], ["D", TileState.absent]]));
    const state = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`)!.dataset.state;
    expect(["A", "S", "D", "F"].map(state)).toEqual(["correct", "present", "absent", undefined]);
    expect(view.container.querySelector<HTMLElement>('[data-key="A"]')!.style.background).toMatch(/46, 204, 113/);
  });
});

describe("FlipTile", () => {
  it("shows a scored tile as a flip from the typed face to its final face", () => {
    const view = render(<FlipTile letter="K" state={TileState.present} delay={360} size={56} />);
    const flip = view.container.querySelector<HTMLElement>(".pn-tile-flip")!;
    expect(flip.style.animationDelay).toBe("360ms");
    expect([...flip.children].map((f) => f.textContent)).toEqual(["K", "K"]);
    expect((flip.children[1] as HTMLElement).style.background).toMatch(/245, 184, 46/);
  });

  it("keeps the delay its flip started with", () => {
    const view = render(<FlipTile letter="K" state={TileState.correct} delay={160} size={44} />);
    view.rerender(<FlipTile letter="K" state={TileState.correct} delay={0} size={44} />);
    expect(view.container.querySelector<HTMLElement>(".pn-tile-flip")!.style.animationDelay).toBe("160ms");
  });

  it("pops a typed letter and shows empty tiles without a flip", () => {
    const view = render(<FlipTile letter="K" state={TileState.typed} size={56} />);
    expect(view.container.querySelector(".pn-tile-face.is-popping")).not.toBeNull();
    view.rerender(<FlipTile letter="" state={TileState.empty} size={56} />);
    expect(view.container.querySelector(".is-popping")).toBeNull();
    expect(view.container.querySelector(".pn-tile-flip")).toBeNull();
  });
});
