/*
 * Runs one guessing game on screen and connects it to the keyboard, sounds, toasts and sheets
 * around it. The component creates a single ClassicGame, hands it the word bank when that has
 * loaded, and passes on letters, Enter and Backspace from both the drawn and the physical
 * keyboard. The game changes in place and notifies its subscribers, which renders the screen
 * again; through the host callbacks it reports short tries, refusals and the decision. Once
 * decided, the order is fixed: result recorded, last row revealed, sound and confetti, then the
 * result sheet. The daily word uses the same component with a game and a save of its own.
 */
import bookIcon from "@material-symbols/svg-400/rounded/menu_book.svg?raw";
import streakIcon from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import tuneIcon from "@material-symbols/svg-400/rounded/tune.svg?raw";
import statsIcon from "@material-symbols/svg-400/rounded/bar_chart.svg?raw";
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import todayIcon from "@material-symbols/svg-400/rounded/today.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { Icon } from "../../core/icon";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useIsTopRoute, useNavigator } from "../../core/navigator";
import { PointsTally } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { shareOrCopy } from "../../core/share";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { currentStreak, dayNumber, shareText } from "./classic_daily";
import { showDailyStats } from "./classic_daily_views";
import { ClassicGame, type ClassicRefusal } from "./classic_game";
import { ClassicBoard, ClassicClueCard, showClassicOptions } from "./classic_views";
import { loadWordBank } from "./word_assets";
import { keyboardRows, normalizeWord, wordDirection } from "./word_bank";
import { highContrastPalette, showWordToast, standardPalette, TilePaletteContext, WordKeyboard, WordsLoading } from "./word_controls";
import { classicOptions, wordsDifficulty } from "./words_settings";
import type { AppLocalizations } from "../../l10n/app_localizations";
import "./classic.css";

/**
 * Wait between the deciding try and its ending. It has to outlast the staggered turning of the
 * last row: the board starts the fifth tile after 4 × 180 = 720 ms, which leaves that tile 780 ms
 * to turn.
 */
const revealMs = 1500;
const toastMs = 1200;

function refusalText(l10n: AppLocalizations, why: ClassicRefusal): string {
  switch (why.kind) {
    case "notInList":
      return l10n.notInWordList;
    case "mustPlace":
      // The game counts positions from 0 and the player from 1, so position 0 is named as 1.
      return l10n.mustPlaceLetter(why.letter, why.position + 1);
    case "mustUse":
      return l10n.mustUseLetter(why.letter);
  }
}

/**
 * The five-letter guessing game in the word language, with its streak, clue
 * and saved game; with `daily`, the day's word with its statistics and share text.
 */
export default function ClassicWordScreen({ daily = false }: { daily?: boolean }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const isTop = useIsTopRoute();
  const rounds = useRounds();
  const confetti = useMemo(() => new ConfettiController(), []);
  // The endings read the texts and navigator of the moment they happen.
  const latest = useLatest({ l10n, nav, isTop });

  // The day is taken once: a game played across midnight stays the day it began.
  const [today] = useState(() => dayNumber(new Date()));
  // The end of a word changes the points, just before its sheet shows.
  const tally = useMemo(() => new PointsTally(settings), [settings]);
  const gameRef = useRef<ClassicGame | null>(null);
  const dailyRef = useRef({ stats: () => {}, share: () => {} });
  // Built on the first render only and kept in the ref, so the language, difficulty and day stay
  // those of that moment. The callbacks also belong to that first render for good: whatever may
  // change later has to be reached through `latest` or `dailyRef`, or they would go on using old
  // texts and actions.
  const game = (gameRef.current ??= new ClassicGame(settings, settings.wordLanguage, wordsDifficulty(settings), {
    play: (sound, haptic) => Sfx.play(sound, { haptic }),
    addPoints: (amount) => void tally.add(amount),
    confetti: () => confetti.fire(),
    tooShort: () => showWordToast(latest.current.l10n.notEnoughLetters, toastMs),
    refused: (why) => {
      const { l10n } = latest.current;
      // The mustPlace text contains a number, so its digits are converted to the locale's own.
      showWordToast(localizeDigits(refusalText(l10n, why), settings.locale), toastMs);
    },
    // Called from inside `submit`, before it saves and notifies. The async function gives control
    // back at its first await, so the finished row is drawn while the wait runs. The points were
    // already added by then, which is why `tally.last` can be read for the sheet.
    decided: (won) => {
      void (async () => {
        // The last row turns over first.
        if (!(await rounds.wait(revealMs))) return;
        // If the wait answers false, neither this nor the sheet happens; nothing is lost, since
        // the streak, wins and points were recorded at the decision.
        game.finish(won);
        const { l10n, nav } = latest.current;
        const entry = game.entry!;
        void showResultSheet(nav, {
          title: won ? l10n.youWin : l10n.youLose,
          subtitle: `${l10n.theWordWas(entry.written)}\n${entry.clue}`,
          icon: won ? trophyIcon : bookIcon,
          colors: won ? [0xffff7a59, 0xffff3d8b] : [0xff6b6591, 0xff3f3a66],
          points: tally.last,
          actionLabel: daily ? l10n.statistics : l10n.newGame,
          // The choice is made when the button is tapped. The daily actions go through the ref
          // because they are recreated on each render, and this closure would otherwise keep the
          // first ones.
          onAction: () => (daily ? dailyRef.current.stats() : game.nextWord()),
          secondary: daily ? { label: l10n.share, icon: shareIcon, onTap: () => dailyRef.current.share() } : undefined,
        });
      })();
    },
  }, daily ? today : undefined));
  // The game object stays the same while its fields change, so comparing the object would show
  // React no difference; the version number is compared instead.
  useSyncExternalStore(game.subscribe, () => game.version);

  useEffect(() => {
    loadWordBank(game.lang).then(
      (bank) => {
        // A list that arrives once the rounds are closed is dropped. Loading it could still deal a
        // word, which moves the stored deal index on, writes a save and plays a sound. A repeated
        // load does no harm, as the game ignores a second bank.
        if (rounds.open) game.load(bank);
      },
      // Without its list the screen keeps waiting.
      () => {},
    );
  }, [game, rounds]);

  // A physical keyboard types too: the word language's letters, Enter and Backspace.
  useEffect(() => {
    const letters = new Set(keyboardRows(game.lang).flat());
    const onKeyDown = (e: KeyboardEvent) => {
      // Under another route the game must not take keys meant for what covers it, and combinations
      // with Ctrl, Meta or Alt stay with the browser.
      if (!latest.current.isTop || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      if (e.key === "Enter") {
        // Enter on a focused control belongs to that control.
        if (e.target instanceof Element && e.target.closest("button, a[href], input, textarea, select")) return;
        game.submit();
      } else if (e.key === "Backspace") {
        game.backspace();
      } else {
        // The typed key is normalized first and then looked up among the drawn keys, so both
        // keyboards give the game the same letters. A key that is not among them returns before
        // `preventDefault` and keeps its usual effect.
        const letter = normalizeWord(e.key, game.lang);
        if (!letters.has(letter)) return;
        game.type(letter);
      }
      // Reached for the handled keys even when the game ignores them, such as a sixth letter or a
      // key after the end.
      e.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [game, latest]);

  const dir = wordDirection(game.lang);
  // Read on each render and used twice, for the tile palette and for the shared text, so that both
  // follow the same option.
  const highContrast = classicOptions(settings).highContrast;
  const palette = highContrast ? highContrastPalette : standardPalette;
  // The free game's streak is a stored counter, while the daily one is worked out from the
  // statistics and today's number.
  const streakCount = daily ? currentStreak(game.dailyStats, today) : settings.getInt(game.streakKey);
  const streak = localizeDigits(l10n.streak(streakCount), settings.locale);

  const shareDaily = () => {
    Sfx.play("tap");
    // Offered only once the day is decided. The daily word has six tries, so a win on the third
    // reads 3/6 and a loss X/6.
    const result = game.won ? `${game.guesses.length}/${game.tries}` : `X/${game.tries}`;
    const heading = localizeDigits(l10n.dailyShareTitle(today + 1, result), settings.locale);
    // Only the tile states go into the shared text, not the letters, so it does not give the word
    // away.
    const tries = game.guesses.map((_, i) => game.scoreOf(i));
    void shareOrCopy(shareText(heading, tries, { highContrast, rightToLeft: dir === "rtl" }), l10n);
  };
  const openStats = () => {
    Sfx.play("tap");
    // `wonToday` is the number of tries of a win; an undecided day and a lost one both give
    // undefined.
    void showDailyStats(nav, {
      stats: game.dailyStats,
      today,
      wonToday: game.finished && game.won ? game.guesses.length : undefined,
      onShare: game.finished ? shareDaily : undefined,
      locale: settings.locale,
    });
  };
  // Renewed on each render, so the result sheet's buttons reach the current statistics and texts.
  dailyRef.current = { stats: openStats, share: shareDaily };
  const openDaily = () => {
    Sfx.play("whoosh");
    // The daily screen lies over this one and saves under another key, so the free game is still
    // there on return.
    void nav.push({ render: () => <ClassicWordScreen daily /> });
  };

  // Without an entry the loading view stays, also when the bank has no five-letter word to deal.
  // On the daily screen `finished` replaces the keyboard at the decision itself, while the last
  // row is still turning and before the sheet appears.
  return (
    <Scaffold
      title={daily ? l10n.dailyWord : l10n.modeClassic}
      accent={0xffff7a59}
      actions={
        <>
          <HelpButton id="classic" />
          <BarButton
            icon={tuneIcon}
            label={l10n.classicOptions}
            testId="classic-options"
            onTap={() => {
              Sfx.play("tap");
              void showClassicOptions(nav);
            }}
          />
          {daily ? (
            <BarButton icon={statsIcon} label={l10n.statistics} testId="daily-stats-button" onTap={openStats} />
          ) : (
            <BarButton icon={todayIcon} label={l10n.dailyWord} testId="daily-word" onTap={openDaily} />
          )}
          {/* A flame and the number: the words would leave a title bar of four buttons no room for its title. */}
          <span className="pn-classic-streak" data-testid="classic-streak" role="img" aria-label={streak} title={streak}>
            <Icon svg={streakIcon} size={20} />
            {localizeDigits(String(streakCount), settings.locale)}
          </span>
        </>
      }
    >
      {game.entry ? (
        <TilePaletteContext.Provider value={palette}>
        <div className="pn-classic">
          <ClassicClueCard open={game.clueVisible} clue={game.entry.clue} dir={dir} />
          <ClassicBoard game={game} dir={dir} />
          {daily && game.finished ? (
            <div className="pn-daily-done" data-testid="daily-done">
              <p>{l10n.dailyDone}</p>
              <div className="pn-daily-done-actions">
                <GlassButton label={l10n.statistics} icon={statsIcon} onTap={openStats} />
                <GlassButton label={l10n.share} icon={shareIcon} onTap={shareDaily} />
              </div>
            </div>
          ) : (
          <div className="pn-classic-keys">
            <WordKeyboard
              rows={keyboardRows(game.lang)}
              keyStates={game.keyStates()}
              onType={(letter) => game.type(letter)}
              onEnter={() => game.submit()}
              onBackspace={() => game.backspace()}
              dir={dir}
              enterLabel={l10n.enterKey}
              backspaceLabel={l10n.backspaceKey}
            />
          </div>
          )}
        </div>
        </TilePaletteContext.Provider>
      ) : (
        <WordsLoading />
      )}
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
