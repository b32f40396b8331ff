/*
 * Exercises the sound effects with a recording audio output and a mock haptic in place of the real
 * ones. Every test starts from the reset state: no settings, voice 0 next and nothing played, so
 * the recorded voice numbers can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "./app_settings";
import { PreferencesStore } from "./preferences";
import { resetSfxForTesting, Sfx, voiceCount, type AudioOut, type Sound } from "./sound";
import { setSoundSettings } from "./sound_settings";

const plays: Array<[number, Sound]> = [];
const haptic = vi.fn();

beforeEach(() => {
  plays.length = 0;
  haptic.mockClear();
  // Resolves after recording, because the player attaches a catch to the promise it gets back.
  const audio: AudioOut = { play: async (voice, sound) => void plays.push([voice, sound]) };
  resetSfxForTesting({ audio, haptic });
});

describe("Sfx.play", () => {
  it.each([
    // sound, vibration, haptic flag → sounds, vibrates
    [true, true, true, true, true],
    [true, true, false, true, false],
    [false, true, true, false, true],
    [true, false, true, true, false],
    [false, false, true, false, false],
  ])("sound %s, vibration %s, haptic %s → sounds %s, vibrates %s", (sound, vibration, withHaptic, sounds, vibrates) => {
    // Settings are read when an effect plays, so init must come before play for the row's values
    // to count.
    Sfx.init(new AppSettings(PreferencesStore.inMemory({ sound, vibration })));
    Sfx.play("dice", { haptic: withHaptic });
    expect(plays.length).toBe(sounds ? 1 : 0);
    expect(haptic).toHaveBeenCalledTimes(vibrates ? 1 : 0);
  });

  it("plays and vibrates before any settings are known", () => {
    expect(Sfx.enabled).toBe(true);
    Sfx.play("tap", { haptic: true });
    expect(plays).toEqual([[0, "tap"]]);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it("follows the settings start-up handed over, before its own start-up has run", () => {
    setSoundSettings(new AppSettings(PreferencesStore.inMemory({ sound: false, vibration: false })));
    // The handed-over settings are held outside the state that the reset clears, so they are
    // withdrawn even if an expectation fails; otherwise later tests would start muted.
    try {
      Sfx.play("tap", { haptic: true });
      expect(plays).toEqual([]);
      expect(haptic).not.toHaveBeenCalled();
    } finally {
      setSoundSettings(undefined);
    }
  });

  it("follows a sound toggle at once", async () => {
    const settings = new AppSettings(PreferencesStore.inMemory());
    Sfx.init(settings);
    // No second init follows, as each play reads the setting afresh.
    await settings.setSound(false);
    Sfx.play("tap");
    await settings.setSound(true);
    Sfx.play("pop");
    expect(plays.map(([, s]) => s)).toEqual(["pop"]);
  });

  it("takes the six voices round robin, so a seventh effect reuses the oldest", () => {
    // Eight plays: voices 0 to 5, then the index wraps modulo six to 0 and 1.
    for (let i = 0; i < voiceCount + 2; i++) Sfx.play("coin");
    expect(plays.map(([voice]) => voice)).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
  });

  it("swallows playback failures", () => {
    resetSfxForTesting({
      audio: {
        // Throws before any promise exists, which only the try block around the call can catch;
        // the rejected promise further down goes through the attached catch instead.
        play: () => {
          throw new Error("no audio device");
        },
      },
    });
    expect(() => Sfx.play("win")).not.toThrow();
    resetSfxForTesting({ audio: { play: () => Promise.reject(new Error("missing file")) } });
    expect(() => Sfx.play("win")).not.toThrow();
  });
});
