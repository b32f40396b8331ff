import type { AppSettings } from "./app_settings";
import { platform } from "./platform";

/** The app's sound effects; each name is also its file, "assets/sfx/<name>.wav". */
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
}

export const voiceCount = 6;

/**
 * Web Audio playback from decoded buffers. The context starts suspended in
 * browsers until a user gesture, so the first gesture resumes it and decodes
 * every effect once.
 */
export class WebAudioOut implements AudioOut {
  private ctx: AudioContext | undefined;
  private readonly buffers = new Map<Sound, Promise<AudioBuffer | null>>();
  private readonly voices: (AudioBufferSourceNode | null)[] = new Array(voiceCount).fill(null);

  constructor(private readonly prefix: string) {}

  /** Resumes audio from inside a user gesture; safe to call many times. */
  unlock(): void {
    const ctx = this.context();
    if (!ctx) return;
    if (ctx.state !== "running") void ctx.resume().catch(() => {});
    for (const sound of allSounds) void this.buffer(sound);
  }

  async play(voice: number, sound: Sound): Promise<void> {
    const ctx = this.context();
    if (!ctx) return;
    const previous = this.voices[voice];
    this.voices[voice] = null;
    try {
      previous?.stop();
    } catch {
      /* already ended */
    }
    const buffer = await this.buffer(sound);
    if (!buffer) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      if (this.voices[voice] === source) this.voices[voice] = null;
    };
    this.voices[voice] = source;
    source.start();
  }

  private context(): AudioContext | undefined {
    if (!this.ctx) {
      const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return undefined;
      this.ctx = new Ctor();
    }
    return this.ctx;
  }

  private buffer(sound: Sound): Promise<AudioBuffer | null> {
    let pending = this.buffers.get(sound);
    if (!pending) {
      // A missing or undecodable file is remembered as silence.
      pending = fetch(new URL(`${this.prefix}${sound}.wav`, document.baseURI))
        .then((res) => (res.ok ? res.arrayBuffer() : Promise.reject(new Error(res.statusText))))
        .then((data) => this.context()!.decodeAudioData(data))
        .catch(() => null);
      this.buffers.set(sound, pending);
    }
    return pending;
  }
}

interface SfxState {
  settings: AppSettings | undefined;
  audio: AudioOut | undefined;
  makeAudio: () => AudioOut;
  haptic: () => void;
  next: number;
}

const state: SfxState = {
  settings: undefined,
  audio: undefined,
  makeAudio: () => new WebAudioOut(Sfx.prefix),
  haptic: () => platform()?.lightImpact(),
  next: 0,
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
      const audio = ensureAudio();
      if (audio instanceof WebAudioOut) audio.unlock();
      for (const type of gestureEvents) window.removeEventListener(type, unlock, true);
    };
    for (const type of gestureEvents) window.addEventListener(type, unlock, true);
  },

  /** True until settings are known, then the stored sound choice. */
  get enabled(): boolean {
    return state.settings?.soundOn ?? true;
  },

  /** Starts an effect; callers never wait. Haptics follow the vibration setting even with sound off. */
  play(sound: Sound, { haptic = false }: { haptic?: boolean } = {}): void {
    if (haptic && (state.settings?.vibrationOn ?? true)) {
      try {
        state.haptic();
      } catch {
        /* no haptics here */
      }
    }
    if (!Sfx.enabled) return;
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
}
