/**
 * Gives TypeScript callers the types of the plain JavaScript seeding helpers.
 */
export const helpIds: readonly string[];
export function seedPrefs(options: { lang: string; prefs?: Record<string, unknown>; seenHelp?: readonly string[] }): void;
