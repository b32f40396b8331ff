/*
 * Drives the message list through a mounted host and reads the results from the page, with fake
 * timers standing in for display and fade times. The messages and their timers live at module
 * level, so they outlast a test unless the reset after it clears them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSnackBarsForTesting, showSnackBar, SnackBarHost } from "./snack_bar";

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost dir="rtl" />);
});

afterEach(() => {
  // Resetting notifies the mounted host, hence act; it comes before real timers return so that the
  // pending fake ones are cleared by the fake clock.
  act(() => resetSnackBarsForTesting());
  vi.useRealTimers();
});

/**
 * Leaves out messages that are fading, which are still in the page; inDom counts those too.
 */
const shown = (position: "top" | "bottom") =>
  [...document.querySelectorAll(`.pn-snacks-${position} .pn-snack:not([data-leaving])`)].map((e) => e.textContent);
const inDom = () => [...document.querySelectorAll(".pn-snack")].map((e) => e.textContent);
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("showSnackBar", () => {
  it("shows a message in a live region for four seconds by default, then fades it out", () => {
    act(() => showSnackBar("Copied"));
    expect(screen.getAllByRole("status").some((r) => r.textContent === "Copied")).toBe(true);
    pass(3990);
    expect(shown("bottom")).toEqual(["Copied"]);
    // Now at 4010 ms: the message began to leave at 4000 and its 180 ms fade ends at 4180, before
    // the 4210 reached below.
    pass(20);
    expect(shown("bottom")).toEqual([]);
    // Still in the page while it fades, then gone.
    expect(inDom()).toEqual(["Copied"]);
    pass(200);
    expect(inDom()).toEqual([]);
  });

  it.each([
    ["keeps its own time", { durationMs: 900 }, 899, ["Check!"]],
    ["leaves after its own time", { durationMs: 900 }, 901, []],
  ])("%s", (_, options, ms, left) => {
    act(() => showSnackBar("Check!", options));
    pass(ms);
    expect(shown("bottom")).toEqual(left);
  });

  it("with replace sends away what is on show, and the newer message keeps its full time", () => {
    act(() => showSnackBar("First", { durationMs: 5000 }));
    pass(3000);
    // Dismissing First swaps its display timer, with 2000 ms left, for the fade-out timer, so
    // nothing of it can cut Second short.
    act(() => showSnackBar("Second", { replace: true, durationMs: 1000 }));
    expect(shown("bottom")).toEqual(["Second"]);
    pass(999);
    expect(shown("bottom")).toEqual(["Second"]);
  });

  it("stacks messages, newest nearest the edge, at most three at a time", () => {
    act(() => {
      for (const text of ["a", "b", "c", "d"]) showSnackBar(text);
      for (const text of ["x", "y"]) showSnackBar(text, { position: "top" });
    });
    // Adding d makes four at the bottom, so a, the oldest, is dismissed; the limit counts each
    // position separately, and x and y take no room here.
    expect(shown("bottom")).toEqual(["b", "c", "d"]);
    expect(shown("top")).toEqual(["y", "x"]);
  });

  it("goes when tapped, and follows the text direction", () => {
    act(() => showSnackBar("Tap me"));
    expect(document.querySelector(".pn-snacks-bottom")!.getAttribute("dir")).toBe("rtl");
    fireEvent.click(screen.getByText("Tap me"));
    expect(shown("bottom")).toEqual([]);
  });
});
