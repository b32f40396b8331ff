import type { AppSettings } from "./app_settings";

/**
 * Services that need the settings store without a screen (sound, ads,
 * updates, the install-failure listener) register here; start-up runs them in
 * order right after the store exists.
 */
const hooks: Array<(settings: AppSettings) => void> = [];

export function onStartup(hook: (settings: AppSettings) => void): void {
  hooks.push(hook);
}

export function runStartupHooks(settings: AppSettings): void {
  for (const hook of hooks) {
    try {
      hook(settings);
    } catch {
      // A service that fails to start must not keep the app from opening.
    }
  }
}
