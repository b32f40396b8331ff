/*
 * Checks BoardView in two parts: what it draws for a given board, and how it reads clicks and
 * presses. Boards are written as rows of characters and put straight into a game, so the tests
 * know where each trap lies. The rendered cells are then read back through their data attributes,
 * and the touch tests move fake timers past the long-press limit.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { boardFrom } from "./test_boards";
import { TreasureGame, type TreasureStore } from "./treasure_game";
import { BoardView } from "./treasure_views";

/**
 * Acts as an empty store: numbers read as 0, strings as undefined, and writes are dropped, so no
 * test can affect another through saved data.
 */
const store: TreasureStore = {
  getInt: () => 0,
  setInt: () => {},
  increment: () => {},
  getString: () => undefined,
  setString: () => {},
};

/**
 * Replaces the game's board directly, so no random layout takes part. Cells are numbered row by
 * row from 0. In the rows below, o is open, a dot is covered sand, * is a covered trap, X a
 * flagged trap and F a flag on a safe cell.
 */
function gameOn(rows: readonly string[], status = 0): TreasureGame {
  const game = new TreasureGame(store);
  game.board = boardFrom(rows, { status });
  return game;
}

function draw(game: TreasureGame, handlers: { onTap?: (i: number) => void; onLongPress?: (i: number) => void } = {}) {
  const view = render(<BoardView game={game} lang="en" onTap={handlers.onTap ?? (() => {})} onLongPress={handlers.onLongPress ?? (() => {})} />);
  const cell = (i: number) => view.container.querySelector<HTMLElement>(`[data-cell="${i}"]`)!;
  // A function and not a list, so each call reads the DOM as it is at that moment.
  return { view, cell, states: () => [...view.container.querySelectorAll<HTMLElement>("[data-cell]")].map((el) => el.dataset.state) };
}

describe("BoardView looks", () => {
  it("shows sand, flags and numbers while playing, and hides the traps", () => {
    const { cell, states } = draw(gameOn(["oo*", "X.o", "ooo"]));
    expect(states()).toEqual(["open", "open", "covered", "flagged", "covered", "open", "open", "open", "open"]);
    // Cell 1 touches the traps at 2 and 3, hence 2; cell 0 touches only the one at 3, hence 1.
    expect(cell(1).textContent).toBe("2");
    expect(cell(0).textContent).toBe("1");
    // A bomb or any other icon here would give the covered trap away.
    expect(cell(2).querySelector("svg")).toBeNull();
    expect(cell(3).querySelector(".pn-tr-flag.is-wrong")).toBeNull();
  });

  it("after a loss shows every trap and marks wrong flags", () => {
    const { cell, states } = draw(gameOn(["o!*", "XF.", "ooo"], 2));
    // Flagged trap 3 and covered trap 2 show their bombs; the flag on safe cell 4 is wrong.
    expect(states()).toEqual(["open", "trap", "trap", "trap", "flagged", "covered", "open", "open", "open"]);
    expect(cell(4).querySelector(".pn-tr-flag.is-wrong")).not.toBeNull();
  });

  it("marks the exploded trap", () => {
    const game = gameOn(["o*.", "..."]);
    game.tap(1);
    const { cell } = draw(game);
    expect(cell(1).querySelector(".pn-tr-dug.is-exploded")).not.toBeNull();
    // Index 1 in a field three wide is row 1, column 2, as labels count from 1.
    expect(cell(1).getAttribute("aria-label")).toBe("1, 2: 💣");
  });

  it("lays the chest over a won board only", () => {
    // The queries that render() returns search the whole document body, so the check for no chest
    // has to come before the won board is drawn.
    expect(draw(gameOn(["o*.", "..."])).view.queryByTestId("treasure-chest")).toBeNull();
    const won = gameOn(["oo*", "o.o", "ooo"]);
    // Cell 4 is the last covered cell without a trap, so digging it wins.
    won.tap(4);
    expect(draw(won).view.getByTestId("treasure-chest")).toBeTruthy();
  });

  it("keeps the field left to right", () => {
    expect(draw(gameOn(["o*."])).view.getByTestId("treasure-board").getAttribute("dir")).toBe("ltr");
  });
});

describe("BoardView touches", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a click taps the cell under it", () => {
    const onTap = vi.fn();
    const { cell } = draw(gameOn(["o*.", "..."]), { onTap });
    fireEvent.click(cell(5));
    expect(onTap).toHaveBeenCalledWith(5);
  });

  it("a long press flags and swallows the click that ends it", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { cell } = draw(gameOn(["o*.", "..."]), { onTap, onLongPress });
    fireEvent.pointerDown(cell(2), { pointerType: "touch", clientX: 10, clientY: 10 });
    // One millisecond short of the 500 ms limit; the next step reaches it exactly.
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledWith(2);
    fireEvent.pointerUp(cell(2));
    fireEvent.click(cell(2));
    expect(onTap).not.toHaveBeenCalled();
    // No pointerdown comes before this click, so it gets through only because the swallowed click
    // cleared the flag itself.
    fireEvent.click(cell(2));
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it.each([
    ["lifting the finger early", (el: HTMLElement) => fireEvent.pointerUp(el)],
    ["sliding away", (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 40, clientY: 10 })],
  ])("%s is no long press", (_name, end) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { cell } = draw(gameOn(["o*.", "..."]), { onLongPress });
    fireEvent.pointerDown(cell(2), { pointerType: "touch", clientX: 10, clientY: 10 });
    // Ends the press at 300 ms, then runs on to 1300 ms, where a timer left alive would have
    // fired. The slide covers 30 pixels, more than the 18 allowed.
    vi.advanceTimersByTime(300);
    end(cell(2));
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
