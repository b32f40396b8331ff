import { useSyncExternalStore } from "react";
import "./snack_bar.css";

/*
 * Short floating messages. Each stays for its time and then fades out; a few
 * can be on show at once, newest nearest the edge. The host is mounted once by
 * the app root; a message shown while it is not mounted is kept until it is.
 */

export type SnackBarPosition = "top" | "bottom";

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly position: SnackBarPosition;
  readonly leaving: boolean;
}

const defaultDurationMs = 4000;
/** The fade-out; the CSS animation lasts as long. */
const leaveMs = 180;
/** Older messages beyond this many leave early, so a burst cannot fill the screen. */
const mostShown = 3;

let snacks: readonly Snack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function update(next: readonly Snack[]): void {
  snacks = next;
  for (const listener of listeners) listener();
}

function later(id: number, ms: number, then: () => void): void {
  clearTimeout(timers.get(id));
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      then();
    }, ms),
  );
}

function dismiss(id: number): void {
  if (!snacks.some((s) => s.id === id && !s.leaving)) return;
  update(snacks.map((s) => (s.id === id ? { ...s, leaving: true } : s)));
  later(id, leaveMs, () => update(snacks.filter((s) => s.id !== id)));
}

/**
 * Shows a short floating message, at the bottom of the screen unless asked
 * otherwise; `replace` sends away the ones on show first.
 */
export function showSnackBar(text: string, options: { durationMs?: number; replace?: boolean; position?: SnackBarPosition } = {}): void {
  if (options.replace) for (const s of snacks) dismiss(s.id);
  const snack: Snack = { id: nextId++, text, position: options.position ?? "bottom", leaving: false };
  update([...snacks, snack]);
  const shown = snacks.filter((s) => !s.leaving && s.position === snack.position);
  for (const old of shown.slice(0, Math.max(0, shown.length - mostShown))) dismiss(old.id);
  later(snack.id, options.durationMs ?? defaultDurationMs, () => dismiss(snack.id));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Region({ position, dir }: { position: SnackBarPosition; dir: "ltr" | "rtl" }) {
  const list = snacks.filter((s) => s.position === position);
  // Nearest the edge is the newest: at the bottom that is the last, at the top the first.
  const ordered = position === "top" ? [...list].reverse() : list;
  return (
    <div className={`pn-snacks pn-snacks-${position}`} dir={dir} role="status" aria-live="polite">
      {ordered.map((s) => (
        <div key={s.id} className="pn-snack" data-leaving={s.leaving || undefined} onClick={() => dismiss(s.id)}>
          {s.text}
        </div>
      ))}
    </div>
  );
}

/** The one place snack bars appear; mounted once by the app root. */
export function SnackBarHost({ dir }: { dir: "ltr" | "rtl" }) {
  useSyncExternalStore(subscribe, () => snacks);
  return (
    <>
      <Region position="top" dir={dir} />
      <Region position="bottom" dir={dir} />
    </>
  );
}

/** Clears every message and timer; for tests. */
export function resetSnackBarsForTesting(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  update([]);
}
