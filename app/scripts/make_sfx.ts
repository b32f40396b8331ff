// Synthesises the app's sound effects into public/assets/sfx/<name>.mp3.
// Run from the repository root: npx tsx app/scripts/make_sfx.ts (or npm run sfx -w app).
// Everything is computed here (oscillators, seeded noise, envelopes, filters) and
// the MP3 encoder is plain JavaScript, so a rebuild is byte-identical.
import { Mp3Encoder } from "@breezystack/lamejs";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

export const RATE = 44100;
const TWO_PI = 2 * Math.PI;

type Buf = Float64Array;
type Curve = (t: number) => number;
type Wave = "sine" | "tri" | "square" | "pulse" | "saw";

const samples = (seconds: number) => Math.round(seconds * RATE);

/** xorshift32 noise in [-1, 1); seeded per effect so editing one effect leaves the others unchanged. */
function makeRandom(seedText: string): () => number {
  let s = 2166136261;
  for (const ch of seedText) s = Math.imul(s ^ ch.charCodeAt(0), 16777619) >>> 0;
  if (s === 0) s = 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2147483648 - 1;
  };
}

/** Smooth 0→1 step (half cosine); used for every attack and release so nothing starts or stops abruptly. */
function rise(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

/** Attack, exponential decay (tau = Infinity holds), and a release that reaches zero exactly at `dur`. */
function adr(attack: number, tau: number, dur: number, release: number): Curve {
  return (t) => {
    if (t < 0 || t >= dur) return 0;
    const decay = t > attack ? Math.exp(-(t - attack) / tau) : 1;
    return rise(t / attack) * decay * rise((dur - t) / release);
  };
}

// PolyBLEP smooths the jumps of square and saw waves, which keeps high notes from aliasing into harshness.
function blep(p: number, dt: number): number {
  if (p < dt) {
    const x = p / dt;
    return x + x - x * x - 1;
  }
  if (p > 1 - dt) {
    const x = (p - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function waveAt(wave: Wave, p: number, dt: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(TWO_PI * p);
    case "tri":
      return 1 - 4 * Math.abs(((p + 0.25) % 1) - 0.5);
    case "saw":
      return 2 * p - 1 - blep(p, dt);
    case "square":
    case "pulse": {
      const duty = wave === "square" ? 0.5 : 0.25;
      const naive = p < duty ? 1 : -1;
      return naive + blep(p, dt) - blep((p - duty + 1) % 1, dt);
    }
  }
}

interface ToneSpec {
  dur: number;
  freq: number | Curve;
  waves: [Wave, number][];
  env: Curve;
}

/** One oscillator voice (a blend of waveforms sharing one phase) under an envelope. */
function tone(spec: ToneSpec): Buf {
  const out = new Float64Array(samples(spec.dur));
  const freq = spec.freq;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const dt = (typeof freq === "number" ? freq : freq(t)) / RATE;
    let s = 0;
    for (const [wave, gain] of spec.waves) s += gain * waveAt(wave, phase, dt);
    out[i] = s * spec.env(t);
    phase += dt;
    phase -= Math.floor(phase);
  }
  return out;
}

function noise(dur: number, random: () => number): Buf {
  const out = new Float64Array(samples(dur));
  for (let i = 0; i < out.length; i++) out[i] = random();
  return out;
}

/** Topology-preserving state-variable filter; stable while its cutoff moves every sample. */
function filter(input: Buf, mode: "lp" | "bp" | "hp", cutoff: number | Curve, q: number): Buf {
  const out = new Float64Array(input.length);
  const k = 1 / q;
  let ic1 = 0;
  let ic2 = 0;
  for (let i = 0; i < input.length; i++) {
    const fc = Math.min(typeof cutoff === "number" ? cutoff : cutoff(i / RATE), RATE * 0.45);
    const g = Math.tan((Math.PI * fc) / RATE);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const x = input[i]!;
    const v3 = x - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    // Band-pass is scaled by k so its peak gain is 1 whatever the Q.
    out[i] = mode === "lp" ? v2 : mode === "bp" ? k * v1 : x - k * v1 - v2;
  }
  return out;
}

function shape(input: Buf, env: Curve): Buf {
  return input.map((x, i) => x * env(i / RATE));
}

/** Adds `src` into `dst` starting at `at` seconds; whatever runs past the end is dropped. */
function mix(dst: Buf, src: Buf, at: number, gain = 1): Buf {
  const start = samples(at);
  for (let i = 0; i < src.length && start + i < dst.length; i++) dst[start + i]! += gain * src[i]!;
  return dst;
}

const silence = (dur: number): Buf => new Float64Array(samples(dur));

// Equal-tempered note frequencies used below.
const NOTE = {
  D3: 146.83, G3: 196.0, E4: 329.63, F4: 349.23, Fs4: 369.99, G4: 392.0,
  C5: 523.25, E5: 659.26, G5: 783.99, B5: 987.77, C6: 1046.5, D6: 1174.66, E6: 1318.51, C7: 2093.0,
};

/** A bell-like chime: a sine with a few soft overtones that die away faster than the fundamental. */
function chime(freq: number, dur: number): Buf {
  const out = tone({ dur, freq, waves: [["sine", 1]], env: adr(0.004, 0.13, dur, 0.06) });
  mix(out, tone({ dur, freq: freq * 2, waves: [["sine", 1]], env: adr(0.003, 0.06, dur, 0.06) }), 0, 0.28);
  mix(out, tone({ dur, freq: freq * 3, waves: [["sine", 1]], env: adr(0.003, 0.035, dur, 0.06) }), 0, 0.1);
  mix(out, tone({ dur, freq: freq * 4.2, waves: [["sine", 1]], env: adr(0.002, 0.015, dur, 0.06) }), 0, 0.08);
  return out;
}

/** A brassy voice: a sawtooth whose low-pass opens on the attack and settles, with optional late vibrato. */
function brass(freq: number, dur: number, tau: number, vibrato = 0): Buf {
  const pitch: Curve = (t) => freq * (1 + vibrato * rise((t - 0.12) / 0.1) * Math.sin(TWO_PI * 5.5 * t));
  const raw = tone({
    dur,
    freq: pitch,
    waves: [["saw", 0.6], ["tri", 0.5]],
    env: adr(0.008, tau, dur, Math.min(0.08, dur * 0.5)),
  });
  return filter(raw, "lp", (t) => freq * (1.6 + 4 * Math.exp(-t / 0.07)), 0.9);
}

export interface Effect {
  name: string;
  peakDb: number;
  fadeIn: number;
  fadeOut: number;
  build: (random: () => number) => Buf;
}

export const EFFECTS: Effect[] = [
  {
    // A high sine blip that drops in pitch within a few ms, plus a whisper of noise for the "tick".
    name: "tap",
    peakDb: -3,
    fadeIn: 0.004,
    fadeOut: 0.02,
    build: (random) => {
      const dur = 0.055;
      const out = tone({
        dur,
        freq: (t) => 1250 + 1000 * Math.exp(-t / 0.004),
        waves: [["sine", 1]],
        env: adr(0.003, 0.01, dur, 0.02),
      });
      const tick = shape(filter(noise(dur, random), "bp", 3800, 1.2), adr(0.002, 0.003, dur, 0.02));
      return mix(out, tick, 0, 0.3);
    },
  },
  {
    // Wood rings at inharmonic partials that decay quickly; the lowest one gives the "tock".
    name: "place",
    peakDb: -2,
    fadeIn: 0.004,
    fadeOut: 0.03,
    build: (random) => {
      const dur = 0.13;
      const out = tone({
        dur,
        freq: (t) => 470 + 260 * Math.exp(-t / 0.006),
        waves: [["sine", 1]],
        env: adr(0.003, 0.028, dur, 0.03),
      });
      mix(out, tone({ dur, freq: 1230, waves: [["sine", 1]], env: adr(0.002, 0.011, dur, 0.03) }), 0, 0.35);
      mix(out, tone({ dur, freq: 2290, waves: [["sine", 1]], env: adr(0.002, 0.005, dur, 0.03) }), 0, 0.12);
      const contact = shape(filter(noise(dur, random), "lp", 2500, 0.7), adr(0.002, 0.003, dur, 0.03));
      return mix(out, contact, 0, 0.45);
    },
  },
  {
    // A bubble pop is a fast exponential upward sweep of a near-sine.
    name: "pop",
    peakDb: -2,
    fadeIn: 0.004,
    fadeOut: 0.03,
    build: () => {
      const dur = 0.12;
      return tone({
        dur,
        freq: (t) => 320 * Math.pow(1400 / 320, Math.min(t / 0.09, 1) ** 0.8),
        waves: [["sine", 1], ["tri", 0.15]],
        env: adr(0.005, 0.03, dur, 0.04),
      });
    },
  },
  {
    // One voice jumping B5→E6, phase-continuous so the jump itself cannot click.
    name: "coin",
    peakDb: -3,
    fadeIn: 0.004,
    fadeOut: 0.05,
    build: () => {
      const dur = 0.36;
      const jump = 0.075;
      const raw = tone({
        dur,
        freq: (t) => (t < jump ? NOTE.B5 : NOTE.E6),
        waves: [["square", 0.3], ["tri", 0.8]],
        env: (t) => rise(t / 0.004) * (t < jump + 0.03 ? 1 : Math.exp(-(t - jump - 0.03) / 0.09)) * rise((dur - t) / 0.06),
      });
      return filter(raw, "lp", 5500, 0.7);
    },
  },
  {
    // Two overlapping chimes a fifth apart; the first keeps ringing under the second.
    name: "correct",
    peakDb: -2,
    fadeIn: 0.004,
    fadeOut: 0.06,
    build: () => {
      const out = silence(0.38);
      mix(out, chime(NOTE.G5, 0.38), 0, 0.7);
      return mix(out, chime(NOTE.D6, 0.28), 0.1);
    },
  },
  {
    // Two low, filtered square/saw notes stepping down; the low-pass keeps the buzz soft.
    name: "error",
    peakDb: -3,
    fadeIn: 0.005,
    fadeOut: 0.03,
    build: () => {
      const out = silence(0.3);
      const note = (freq: number, dur: number) => {
        const spec = { dur, waves: [["square", 0.5], ["saw", 0.4]] as [Wave, number][], env: adr(0.006, 0.25, dur, 0.025) };
        const v = tone({ ...spec, freq });
        mix(v, tone({ ...spec, freq: freq * 1.006 }), 0, 0.7);
        return filter(v, "lp", 1000, 0.9);
      };
      mix(out, note(NOTE.G3, 0.12), 0);
      return mix(out, note(NOTE.D3, 0.16), 0.14);
    },
  },
  {
    // Impacts bounce closer together and softer, like a die settling; each one is a noise click plus a short ping.
    name: "dice",
    peakDb: -2,
    fadeIn: 0.004,
    fadeOut: 0.04,
    build: (random) => {
      const out = silence(0.58);
      const hit = (amp: number, knock: boolean) => {
        const dur = 0.03;
        const click = shape(filter(noise(dur, random), "bp", 2400 + 1800 * (random() + 1) / 2, 3), adr(0.0006, 0.0035, dur, 0.01));
        const ping = tone({ dur, freq: 1500 + 1100 * (random() + 1) / 2, waves: [["sine", 1]], env: adr(0.0008, 0.006, dur, 0.01) });
        mix(click, ping, 0, 0.35);
        if (knock) mix(click, tone({ dur, freq: 280 + 60 * random(), waves: [["sine", 1]], env: adr(0.001, 0.008, dur, 0.01) }), 0, 0.4);
        return mix(silence(dur), click, 0, amp);
      };
      let t = 0.008;
      let gap = 0.09;
      let amp = 1;
      for (let k = 0; k < 11 && t < 0.5; k++) {
        mix(out, hit(amp, k < 4), t);
        // The second die lands a moment later on some bounces.
        if (random() > 0.2) mix(out, hit(amp * 0.6, false), t + 0.012 + 0.012 * (random() + 1) / 2);
        t += gap * (1 + 0.25 * random());
        gap = Math.max(gap * 0.84, 0.028);
        amp *= 0.86 + 0.06 * random();
      }
      return out;
    },
  },
  {
    // A sub thump, a bright crack whose low-pass closes fast, and a slow rumble; light saturation adds punch.
    name: "explosion",
    peakDb: -1,
    fadeIn: 0.004,
    fadeOut: 0.15,
    build: (random) => {
      const dur = 0.85;
      const out = tone({
        dur,
        freq: (t) => 42 + 110 * Math.exp(-t / 0.08),
        waves: [["sine", 1]],
        env: adr(0.004, 0.14, dur, 0.15),
      });
      const crack = shape(filter(noise(dur, random), "lp", (t) => 250 + 5500 * Math.exp(-t / 0.06), 0.8), adr(0.003, 0.1, dur, 0.15));
      mix(out, crack, 0, 0.8);
      const body = shape(filter(noise(dur, random), "bp", (t) => 350 + 500 * Math.exp(-t / 0.2), 1.2), adr(0.01, 0.22, dur, 0.15));
      mix(out, body, 0, 0.8);
      const wobble = filter(noise(dur, random), "lp", 12, 0.7);
      const rumble = filter(noise(dur, random), "lp", (t) => 150 + 300 * Math.exp(-t / 0.3), 1.1);
      mix(out, shape(rumble, (t) => adr(0.02, 0.3, dur, 0.15)(t) * (1 + 6 * (wobble[samples(t)] ?? 0))), 0, 1.4);
      return out.map((x) => Math.tanh(1.8 * x));
    },
  },
  {
    // A band of noise sweeping up swiftly, with a tiny snap at the start where the card edge lets go.
    name: "flip",
    peakDb: -3,
    fadeIn: 0.004,
    fadeOut: 0.035,
    build: (random) => {
      const dur = 0.16;
      const swish = filter(noise(dur, random), "bp", (t) => 800 * Math.pow(5000 / 800, Math.min(t / 0.1, 1)), 2.6);
      const out = shape(swish, (t) => rise(t / 0.025) * (t > 0.025 ? Math.exp(-(t - 0.025) / 0.035) : 1));
      const snap = shape(filter(noise(0.02, random), "bp", 4200, 2), adr(0.0008, 0.002, 0.02, 0.01));
      return mix(out, snap, 0.006, 0.5);
    },
  },
  {
    // A quick C-major arpeggio on a chiptune pulse voice; the top note rings with vibrato and an octave sparkle.
    name: "levelup",
    peakDb: -2,
    fadeIn: 0.004,
    fadeOut: 0.08,
    build: () => {
      const out = silence(0.7);
      const step = 0.07;
      const notes = [NOTE.C5, NOTE.E5, NOTE.G5, NOTE.C6];
      notes.forEach((freq, i) => {
        const last = i === notes.length - 1;
        const dur = last ? 0.7 - step * i : step + 0.025;
        const v = tone({
          dur,
          // Each note scoops up a few cents, and the last one wavers a little.
          freq: (t) => freq * (1 - 0.015 * Math.exp(-t / 0.01)) * (last ? 1 + 0.004 * rise((t - 0.08) / 0.08) * Math.sin(TWO_PI * 6 * t) : 1),
          waves: [["pulse", 0.35], ["tri", 0.7]],
          env: adr(0.004, last ? 0.25 : 0.08, dur, last ? 0.12 : 0.02),
        });
        mix(out, filter(v, "lp", 6000, 0.7), step * i);
      });
      const sparkle = tone({ dur: 0.45, freq: NOTE.C7, waves: [["sine", 1]], env: adr(0.01, 0.12, 0.45, 0.1) });
      return mix(out, sparkle, step * 3 + 0.02, 0.15);
    },
  },
  {
    // Three falling notes then a longer one sliding further down; a closing low-pass gives each a soft "wah".
    name: "lose",
    peakDb: -3,
    fadeIn: 0.005,
    fadeOut: 0.1,
    build: () => {
      const out = silence(0.82);
      const note = (freq: number, dur: number, slide: number) => {
        const pitch: Curve = (t) =>
          freq * Math.pow(2, (-slide * rise((t - 0.06) / (dur - 0.1))) / 12) * (1 + 0.012 * rise((t - 0.1) / 0.1) * Math.sin(TWO_PI * 5 * t));
        const v = tone({ dur, freq: pitch, waves: [["saw", 0.3], ["tri", 0.8]], env: adr(0.012, dur > 0.2 ? 0.35 : 0.12, dur, 0.05) });
        const cutoff: Curve = (t) => 450 + 1200 * rise(t / 0.03) * Math.exp(-t / 0.12);
        return filter(filter(v, "lp", cutoff, 1.1), "lp", 2500, 0.7);
      };
      mix(out, note(NOTE.G4, 0.15, 0), 0);
      mix(out, note(NOTE.Fs4, 0.15, 0), 0.15);
      mix(out, note(NOTE.F4, 0.15, 0), 0.3);
      return mix(out, note(NOTE.E4, 0.37, 2), 0.45);
    },
  },
  {
    // A fast exponential downward sweep; square plus sine, with a low-pass that follows the pitch down.
    name: "shoot",
    peakDb: -3,
    fadeIn: 0.004,
    fadeOut: 0.04,
    build: () => {
      const dur = 0.18;
      const pitch: Curve = (t) => 220 + 1500 * Math.exp(-t / 0.035);
      const raw = tone({ dur, freq: pitch, waves: [["square", 0.45], ["sine", 0.6]], env: adr(0.003, 0.06, dur, 0.05) });
      return filter(raw, "lp", (t) => 2.5 * pitch(t) + 800, 0.8);
    },
  },
  {
    // Noise through two band-passes whose centre follows the swell, so it brightens as it passes by.
    name: "whoosh",
    peakDb: -3,
    fadeIn: 0.005,
    fadeOut: 0.06,
    build: (random) => {
      const dur = 0.44;
      const peakAt = 0.19;
      const swell: Curve = (t) => (t < peakAt ? rise(t / peakAt) : rise((dur - t) / (dur - peakAt))) ** 1.5;
      const source = noise(dur, random);
      const low = filter(source, "bp", (t) => 450 + 1400 * swell(t), 1.2);
      const high = filter(source, "bp", (t) => 1100 + 2800 * swell(t), 2);
      return shape(mix(low, high, 0, 0.45), swell);
    },
  },
  {
    // Three brassy arpeggio notes up a C-major triad, then the full chord held with gentle vibrato.
    name: "win",
    peakDb: -1.5,
    fadeIn: 0.005,
    fadeOut: 0.15,
    build: () => {
      const total = 0.92;
      const out = silence(total);
      [NOTE.C5, NOTE.E5, NOTE.G5].forEach((freq, i) => mix(out, brass(freq, 0.11, 0.2), 0.1 * i, 0.55));
      const chordAt = 0.3;
      for (const [freq, gain] of [[NOTE.C5, 0.32], [NOTE.E5, 0.28], [NOTE.G5, 0.28], [NOTE.C6, 0.3]] as const) {
        mix(out, brass(freq, total - chordAt, 0.45, 0.003), chordAt, gain);
      }
      return out;
    },
  },
];

/** Removes DC, applies the safety fades and scales the peak to `peakDb`, then quantises to 16 bits. */
function finish(buf: Buf, effect: Effect): Int16Array {
  const y = new Float64Array(buf.length);
  let prevX = 0;
  let prevY = 0;
  for (let i = 0; i < buf.length; i++) {
    prevY = buf[i]! - prevX + 0.997 * prevY;
    prevX = buf[i]!;
    y[i] = prevY;
  }
  const fadeIn = samples(effect.fadeIn);
  const fadeOut = samples(effect.fadeOut);
  let peak = 0;
  for (let i = 0; i < y.length; i++) {
    y[i]! *= rise(i / fadeIn) * rise((y.length - 1 - i) / fadeOut);
    peak = Math.max(peak, Math.abs(y[i]!));
  }
  const gain = (10 ** (effect.peakDb / 20) * 32767) / peak;
  return Int16Array.from(y, (x) => Math.round(x * gain));
}

/** The synthesised clip of an effect, as 16-bit mono samples at RATE. */
export function renderEffect(effect: Effect): Int16Array {
  return finish(effect.build(makeRandom(effect.name)), effect);
}

/*
 * MP3: 96 kbit/s constant bit rate, mono, 44.1 kHz. An encoder starts its
 * output late and pads the end to whole frames; a first frame holding only an
 * "Info" tag with the LAME fields for that delay and padding lets decoders
 * (Chromium's among them) trim both, so a clip starts at once and keeps its length.
 */
export const MP3_KBPS = 96;
/** Samples the encoder puts before the clip; decoders add 529 of their own, which they trim themselves. */
const encoderDelay = 576;
const frameSamples = 1152;

/** Bytes of one MPEG-1 Layer III frame at MP3_KBPS and RATE without padding. */
const frameBytes = Math.floor((144 * MP3_KBPS * 1000) / RATE);

/** CRC-16 (polynomial 0x8005, reflected), as the LAME tag's checksum. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function infoFrame(frames: number, audioBytes: number, delay: number, padding: number): Uint8Array {
  const frame = new Uint8Array(frameBytes);
  const view = new DataView(frame.buffer);
  // Sync, MPEG-1, Layer III, no CRC; the bit-rate index of 96 kbit/s; 44.1 kHz; mono.
  const bitrateIndex = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320].indexOf(MP3_KBPS);
  view.setUint32(0, 0xfffb0000 | (bitrateIndex << 12) | (0 << 10) | (3 << 6));
  // After the 4-byte header and 17 bytes of (empty) side information for a mono frame.
  let at = 4 + 17;
  frame.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info": the Xing tag of a constant-bit-rate file
  view.setUint32(at + 4, 0x3); // frame and byte counts present
  view.setUint32(at + 8, frames + 1);
  view.setUint32(at + 12, audioBytes + frameBytes);
  at += 16;
  frame.set(new TextEncoder().encode("LAME3.100"), at);
  at += 9;
  frame[at++] = 0; // tag revision 0, constant bit rate
  frame[at++] = 0; // no low-pass given
  at += 4 + 2 + 2; // peak and replay gains unknown
  frame[at++] = 0; // encoding flags, ATH type
  frame[at++] = Math.min(255, MP3_KBPS);
  frame[at++] = delay >> 4;
  frame[at++] = ((delay & 0xf) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  at += 1 + 1 + 2; // misc, MP3 gain, preset and surround
  view.setUint32(at, audioBytes + frameBytes);
  at += 4;
  at += 2; // music CRC, unused by decoders
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}

/** The clip as an MP3 file that decodes to the same samples, start and length. */
export function mp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, MP3_KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += frameSamples) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + frameSamples)));
  parts.push(encoder.flush());
  const audio = concat(parts);
  const frames = countFrames(audio);
  const padding = frames * frameSamples - encoderDelay - pcm.length;
  return concat([infoFrame(frames, audio.length, encoderDelay, padding), audio]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Walks the frame headers of a constant-bit-rate stream. */
export function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at + 4 <= bytes.length; frames++) {
    if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame at byte ${at}`);
    const padded = (bytes[at + 2]! >> 1) & 1;
    at += frameBytes + padded;
  }
  return frames;
}

const dbfs = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));

function main(): void {
  const outDir = fileURLToPath(new URL("../public/assets/sfx/", import.meta.url));
  mkdirSync(outDir, { recursive: true });
  for (const effect of EFFECTS) {
    const pcm = renderEffect(effect);
    const file = mp3(pcm);
    writeFileSync(`${outDir}${effect.name}.mp3`, file);
    let peak = 0;
    let power = 0;
    for (const s of pcm) {
      peak = Math.max(peak, Math.abs(s));
      power += s * s;
    }
    const rms = Math.sqrt(power / pcm.length);
    console.log(
      `${effect.name.padEnd(10)} ${(pcm.length / RATE).toFixed(3)} s  peak ${dbfs(peak / 32768).toFixed(2)} dBFS  ` +
        `rms ${dbfs(rms / 32768).toFixed(1)} dBFS  ${(file.length / 1024).toFixed(1)} KB`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
