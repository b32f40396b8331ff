/*
 * Exercises version parsing, the reading of release records and the update checks, with the
 * network and the clock replaced. The checks keep their dependencies in module state, so before
 * each test of the last group `resetUpdatesForTesting` installs fresh in-memory settings, a clock
 * and a `fetch` that records the requested address. A test steers the server by reassigning
 * `answer` and the time by adding to `now`; both are read through closures, so a change takes
 * effect at the next check.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "./app_settings";
import { PreferencesStore } from "./preferences";
import { AppRelease, isNewerVersion, parseVersion, resetUpdatesForTesting, Updates } from "./updates";

describe("versions", () => {
  it.each([
    ["0.7.2", true],
    [" v0.8 ", true],
    ["  1.0.0  ", true],
    ["0.7.1", false],
    ["0.7", false],
    ["0.6.9", false],
    ["0.7.1-beta", false],
    ["0.10.0", true],
    ["", false],
  ])("%j is newer than 0.7.1: %s", (version, newer) => {
    // The running version is left to its default, `appVersion`, so the table holds only while that
    // is 0.7.1. Parts compare as numbers: "0.10.0" is newer because 10 > 7, though as text it
    // would sort before "0.7.1".
    expect(isNewerVersion(version)).toBe(newer);
  });

  it.each([
    ["1.2", [1, 2, 0]],
    ["v3.4.5", [3, 4, 5]],
    ["1.2.3.4", undefined],
    ["1", undefined],
    ["x1.2", undefined],
  ])("parses %j as %j", (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });
});

describe("AppRelease.fromJson", () => {
  // The digest has 2 · 32 = 64 hex digits, in capitals so that the conversion to lower case shows.
  const good = { version: "0.8.0", url: "https://dl.example/p.apk", size: 1024, sha256: "AB".repeat(32), notes: "New" };

  it("reads a good record, the digest in lower case", () => {
    expect(AppRelease.fromJson(good)).toMatchObject({ version: "0.8.0", size: 1024, sha256: "ab".repeat(32), notes: "New" });
  });

  it.each([
    ["a size of 0", { size: 0 }, { size: 0 }],
    ["a size of -5", { size: -5 }, { size: 0 }],
    ["a size given as text", { size: "1024" }, { size: 0 }],
    ["a fractional size", { size: 10.5 }, { size: 0 }],
    ["a 63-digit digest", { sha256: "a".repeat(63) }, { sha256: undefined }],
    ["notes that are not text", { notes: 5 }, { notes: "" }],
  ])("gives defaults for %s", (_name, over, expected) => {
    expect(AppRelease.fromJson({ ...good, ...over })).toMatchObject(expected);
  });

  it.each([
    ["an http address", { url: "http://dl.example/p.apk" }],
    ["no address", { url: undefined }],
    ["an invalid version", { version: "0.7.1-beta" }],
    ["a numeric version", { version: 8 }],
  ])("rejects %s", (_name, over) => {
    // Only the version and the address can reject an object; bad optional fields fall back to
    // defaults, as tested above.
    expect(AppRelease.fromJson({ ...good, ...over })).toBeUndefined();
  });

  it.each([null, [], "release", 3])("rejects %j", (value) => {
    expect(AppRelease.fromJson(value)).toBeUndefined();
  });
});

describe("Updates", () => {
  let now: number;
  let requests: string[];
  let answer: () => Response;
  let settings: AppSettings;
  // Builds a new `Response` for each request, because a body can be read only once.
  const release = (version: string) => new Response(JSON.stringify({ version, url: "https://dl.example/p.apk" }), { status: 200 });

  beforeEach(() => {
    now = Date.parse("2026-12-19T10:00:00Z");
    requests = [];
    answer = () => release("0.8.0");
    settings = new AppSettings(PreferencesStore.inMemory({ locale: "de" }));
    resetUpdatesForTesting({
      settings,
      now: () => now,
      fetch: (async (input: RequestInfo | URL) => {
        requests.push(String(input));
        return answer();
      }) as typeof fetch,
    });
  });

  it("asks in English for German and in Persian for Persian", async () => {
    await Updates.checkNow();
    await settings.setLocale("fa");
    // A manual check ignores the daily limit, so this second request goes out although the first
    // has just stored its time.
    await Updates.checkNow();
    expect(requests).toEqual(["/api/v1/apps/playnest/latest?platform=android&lang=en", "/api/v1/apps/playnest/latest?platform=android&lang=fa"]);
  });

  it("checks on start once a day; server errors do not count", async () => {
    answer = () => new Response(null, { status: 503 });
    expect(await Updates.checkOnStart()).toBeUndefined();
    answer = () => release("0.8.0");
    expect((await Updates.checkOnStart())?.version).toBe("0.8.0");
    // The successful check stored its time. After 23 hours the limit still holds; one more hour
    // makes exactly a day, which is no longer less than `dayMs`, so a third request goes out.
    now += 23 * 3600_000;
    expect(await Updates.checkOnStart()).toBeUndefined();
    expect(requests).toHaveLength(2);
    now += 3600_000;
    await Updates.checkOnStart();
    expect(requests).toHaveLength(3);
  });

  it("stays silent for a skipped version but offers a later one; a manual check still reports it", async () => {
    const offered = (await Updates.checkOnStart())!;
    Updates.skip(offered);
    // 25 hours step past the daily limit, so the silence comes from the skipped version. The
    // manual check below stores a time too, hence the second step before 0.8.1 is offered.
    now += 25 * 3600_000;
    expect(await Updates.checkOnStart()).toBeUndefined();
    expect(await Updates.checkNow()).toMatchObject({ status: "available" });
    answer = () => release("0.8.1");
    now += 25 * 3600_000;
    expect((await Updates.checkOnStart())?.version).toBe("0.8.1");
  });

  it.each([
    ["404", () => new Response(null, { status: 404 }), "upToDate"],
    ["the running version", () => release("0.7.1"), "upToDate"],
    ["an http address", () => new Response(JSON.stringify({ version: "0.9.0", url: "http://x/" }), { status: 200 }), "failed"],
    ["not JSON", () => new Response("<html>", { status: 200 }), "failed"],
    ["a 403", () => new Response(null, { status: 403 }), "failed"],
  ])("answers %s with %s", async (_name, respond, status) => {
    answer = respond;
    expect((await Updates.checkNow()).status).toBe(status);
  });

  it("fails without settings and on a network error", async () => {
    resetUpdatesForTesting({ fetch: (async () => Promise.reject(new Error("offline"))) as typeof fetch });
    expect((await Updates.checkNow()).status).toBe("failed");
    expect(await Updates.checkOnStart()).toBeUndefined();
  });
});
