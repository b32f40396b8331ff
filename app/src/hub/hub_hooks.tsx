import type { ComponentType } from "react";
import type { NavigatorApi } from "../core/navigator";

/**
 * Where the ad and update flows attach to the hub. Each starts as "nothing to
 * do" and is replaced by its feature at start-up.
 */
export const hubHooks: {
  /** After the hub's first frame; runs its check once per process. */
  checkForUpdatesOnStart: (nav: NavigatorApi) => Promise<void>;
  /** The about dialog's "Check for updates" button. */
  checkForUpdatesManually: (nav: NavigatorApi) => Promise<void>;
  /** When a game route returns to the hub, before any pending update offer. */
  maybeShowInterstitial: (nav: NavigatorApi) => Promise<void>;
  showPendingUpdate: (nav: NavigatorApi) => Promise<void>;
  /** The ad strip fixed at the bottom of the hub. */
  SponsorBanner: ComponentType | null;
} = {
  checkForUpdatesOnStart: async () => {},
  checkForUpdatesManually: async () => {},
  maybeShowInterstitial: async () => {},
  showPendingUpdate: async () => {},
  SponsorBanner: null,
};
