import type { AppSettings } from "./app_settings";

/**
 * The settings store as start-up hands it to the sound player, kept apart so
 * that the player's own code can load after the first frame and still follow
 * the sound and vibration choices from its first effect on.
 */
let settings: AppSettings | undefined;

export function setSoundSettings(value: AppSettings | undefined): void {
  settings = value;
}

export function soundSettings(): AppSettings | undefined {
  return settings;
}
