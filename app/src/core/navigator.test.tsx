/*
 * Drives a rendered `Navigator` through its root API and the real `window.history`, then checks
 * the depth, the settled promises, the history state, the focus and what is in the DOM. Calls that
 * change routes run inside `act`, so React has applied them before the next check. History moves
 * arrive later as popstate events, so tests that depend on them also wait a few milliseconds.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, getRootNavigator, type NavigatorApi } from "./navigator";

/**
 * Looks the navigator up on each call, since every test mounts its own; it is null until one has
 * mounted.
 */
function nav(): NavigatorApi {
  const api = getRootNavigator();
  if (!api) throw new Error("navigator not mounted");
  return api;
}

/** Browser Back: the history moves and the navigator hears popstate. */
async function pressBack() {
  // `history.back()` returns before popstate fires. The 20 ms wait needs real timers and keeps the
  // event and its state update inside `act`.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

// Runs even when a test fails halfway, so fake timers can't leak out and stall the waits of later
// tests.
afterEach(() => vi.useRealTimers());

describe("Navigator", () => {
  it("closes the top modal first, then the page, settling each push with its result", async () => {
    render(<Navigator initial={[{ render: () => <p>hub</p> }]} />);
    let pageResult: Promise<unknown> | undefined;
    let sheetResult: Promise<unknown> | undefined;
    act(() => {
      pageResult = nav().push({ render: () => <p>game</p> });
    });
    act(() => {
      sheetResult = nav().push({ kind: "sheet", render: () => <p>help</p> });
    });
    expect(nav().depth()).toBe(2);

    await pressBack();
    // Back carries no value, so the promise settles with undefined, unlike `pop("done")` below.
    await expect(sheetResult).resolves.toBeUndefined();
    // The sheet stops counting as soon as it starts leaving, although it stays rendered for its
    // 250 ms transition.
    expect(nav().depth()).toBe(1);
    expect(screen.getByText("game")).toBeTruthy();

    act(() => nav().pop("done"));
    await expect(pageResult).resolves.toBe("done");
    expect(nav().depth()).toBe(0);
  });

  it("never pops the bottom route", async () => {
    render(<Navigator initial={[{ render: () => <p>hub</p> }]} />);
    act(() => nav().pop());
    expect(nav().depth()).toBe(0);
    expect(screen.getByText("hub")).toBeTruthy();
  });

  it("keeps a covered page mounted with its state", async () => {
    vi.useFakeTimers();
    let mounts = 0;
    function Hub() {
      // The initializer runs once per mount, so a remounted hub would read "hub 2".
      const [id] = useState(() => ++mounts);
      return <p>hub {id}</p>;
    }
    render(<Navigator initial={[{ render: () => <Hub /> }]} />);
    // `void` keeps the pending push promise from being returned, which would turn this into an
    // asynchronous `act`.
    act(() => void nav().push({ render: () => <p>game</p> }));
    // 500 ms outlasts the 420 ms page transition; the hub is hidden only once the game page has
    // settled.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText("hub 1").closest(".pn-route")?.getAttribute("style")).toContain("hidden");
    act(() => nav().pop());
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText("game")).toBeNull();
    expect(screen.getByText("hub 1")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("a pushed page takes the focus from the control that opened it, and gives it back when it leaves", async () => {
    render(<Navigator initial={[{ render: () => <button>open game</button> }]} />);
    const opener = screen.getByText("open game");
    // Must come before the push, because the new page records the focused element as it mounts.
    opener.focus();
    act(() => void nav().push({ render: () => <p>game</p> }));
    // Enter must not reach the opener, under an inert page now.
    expect(document.activeElement).not.toBe(opener);
    expect(document.activeElement?.contains(screen.getByText("game"))).toBe(true);
    act(() => nav().pop());
    expect(document.activeElement).toBe(opener);
  });

  it("opens the initial routes with one history entry each above the bottom", async () => {
    render(<Navigator initial={[{ render: () => <p>hub</p> }, { render: () => <p>chess</p> }]} />);
    expect(nav().depth()).toBe(1);
    // The bottom route is numbered 0, so the second of two initial routes sits at 1.
    expect(window.history.state).toEqual({ pn: 1 });
    await pressBack();
    expect(nav().depth()).toBe(0);
  });

  it("a route closed by its handle leaves alone, even from under another; Back then closes the one left on top", async () => {
    render(<Navigator initial={[{ render: () => <p>hub</p> }]} />);
    let sheet: ReturnType<NavigatorApi["open"]> | undefined;
    act(() => void nav().push({ render: () => <p>game</p> }));
    act(() => {
      sheet = nav().open({ kind: "dialog", render: () => <p>result</p> });
    });
    act(() => void nav().push({ kind: "sheet", render: () => <p>help</p> }));
    // Closing the dialog under the sheet also steps the history back once, from 3 to 2. The wait
    // lets that popstate be consumed here, so it isn't mistaken for the Back press further down.
    await act(async () => {
      sheet!.close();
      await new Promise((r) => setTimeout(r, 20));
    });
    await expect(sheet!.closed).resolves.toBeUndefined();
    expect(sheet!.isOpen).toBe(false);
    expect(nav().depth()).toBe(2);
    expect(screen.getByText("help")).toBeTruthy();
    // A second close must change neither the stack nor the history.
    act(() => sheet!.close());
    expect(nav().depth()).toBe(2);

    await pressBack();
    expect(nav().depth()).toBe(1);
    expect(window.history.state).toEqual({ pn: 1 });
    expect(screen.getByText("game")).toBeTruthy();
  });

  it("Back leaves a dialog that blocks it in place, and still closes one that only ignores taps outside", async () => {
    render(<Navigator initial={[{ render: () => <p>hub</p> }]} />);
    let progress: ReturnType<NavigatorApi["open"]> | undefined;
    act(() => void nav().push({ render: () => <p>game</p> }));
    act(() => {
      progress = nav().open({ kind: "dialog", dismissible: false, blocksBack: true, render: () => <p>downloading</p> });
    });
    await pressBack();
    // The blocked Back is undone by a step forward, which is a second asynchronous traversal and
    // needs its own wait before the state reads 2 again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav().depth()).toBe(2);
    expect(progress!.isOpen).toBe(true);
    expect(window.history.state).toEqual({ pn: 2 });
    // `blocksBack` is checked only for history moves, so the handle can still close the dialog.
    act(() => progress!.close());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav().depth()).toBe(1);
    expect(screen.getByText("game")).toBeTruthy();

    // Without `blocksBack`, `dismissible: false` stops only outside taps and Escape, so Back takes
    // the depth from 2 to 1.
    act(() => void nav().push({ kind: "dialog", dismissible: false, render: () => <p>full-screen ad</p> }));
    await pressBack();
    expect(nav().depth()).toBe(1);
  });
});
