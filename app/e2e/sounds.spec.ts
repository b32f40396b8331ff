import { expect, test } from "@playwright/test";
import { EFFECTS, RATE, renderEffect } from "../scripts/make_sfx";

// The sound files as the app fetches them, decoded by the browser and held
// against the clips the synthesis script makes.
test("every sound decodes to its clip, starting at once", async ({ page }) => {
  await page.goto("/healthz");
  const results = await page.evaluate(
    async ({ clips, rate }) => {
      const out = [];
      for (const { name, samples } of clips) {
        const data = await (await fetch(`/assets/sfx/${name}.mp3`)).arrayBuffer();
        const decoded = (await new OfflineAudioContext(1, rate, rate).decodeAudioData(data)).getChannelData(0);
        // How alike the decoded sound is to the clip when shifted by `lag` samples.
        const likeness = (lag: number) => {
          let dot = 0;
          let a = 0;
          let b = 0;
          for (let i = 0; i < samples.length; i++) {
            const x = samples[i]! / 32768;
            const y = decoded[i + lag] ?? 0;
            dot += x * y;
            a += x * x;
            b += y * y;
          }
          return dot / Math.sqrt(a * b || 1);
        };
        // Near no shift, and where a decoder that kept the encoder's delay (576, plus its own 529) would put it.
        const lags = [-2, -1, 0, 1, 2, 529, 576, 1103, 1104, 1105, 1106, 1107];
        const bestLag = lags.reduce((best, lag) => (likeness(lag) > likeness(best) ? lag : best), 0);
        out.push({ name, length: decoded.length, clip: samples.length, likeness: likeness(0), bestLag });
      }
      return out;
    },
    { clips: EFFECTS.map((e) => ({ name: e.name, samples: Array.from(renderEffect(e)) })), rate: RATE },
  );
  expect(results.map((r) => r.name).sort()).toEqual(EFFECTS.map((e) => e.name).sort());
  for (const r of results) {
    // The encoder's delay is trimmed: the clip is not late by the 1105 samples it would be otherwise.
    expect(Math.abs(r.bestLag), r.name).toBeLessThanOrEqual(2);
    expect(r.likeness, r.name).toBeGreaterThan(0.85);
    // Whole frames at the end, never less than the clip.
    expect(r.length, r.name).toBeGreaterThanOrEqual(r.clip);
    expect(r.length, r.name).toBeLessThan(r.clip + 2 * 1152);
  }
});
