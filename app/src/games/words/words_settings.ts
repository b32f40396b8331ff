import type { AppSettings } from "../../core/app_settings";

/** The word languages, in the order the menu shows them, each labelled in its own name. */
export const wordLanguageLabels = [
  ["fa", "فارسی"],
  ["en", "English"],
  ["de", "Deutsch"],
  ["tr", "Türkçe"],
  ["ar", "العربية"],
  ["nl", "Nederlands"],
] as const;

export type WordLanguageCode = (typeof wordLanguageLabels)[number][0];

/** Shared by the three modes; stored as index + 1, so that 0 (nothing stored) means medium. */
export const WordsDifficulty = { easy: 0, medium: 1, hard: 2 } as const;
export type WordsDifficulty = (typeof WordsDifficulty)[keyof typeof WordsDifficulty];

export const wordsDiffKey = "words_diff";

/** The difficulty the mode screens start with: 0 easy, 1 medium, 2 hard. */
export function wordsDifficulty(settings: AppSettings): WordsDifficulty {
  const stored = settings.getInt(wordsDiffKey);
  if (stored === 1 || stored === 2 || stored === 3) return (stored - 1) as WordsDifficulty;
  return WordsDifficulty.medium;
}

export function setWordsDifficulty(settings: AppSettings, difficulty: WordsDifficulty): Promise<void> {
  return settings.setInt(wordsDiffKey, difficulty + 1);
}

// Progress of each mode, per word language.
export const classicStreakKey = (lang: string) => `words_classic_streak_${lang}`;
export const wheelLevelKey = (lang: string) => `words_wheel_level_${lang}`;
export const clueLevelKey = (lang: string) => `words_clue_level_${lang}`;

/**
 * The classic mode's options, shared by every word language and stored as 0
 * or 1, so that nothing stored keeps the plain game: any five letters make a
 * try, found letters may be dropped, the usual colours.
 */
export const classicOptionKeys = {
  realWordsOnly: "words_classic_real_words",
  hardMode: "words_classic_hard_mode",
  highContrast: "words_classic_high_contrast",
} as const;

export type ClassicOption = keyof typeof classicOptionKeys;
export type ClassicOptions = Readonly<Record<ClassicOption, boolean>>;

export function classicOptions(settings: AppSettings): ClassicOptions {
  return {
    realWordsOnly: settings.getInt(classicOptionKeys.realWordsOnly) === 1,
    hardMode: settings.getInt(classicOptionKeys.hardMode) === 1,
    highContrast: settings.getInt(classicOptionKeys.highContrast) === 1,
  };
}

export function setClassicOption(settings: AppSettings, option: ClassicOption, on: boolean): Promise<void> {
  return settings.setInt(classicOptionKeys[option], on ? 1 : 0);
}
