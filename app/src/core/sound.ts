import type { AppSettings } from "./app_settings";
import { platform } from "./platform";
import { soundSettings } from "./sound_settings";

/** The app's sound effects; each name is also its file, "assets/sfx/<name>.mp3". */
export const Sound = {
  coin: "coin",
  correct: "correct",
  dice: "dice",
  error: "error",
  explosion: "explosion",
  flip: "flip",
  levelup: "levelup",
  lose: "lose",
  place: "place",
  pop: "pop",
  shoot: "shoot",
  tap: "tap",
  whoosh: "whoosh",
  win: "win",
} as const;
export type Sound = (typeof Sound)[keyof typeof Sound];
export const allSounds = Object.values(Sound) as readonly Sound[];

/** Where sounds come out: `voice` is one of the pool's players. */
export interface AudioOut {
  /** Stops whatever the voice plays, then starts the sound on it. */
  play(voice: number, sound: Sound): Promise<void>;
  /** Lets sound out from inside a user gesture, where the platform asks for one. */
  unlock?(): void;
}

export const voiceCount = 6;

/**
 * Web Audio playback, whose code (web_audio.ts) is fetched at the first
 * gesture rather than with the app: the hub shows without it.
 */
class DeferredAudioOut implements AudioOut {
  private out: AudioOut | undefined;
  private loading: Promise<AudioOut> | undefined;

  constructor(private readonly prefix: string) {}

  unlock(): void {
    if (this.out) this.out.unlock?.();
    else void this.load().then((out) => out.unlock?.(), () => {});
  }

  async play(voice: number, sound: Sound): Promise<void> {
    await (this.out ?? (await this.load())).play(voice, sound);
  }

  private load(): Promise<AudioOut> {
    this.loading ??= import("./web_audio").then(
      (m) => (this.out = new m.WebAudioOut(this.prefix)),
      (error: unknown) => {
        // Tried again at the next sound.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

interface SfxState {
  settings: AppSettings | undefined;
  audio: AudioOut | undefined;
  makeAudio: () => AudioOut;
  haptic: () => void;
  next: number;
  unlocked: boolean;
}

const state: SfxState = {
  settings: undefined,
  audio: undefined,
  makeAudio: () => new DeferredAudioOut(Sfx.prefix),
  haptic: () => platform()?.lightImpact(),
  next: 0,
  unlocked: false,
};

/** Short sound effects from a pool of six voices, and light haptics. */
export const Sfx = {
  prefix: "assets/sfx/",

  /** Called once at start-up; sound follows the settings from then on. */
  init(settings: AppSettings): void {
    state.settings = settings;
    Sfx.prefix = "assets/sfx/";
    if (typeof window === "undefined") return;
    const unlock = () => {
      unlockAudio();
      for (const type of gestureEvents) window.removeEventListener(type, unlock, true);
    };
    for (const type of gestureEvents) window.addEventListener(type, unlock, true);
  },

  /** True until settings are known, then the stored sound choice. */
  get enabled(): boolean {
    return settingsNow()?.soundOn ?? true;
  },

  /** Starts an effect; callers never wait. Haptics follow the vibration setting even with sound off. */
  play(sound: Sound, { haptic = false }: { haptic?: boolean } = {}): void {
    if (haptic && (settingsNow()?.vibrationOn ?? true)) {
      try {
        state.haptic();
      } catch {
        /* no haptics here */
      }
    }
    if (!Sfx.enabled) return;
    // An effect plays from a gesture: it lets sound out and fetches every effect if the
    // gesture came before the player's own listener was there.
    if (!state.unlocked) unlockAudio();
    const voice = state.next;
    state.next = (state.next + 1) % voiceCount;
    try {
      void ensureAudio()
        .play(voice, sound)
        .catch(() => {});
    } catch {
      /* audio unavailable */
    }
  },
};

const gestureEvents = ["pointerdown", "keydown", "touchend"] as const;

function unlockAudio(): void {
  state.unlocked = true;
  try {
    ensureAudio().unlock?.();
  } catch {
    /* audio unavailable */
  }
}

/** The settings given to `init`, or those start-up handed over before this code was loaded. */
const settingsNow = (): AppSettings | undefined => state.settings ?? soundSettings();

function ensureAudio(): AudioOut {
  state.audio ??= state.makeAudio();
  return state.audio;
}

/** Replaces the audio output and haptics, and forgets the settings; for tests. */
export function resetSfxForTesting(deps: { audio?: AudioOut; haptic?: () => void } = {}): void {
  state.settings = undefined;
  state.audio = deps.audio;
  state.haptic = deps.haptic ?? (() => {});
  state.next = 0;
  state.unlocked = false;
}
