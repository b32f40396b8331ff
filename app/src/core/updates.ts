/*
 * Asks a server for the latest release and decides whether it is newer than the running version.
 * `Updates.init` has to come first: until settings are stored, both checks end without a request.
 * They share `check`, which sends the request, stores the time and turns the answer into a result
 * through `AppRelease.fromJson` and `isNewerVersion`. The check on start adds the daily limit and
 * the skipped version, both kept in the settings.
 */
import { appVersion } from "./app_info";
import type { AppSettings } from "./app_settings";

/** A release the update service announces. */
export class AppRelease {
  /**
   * Private, so that outside code gets instances from `fromJson`, with a version that parses and
   * an https address.
   */
  private constructor(
    readonly version: string,
    readonly url: string,
    readonly size: number,
    readonly sha256: string | undefined,
    readonly notes: string,
  ) {}

  /** The release, or undefined when the record is not an object or its version or https address is missing. */
  static fromJson(json: unknown): AppRelease | undefined {
    // `typeof` gives "object" for null and for arrays as well, so both need their own test.
    if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
    const r = json as Record<string, unknown>;
    if (typeof r.version !== "string" || parseVersion(r.version) === undefined) return undefined;
    if (typeof r.url !== "string" || !r.url.startsWith("https://")) return undefined;
    // 0 stands for a size that is missing or unusable; such a record is still accepted.
    const size = typeof r.size === "number" && Number.isInteger(r.size) && r.size >= 1 ? r.size : 0;
    const sha256 = typeof r.sha256 === "string" && /^[0-9a-fA-F]{64}$/.test(r.sha256) ? r.sha256.toLowerCase() : undefined;
    const notes = typeof r.notes === "string" ? r.notes : "";
    return new AppRelease(r.version, r.url, size, sha256, notes);
  }
}

/** [major, minor, patch] of "1.2", "v0.8.3", " 2.0.1 "; undefined for anything else. */
export function parseVersion(text: string): [number, number, number] | undefined {
  // The anchors refuse any suffix, so "0.7.1-beta" gives undefined. Without a third number the
  // group is undefined and the patch becomes 0.
  const m = /^\s*v?(\d+)\.(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
}

/** Whether `version` is newer than the running one. */
export function isNewerVersion(version: string, running: string = appVersion): boolean {
  const a = parseVersion(version);
  const b = parseVersion(running);
  // A version that can't be read never counts as newer.
  if (!a || !b) return false;
  // The first differing part decides: 0.6.9 against 0.7.1 stops at 6 < 7 and gives false, and the
  // 9 is not looked at.
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

export const UpdateStatus = { available: "available", upToDate: "upToDate", failed: "failed" } as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];
export type UpdateResult = { status: "available"; release: AppRelease } | { status: "upToDate" | "failed" };

const dayMs = 86_400_000;
const timeoutMs = 5000;

function serviceBase(): string {
  const setting = import.meta.env.VITE_UPDATES_URL as string | undefined;
  // A trailing slash is dropped because `check` appends a path that begins with one.
  return setting ? setting.replace(/\/$/, "") : typeof window === "undefined" ? "" : window.location.origin;
}

/** Local date-time with its offset, ISO 8601, as the last-check time is kept. */
function localIso(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, "0");
  // `getTimezoneOffset` counts from local time to UTC, hence the minus: −210 becomes 210 and
  // prints as +03:30. For −210 `Math.trunc` gives −3, and `pad` drops the signs, so it prints as
  // -03:30.
  const offset = -d.getTimezoneOffset();
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${offset >= 0 ? "+" : "-"}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

const state: { settings: AppSettings | undefined; fetch: typeof fetch; now: () => number; base: string } = {
  settings: undefined,
  // The wrapper calls the global function without `state` as its `this`, which browsers would
  // refuse.
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
  base: "",
};

async function check(settings: AppSettings): Promise<UpdateResult> {
  const lang = settings.locale === "fa" ? "fa" : "en";
  let res: Response;
  const controller = new AbortController();
  // The abort makes the pending request reject, and the `catch` below turns that into "failed".
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    res = await state.fetch(`${state.base}/api/v1/apps/playnest/latest?platform=android&lang=${lang}`, { signal: controller.signal });
  } catch {
    return { status: "failed" };
  } finally {
    clearTimeout(timer);
  }
  // Server trouble does not count as a check: the next start asks again.
  if (res.status >= 500) return { status: "failed" };
  // Any answer below 500 uses up the day's check, even a 403 or a body that can't be read. The
  // write is not awaited.
  void settings.setString("update_last_check", localIso(state.now()));
  if (res.status === 404) return { status: "upToDate" };
  if (res.status !== 200) return { status: "failed" };
  let release: AppRelease | undefined;
  try {
    release = AppRelease.fromJson(await res.json());
  } catch {
    return { status: "failed" };
  }
  if (!release) return { status: "failed" };
  return isNewerVersion(release.version) ? { status: "available", release } : { status: "upToDate" };
}

/** Asks the update service whether a newer release exists. */
export const Updates = {
  init(settings: AppSettings): void {
    state.settings = settings;
    state.base = serviceBase();
  },

  checkNow(): Promise<UpdateResult> {
    return state.settings ? check(state.settings) : Promise.resolve({ status: "failed" });
  },

  /** At most once a day, and never a version the user skipped. */
  async checkOnStart(): Promise<AppRelease | undefined> {
    const settings = state.settings;
    if (!settings) return undefined;
    // A missing or unreadable time parses to NaN, which fails the test below, so the check goes
    // ahead.
    const last = Date.parse(settings.getString("update_last_check") ?? "");
    if (Number.isFinite(last) && state.now() - last < dayMs) return undefined;
    const result = await check(settings);
    if (result.status !== "available") return undefined;
    // The texts must match exactly, and one skipped version is kept at a time, so a later release
    // is offered again.
    return result.release.version === settings.getString("update_skipped") ? undefined : result.release;
  },

  skip(release: AppRelease): void {
    if (state.settings) void state.settings.setString("update_skipped", release.version);
  },
};

export function resetUpdatesForTesting(deps: { settings?: AppSettings; fetch?: typeof fetch; now?: () => number } = {}): void {
  // Leaving out `settings` clears them, which puts the checks back to their state before `init`.
  state.settings = deps.settings;
  state.fetch = deps.fetch ?? ((...args) => fetch(...args));
  state.now = deps.now ?? (() => Date.now());
  state.base = "";
}
