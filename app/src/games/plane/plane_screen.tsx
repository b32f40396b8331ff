import pauseIcon from "@material-symbols/svg-400/rounded/pause.svg?raw";
import { useEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from "react";
import { useL10n, useReadAppSettings } from "../../core/app_scope";
import { fitCanvas } from "../../core/canvas";

/**
 * The river is repainted in full every frame; at twice the CSS pixels it is
 * still sharp on a phone and takes under half the pixels of 3×.
 */
export const riverPixelRatio = 2;
import { HelpButton } from "../../core/help_pages";
import { useRounds } from "../../core/lifecycle";
import { useIsTopRoute } from "../../core/navigator";
import type { Rounds } from "../../core/rounds";
import { Points } from "../../core/points";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { Phase, PlaneGame } from "./plane_game";
import { WorldPainter } from "./plane_painter";
import { FireButton, Hud, Overlay } from "./plane_views";
import "./plane.css";

/** requestAnimationFrame as a start/stop ticker; it hands each frame its timestamp. */
class FrameTicker {
  private id = 0;
  private running = false;

  /** `rounds`: the screen's; a frame that comes after the screen has gone does nothing. */
  constructor(
    private readonly onFrame: (ms: number) => void,
    private readonly rounds: Rounds,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.id = requestAnimationFrame(this.frame);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.id);
  }

  private readonly frame = (ms: number) => {
    if (!this.running || !this.rounds.open) return;
    // Asked for first, so a frame that stops the ticker cancels it.
    this.id = requestAnimationFrame(this.frame);
    this.onFrame(ms);
  };
}

/** How far a finger moves before a press becomes a drag. */
const dragSlop = 10;

/**
 * One finger over the river: it steers towards its column the moment it
 * touches; moving it past the slop makes a drag that steers sideways from
 * there and sets the speed by its height. Other fingers are ignored, so a
 * thumb can stay on fire.
 */
class Steering {
  private pointer: number | undefined;
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private dragging = false;

  constructor(private readonly game: PlaneGame) {}

  down(e: ReactPointerEvent<HTMLElement>): void {
    if (this.pointer !== undefined) return;
    this.pointer = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const box = e.currentTarget.getBoundingClientRect();
    this.startX = this.lastX = e.clientX;
    this.startY = e.clientY;
    this.dragging = false;
    this.game.tapDown(e.clientX - box.left, box.width);
  }

  move(e: ReactPointerEvent<HTMLElement>): void {
    if (e.pointerId !== this.pointer) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (!this.dragging) {
      if (Math.hypot(e.clientX - this.startX, e.clientY - this.startY) < dragSlop) return;
      this.dragging = true;
      this.game.dragStart(e.clientY - box.top);
    }
    this.game.dragUpdate(e.clientX - this.lastX, e.clientY - box.top, box.width, box.height);
    this.lastX = e.clientX;
  }

  up(e: ReactPointerEvent<HTMLElement>): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = undefined;
    if (this.dragging) this.game.dragEnd();
    this.dragging = false;
  }
}

/** The river, repainted whenever the game changes and when its box is resized. */
function WorldCanvas({ game }: { game: PlaneGame }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Every pixel is painted each frame: an opaque canvas spares the compositor what lies under it.
    canvas.getContext("2d", { alpha: false });
    const painter = new WorldPainter();
    const draw = () => {
      const fit = fitCanvas(canvas, riverPixelRatio);
      if (fit) painter.paint(fit.ctx, fit.width, fit.height, game.shownWorld, game.time);
    };
    const unsubscribe = game.subscribe(draw);
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(draw);
    resize?.observe(canvas);
    draw();
    return () => {
      unsubscribe();
      resize?.disconnect();
    };
  }, [game]);
  return <canvas ref={ref} className="pn-plane-canvas" data-testid="plane-canvas" />;
}

/** Der Edivez: the river flight. */
export default function PlaneScreen() {
  const l10n = useL10n();
  const settings = useReadAppSettings();
  const lang = settings.locale;
  const rounds = useRounds();
  const { game, ticker, steering } = useMemo(() => {
    let frames: FrameTicker | undefined;
    const g = new PlaneGame(settings, {
      startTicker: () => frames?.start(),
      stopTicker: () => frames?.stop(),
      play: (sound, haptic = false) => Sfx.play(sound, { haptic }),
      addPoints: (amount) => Points.add(settings, amount),
    });
    frames = new FrameTicker((ms) => g.tick(ms), rounds);
    return { game: g, ticker: frames, steering: new Steering(g) };
  }, [settings, rounds]);
  useSyncExternalStore(game.subscribe, () => game.uiVersion);

  useEffect(() => {
    const onVisibility = () => game.lifecycleChanged(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      ticker.stop();
    };
  }, [game, ticker]);

  // Anything over the river (the help sheet, a dialog, an ad) pauses the flight; it stays paused until resumed.
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!isTop) game.pause();
  }, [isTop, game]);

  const phase = game.phase;
  const playing = phase === Phase.playing;

  return (
    <Scaffold
      title={l10n.gamePlane}
      accent={0xff3fd0ff}
      actions={
        <>
          <HelpButton id="plane" />
          {playing && (
            <BarButton
              icon={pauseIcon}
              label={l10n.pause}
              onTap={() => {
                Sfx.play("tap");
                game.pause();
              }}
            />
          )}
        </>
      }
    >
      <div className="pn-plane" data-phase={["menu", "playing", "paused", "over"][phase]}>
        <div
          className="pn-plane-touch"
          onPointerDown={(e) => steering.down(e)}
          onPointerMove={(e) => steering.move(e)}
          onPointerUp={(e) => steering.up(e)}
          onPointerCancel={(e) => steering.up(e)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <WorldCanvas game={game} />
        </div>
        {game.world && phase !== Phase.menu && <Hud game={game} l10n={l10n} lang={lang} />}
        {!playing && (
          <Overlay
            game={game}
            l10n={l10n}
            lang={lang}
            actions={{
              onDifficulty: (d) => {
                Sfx.play("tap");
                game.setDifficulty(d);
              },
              onStart: (fromCheckpoint) => game.start(fromCheckpoint),
              onResume: () => {
                Sfx.play("tap");
                game.resume();
              },
            }}
          />
        )}
        {playing && <FireButton game={game} />}
      </div>
    </Scaffold>
  );
}
