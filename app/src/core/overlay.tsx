import { useSyncExternalStore, type ReactNode } from "react";

/**
 * The app's top-most layer, above every route and modal: short-lived
 * announcements (the points badge) live here. Entries never take touches.
 */
type OverlayEntry = { readonly id: number; readonly node: ReactNode };

let entries: readonly OverlayEntry[] = [];
let hosts = 0;
let hostSeen = false;
let nextId = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/**
 * Adds an entry; returns its remover. Does nothing when no host is mounted any
 * more; before the first host has mounted (its code comes after the app's
 * first frame), the entry waits for it.
 */
export function insertOverlay(node: ReactNode): (() => void) | undefined {
  if (hosts === 0 && hostSeen) return undefined;
  const entry = { id: nextId++, node };
  entries = [...entries, entry];
  emit();
  return () => {
    entries = entries.filter((e) => e !== entry);
    emit();
  };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  hosts++;
  hostSeen = true;
  return () => {
    listeners.delete(listener);
    // With no host left, pending entries have nowhere to show.
    if (--hosts === 0) entries = [];
  };
}

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <div className="pn-overlay" aria-live="polite">
      {shown.map((e) => (
        <div key={e.id}>{e.node}</div>
      ))}
    </div>
  );
}
