import { reducedMotion } from "./motion";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { accent as defaultAccent, cssColor, type Argb } from "./colors";
import "./controls.css";

/** The three glows: centre as fractions of the area, radius as a fraction of its shorter side. */
const glows: ReadonlyArray<{
  x: (t: number) => number;
  y: (t: number) => number;
  r: number;
  color: (accent: Argb) => Argb;
}> = [
  { x: (t) => 0.2 + 0.08 * Math.sin(t), y: (t) => 0.18 + 0.05 * Math.cos(t), r: 0.7, color: (a) => a },
  { x: (t) => 0.85 + 0.06 * Math.cos(2 * t), y: (t) => 0.55 + 0.08 * Math.sin(t), r: 0.6, color: () => 0xff3fd0ff },
  { x: (t) => 0.3 + 0.1 * Math.cos(t), y: () => 0.92, r: 0.55, color: () => 0xffff3d8b },
];

const loopMs = 18_000;
const keyframeCount = 48;

/**
 * The drifting-glow background of every screen. The drift is a compositor
 * animation of transforms sampled from the glow paths, so the page never
 * repaints for it.
 */
export function GameBackground({ children, accent = defaultAccent }: { children?: ReactNode; accent?: Argb }) {
  const tracks = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    // Asked for less motion, the glows stay where the loop starts.
    if (reducedMotion()) return;
    const running = tracks.current.map((el, i) => {
      const glow = glows[i];
      if (!el || !glow || typeof el.animate !== "function") return undefined;
      const frames: Keyframe[] = [];
      for (let k = 0; k <= keyframeCount; k++) {
        const theta = (2 * Math.PI * k) / keyframeCount;
        frames.push({ transform: `translate(${glow.x(theta) * 100}%, ${glow.y(theta) * 100}%)` });
      }
      const animation = el.animate(frames, { duration: loopMs, iterations: Infinity, easing: "linear" });
      // Cancelling on unmount rejects `finished`; nobody waits for it.
      animation.finished?.catch(() => {});
      return animation;
    });
    return () => running.forEach((a) => a?.cancel());
  }, []);
  return (
    <div className="pn-background">
      <div className="pn-glows" aria-hidden="true">
        {glows.map((glow, i) => (
          <div
            key={i}
            className="pn-glow-track"
            ref={(el) => {
              tracks.current[i] = el;
            }}
            style={{ transform: `translate(${glow.x(0) * 100}%, ${glow.y(0) * 100}%)` }}
          >
            <div
              className="pn-glow"
              style={
                {
                  "--pn-glow-r": glow.r,
                  background: `radial-gradient(closest-side, ${cssColor(glow.color(accent), 0.35)}, ${cssColor(glow.color(accent), 0)})`,
                } as CSSProperties
              }
            />
          </div>
        ))}
      </div>
      <div className="pn-background-content">{children}</div>
    </div>
  );
}
