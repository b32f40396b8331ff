/**
 * The installable web app updates through its service worker: a new build is
 * fetched in the background and waits; "Update now" activates it and reloads.
 */
type Found = "available" | "upToDate" | "failed";

let registration: ServiceWorkerRegistration | undefined;
let activate: ((reload?: boolean) => Promise<void>) | undefined;
let waiting = false;
const readyListeners = new Set<() => void>();

function announce(): void {
  waiting = true;
  for (const l of readyListeners) l();
}

export const webUpdate = {
  /** Registers the service worker (production builds only). */
  async register(): Promise<void> {
    if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    try {
      const { registerSW } = await import("virtual:pwa-register");
      activate = registerSW({
        immediate: true,
        onNeedRefresh: announce,
        onRegisteredSW: (_url, reg) => {
          registration = reg;
        },
      });
    } catch {
      // Without a service worker the app still works, only not offline.
    }
  },

  /** Calls `listener` once a new version waits (at once if one already does). */
  onReady(listener: () => void): void {
    if (waiting) listener();
    else readyListeners.add(listener);
  },

  async check(): Promise<Found> {
    if (!registration) return "failed";
    try {
      await registration.update();
      // A found worker installs in the background; give it a moment to reach "waiting".
      for (let i = 0; i < 50 && !waiting && registration.installing; i++) await new Promise((r) => setTimeout(r, 100));
      return waiting || registration.waiting ? "available" : "upToDate";
    } catch {
      return "failed";
    }
  },

  apply(): void {
    void activate?.(true);
  },
};
