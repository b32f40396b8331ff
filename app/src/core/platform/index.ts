import type { Platform } from "./types";
import { createWebPlatform } from "./web";

export type { Platform, PreferencesBackend, PrefValue } from "./types";

let current: Platform | undefined;

function onAndroidHost(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/**
 * Chooses the platform once. The Capacitor side is loaded only inside the
 * Android host, so the web build does not carry it.
 */
export async function initPlatform(): Promise<Platform> {
  if (current) return current;
  current = onAndroidHost()
    ? (await import("./capacitor")).createCapacitorPlatform()
    : createWebPlatform();
  return current;
}

/** The platform chosen at start-up, if start-up has chosen one. */
export function platform(): Platform | undefined {
  return current;
}

/** Tests install their own platform. */
export function setPlatformForTesting(p: Platform | undefined): void {
  current = p;
}
