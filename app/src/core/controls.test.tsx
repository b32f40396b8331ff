/*
 * Renders the two components and drives them with synthetic pointer, click and key events, then
 * reads the outcome from the ARIA role, the class list and a mock callback. Pointer events only
 * switch the pressed look; the action is counted from click and Enter.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GlassButton, Pressable } from "./controls";

describe("Pressable and GlassButton", () => {
  it("shrinks while pressed and taps through when it has an action", () => {
    const onTap = vi.fn();
    render(<GlassButton label="Start" onTap={onTap} />);
    const button = screen.getByRole("button", { name: "Start" });
    fireEvent.pointerDown(button);
    expect(button.classList).toContain("is-pressed");
    fireEvent.pointerUp(button);
    expect(button.classList).not.toContain("is-pressed");
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: "Enter" });
    // One call comes from the click and one from Enter. The pointer down and up add none, since
    // fireEvent dispatches just the named event and no click follows by itself.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("releases when the touch is cancelled", () => {
    render(<Pressable onTap={() => {}}>x</Pressable>);
    const el = screen.getByRole("button");
    fireEvent.pointerDown(el);
    fireEvent.pointerCancel(el);
    expect(el.classList).not.toContain("is-pressed");
  });

  it("without an action is a dimmed, disabled button that does not shrink", () => {
    const { container } = render(<GlassButton label="Hint" />);
    const button = screen.getByRole("button", { name: "Hint" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    fireEvent.pointerDown(button);
    expect(button.classList).not.toContain("is-pressed");
    // The dimming class sits on the inner glass element, not on the button itself.
    expect(container.querySelector(".pn-glass")!.classList).toContain("is-disabled");
  });

  it("without an action and not a control, is no button at all", () => {
    render(<Pressable>card</Pressable>);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
