import type { AppSettings } from "./app_settings";
import { appVersion } from "./app_info";
import { isSafeAddress } from "./local_address";
import { platform } from "./platform";

export type Placement = "banner" | "native" | "interstitial";

/** One house ad as the service describes it. */
export class Ad {
  private constructor(
    readonly token: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly cta: string,
    readonly image: string | undefined,
    readonly width: number,
    readonly height: number,
    readonly label: string,
    readonly click: string,
    readonly ttl: number,
    readonly fetchedAt: number,
    /** The language the ad was asked for, which its texts are in. */
    readonly lang: string,
  ) {}

  /** Builds an ad from the service's record; throws when a required key is missing or ill-typed, or a link is not https (or http to this machine). */
  static fromJson(json: unknown, fetchedAt: number, lang = "en"): Ad {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("ad record must be an object");
    const r = json as Record<string, unknown>;
    const text = (key: string, fallback?: string): string => {
      const v = r[key];
      if (v === undefined && fallback !== undefined) return fallback;
      if (typeof v !== "string") throw new Error(`ad record: "${key}" must be a string`);
      return v;
    };
    const optionalText = (key: string): string | undefined => {
      const v = r[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "string") throw new Error(`ad record: "${key}" must be a string`);
      return v;
    };
    const int = (key: string, fallback: number): number => {
      const v = r[key];
      if (v === undefined) return fallback;
      if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`ad record: "${key}" must be a number`);
      return Math.trunc(v);
    };
    if (typeof r.id !== "number") throw new Error('ad record: "id" must be a number');
    optionalText("placement");
    optionalText("advertiser");
    const click = text("click");
    const image = optionalText("image");
    if (!isSafeAddress(click) || (image !== undefined && !isSafeAddress(image))) {
      throw new Error("ad urls must be absolute https");
    }
    return new Ad(
      text("token"),
      text("type", "text"),
      text("title", ""),
      text("body", ""),
      text("cta", ""),
      image,
      int("width", 0),
      int("height", 0),
      text("label", "Ad"),
      click,
      int("ttl", 300),
      fetchedAt,
      lang,
    );
  }

  /** The direction its texts read in. */
  get dir(): "rtl" | "ltr" {
    return rightToLeft.has(this.lang) ? "rtl" : "ltr";
  }

  get isImage(): boolean {
    return this.type === "image" && this.image !== undefined;
  }

  /** Whole seconds since it was fetched have reached its time to live. */
  expired(now: number): boolean {
    return Math.floor((now - this.fetchedAt) / 1000) >= this.ttl;
  }
}

const adLanguages = new Set(["fa", "en", "ar", "de", "tr", "ur"]);
const rightToLeft = new Set(["fa", "ar", "ur"]);
const quietMs = 600_000;
const timeoutMs = 5000;

/** The ad service's address: the build setting VITE_ADS_URL, or the app's own origin. */
function serviceBase(): string {
  const setting = import.meta.env.VITE_ADS_URL as string | undefined;
  return setting ? setting.replace(/\/$/, "") : typeof window === "undefined" ? "" : window.location.origin;
}

interface AdsState {
  settings: AppSettings | undefined;
  fetch: typeof fetch;
  now: () => number;
  base: string;
  region: () => string | undefined;
  open: (url: string) => void;
  /** Keyed by language and placement: a language change asks again, in that language. */
  cache: Map<string, Ad>;
  pending: Map<string, Promise<Ad | undefined>>;
  quietUntil: Map<string, number>;
  hidden: Set<string>;
}

const state: AdsState = {
  settings: undefined,
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
  base: "",
  region: () => platform()?.deviceRegion(),
  open: (url) => platform()?.openUrl(url),
  cache: new Map(),
  pending: new Map(),
  quietUntil: new Map(),
  hidden: new Set(),
};

/** 32 lower-case hex digits from a secure random source, made once and kept. */
function deviceId(settings: AppSettings): string {
  const stored = settings.getString("ad_device");
  if (stored) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  void settings.setString("ad_device", id);
  return id;
}

/**
 * A request and the reading of its answer within one limit: a body that stalls
 * after the headers fails like a server that never answered.
 */
async function withTimeout<T>(input: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error("timed out"));
    }, timeoutMs);
  });
  try {
    return await Promise.race([state.fetch(input, { ...init, signal: controller.signal }).then(read), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The language ads are asked for: the interface's, where the service has ads in it. */
function adLanguage(settings: AppSettings): string {
  return adLanguages.has(settings.locale) ? settings.locale : "en";
}

const keyOf = (lang: string, placement: Placement) => `${lang}/${placement}`;

async function fetchAd(placement: Placement, lang: string, settings: AppSettings): Promise<Ad | undefined> {
  const now = state.now();
  const key = keyOf(lang, placement);
  try {
    const query = new URLSearchParams({ app: "playnest", lang, placement, platform: "android" });
    const region = state.region()?.toUpperCase();
    if (region && /^[A-Z]{2}$/.test(region)) query.set("country", region);
    query.set("device", deviceId(settings));
    query.set("v", appVersion);
    const record = await withTimeout(`${state.base}/api/v1/ads?${query}`, {}, (res) => {
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    const ad = Ad.fromJson(record, now, lang);
    state.cache.set(key, ad);
    return ad;
  } catch {
    // Any failure keeps the placement quiet for ten minutes; the user sees nothing.
    state.cache.delete(key);
    state.quietUntil.set(key, now + quietMs);
    return undefined;
  }
}

function post(path: "impression" | "feedback", body: Record<string, string>): void {
  if (!state.settings) return;
  void withTimeout(
    `${state.base}/api/v1/ads/${path}`,
    { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
    async () => {},
  ).catch(() => {});
}

/** The maker's own ads, one per placement, cached for their time to live. */
export const Ads = {
  init(settings: AppSettings): void {
    state.settings = settings;
    state.base = serviceBase();
  },

  load(placement: Placement): Promise<Ad | undefined> {
    const settings = state.settings;
    if (!settings) return Promise.resolve(undefined);
    const lang = adLanguage(settings);
    const key = keyOf(lang, placement);
    const now = state.now();
    const cached = state.cache.get(key);
    if (cached && !cached.expired(now) && !state.hidden.has(cached.token)) return Promise.resolve(cached);
    const quiet = state.quietUntil.get(key);
    if (quiet !== undefined && now < quiet) return Promise.resolve(undefined);
    let pending = state.pending.get(key);
    if (!pending) {
      pending = fetchAd(placement, lang, settings).finally(() => state.pending.delete(key));
      state.pending.set(key, pending);
    }
    return pending;
  },

  /** The language ads are asked for now; undefined before the settings are bound. */
  language(): string | undefined {
    return state.settings && adLanguage(state.settings);
  },

  /** Follows the settings, so a view can ask again when the language changes. */
  subscribe(listener: () => void): () => void {
    return state.settings?.subscribe(listener) ?? (() => {});
  },

  isHidden(ad: Ad): boolean {
    return state.hidden.has(ad.token);
  },

  impression(ad: Ad): void {
    post("impression", { token: ad.token });
  },

  /** The user hid the ad: forget it everywhere, so the next load asks again. */
  feedback(ad: Ad): void {
    state.hidden.add(ad.token);
    for (const [key, cached] of state.cache) if (cached.token === ad.token) state.cache.delete(key);
    post("feedback", { token: ad.token, kind: "hide" });
  },

  open(ad: Ad): void {
    try {
      state.open(new URL(ad.click).toString());
    } catch {
      /* not an address */
    }
  },
};

/** Fresh state with replaceable network, clock and region; for tests. */
export function resetAdsForTesting(deps: Partial<Pick<AdsState, "fetch" | "now" | "region" | "open" | "base">> & { settings?: AppSettings } = {}): void {
  state.settings = deps.settings;
  state.fetch = deps.fetch ?? ((...args) => fetch(...args));
  state.now = deps.now ?? (() => Date.now());
  state.region = deps.region ?? (() => undefined);
  state.open = deps.open ?? (() => {});
  state.base = deps.base ?? "";
  state.cache.clear();
  state.pending.clear();
  state.quietUntil.clear();
  state.hidden.clear();
}
