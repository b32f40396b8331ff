/*
 * Follows a change of points from `Points.add` through the saved balance, the notification of
 * subscribers, the badge in the overlay and the sound. Each test builds its own settings in
 * memory, but the overlay's entries and host count are module state shared by the whole file.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "./app_settings";
import { OverlayHost } from "./overlay";
import { maxPoints, Points, pointsBadgeText } from "./points";
import { PreferencesStore } from "./preferences";
import { resetSfxForTesting, type AudioOut } from "./sound";

const played: string[] = [];
const audio: AudioOut = { play: async (_voice, sound) => void played.push(sound) };

beforeEach(() => {
  // Emptied in place, since `audio` keeps pushing to this same array.
  played.length = 0;
  resetSfxForTesting({ audio });
});

function account(balance: number, locale = "en") {
  const settings = new AppSettings(PreferencesStore.inMemory({ points: balance, locale }));
  const notified = vi.fn();
  settings.subscribe(notified);
  return { settings, notified };
}

describe("Points.add", () => {
  it.each([
    // balance, amount, new balance, badge (English digits), sound
    [3, -5, 0, "\u22123 ⭐", ["flip"]],
    [10, 15, 25, "+15 ⭐", []],
    [maxPoints - 24, 100, maxPoints, "+24 ⭐", []],
    [40, -12, 28, "\u221212 ⭐", ["flip"]],
  ])("%d plus %d → %d, badge %j", (balance, amount, expected, badge, sounds) => {
    const { settings, notified } = account(balance);
    render(<OverlayHost />);
    act(() => Points.add(settings, amount));
    expect(Points.of(settings)).toBe(expected);
    // One change of balance must reach subscribers exactly once.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("points-badge").textContent).toBe(badge);
    expect(played).toEqual(sounds);
  });

  // At either limit the clamped balance equals the old one, and an amount of 0 returns early;
  // neither saves nor announces.
  it.each([
    [0, -5],
    [maxPoints, 10],
    [7, 0],
  ])("%d plus %d changes nothing and shows nothing", (balance, amount) => {
    const { settings, notified } = account(balance);
    render(<OverlayHost />);
    act(() => Points.add(settings, amount));
    expect(Points.of(settings)).toBe(balance);
    expect(notified).not.toHaveBeenCalled();
    expect(screen.queryByTestId("points-badge")).toBeNull();
    expect(played).toEqual([]);
  });

  // With a host seen earlier and none mounted now, `insertOverlay` returns undefined, and the loss
  // sound depends on its remover. Before any host has mounted, the entry would wait and the sound
  // would play, so this test has to come after one that renders a host.
  it("still saves without an overlay, silently", () => {
    const { settings } = account(3);
    Points.add(settings, -5);
    expect(Points.of(settings)).toBe(0);
    expect(played).toEqual([]);
  });

  it("removes the badge after its 1.6 s", async () => {
    vi.useFakeTimers();
    try {
      const { settings } = account(0);
      render(<OverlayHost />);
      act(() => Points.add(settings, 5));
      expect(screen.getByTestId("points-badge")).toBeTruthy();
      // The badge is removed in a promise callback once its time is up, so the clock is advanced
      // asynchronously to let that callback run, and `act` applies the resulting render.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1700);
      });
      expect(screen.queryByTestId("points-badge")).toBeNull();
    } finally {
      // Real timers come back even when an expectation fails, so later tests don't inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it("writes the badge in the interface language's digits", () => {
    expect(pointsBadgeText(15, "fa")).toBe("+۱۵ ⭐");
    expect(pointsBadgeText(-3, "ar")).toBe("\u2212٣ ⭐");
    expect(pointsBadgeText(15, "de")).toBe("+15 ⭐");
  });
});
