// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { allSounds } from "../src/core/sound";
import { countFrames, EFFECTS, mp3, RATE, renderEffect } from "./make_sfx";

const dbfs = (db: number) => 32768 * 10 ** (db / 20);
const peakOf = (s: Int16Array) => s.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
const shipped = (name: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`../public/assets/sfx/${name}.mp3`, import.meta.url))));

describe("sound effects", () => {
  it("makes one effect for every sound the app can play", () => {
    expect(EFFECTS.map((e) => e.name).sort()).toEqual([...allSounds].sort());
  });

  it.each(EFFECTS.map((e) => [e.name, e] as const))("%s is a clean, short, audible clip", (_, effect) => {
    const pcm = renderEffect(effect);
    expect(pcm.length / RATE).toBeLessThan(1);
    const peak = peakOf(pcm);
    expect(peak).toBeLessThan(dbfs(-0.3));
    expect(peak).toBeGreaterThan(dbfs(-20));
    // Attacks last a few ms, so only the first millisecond must be quiet; the tail must have faded out fully.
    const ms = RATE / 1000;
    expect(peakOf(pcm.subarray(0, Math.round(ms)))).toBeLessThan(dbfs(-24));
    expect(peakOf(pcm.subarray(-Math.round(5 * ms)))).toBeLessThan(dbfs(-40));
  });

  it.each(EFFECTS.map((e) => [e.name, e] as const))("%s.mp3 is what the script makes, with the encoder's delay and padding in its first frame", (name, effect) => {
    const pcm = renderEffect(effect);
    const file = shipped(name);
    expect(Buffer.from(file).equals(Buffer.from(mp3(pcm)))).toBe(true);
    // MPEG-1 Layer III, 96 kbit/s, 44.1 kHz, mono.
    expect([...file.subarray(0, 4)]).toEqual([0xff, 0xfb, 0x70, 0xc0]);
    expect(new TextDecoder().decode(file.subarray(21, 25))).toBe("Info");
    expect(new TextDecoder().decode(file.subarray(37, 46))).toBe("LAME3.100");
    const frames = countFrames(file);
    const delay = (file[58]! << 4) | (file[59]! >> 4);
    const padding = ((file[59]! & 0xf) << 8) | file[60]!;
    expect(delay).toBe(576);
    // The frames after the tag hold the delay, the clip and the padding, nothing more.
    expect((frames - 1) * 1152).toBe(delay + pcm.length + padding);
    expect(padding).toBeGreaterThanOrEqual(0);
  });
});
