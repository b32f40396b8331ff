import { isLoopbackHost as isLocal } from "../core/local_address";

/**
 * The relay's WebSocket address: the build setting VITE_RELAY_URL, or the
 * origin the app was served from. Plain ws:// is accepted only for a local
 * host; anything else must be wss://.
 */
export function relayUrl(
  setting: string | undefined = import.meta.env.VITE_RELAY_URL,
  location: { protocol: string; host: string; hostname: string } = window.location,
): string {
  if (setting) {
    const url = new URL(setting);
    if (url.protocol === "wss:" || (url.protocol === "ws:" && isLocal(url.hostname))) return url.toString();
    throw new Error(`relay address must use wss:// (ws:// only for localhost): ${setting}`);
  }
  const scheme = location.protocol === "https:" ? "wss" : "ws";
  if (scheme === "ws" && !isLocal(location.hostname)) {
    // Served over plain http from elsewhere: there is no safe relay to reach.
    return `wss://${location.host}/mp/`;
  }
  return `${scheme}://${location.host}/mp/`;
}
