// The message catalogue: one property per message, one function per message
// with arguments. Every language implements every key; there is no fallback.
export interface AppLocalizations {
  readonly about: string;
  readonly aboutText: string;
  readonly adventure: string;
  readonly alreadyFound: string;
  readonly appTagline: string;
  readonly appTitle: string;
  readonly beginner: string;
  readonly best: string;
  /** a sudoku level's best solving time */
  readonly bestTime: (time: string) => string;
  /** games won at a sudoku level */
  readonly gamesWon: (n: number) => string;
  readonly board: (n: number) => string;
  readonly captured: string;
  readonly check: string;
  readonly checkmate: string;
  readonly claimWin: string;
  readonly colorBlue: string;
  readonly colorGreen: string;
  readonly colorRed: string;
  readonly colorYellow: string;
  readonly comingSoon: string;
  readonly comingSoonDesc: string;
  readonly computer: string;
  readonly computerThinking: string;
  readonly continueGame: string;
  readonly copied: string;
  readonly copy: string;
  /** the classic word game's word of the day */
  readonly dailyWord: string;
  /** under the daily word's decided board */
  readonly dailyDone: string;
  /** first line of the daily word's share text: the day's number and the tries used ("4/6", or "X/6" when lost) */
  readonly dailyShareTitle: (n: number, result: string) => string;
  readonly createRoom: string;
  readonly detector: string;
  readonly difficulty: string;
  readonly digMode: string;
  readonly draw: string;
  readonly drawRule: string;
  readonly easy: string;
  readonly erase: string;
  readonly errConnect: string;
  readonly errFull: string;
  readonly errNoRoom: string;
  readonly errStarted: string;
  readonly expert: string;
  readonly extraTurn: string;
  readonly flagMode: string;
  readonly forfeitCountdown: (name: string, seconds: number) => string;
  readonly fuel: string;
  readonly gameChess: string;
  readonly gameChessDesc: string;
  readonly gameLudo: string;
  readonly gameLudoDesc: string;
  readonly gameOver: string;
  readonly gamePlane: string;
  readonly gamePlaneDesc: string;
  readonly gameSnakes: string;
  readonly gameSnakesDesc: string;
  readonly gameSudoku: string;
  readonly gameSudokuDesc: string;
  readonly gameTicTacToe: string;
  readonly gameTicTacToeDesc: string;
  readonly gameTreasure: string;
  readonly gameTreasureDesc: string;
  readonly gameWords: string;
  readonly gameWordsDesc: string;
  readonly generating: string;
  readonly gotIt: string;
  readonly hard: string;
  readonly helpBomb1: string;
  readonly helpBomb2: string;
  readonly helpBomb3: string;
  readonly helpChess1: string;
  readonly helpChess2: string;
  readonly helpChess3: string;
  readonly helpClassic1: string;
  readonly helpClassic2: string;
  readonly helpClue1: string;
  readonly helpGray: string;
  readonly helpGreen: string;
  readonly helpLudo1: string;
  readonly helpLudo2: string;
  readonly helpLudo3: string;
  readonly helpPlane1: string;
  readonly helpPlane2: string;
  readonly helpPlane3: string;
  readonly helpSnakes1: string;
  readonly helpSnakes2: string;
  readonly helpSudoku1: string;
  readonly helpSudoku2: string;
  readonly helpTtt1: string;
  readonly helpWheel1: string;
  readonly helpWheel2: string;
  readonly helpYellow: string;
  readonly hint: string;
  readonly host: string;
  readonly howToPlay: string;
  readonly human: string;
  readonly joinRoom: string;
  readonly ladderClimb: string;
  readonly language: string;
  readonly level: (n: number) => string;
  readonly lostByForfeit: string;
  readonly medium: string;
  /** the fifth computer level in chess */
  readonly master: string;
  /** spoken name of the chess move list */
  readonly moves: string;
  /** button that shares a chess game as PGN text */
  readonly shareGame: string;
  readonly mistakes: (n: number) => string;
  readonly modeClassic: string;
  readonly modeClassicDesc: string;
  readonly modeClue: string;
  readonly modeClueDesc: string;
  readonly modeWheel: string;
  readonly modeWheelDesc: string;
  readonly needSix: string;
  readonly newGame: string;
  readonly nextLevel: string;
  /** bomb field option: every field can be cleared without a guess */
  readonly noGuessing: string;
  readonly noMoves: string;
  readonly notEnoughLetters: string;
  readonly notes: string;
  readonly off: string;
  readonly onlineIntro: string;
  readonly opponentTurn: (name: string) => string;
  readonly paused: string;
  readonly pickToken: string;
  readonly playAgain: string;
  readonly playBlack: string;
  readonly playerOffline: (name: string) => string;
  readonly playersCount: string;
  readonly playerWins: (name: string) => string;
  readonly playOnline: string;
  readonly playWhite: string;
  readonly pointsHint: string;
  readonly pointsLose: string;
  readonly pointsTitle: string;
  readonly pointsWin: string;
  readonly promoteTo: string;
  readonly reconnecting: string;
  readonly rematch: string;
  readonly resume: string;
  readonly roomCode: string;
  readonly score: string;
  readonly sector: (n: number) => string;
  readonly share: string;
  readonly shareCode: string;
  readonly shareMessage: (game: string, code: string) => string;
  readonly shuffle: string;
  readonly snakeBite: string;
  readonly solvedIn: (time: string) => string;
  readonly stalemate: string;
  /** title of the daily word's statistics */
  readonly statistics: string;
  /** daily words played */
  readonly statPlayed: string;
  /** percentage of daily words found */
  readonly statWinPercent: string;
  /** daily words found on consecutive days, up to today */
  readonly statCurrentStreak: string;
  /** the longest such run */
  readonly statBestStreak: string;
  /** heading of the bars of wins by the try that found the word */
  readonly guessDistribution: string;
  readonly standInCountdown: (name: string, seconds: number) => string;
  readonly standInPlaying: (name: string) => string;
  readonly start: string;
  readonly streak: (n: number) => string;
  readonly theWordWas: (word: string) => string;
  readonly tooManyMistakes: string;
  readonly trapsLeft: (n: number) => string;
  readonly treasureLose: string;
  readonly treasureWin: string;
  readonly turnOf: (name: string) => string;
  readonly twoPlayers: string;
  readonly undo: string;
  readonly updateCancel: string;
  readonly updateCheck: string;
  readonly updateCheckFailed: string;
  readonly updateDownloading: string;
  readonly updateFailed: string;
  readonly updateHashMismatch: string;
  readonly updateLater: string;
  readonly updateNeedsPermission: string;
  readonly updateNow: string;
  readonly updateSize: (size: string) => string;
  readonly updateSkip: string;
  readonly updateTitle: (version: string) => string;
  readonly updateUpToDate: string;
  readonly vsComputer: string;
  readonly waitingHost: string;
  readonly waitingPlayers: string;
  readonly wins: (n: number) => string;
  readonly wonByForfeit: string;
  readonly wordLanguage: string;
  readonly you: string;
  readonly youLose: string;
  readonly yourName: string;
  readonly yourTurn: string;
  readonly youWin: string;

  // Labels of our own controls.
  /** short heading above the clue card of the clue word game */
  readonly clueHeading: string;
  /** back button label */
  readonly back: string;
  /** close button label */
  readonly close: string;
  /** title of the licence page */
  readonly licenses: string;
  /** about dialog button that opens the licence page */
  readonly viewLicenses: string;
  /** label before the version number in the about dialog */
  readonly version: string;
  /** tooltip of the sound toggle */
  readonly sound: string;
  /** label of the river flight's pause button */
  readonly pause: string;
  /** spoken name of the word keyboard's Enter key */
  readonly enterKey: string;
  /** spoken name of the word keyboard's Backspace key */
  readonly backspaceKey: string;
  /** title of the classic word game's options sheet, and its button */
  readonly classicOptions: string;
  /** classic option: a try must be a word of the list */
  readonly realWordsOnly: string;
  readonly realWordsOnlyDesc: string;
  /** classic option: found letters must be used again */
  readonly hardMode: string;
  readonly hardModeDesc: string;
  /** classic option: colours apart in lightness, with a mark on right letters */
  readonly highContrast: string;
  readonly highContrastDesc: string;
  /** a try that is not in the word list was turned back */
  readonly notInWordList: string;
  /** hard mode: the letter found at a place (1-based) must stay there */
  readonly mustPlaceLetter: (letter: string, position: number) => string;
  /** hard mode: a letter found must be used */
  readonly mustUseLetter: (letter: string) => string;
  /** the colour legend under the high-contrast colours */
  readonly helpCorrectContrast: string;
  readonly helpPresentContrast: string;
  /** heading over an online game whose room the relay no longer has */
  readonly roomClosed: string;
  /** the line under it */
  readonly roomClosedHint: string;
  /** its button, which opens the online lobby of the same game */
  readonly backToLobby: string;
  /** result sheet button that leaves the game for the hub */
  readonly home: string;
  /** link before a game's title bar that moves the keyboard focus to the board */
  readonly skipToBoard: string;
  /** spoken name of answer box i of n in the clue word game */
  readonly letterBox: (i: number, n: number) => string;
}

/** The six interface languages, in menu order. */
export const supportedLocales = ["fa", "en", "de", "tr", "ar", "nl"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The canonical language code of a locale tag ("de-AT" → "de", "iw" → "he"),
 * or undefined when the tag is not well formed.
 */
export function canonicalLanguage(tag: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical === undefined) return undefined;
    return new Intl.Locale(canonical).language;
  } catch {
    return undefined;
  }
}

/** The supported language a locale tag stands for, if any. */
export function supportedLanguageOf(tag: string): SupportedLocale | undefined {
  const lang = canonicalLanguage(tag);
  return (supportedLocales as readonly string[]).includes(lang ?? "")
    ? (lang as SupportedLocale)
    : undefined;
}

export function isSupported(tag: string): boolean {
  return supportedLanguageOf(tag) !== undefined;
}

/*
 * Each language is a chunk of its own, loaded when it is first needed: start-up
 * waits for the stored language, the language menu for the chosen one. Once a
 * language's module is in, its catalogue is looked up synchronously.
 */
type CatalogueClass = new () => AppLocalizations;

const loaders: Record<SupportedLocale, () => Promise<CatalogueClass>> = {
  ar: () => import("./app_localizations_ar").then((m) => m.AppLocalizationsAr),
  de: () => import("./app_localizations_de").then((m) => m.AppLocalizationsDe),
  en: () => import("./app_localizations_en").then((m) => m.AppLocalizationsEn),
  fa: () => import("./app_localizations_fa").then((m) => m.AppLocalizationsFa),
  nl: () => import("./app_localizations_nl").then((m) => m.AppLocalizationsNl),
  tr: () => import("./app_localizations_tr").then((m) => m.AppLocalizationsTr),
};

const loaded = new Map<SupportedLocale, CatalogueClass>();
const pending = new Map<SupportedLocale, Promise<CatalogueClass>>();

function unsupported(tag: string): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${tag}". ` + "Please report this problem to the Playnest developers.",
  );
}

/**
 * Loads the catalogue of a locale's language. A failed load (say, offline
 * before the chunk was ever cached) is forgotten, so the next call tries again.
 */
export async function loadAppLocalizations(tag: string): Promise<AppLocalizations> {
  const lang = supportedLanguageOf(tag);
  if (lang === undefined) throw unsupported(tag);
  const ready = loaded.get(lang);
  if (ready) return new ready();
  let load = pending.get(lang);
  if (!load) {
    load = loaders[lang]().then(
      (cls) => {
        loaded.set(lang, cls);
        pending.delete(lang);
        return cls;
      },
      (error: unknown) => {
        pending.delete(lang);
        throw error;
      },
    );
    pending.set(lang, load);
  }
  return new (await load)();
}

/** Whether a locale's catalogue can be looked up synchronously. */
export function isAppLocalizationsLoaded(tag: string): boolean {
  const lang = supportedLanguageOf(tag);
  return lang !== undefined && loaded.has(lang);
}

/**
 * Selects the catalogue by language code alone; region and script are ignored.
 * The language must have been loaded with `loadAppLocalizations`.
 */
export function lookupAppLocalizations(tag: string): AppLocalizations {
  const lang = supportedLanguageOf(tag);
  if (lang === undefined) throw unsupported(tag);
  const cls = loaded.get(lang);
  if (!cls) throw new Error(`The catalogue of "${lang}" is not loaded yet.`);
  return new cls();
}
