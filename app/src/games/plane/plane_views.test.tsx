/*
 * Renders the HUD, the overlay and the fire button against a real PlaneGame and checks the DOM
 * they produce. The game's settings live in memory and its host does nothing, so no frame comes by
 * itself: a test writes to the world or the phase directly and, where time matters, calls tick
 * with its own timestamps. What a component sends back is read from the world's firing flag or
 * from recorded action calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsFa } from "../../l10n/app_localizations_fa";
import { Phase, PlaneGame, type PlaneHost } from "./plane_game";
import { FireButton, Hud, Overlay, type OverlayActions } from "./plane_views";

/**
 * Its startTicker asks for no frames, so game time stands still between a test's own tick calls.
 */
const quietHost: PlaneHost = { startTicker() {}, stopTicker() {}, play() {}, addPoints() {} };
const noActions: OverlayActions = { onDifficulty() {}, onStart() {}, onResume() {} };
const en = new AppLocalizationsEn();
const fa = new AppLocalizationsFa();

/**
 * Builds a game over fresh in-memory preferences. Values given here are in place before the game
 * is made, which is how a test supplies a saved flight or a best score.
 */
function gameWith(values: Record<string, PrefValue> = {}) {
  return new PlaneGame(new AppSettings(PreferencesStore.inMemory(values)), quietHost);
}

describe("the HUD", () => {
  it("shows score, sector and fuel in the interface language's digits, planes and gauge left to right", () => {
    const game = gameWith();
    game.start();
    const world = game.world!;
    world.score = 1250;
    // Sectors count from 0 in the world and from 1 on screen, so 2 is expected as sector 3,
    // written with the Persian digit.
    world.sector = 2;
    world.fuel = 0.5;
    render(<Hud game={game} l10n={fa} lang="fa" />);
    expect(screen.getByTestId("plane-score").textContent).toBe(`${fa.score} ۱۲۵۰`);
    expect(screen.getByTestId("plane-sector").textContent).toBe(fa.sector(3).replace("3", "۳"));
    expect(screen.getByTestId("plane-lives").querySelectorAll("svg")).toHaveLength(3);
    expect(screen.getByTestId("plane-lives").parentElement!.getAttribute("dir")).toBe("ltr");
    // Half a tank of the 130 pixel gauge: 0.5 × 130 = 65.
    expect(screen.getByTestId("plane-fuel").style.width).toBe("65px");
  });

  it("follows the world frame by frame and blinks the gauge red twice a second on a low tank", () => {
    const game = gameWith();
    game.start();
    const world = game.world!;
    world.objects = [];
    world.grace = Number.POSITIVE_INFINITY;
    render(<Hud game={game} l10n={en} lang="en" />);
    const fill = () => screen.getByTestId("plane-fuel");
    expect(fill().style.background).toBe("#ffc93c");
    world.fuel = 0.2;
    world.lives = 1;
    // The first tick leaves game time at 0. Ticks run inside act so that the redraw they cause is
    // finished before the DOM is read.
    act(() => game.tick(1000));
    // time 0: floor(4t) = 0, red
    expect(fill().style.background).toBe("#ff3d5a");
    // Worked out from the fuel after the tick instead of a fixed number, so the check holds even
    // if the frame itself used some fuel.
    expect(fill().style.width).toBe(`${Math.round(world.fuel * 130)}px`);
    expect(screen.getByTestId("plane-lives").querySelectorAll("svg")).toHaveLength(1);
    // Five frames of 50 ms each carry game time from 0 to 0.25, where the blink changes to its
    // second half.
    act(() => game.tick(1050));
    act(() => game.tick(1100));
    act(() => game.tick(1150));
    act(() => game.tick(1200));
    act(() => game.tick(1250));
    // time 0.25: floor(4t) = 1, amber
    expect(game.time).toBeCloseTo(0.25, 9);
    expect(fill().style.background).toBe("#ffc93c");
    // Below the range on purpose: the fill is clamped, so −0.3 gives a width of 0px and not a
    // negative one.
    world.fuel = -0.3;
    world.lives = 0;
    act(() => game.tick(1300));
    expect(fill().style.width).toBe("0px");
    expect(screen.getByTestId("plane-lives").querySelectorAll("svg")).toHaveLength(0);
  });
});

describe("the overlay", () => {
  it("offers the saved game with its sector shown from 1, and the chosen difficulty", () => {
    const game = gameWith({ plane_checkpoint: JSON.stringify({ sector: 2, score: 900, lives: 2, difficulty: 2 }), plane_best: 4200 });
    const started: boolean[] = [];
    render(<Overlay game={game} l10n={en} lang="en" actions={{ ...noActions, onStart: (cp) => started.push(cp) }} />);
    expect(screen.getByRole("dialog", { name: "Der Edivez" })).toBeTruthy();
    expect(screen.getByText("Best: 4200")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Continue last game · Sector 3" }));
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    // One entry for each click, in click order: continuing passes true, a fresh start passes
    // false.
    expect(started).toEqual([true, false]);
  });

  it.each([
    ["paused", Phase.paused, "Paused", ["Resume"]],
    ["over", Phase.over, "Game over", ["Easy", "Medium", "Hard", "Play again"]],
  ])("when %s is titled %s with the buttons %j", (_, phase, title, buttons) => {
    const game = gameWith({ plane_checkpoint: JSON.stringify({ sector: 2, score: 900, lives: 2, difficulty: 0 }) });
    game.start(true);
    game.world!.score = 1234;
    // Set directly, so the panel is tested without flying until the game ends; the world and its
    // score stay as written above.
    game.phase = phase;
    render(<Overlay game={game} l10n={en} lang="en" actions={noActions} />);
    expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
    // Compares the full list in DOM order, so an extra button fails too. In particular, the end
    // panel must not offer to continue a saved game.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    // The score line exists just on the end panel. When paused the query gives null, which the
    // optional chain turns into undefined.
    expect(screen.queryByTestId("plane-final-score")?.textContent).toBe(phase === Phase.over ? "Score: 1234" : undefined);
  });
});

describe("the fire button", () => {
  it("fires while pressed and stops on release, on cancel and when it goes away", () => {
    const game = gameWith();
    game.start();
    const world = game.world!;
    const { unmount } = render(<FireButton game={game} />);
    const button = screen.getByTestId("plane-fire");
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(world.firing).toBe(true);
    expect(button.className).toContain("is-held");
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(world.firing).toBe(false);
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerCancel(button, { pointerId: 2 });
    expect(world.firing).toBe(false);
    // This press is never released: unmounting alone has to stop the fire.
    fireEvent.pointerDown(button, { pointerId: 3 });
    unmount();
    expect(world.firing).toBe(false);
  });
});
