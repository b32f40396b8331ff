/*
 * Drives the ad parser and the ad loader through their public calls, with no real network or
 * clock. Loader state lives at module level, so it is reset before each loader test; otherwise
 * cached ads, quiet periods and hidden tokens would leak from one test to the next. The fake fetch
 * logs a request and then returns what the current answer function builds. Tests therefore replace
 * the answer, move the clock forward and count the logged requests to tell a cached or quiet
 * result from a new request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Ad, Ads, resetAdsForTesting } from "./ads";
import { AppSettings } from "./app_settings";
import { PreferencesStore } from "./preferences";

/**
 * Overrides are spread last, so passing undefined for a key blanks its default, which the parser
 * treats as a missing key.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  token: "tok-1",
  type: "text",
  title: "Chess",
  body: "Play",
  cta: "Go",
  label: "Ad",
  click: "https://games.example/?game=chess",
  ttl: 300,
  ...over,
});

describe("Ad.fromJson", () => {
  it("reads a full record, truncating fractions", () => {
    // Fractions are cut, not rounded: 1200.9 becomes 1200, where rounding would give 1201.
    const ad = Ad.fromJson(record({ type: "image", image: "https://games.example/a.svg", width: 1200.9, height: 750.2, ttl: 60.7 }), 0);
    expect(ad).toMatchObject({ token: "tok-1", width: 1200, height: 750, ttl: 60, isImage: true });
  });

  it("fills the defaults of a minimal record", () => {
    const ad = Ad.fromJson({ id: 1, token: "t", click: "https://x.example/" }, 5);
    expect(ad).toMatchObject({ type: "text", title: "", body: "", cta: "", label: "Ad", ttl: 300, width: 0, isImage: false, fetchedAt: 5 });
  });

  // The two lookalike hosts guard against matching a local name by its prefix alone, and the text
  // ttl shows that numeric strings are not converted.
  it.each([
    ["a plain http link", { click: "http://games.example/" }, /absolute https/],
    ["a relative link", { click: "/?game=chess" }, /absolute https/],
    ["an http image", { image: "http://games.example/a.png" }, /absolute https/],
    ["an http link to a host that only starts like this machine", { click: "http://localhost.games.example/" }, /absolute https/],
    ["an http image on a host that only starts like this machine", { image: "http://127.0.0.1.games.example/a.png" }, /absolute https/],
    ["no token", { token: undefined }, /token/],
    ["no click", { click: undefined }, /click/],
    ["a numeric title", { title: 5 }, /title/],
    ["a text ttl", { ttl: "300" }, /ttl/],
    ["no id", { id: undefined }, /id/],
    ["a numeric advertiser", { advertiser: 3 }, /advertiser/],
  ])("rejects %s", (_name, over, message) => {
    expect(() => Ad.fromJson(record(over), 0)).toThrow(message);
  });

  it.each([
    ["localhost", "http://localhost:8080"],
    ["the loopback address", "http://127.0.0.1:41234"],
    ["a name under localhost", "http://play.localhost"],
  ])("accepts plain http addresses on %s, as a developer's own server gives them", (_name, origin) => {
    const ad = Ad.fromJson(record({ type: "image", click: `${origin}/?game=chess`, image: `${origin}/api/v1/ads/media/ludo.svg` }), 0);
    expect(ad).toMatchObject({ click: `${origin}/?game=chess`, image: `${origin}/api/v1/ads/media/ludo.svg`, isImage: true });
  });

  it("counts whole seconds towards its time to live", () => {
    const ad = Ad.fromJson(record({ ttl: 10 }), 1000);
    // At 10,999 the age is floor(9999 / 1000) = 9 whole seconds, below 10; at 11,000 it is exactly
    // 10, and reaching the limit already counts as expired.
    expect(ad.expired(10_999)).toBe(false);
    expect(ad.expired(11_000)).toBe(true);
  });
});

describe("Ads", () => {
  let now: number;
  let requests: string[];
  let answer: () => Response | Promise<Response>;
  let settings: AppSettings;

  beforeEach(() => {
    now = 1_000_000;
    requests = [];
    // A new Response is built for each call because a response body can be read only once.
    answer = () => new Response(JSON.stringify(record()), { status: 200 });
    settings = new AppSettings(PreferencesStore.inMemory({ locale: "fa" }));
    resetAdsForTesting({
      settings,
      // The closure reads the variable at each call, so adding to it moves the loader's clock at
      // once.
      now: () => now,
      region: () => "de",
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Ad requests pass no method and are logged as "GET " plus the address, which is why tests
        // cut four characters before parsing it.
        requests.push(`${init?.method ?? "GET"} ${String(input)}${init?.body ? ` ${String(init.body)}` : ""}`);
        return answer();
      }) as typeof fetch,
    });
  });

  it("asks with the query in order, and reuses the ad within its time to live", async () => {
    const first = await Ads.load("banner");
    expect(first?.title).toBe("Chess");
    expect(requests).toHaveLength(1);
    // The service base is empty here, so the logged address is relative and needs a base to parse;
    // its host plays no part in the checks.
    const url = new URL(requests[0]!.slice(4), "https://base.example");
    expect([...url.searchParams.keys()]).toEqual(["app", "lang", "placement", "platform", "country", "device", "v"]);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ app: "playnest", lang: "fa", placement: "banner", platform: "android", country: "DE", v: "0.7.1" });
    // After 299 seconds the 300-second ad is still fresh and the same object comes back; one more
    // second expires it and causes the second request.
    now += 299_000;
    expect(await Ads.load("banner")).toBe(first);
    now += 1000;
    await Ads.load("banner");
    expect(requests).toHaveLength(2);
  });

  it.each([
    ["nl", "en"],
    ["ar", "ar"],
    ["de", "de"],
  ])("asks for %s ads in %s", async (locale, lang) => {
    // An unsupported tag would leave the locale at "fa", so getting "en" for "nl" shows that it is
    // accepted for the interface and then falls back for ads.
    await settings.setLocale(locale);
    await Ads.load("native");
    expect(new URL(requests[0]!.slice(4), "https://b.example").searchParams.get("lang")).toBe(lang);
  });

  it.each([[undefined], ["DEU"], ["1"]])("leaves out a region %j that is not two letters", async (region) => {
    // The reset replaces everything, so the settings must be handed over again or load would
    // return before asking. This fetch logs the bare address, so nothing is cut off below.
    resetAdsForTesting({ settings, now: () => now, region: () => region, fetch: (async (input: RequestInfo | URL) => {
      requests.push(String(input));
      return new Response(null, { status: 204 });
    }) as typeof fetch });
    await Ads.load("banner");
    expect(new URL(requests[0]!, "https://b.example").searchParams.has("country")).toBe(false);
  });

  it.each([204, 404, 500])("treats status %d as no ad and stays quiet for ten minutes", async (status) => {
    answer = () => new Response(null, { status });
    expect(await Ads.load("interstitial")).toBeUndefined();
    // The quiet period ends at failure time plus 600,000 ms: at 599,000 no request goes out, and
    // at exactly 600,000 the placement may ask again.
    now += 599_000;
    expect(await Ads.load("interstitial")).toBeUndefined();
    expect(requests).toHaveLength(1);
    now += 1000;
    await Ads.load("interstitial");
    expect(requests).toHaveLength(2);
  });

  it("rejects a record with an http link like a failed request", async () => {
    // Parsing runs inside the same try block as the request, so a refused record starts the quiet
    // period too and the second load sends nothing.
    answer = () => new Response(JSON.stringify(record({ click: "http://games.example/" })), { status: 200 });
    expect(await Ads.load("banner")).toBeUndefined();
    await Ads.load("banner");
    expect(requests).toHaveLength(1);
  });

  it("shares one request between two views asking at once", async () => {
    let release!: () => void;
    answer = () => new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify(record()), { status: 200 }))));
    const a = Ads.load("banner");
    const b = Ads.load("banner");
    // The release function is assigned only when the fake fetch runs, so this confirms that the
    // request is under way before it is answered.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    release();
    // Identity matters here: two separate parses of the same record would give equal but distinct
    // objects.
    expect(await a).toBe(await b);
    expect(requests).toHaveLength(1);
  });

  it("forgets a hidden ad and asks again, and reports the hide", async () => {
    const ad = (await Ads.load("banner"))!;
    Ads.feedback(ad);
    expect(Ads.isHidden(ad)).toBe(true);
    await Ads.load("banner");
    // The clock has not moved, so only the hide can explain a second request. Filtering by method
    // leaves out the logged feedback post.
    expect(requests.filter((r) => r.startsWith("GET"))).toHaveLength(2);
    expect(requests).toContainEqual(expect.stringMatching(/^POST \/api\/v1\/ads\/feedback \{"token":"tok-1","kind":"hide"\}$/));
  });

  it("makes the device identifier once and reuses it", async () => {
    await Ads.load("banner");
    // Another placement has its own cache key, which forces a second request without moving the
    // clock.
    await Ads.load("native");
    const ids = requests.map((r) => new URL(r.slice(4), "https://b.example").searchParams.get("device"));
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(settings.getString("ad_device")).toBe(ids[0]);
  });

  it("keeps ads per language: after a change the new language's ad, and back again the first one from its cache", async () => {
    answer = () => {
      // The fake fetch logs before it calls the answer, so the last entry is the request being
      // answered.
      const lang = new URL(requests.at(-1)!.slice(4), "https://b.example").searchParams.get("lang");
      return new Response(JSON.stringify(record({ token: `tok-${lang}`, title: `in ${lang}` })), { status: 200 });
    };
    const fa = await Ads.load("banner");
    await settings.setLocale("en");
    const en = await Ads.load("banner");
    expect([fa?.title, fa?.dir, en?.title, en?.dir]).toEqual(["in fa", "rtl", "in en", "ltr"]);
    await settings.setLocale("fa");
    // The Persian ad stayed under its own key and is still within its time to live, so it returns
    // without a third request.
    expect(await Ads.load("banner")).toBe(fa);
    expect(requests).toHaveLength(2);
  });

  it("counts the body against the five seconds: an answer that stalls after its headers is no ad", async () => {
    // Fake timers must be in place before the load, which starts its timeout timer straight away.
    vi.useFakeTimers();
    try {
      // This stream never delivers data or closes, so the status arrives but reading the JSON
      // never settles.
      answer = () => new Response(new ReadableStream({ start() {} }), { status: 200 });
      // A marker string is needed because undefined is itself the expected result and could not
      // show that the load had finished.
      let settled: unknown = "pending";
      void Ads.load("native").then((ad) => (settled = ad));
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeUndefined();
      // Quiet for ten minutes, like any failure.
      await Ads.load("native");
      expect(requests).toHaveLength(1);
    } finally {
      // Restoring in the finally block keeps fake timers out of later tests even when an assertion
      // fails.
      vi.useRealTimers();
    }
  });

  it("does nothing before settings are bound", async () => {
    // Leaving out the settings also unbinds those set before each test, so load resolves to
    // undefined at its first check.
    resetAdsForTesting({ fetch: (async () => {
      throw new Error("no request expected");
    }) as typeof fetch });
    expect(await Ads.load("banner")).toBeUndefined();
  });
});
