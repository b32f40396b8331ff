// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { allSounds } from "../src/core/sound";

// Every effect the app can play must have its file.
const NAMES = allSounds;

const dbfs = (db: number) => 32768 * 10 ** (db / 20);

/** Walks the RIFF chunks instead of assuming a 44-byte header, so any valid layout parses. */
function readWav(name: string) {
  const buf = readFileSync(fileURLToPath(new URL(`../public/assets/sfx/${name}.wav`, import.meta.url)));
  expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
  expect(buf.toString("ascii", 8, 12)).toBe("WAVE");
  let fmt: { format: number; channels: number; rate: number; bits: number } | undefined;
  let pcm: number[] | undefined;
  for (let at = 12; at + 8 <= buf.length; ) {
    const id = buf.toString("ascii", at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt ") {
      fmt = {
        format: buf.readUInt16LE(body),
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      expect(body + size).toBeLessThanOrEqual(buf.length);
      pcm = Array.from({ length: size >> 1 }, (_, i) => buf.readInt16LE(body + 2 * i));
    }
    at = body + size + (size & 1);
  }
  return { fmt, pcm: pcm ?? [] };
}

const peakOf = (s: number[]) => s.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

describe("sound effects", () => {
  it.each(NAMES)("%s.wav is a clean, short, audible 16-bit mono 44.1 kHz clip", (name) => {
    const { fmt, pcm } = readWav(name);
    expect(fmt).toEqual({ format: 1, channels: 1, rate: 44100, bits: 16 });
    expect(pcm.length).toBeGreaterThan(0);
    expect(pcm.length / 44100).toBeLessThan(1);

    const peak = peakOf(pcm);
    expect(peak).toBeLessThan(dbfs(-0.3));
    expect(peak).toBeGreaterThan(dbfs(-20));

    // Attacks last a few ms, so only the first millisecond must be quiet; the tail must have faded out fully.
    const ms = 44.1;
    expect(peakOf(pcm.slice(0, Math.round(ms)))).toBeLessThan(dbfs(-24));
    expect(peakOf(pcm.slice(-Math.round(5 * ms)))).toBeLessThan(dbfs(-40));
  });
});
