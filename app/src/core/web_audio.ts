import { allSounds, voiceCount, type AudioOut, type Sound } from "./sound";

/** Compressed so the offline cache stays small; Chromium and Android's web view decode it. */
export const soundFileType = "mp3";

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
      pending = fetch(new URL(`${this.prefix}${sound}.${soundFileType}`, document.baseURI))
        .then((res) => (res.ok ? res.arrayBuffer() : Promise.reject(new Error(res.statusText))))
        .then((data) => this.context()!.decodeAudioData(data))
        .catch(() => null);
      this.buffers.set(sound, pending);
    }
    return pending;
  }
}

