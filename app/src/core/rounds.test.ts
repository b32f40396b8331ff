// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rounds } from "./rounds";

// Fake time starts at 0, so a Date.now() read in a test is the number of milliseconds advanced so
// far.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Where the wait stands at each moment: undefined while pending, else its answer and when it came. */
function track(p: Promise<boolean>): { answer?: boolean; at?: number } {
  // Returned still empty and filled in by the callback later, so a test reads it only after
  // advancing the timers.
  const seen: { answer?: boolean; at?: number } = {};
  void p.then((answer) => {
    seen.answer = answer;
    seen.at = Date.now();
  });
  return seen;
}

describe("Rounds", () => {
  it.each([
    { what: "nothing happens", act: () => {}, answer: true, at: 500 },
    { what: "the round moves on", act: (r: Rounds) => r.next(), answer: false, at: 100 },
    { what: "the screen closes", act: (r: Rounds) => r.close(), answer: false, at: 100 },
  ])("a 500 ms wait when, at 100 ms, $what answers $answer at $at ms", async ({ act, answer, at }) => {
    const rounds = new Rounds();
    const seen = track(rounds.wait(500));
    await vi.advanceTimersByTimeAsync(100);
    act(rounds);
    // Runs well past the 500 ms timer: a round ended at 100 ms must still show 100 as its answer
    // time, not 500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual({ answer, at });
  });

  it("a wait names the round it belongs to: one taken for an old round is already over", async () => {
    const rounds = new Rounds();
    const first = rounds.current;
    const second = rounds.next();
    expect(rounds.isCurrent(first)).toBe(false);
    expect(rounds.isCurrent(second)).toBe(true);
    const stale = track(rounds.wait(300, first));
    const live = track(rounds.wait(300, second));
    // Advancing by 0 moves no time but lets promise callbacks run, which is all the stale wait
    // needs, as it never sets a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(stale).toEqual({ answer: false, at: 0 });
    await vi.advanceTimersByTimeAsync(300);
    expect(live).toEqual({ answer: true, at: 300 });
  });

  it("a new round ends only the waits of earlier rounds; the new round's own wait runs on", async () => {
    const rounds = new Rounds();
    const old = track(rounds.wait(400));
    // Settles the entries whose round differs from the new one, so the wait registered after this
    // line is untouched.
    rounds.next();
    const fresh = track(rounds.wait(400));
    await vi.advanceTimersByTimeAsync(400);
    expect(old.answer).toBe(false);
    expect(fresh.answer).toBe(true);
  });

  it("after close nothing is current, new waits answer false and clocks stop; reopen brings back the same round", async () => {
    const rounds = new Rounds();
    const ticks: number[] = [];
    rounds.every(1000, () => ticks.push(Date.now()));
    // At 2500 ms the clock has ticked at 1000 and 2000; the third tick, due at 3000, falls after
    // the close.
    await vi.advanceTimersByTimeAsync(2500);
    const round = rounds.current;
    rounds.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual([1000, 2000]);
    expect(rounds.isCurrent(round)).toBe(false);
    // Can be awaited without advancing the fake clock because a closed screen answers before any
    // timer is made.
    expect(await rounds.wait(10)).toBe(false);
    // Closing leaves the round number alone, so the round taken earlier matches again.
    rounds.reopen();
    expect(rounds.isCurrent(round)).toBe(true);
  });

  it("a clock can be stopped on its own", async () => {
    const rounds = new Rounds();
    let ticks = 0;
    const stop = rounds.every(100, () => ticks++);
    // 350 ms holds three full periods of 100, at 100, 200 and 300.
    await vi.advanceTimersByTimeAsync(350);
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toBe(3);
  });
});
