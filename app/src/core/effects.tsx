import { useEffect, useRef, type ReactNode } from "react";
import { fitCanvas } from "./canvas";
import { cssColor, type Argb } from "./colors";
import { reducedMotion } from "./motion";
import "./effects.css";

/** Fires confetti bursts on the `Confetti` layer it is given to. */
export class ConfettiController {
  private readonly listeners = new Set<() => void>();
  private _shots = 0;

  get shots(): number {
    return this._shots;
  }

  fire(): void {
    this._shots++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface ConfettiParticle {
  readonly vx: number;
  readonly vy: number;
  readonly size: number;
  readonly spin: number;
  readonly color: Argb;
}

const confettiColors: readonly Argb[] = [0xffff3d8b, 0xffffc93c, 0xff3fd0ff, 0xff2ecc71, 0xff8c7bff, 0xffff7a59];
const particleCount = 90;
const burstMs = 2600;

/** One burst: 90 pieces thrown within 81° of straight up. */
export function makeBurst(random: () => number = Math.random): ConfettiParticle[] {
  return Array.from({ length: particleCount }, () => {
    const a = (random() - 0.5) * Math.PI * 0.9 - Math.PI / 2;
    const s = 0.9 + 0.9 * random();
    const color = confettiColors[Math.min(5, Math.floor(random() * 6))]!;
    const size = 5 + 6 * random();
    const spin = (random() - 0.5) * 12;
    return { vx: Math.cos(a) * s * 0.6, vy: Math.sin(a) * s * 1.4, size, spin, color };
  });
}

/** Where a piece is at progress t in a w × h layer: it flies up and falls back. */
export function particleAt(p: ConfettiParticle, t: number, w: number, h: number): { x: number; y: number; angle: number; opacity: number } {
  return {
    x: w / 2 + p.vx * t * w * 0.8,
    y: 0.75 * h + (p.vy * t + 1.6 * t * t) * h * 0.6,
    angle: p.spin * t,
    opacity: 1 - t,
  };
}

/** A full-screen canvas layer for confetti; touches pass through it. */
export function Confetti({ controller }: { controller: ConfettiController }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let frame = 0;
    let particles: ConfettiParticle[] = [];
    let start = 0;
    const draw = (now: number) => {
      const el = canvas.current;
      const fitted = el && fitCanvas(el);
      if (!fitted) return;
      const { ctx, width, height } = fitted;
      ctx.clearRect(0, 0, width, height);
      const t = (now - start) / burstMs;
      if (t >= 1) return;
      for (const p of particles) {
        const { x, y, angle, opacity } = particleAt(p, t, width, height);
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(angle);
        ctx.globalAlpha = opacity;
        ctx.fillStyle = cssColor(p.color);
        ctx.beginPath();
        ctx.roundRect(-p.size / 2, -p.size / 4, p.size, p.size / 2, 1.5);
        ctx.fill();
        ctx.restore();
      }
      frame = requestAnimationFrame(draw);
    };
    const unsubscribe = controller.subscribe(() => {
      // Asked for less motion, a win shows no flying pieces.
      if (reducedMotion()) return;
      // A new burst replaces the running one.
      particles = makeBurst();
      start = performance.now();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(draw);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [controller]);
  return <canvas ref={canvas} className="pn-confetti" aria-hidden="true" data-testid="confetti" />;
}

const shakeFrames: Keyframe[] = Array.from({ length: 31 }, (_, i) => {
  const v = i / 30;
  return { transform: `translateX(${Math.sin(6 * Math.PI * v) * 10 * (1 - v)}px)` };
});

/** Shakes its child sideways each time `trigger` takes a new value other than 0. */
export function Shake({ trigger, children }: { trigger: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (trigger === 0 || !el || typeof el.animate !== "function" || reducedMotion()) return;
    const animation = el.animate(shakeFrames, { duration: 420, easing: "linear" });
    animation.finished?.catch(() => {});
    return () => animation.cancel();
  }, [trigger]);
  return (
    <div ref={ref} className="pn-shake">
      {children}
    </div>
  );
}

/** A token that can move: it bobs and glows while active. */
export function Highlight({ active, children }: { active: boolean; children: ReactNode }) {
  return <div className={`pn-highlight${active ? " is-active" : ""}`}>{children}</div>;
}

/** A small gold label chip (the ad label). */
export function Badge({ text }: { text: string }) {
  return <span className="pn-badge">{text}</span>;
}

/** A line of text that fades in afresh whenever its text changes. */
export function FadeText({ text, className }: { text: string; className?: string }) {
  return (
    <div className={`pn-fade-text${className ? ` ${className}` : ""}`} aria-live="polite">
      <span key={text}>{text}</span>
    </div>
  );
}
