// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/app_settings";
import { PreferencesStore } from "../../core/preferences";
import type { PrefValue } from "../../core/platform/types";
import type { Sound } from "../../core/sound";
import { Phase, PlaneGame } from "./plane_game";
import { ObjKind } from "./plane_logic";

/**
 * Exercises PlaneGame without a screen: a fake host records the sounds, points and ticker state
 * the game asks for, the settings live in memory, and a hand-driven clock feeds the frames. The
 * tests set fields of the running world directly, such as score, objects or scroll, to bring about
 * a bridge, a crash or a refill, then read the host's records and the stored values. Settings must
 * be filled before the game is built, because its constructor reads the checkpoint. The first
 * frame after a start or resume advances nothing, so several tests spend one frame on that.
 */
class FakeHost {
  ticking = false;
  sounds: Array<[Sound, boolean]> = [];
  points: number[] = [];
  startTicker() {
    this.ticking = true;
  }
  stopTicker() {
    this.ticking = false;
  }
  play(sound: Sound, haptic = false) {
    this.sounds.push([sound, haptic]);
  }
  addPoints(amount: number) {
    this.points.push(amount);
  }
  played(sound: Sound) {
    return this.sounds.filter(([s]) => s === sound).length;
  }
}

function setup(values: Record<string, PrefValue> = {}) {
  const settings = new AppSettings(PreferencesStore.inMemory(values));
  const host = new FakeHost();
  const game = new PlaneGame(settings, host);
  // Must not start at 0: the game takes a lastTick of 0 to mean that no frame has come yet, so a
  // frame at time 0 would be forgotten and the next one would advance nothing.
  let clock = 1000;
  /** Frames of 16 ms while the ticker runs, as the display would give them. */
  const frames = (seconds: number) => {
    // A pause or game over stops the host's ticker and so ends this loop early. Half a second is
    // 32 frames, each well under the 50 ms cap.
    for (let t = 0; t < seconds && host.ticking; t += 0.016) {
      clock += 16;
      game.tick(clock);
    }
  };
  // Gives one frame after any delay, even while the ticker is stopped, which frames() cannot do.
  const gap = (ms: number) => {
    clock += ms;
    game.tick(clock);
  };
  return { settings, host, game, frames, gap };
}

const checkpoint = (record: object) => ({ plane_checkpoint: JSON.stringify(record) });
const storedCheckpoint = (settings: AppSettings) => {
  const text = settings.getString("plane_checkpoint");
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/** Steers the running plane into the left bank and runs until the game is over. */
function crashOut(t: ReturnType<typeof setup>) {
  const world = t.game.world!;
  world.objects = world.objects.filter((o) => o.kind === ObjKind.bridge);
  // At most 20 rounds of half a second. With one plane left, about 3.1 s are enough: 1.5 s of
  // starting protection, the crash, then the 1.6 s pause before the game is over.
  for (let i = 0; i < 20 && t.game.phase === Phase.playing; i++) {
    world.targetX = 0.02;
    t.frames(0.5);
  }
}

describe("the stored checkpoint", () => {
  it.each([
    ["nothing", {}, false, 1],
    ["a checkpoint", checkpoint({ sector: 2, score: 1230, lives: 2, difficulty: 0 }), true, 0],
    ["a checkpoint at hard", checkpoint({ sector: 1, score: 0, lives: 3, difficulty: 2 }), true, 2],
    ["a record without an integer difficulty", checkpoint({ sector: 2, difficulty: "hard" }), true, 1],
    ["a record with a difficulty out of range", checkpoint({ sector: 2, difficulty: 7 }), true, 1],
    ["a fractional difficulty", checkpoint({ sector: 2, difficulty: 0.5 }), true, 1],
    ["a text that is not JSON", { plane_checkpoint: "{sector: 2" }, false, 1],
    ["a JSON array", { plane_checkpoint: "[2, 100, 3, 0]" }, false, 1],
    ["a JSON string", { plane_checkpoint: '"sector 2"' }, false, 1],
    ["JSON null", { plane_checkpoint: "null" }, false, 1],
    ["a value of another type", { plane_checkpoint: 12 }, false, 1],
  ])("reads %s", (_, values, kept, difficulty) => {
    const { game } = setup(values);
    // Being kept depends just on the text parsing to a plain object. A bad difficulty falls back
    // to 1 without discarding the record, since the other fields are checked when a game starts.
    expect(game.checkpoint !== undefined).toBe(kept);
    expect(game.difficulty).toBe(difficulty);
    expect(game.phase).toBe(Phase.menu);
  });

  it.each([
    [{ sector: 3, score: 4200, lives: 2, difficulty: 0 }, 3, 4200, 2],
    [{ difficulty: 0 }, 0, 0, 3],
    [{ sector: -1, score: 12.5, lives: 0 }, 0, 0, 3],
    [{ sector: "3", score: "100", lives: "2" }, 0, 0, 3],
    [{ sector: 1e300, score: -5, lives: 2 }, 0, 0, 2],
  ])("continues %j at sector %i with score %i and %i planes", (record, sector, score, lives) => {
    // Each field falls back on its own. In the last row 1e300 is not a safe integer, so the sector
    // becomes 0, and the negative score becomes 0, yet the 2 planes are kept.
    const { game, host } = setup(checkpoint(record));
    game.start(true);
    const world = game.world!;
    expect([world.sector, world.score, world.lives]).toEqual([sector, score, lives]);
    expect(world.scroll).toBeCloseTo(6 * sector + 0.02, 9);
    expect(world.fuel).toBe(1);
    // Has to match the starting sector; otherwise the first frame would see a sector change, play
    // the level-up sound and save a checkpoint again.
    expect(game.lastSector).toBe(sector);
    expect(host.sounds).toEqual([["whoosh", false]]);
    expect(host.ticking).toBe(true);
  });

  it("continues at the difficulty chosen in the menu, and a fresh start ignores the checkpoint", () => {
    const { game } = setup(checkpoint({ sector: 2, score: 500, lives: 1, difficulty: 0 }));
    game.setDifficulty(2);
    game.start(true);
    expect(game.world!.difficulty).toBe(2);
    expect(game.world!.sector).toBe(2);
    game.start(false);
    expect([game.world!.sector, game.world!.score, game.world!.lives]).toEqual([0, 0, 3]);
  });

  it("is saved with the new sector, the score and the planes when a bridge is passed, with the level-up sound", () => {
    const t = setup({ plane_best: 100 });
    t.game.start();
    const world = t.game.world!;
    world.objects = world.objects.filter((o) => o.kind === ObjKind.bridge);
    // Broken by hand rather than shot, so no points are added and the score stays at the 340 set
    // below. The plane flies 0.35 above the scroll, at 5.75, so the bridge at 6 is 0.25 away.
    world.objects[0]!.alive = false;
    world.scroll = 5.4;
    world.score = 340;
    t.frames(1.5);
    expect(world.sector).toBe(1);
    expect(storedCheckpoint(t.settings)).toEqual({ sector: 1, score: 340, lives: 3, difficulty: 1 });
    expect(t.game.checkpoint).toEqual({ sector: 1, score: 340, lives: 3, difficulty: 1 });
    expect(t.host.played("levelup")).toBe(1);
    expect(t.settings.getInt("plane_best")).toBe(340);
  });

  it("is not saved by a crash", () => {
    const t = setup();
    t.game.start();
    t.game.world!.objects = [];
    t.game.world!.targetX = 0.02;
    // Long enough for one crash but not two: protection ends at 1.5 s, the pause lasts until about
    // 3.1 s, and the restarted plane is then protected for 2 s more.
    t.frames(4);
    expect(t.game.world!.lives).toBe(2);
    expect(t.settings.getString("plane_checkpoint")).toBeUndefined();
    expect(t.host.played("levelup")).toBe(0);
  });
});

describe("the frame step", () => {
  it("advances nothing on the first frame after a start or a resume, and at most 50 ms on a long one", () => {
    const t = setup();
    t.game.start();
    const world = t.game.world!;
    world.objects = [];
    const start = world.scroll;
    t.gap(5000);
    expect(world.scroll).toBe(start);
    expect(t.game.time).toBe(0);
    t.gap(16);
    expect(world.scroll - start).toBeCloseTo(world.speed * 0.016, 12);
    const before = world.scroll;
    // The 3 s gap is cut to 0.05 s. Together with the 0.016 s frame before it that makes the 0.066
    // s of animation time checked below.
    t.gap(3000);
    expect(world.scroll - before).toBeCloseTo(world.speed * 0.05, 12);
    expect(t.game.time).toBeCloseTo(0.066, 12);

    t.game.pause();
    t.gap(60_000);
    t.game.resume();
    // Taken after the resume, which has set lastTick back to 0. The 20 s gap that follows
    // therefore counts as a first frame and must leave the scroll exactly here.
    const paused = world.scroll;
    t.gap(20_000);
    expect(world.scroll).toBe(paused);
    t.gap(16);
    expect(world.scroll).toBeGreaterThan(paused);
  });

  it("plays the shot sound for every second shot only", () => {
    const t = setup();
    t.game.start();
    t.game.world!.objects = [];
    t.game.world!.grace = Number.POSITIVE_INFINITY;
    t.game.setFiring(true);
    t.frames(3);
    expect(t.game.shotCount).toBeGreaterThanOrEqual(4);
    // The sound comes when the count before the shot is odd, so on the second, fourth and so on: 5
    // shots give 2 sounds.
    expect(t.host.played("shoot")).toBe(Math.floor(t.game.shotCount / 2));
  });

  it("plays the refuel sound at most every 0.45 s while the plane refuels on every frame", () => {
    const t = setup();
    t.game.start();
    const world = t.game.world!;
    world.objects = [];
    world.grace = Number.POSITIVE_INFINITY;
    world.fuel = 0.3;
    // Uses up the first frame, which has no duration, so that all 60 frames of the loop count 16
    // ms each.
    t.gap(0);
    for (let i = 0; i < 60; i++) {
      // A fresh depot is laid under the plane for each frame, as the river would otherwise carry
      // it away. The cooldown of 0.45 s runs out after 29 frames, which puts the coins at frames
      // 1, 30 and 59.
      world.objects = [{ kind: ObjKind.fuel, x: world.planeX, y: world.planeY + 0.045, vx: 0, hp: 1, alive: true }];
      t.gap(16);
    }
    // 0.96 s of refuelling: a coin at the start, after 0.45 s and after 0.9 s.
    expect(t.host.played("coin")).toBe(3);
  });

  it("answers hits with a pop and a crash with an explosion, both with haptics", () => {
    const t = setup();
    t.game.start();
    const world = t.game.world!;
    world.objects = [{ kind: ObjKind.boat, x: 0.5, y: world.planeY + 0.5, vx: 0, hp: 1, alive: true }];
    t.game.setFiring(true);
    t.frames(1);
    expect(t.host.sounds).toContainEqual(["pop", true]);
    t.game.dragStart(400);
    world.targetX = 0.02;
    t.frames(2);
    expect(t.host.sounds).toContainEqual(["explosion", true]);
    // A crash drops the anchor, so a finger still down afterwards starts measuring its height anew
    // instead of from before the crash.
    expect(t.game.dragAnchorY).toBeUndefined();
  });
});

describe("the end of a game", () => {
  it.each([
    ["sector 0, a first best", 0, 1000, 0, 20, 0, "win"],
    ["sector 2 below the best", 2, 8000, 9000, 150, 1, "lose"],
    ["sector 1 at 7 500", 1, 7500, 9000, 150, 1, "lose"],
    ["sector 3 beyond the best", 3, 9100, 9000, 150, 1, "win"],
    ["sector 0 with nothing scored", 0, 0, 50, 0, 0, "lose"],
  ])("in %s", (_, sector, score, best, points, wins, sound) => {
    const t = setup({ plane_best: best, ...checkpoint({ sector, score: 0, lives: 1, difficulty: 1 }) });
    t.game.start(true);
    // Set after the start, so the stored best is still the old one when the game ends. Points are
    // a fiftieth of the score, at most 150: 1000 gives 20, 7500 gives exactly 150, and 8000 would
    // give 160 but is cut.
    t.game.world!.score = score;
    crashOut(t);
    expect(t.game.phase).toBe(Phase.over);
    expect(t.host.ticking).toBe(false);
    expect(t.host.points).toEqual([points]);
    expect(t.settings.getInt("wins_plane")).toBe(wins);
    expect(t.settings.getInt("plane_best")).toBe(Math.max(best, score));
    expect(t.host.sounds.at(-1)).toEqual([sound, false]);
    expect(t.settings.getString("plane_checkpoint")).toBeUndefined();
    expect(t.game.checkpoint).toBeUndefined();
  });

  it("plays lose when the best was reached before the last checkpoint", () => {
    const t = setup();
    t.game.start();
    const world = t.game.world!;
    world.score = 5000;
    // Raises the best to 5000 at once. At the end the score is equal to the best and not above it,
    // so the game counts as no new best.
    t.game.saveCheckpoint(world);
    expect(t.settings.getInt("plane_best")).toBe(5000);
    world.lives = 1;
    crashOut(t);
    expect(t.host.sounds.at(-1)).toEqual(["lose", false]);
  });

  it("leaves no checkpoint behind when the last plane crashes in the step it passes a bridge", () => {
    const t = setup(checkpoint({ sector: 0, score: 0, lives: 1, difficulty: 1 }));
    t.game.start(true);
    const world = t.game.world!;
    world.objects = world.objects.filter((o) => o.kind === ObjKind.bridge && o.y === 6);
    world.objects[0]!.alive = false;
    // Just out of reach now, met in the 50 ms step that crosses y = 6.
    world.objects.push({ kind: ObjKind.boat, x: 0.5, y: 6.12, vx: 0, hp: 1, alive: true });
    // Puts the plane at 5.999, a hair below the sector's end, so the next step both enters sector
    // 1 and reaches the boat.
    world.scroll = 6 - 0.35 - 0.001;
    world.grace = 0;
    t.gap(0);
    expect(world.crashTimer).toBe(0);
    t.gap(50);
    expect(world.sector).toBe(1);
    expect(world.crashTimer).toBeGreaterThan(0);
    t.frames(3);
    // The sector change is never saved here: while the crash timer runs the save is held back, and
    // when it ends the gameOver event sets the phase to over before the sector is compared.
    expect(t.game.phase).toBe(Phase.over);
    expect(t.settings.getString("plane_checkpoint")).toBeUndefined();
  });

  it("starts the next game from Play again", () => {
    const t = setup(checkpoint({ sector: 0, score: 0, lives: 1, difficulty: 1 }));
    t.game.start(true);
    crashOut(t);
    const last = t.game.world;
    t.game.start();
    expect(t.game.world).not.toBe(last);
    expect(t.game.phase).toBe(Phase.playing);
    expect(t.game.world!.lives).toBe(3);
  });
});

describe("pause and touch input", () => {
  it("pauses when the app leaves the foreground while playing, and only then", () => {
    const t = setup();
    t.game.lifecycleChanged(false);
    expect(t.game.phase).toBe(Phase.menu);
    t.game.start();
    t.game.setFiring(true);
    t.game.lifecycleChanged(true);
    expect(t.game.phase).toBe(Phase.playing);
    t.game.lifecycleChanged(false);
    expect(t.game.phase).toBe(Phase.paused);
    expect(t.host.ticking).toBe(false);
    // The trigger is released by the pause and not restored by the resume, so the plane does not
    // go on firing without a finger on the button.
    expect(t.game.world!.firing).toBe(false);
    t.game.resume();
    expect(t.game.phase).toBe(Phase.playing);
    expect(t.game.lastTick).toBe(0);
    expect(t.host.ticking).toBe(true);
  });

  it("ignores taps and drags in the menu: the preview plane stays put", () => {
    const { game } = setup();
    game.tapDown(10, 390);
    game.dragStart(500);
    game.dragUpdate(-200, 300, 390, 800);
    expect(game.previewWorld.targetX).toBe(0.5);
    expect(game.previewWorld.throttle).toBe(0);
    // The start of a drag is noted in any phase, but the update returns before it touches the
    // world or the anchor, since steering exists only while playing.
    expect(game.dragAnchorY).toBe(500);
    game.dragEnd();
    expect(game.dragAnchorY).toBeUndefined();
  });

  it("steers towards a tapped column, within the edges", () => {
    const { game } = setup();
    game.start();
    game.tapDown(97.5, 390);
    expect(game.world!.targetX).toBe(0.25);
    game.tapDown(-30, 390);
    expect(game.world!.targetX).toBe(0.02);
    game.tapDown(389, 390);
    expect(game.world!.targetX).toBe(0.98);
  });

  it("steers by sideways drags and sets the speed by the drag's height", () => {
    const { game } = setup();
    game.start();
    const world = game.world!;
    game.dragStart(600);
    game.dragUpdate(30, 600 - 48, 390, 800);
    expect(world.targetX).toBeCloseTo(0.6, 12);
    // A sideways move counts 1.3 times: 30 / 390 * 1.3 = 0.1, from 0.5 to 0.6. Full throttle takes
    // 0.12 * 800 = 96 pixels, so 48 upwards give one half.
    expect(world.throttle).toBeCloseTo(0.5, 12);
    game.dragUpdate(-300, 600 + 500, 390, 800);
    expect(world.targetX).toBe(0.02);
    expect(world.throttle).toBe(-1);
    game.dragEnd();
    expect(world.throttle).toBe(0);
    // A drag whose start was lost (a crash cleared it) anchors where it is.
    game.dragUpdate(0, 420, 390, 800);
    expect(game.dragAnchorY).toBe(420);
    expect(world.throttle).toBe(0);
  });
});
