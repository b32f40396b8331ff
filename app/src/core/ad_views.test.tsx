/*
 * Drives the ad slot, its card and the interstitial gate through the real ads module, with only
 * `fetch` and the clock replaced. Before each test the module state is reset, and a `fetch` is
 * installed that records every POST in `posts` and answers other requests with the current `ad`. A
 * test adjusts `ad` or installs its own `fetch` first, then renders, moves the fake clock and
 * reads the DOM or `posts`. That order matters, because the slot asks for its ad as soon as it
 * mounts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdSlot, maybeShowInterstitial, resetAdViewsForTesting } from "./ad_views";
import { resetAdsForTesting } from "./ads";
import { AppSettings } from "./app_settings";
import type { NavigatorApi } from "./navigator";
import { PreferencesStore } from "./preferences";

/**
 * One entry per POST: the last path segment, a space and the raw body, as in `impression
 * {"token":"t1"}`.
 */
let posts: string[];
/**
 * Turned into JSON only when a request is answered, so fields changed before rendering reach the
 * slot. It is rebuilt for each test, so no change carries over.
 */
let ad: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  // The return count and the set of failed picture addresses live at module level and would
  // otherwise outlast a test.
  resetAdViewsForTesting();
  posts = [];
  ad = { id: 1, token: "t1", title: "Chess", body: "Four levels", cta: "Play", label: "Ad", click: "https://games.example/" };
  resetAdsForTesting({
    settings: new AppSettings(PreferencesStore.inMemory()),
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === "POST") {
        posts.push(`${String(input).split("/").pop()} ${String(init.body)}`);
        // A 204 must have a null body: the `Response` constructor throws on any other.
        return new Response(null, { status: 204 });
      }
      return new Response(JSON.stringify(ad), { status: 200 });
    }) as typeof fetch,
  });
});
afterEach(() => vi.useRealTimers());

async function showBanner() {
  render(<AdSlot placement="banner" />);
  // Advancing by 0 ms lets the load's promises settle inside `act`, so the card is on screen while
  // its one-second impression timer still has the full 1000 ms to run.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("AdSlot and AdView", () => {
  it("counts an impression after a second on screen", async () => {
    await showBanner();
    expect(screen.getByRole("button", { name: "Ad: Chess" })).toBeTruthy();
    // 999 ms and then 1 ms pin the edge of the card's 1000 ms timer: nothing is sent before it,
    // one impression exactly on it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(posts).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(posts).toEqual(['impression {"token":"t1"}']);
  });

  it("collapses at once when hidden, reports the hide and no impression", async () => {
    await showBanner();
    fireEvent.click(screen.getByRole("button", { name: "×" }));
    expect(screen.queryByRole("button", { name: "Ad: Chess" })).toBeNull();
    // Runs well past the impression second: hiding has to cancel the timer, or an impression would
    // follow the feedback.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(posts).toEqual(['feedback {"token":"t1","kind":"hide"}']);
  });

  // An empty string is falsy, so its element is left out altogether; the last row keeps the
  // default body and shows that the selector does match.
  it.each([
    ["no call to action", { cta: "" }, ".pn-ad-cta", 0],
    ["no body", { body: "" }, ".pn-ad-body", 0],
    ["a body", {}, ".pn-ad-body", 1],
  ])("shows a text ad with %s accordingly", async (_name, over, selector, count) => {
    Object.assign(ad, over);
    await showBanner();
    expect(document.querySelectorAll(selector)).toHaveLength(count);
  });

  it("takes an image ad away when its picture fails, and does not frame it again", async () => {
    Object.assign(ad, { type: "image", image: "https://games.example/gone.png", width: 960, height: 150 });
    const first = render(<AdSlot placement="banner" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole("button", { name: "Ad: Chess" })).toBeTruthy();
    // The test DOM fetches no pictures, so the failure is fired by hand. It records the address
    // and re-renders the slot, which then returns null.
    fireEvent.error(first.container.querySelector("img")!);
    expect(first.container.innerHTML).toBe("");
    // The next slot gets the same ad from the cache and shows nothing at all.
    const second = render(<AdSlot placement="banner" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(second.container.innerHTML).toBe("");
    expect(posts).toEqual([]);
  });

  it("keeps a text ad whose thumbnail fails, without the thumbnail", async () => {
    // Without `type: "image"` this stays a text ad, and the picture is only its thumbnail.
    Object.assign(ad, { image: "https://games.example/gone.png" });
    await showBanner();
    fireEvent.error(document.querySelector(".pn-ad-thumb img")!);
    expect(screen.getByRole("button", { name: "Ad: Chess" }).textContent).toContain("Chess");
    expect(document.querySelector(".pn-ad-thumb")).toBeNull();
  });

  it("shows the new language's ad after a change of language, each card in its own direction", async () => {
    const settings = new AppSettings(PreferencesStore.inMemory({ locale: "fa" }));
    resetAdsForTesting({
      settings,
      fetch: (async (input: RequestInfo | URL) => {
        // The base address lets a relative request address parse; `URL` throws on one without it.
        const lang = new URL(String(input), "https://b.example").searchParams.get("lang");
        return new Response(JSON.stringify({ ...ad, token: `t-${lang}`, title: lang === "fa" ? "شطرنج" : "Chess" }), { status: 200 });
      }) as typeof fetch,
    });
    render(<AdSlot placement="banner" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole("button", { name: "Ad: شطرنج" }).getAttribute("dir")).toBe("rtl");
    await act(async () => {
      await settings.setLocale("en");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole("button", { name: "Ad: شطرنج" })).toBeNull();
    expect(screen.getByRole("button", { name: "Ad: Chess" }).getAttribute("dir")).toBe("ltr");
  });

  it("takes no space without an ad", async () => {
    resetAdsForTesting({
      settings: new AppSettings(PreferencesStore.inMemory()),
      fetch: (async () => new Response(null, { status: 204 })) as typeof fetch,
    });
    const { container } = render(<AdSlot placement="banner" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.innerHTML).toBe("");
  });
});

describe("maybeShowInterstitial", () => {
  // Offers just the two calls `maybeShowInterstitial` makes. `closed` is already resolved, since
  // the function awaits it before returning.
  const nav = (depth: number) => {
    const opened: string[] = [];
    const api = {
      depth: () => depth,
      open: (spec: { label?: string }) => {
        opened.push(spec.label ?? "");
        return { closed: Promise.resolve(undefined), close: () => {}, isOpen: true };
      },
    } as unknown as NavigatorApi;
    return { api, opened };
  };

  it.each([
    { what: "the hub on top", depth: 0, shown: ["Ad"] },
    { what: "a game opened over the hub while the ad was on its way", depth: 1, shown: [] },
  ])("on the third return, with $what: $shown", async ({ depth, shown }) => {
    const { api, opened } = nav(depth);
    // Calls 1 and 2 return before loading anything; at call 3 the count divides by three, the ad
    // is loaded and the depth decides.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await maybeShowInterstitial(api);
      });
    }
    expect(opened).toEqual(shown);
  });
});
