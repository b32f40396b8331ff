import { useEffect, useRef } from "react";
import type { AppSettings } from "./app_settings";
import { elasticOut, runKeyframes } from "./curves";
import { reducedMotion } from "./motion";
import { insertOverlay } from "./overlay";
import { Sfx } from "./sound";
import { localizeDigits } from "./text_format";
import "./points.css";

export const maxPoints = 1073741824;

/** The player's points (stars): saved under "points", always within 0…2³⁰. */
export const Points = {
  of(settings: AppSettings): number {
    return settings.getInt("points");
  },

  /** Changes the balance and announces the change that actually applied; returns that change. */
  add(settings: AppSettings, amount: number): number {
    if (amount === 0 || !Number.isFinite(amount)) return 0;
    const old = Points.of(settings);
    const next = Math.min(maxPoints, Math.max(0, Math.trunc(old + amount)));
    if (next === old) return 0;
    void settings.setInt("points", next);
    announce(next - old, settings.locale);
    return next - old;
  },
};

/**
 * The points account as a game screen uses it: each change goes through
 * `Points.add`, and the change it last applied is kept, for the result
 * sheet to show what the end of the game gave or took.
 */
export class PointsTally {
  last = 0;
  constructor(private readonly settings: AppSettings) {}
  add(amount: number): number {
    this.last = Points.add(this.settings, amount);
    return this.last;
  }
}

/** "+15 ⭐" or "−3 ⭐" (a true minus sign), digits in the interface language. */
export function pointsBadgeText(change: number, lang: string): string {
  return localizeDigits(`${change >= 1 ? "+" : "\u2212"}${Math.abs(change)} ⭐`, lang);
}

function announce(change: number, lang: string): void {
  let remove: (() => void) | undefined;
  remove = insertOverlay(
    <PointsBadge text={pointsBadgeText(change, lang)} positive={change >= 1} onDone={() => remove?.()} />,
  );
  if (remove && change < 0) Sfx.play("flip");
}

const badgeMs = 1600;

/** Opacity, scale and rise of the badge at t in 0…1. */
function badgeFrame(t: number): Keyframe {
  const opacity = Math.min(1, Math.max(0, t < 0.15 ? t / 0.15 : t > 0.75 ? (1 - t) / 0.25 : 1));
  const scale = 0.8 + 0.2 * elasticOut(Math.min(t, 0.5) * 2);
  return { offset: t, opacity, transform: `translateY(${-30 * t}px) scale(${scale})` };
}

const badgeFrames: Keyframe[] = Array.from({ length: 49 }, (_, i) => badgeFrame(i / 48));

function PointsBadge({ text, positive, onDone }: { text: string; positive: boolean; onDone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    let live = true;
    // Asked for less motion, the badge just shows in its place for as long.
    const shown = reducedMotion()
      ? new Promise<void>((resolve) => {
          ref.current!.style.opacity = "1";
          setTimeout(resolve, badgeMs);
        })
      : runKeyframes(ref.current!, badgeFrames, { duration: badgeMs, easing: "linear", fill: "both" });
    void shown.then(
      () => live && done.current(),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="pn-points-badge-row">
      <div ref={ref} className={`pn-points-badge ${positive ? "is-gain" : "is-loss"}`} data-testid="points-badge">
        <bdi dir="ltr">{text}</bdi>
      </div>
    </div>
  );
}
