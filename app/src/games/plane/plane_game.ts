import type { AppSettings } from "../../core/app_settings";
import type { Sound } from "../../core/sound";
import { PlaneEvent, PlaneWorld } from "./plane_logic";

export const Phase = { menu: 0, playing: 1, paused: 2, over: 3 } as const;
export type Phase = (typeof Phase)[keyof typeof Phase];

export const checkpointKey = "plane_checkpoint";
export const bestKey = "plane_best";
export const winsKey = "wins_plane";

/** What the screen does for the game: the frame ticker, sounds and points. */
export interface PlaneHost {
  startTicker(): void;
  stopTicker(): void;
  play(sound: Sound, haptic?: boolean): void;
  addPoints(amount: number): void;
}

/** The stored checkpoint as read: any JSON object (fields are checked when used). */
export type CheckpointRecord = Readonly<Record<string, unknown>>;

const maxFrameStep = 0.05;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** The sector, score and lives a continued game starts with; missing or bad values give a fresh start. */
export function checkpointStart(cp: CheckpointRecord | undefined): { startSector: number; score: number; lives: number } {
  const sector = cp?.sector;
  const score = cp?.score;
  const lives = cp?.lives;
  return {
    startSector: isInt(sector) && sector >= 0 ? sector : 0,
    score: isInt(score) && score >= 0 ? score : 0,
    lives: isInt(lives) && lives >= 1 ? lives : 3,
  };
}

/**
 * The river-flight screen without its drawing: phases, the frame step, touch
 * input turned into steering, speed and fire, the checkpoint, the best score
 * and the end of a game. The screen gives it a ticker, sounds and points.
 */
export class PlaneGame {
  phase: Phase = Phase.menu;
  difficulty = 1;
  world: PlaneWorld | undefined;
  /** Ticker time (ms) of the previous frame; 0 before the first frame after a start or resume. */
  lastTick = 0;
  /** Animation time in seconds: rotors, the flame, blinking. */
  time = 0;
  shotCount = 0;
  refuelSoundCooldown = 0;
  lastSector = 0;
  /** Finger height where the current drag started. */
  dragAnchorY: number | undefined;
  checkpoint: CheckpointRecord | undefined;
  private preview: PlaneWorld | undefined;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _uiVersion = 0;

  constructor(
    private readonly settings: AppSettings,
    private readonly host: PlaneHost,
  ) {
    const text = settings.getString(checkpointKey);
    if (text === undefined) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof record !== "object" || record === null || Array.isArray(record)) return;
    this.checkpoint = record as CheckpointRecord;
    const d = this.checkpoint.difficulty;
    if (isInt(d) && d >= 0 && d <= 2) this.difficulty = d;
  }

  /** The still river behind the start menu. */
  get previewWorld(): PlaneWorld {
    return (this.preview ??= new PlaneWorld(0));
  }

  /** What the painter draws: the running or last game, else the preview. */
  get shownWorld(): PlaneWorld {
    return this.world ?? this.previewWorld;
  }

  get best(): number {
    return this.settings.getInt(bestKey);
  }

  // ---- Rebuild notifications for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Bumped on every change, frames included: the painter follows it. */
  get version(): number {
    return this._version;
  }

  /** Bumped when more than the flight moved (phase, difficulty, checkpoint): the overlay follows it. */
  get uiVersion(): number {
    return this._uiVersion;
  }

  private changed(frame = false): void {
    this._version++;
    if (!frame) this._uiVersion++;
    for (const listener of this.listeners) listener();
  }

  // ---- Phases ----

  start(fromCheckpoint = false): void {
    const cp = fromCheckpoint ? this.checkpoint : undefined;
    this.host.play("whoosh");
    // The difficulty chosen in the menu applies to a continued game too.
    this.world = new PlaneWorld(this.difficulty, checkpointStart(cp));
    this.lastSector = this.world.sector;
    this.phase = Phase.playing;
    this.lastTick = 0;
    this.host.startTicker();
    this.changed();
  }

  pause(): void {
    if (this.phase !== Phase.playing) return;
    this.host.stopTicker();
    this.phase = Phase.paused;
    if (this.world) this.world.firing = false;
    this.changed();
  }

  resume(): void {
    if (this.phase !== Phase.paused) return;
    this.lastTick = 0;
    this.phase = Phase.playing;
    this.host.startTicker();
    this.changed();
  }

  setDifficulty(d: number): void {
    this.difficulty = clamp(Math.trunc(d), 0, 2);
    this.changed();
  }

  /** The app left the foreground (or came back). */
  lifecycleChanged(foreground: boolean): void {
    if (!foreground && this.phase === Phase.playing) this.pause();
  }

  // ---- The frame ----

  tick(elapsedMs: number): void {
    const world = this.world;
    if (!world) return;
    // The first frame after a start or resume advances nothing; a long frame at most 50 ms.
    const dt = this.lastTick === 0 ? 0 : Math.min(maxFrameStep, Math.max(0, (elapsedMs - this.lastTick) / 1000));
    this.lastTick = elapsedMs;
    this.time += dt;
    this.refuelSoundCooldown -= dt;
    for (const event of world.update(dt)) this.onEvent(event, world);
    if (this.phase === Phase.playing && world.sector !== this.lastSector && world.crashTimer <= 0) {
      this.lastSector = world.sector;
      this.host.play("levelup");
      this.saveCheckpoint(world);
    }
    this.changed(this.phase === Phase.playing);
  }

  private onEvent(event: PlaneEvent, world: PlaneWorld): void {
    switch (event) {
      case PlaneEvent.shot:
        // Every second shot sounds, starting with the second.
        if (this.shotCount % 2 === 1) this.host.play("shoot");
        this.shotCount++;
        break;
      case PlaneEvent.hit:
        this.host.play("pop", true);
        break;
      case PlaneEvent.refuel:
        if (this.refuelSoundCooldown <= 0) {
          this.host.play("coin");
          this.refuelSoundCooldown = 0.45;
        }
        break;
      case PlaneEvent.bridge:
        this.host.play("explosion", true);
        break;
      case PlaneEvent.crash:
        this.dragAnchorY = undefined;
        this.host.play("explosion", true);
        break;
      case PlaneEvent.extraLife:
        this.host.play("levelup");
        break;
      case PlaneEvent.lowFuel:
        this.host.play("tap");
        break;
      case PlaneEvent.gameOver:
        this.gameOver(world);
        break;
    }
  }

  saveCheckpoint(world: PlaneWorld): void {
    const record = { sector: world.sector, score: world.score, lives: world.lives, difficulty: this.difficulty };
    this.checkpoint = record;
    void this.settings.setString(checkpointKey, JSON.stringify(record));
    if (world.score > this.best) void this.settings.setInt(bestKey, world.score);
  }

  private gameOver(world: PlaneWorld): void {
    this.host.stopTicker();
    // Every checkpoint already raised the best, so this is a new best only
    // when the score grew past it after the last bridge.
    const newBest = world.score > this.best;
    if (newBest) void this.settings.setInt(bestKey, world.score);
    if (world.sector > 0) void this.settings.increment(winsKey);
    this.host.addPoints(Math.min(Math.floor(world.score / 50), 150));
    void this.settings.setString(checkpointKey, undefined);
    this.checkpoint = undefined;
    this.host.play(newBest ? "win" : "lose");
    this.phase = Phase.over;
    world.firing = false;
  }

  // ---- Touch input; w and h are the game area's size ----

  private get steering(): PlaneWorld | undefined {
    return this.phase === Phase.playing ? this.world : undefined;
  }

  tapDown(fingerX: number, w: number): void {
    const world = this.steering;
    if (!world || w <= 0) return;
    world.targetX = clamp(fingerX / w, 0.02, 0.98);
  }

  dragStart(fingerY: number): void {
    this.dragAnchorY = fingerY;
  }

  dragUpdate(dx: number, fingerY: number, w: number, h: number): void {
    const world = this.steering;
    if (!world || w <= 0 || h <= 0) return;
    world.targetX = clamp(world.targetX + (dx / w) * 1.3, 0.02, 0.98);
    this.dragAnchorY ??= fingerY;
    // Up by 12 % of the height is full speed, down by as much full brake.
    world.throttle = clamp((this.dragAnchorY - fingerY) / (0.12 * h), -1, 1);
  }

  dragEnd(): void {
    this.dragAnchorY = undefined;
    if (this.world) this.world.throttle = 0;
  }

  setFiring(held: boolean): void {
    if (this.world) this.world.firing = held && this.phase === Phase.playing;
  }
}
