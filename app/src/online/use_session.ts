import { useSyncExternalStore } from "react";
import type { OnlineSession } from "./online_session";

const offline = { subscribe: () => () => {}, getVersion: () => 0 };

/** Re-renders the caller on every change of the session, if there is one. */
export function useSessionUpdates(session: OnlineSession | undefined): void {
  useSyncExternalStore(session?.subscribe ?? offline.subscribe, session?.getVersion ?? offline.getVersion);
}
