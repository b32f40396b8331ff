import bookIcon from "@material-symbols/svg-400/rounded/menu_book.svg?raw";
import tuneIcon from "@material-symbols/svg-400/rounded/tune.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useIsTopRoute, useNavigator } from "../../core/navigator";
import { Points } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { ClassicGame, type ClassicRefusal } from "./classic_game";
import { ClassicBoard, ClassicClueCard, showClassicOptions } from "./classic_views";
import { loadWordBank } from "./word_assets";
import { keyboardRows, normalizeWord, wordDirection } from "./word_bank";
import { highContrastPalette, showWordToast, standardPalette, TilePaletteContext, WordKeyboard, WordsLoading } from "./word_controls";
import { classicOptions, wordsDifficulty } from "./words_settings";
import type { AppLocalizations } from "../../l10n/app_localizations";
import "./classic.css";

const revealMs = 1500;
const toastMs = 1200;

function refusalText(l10n: AppLocalizations, why: ClassicRefusal): string {
  switch (why.kind) {
    case "notInList":
      return l10n.notInWordList;
    case "mustPlace":
      return l10n.mustPlaceLetter(why.letter, why.position + 1);
    case "mustUse":
      return l10n.mustUseLetter(why.letter);
  }
}

/** The five-letter guessing game in the word language, with its streak, clue and saved game. */
export default function ClassicWordScreen() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const isTop = useIsTopRoute();
  const rounds = useRounds();
  const confetti = useMemo(() => new ConfettiController(), []);
  // The endings read the texts and navigator of the moment they happen.
  const latest = useLatest({ l10n, nav, isTop });

  const gameRef = useRef<ClassicGame | null>(null);
  const game = (gameRef.current ??= new ClassicGame(settings, settings.wordLanguage, wordsDifficulty(settings), {
    play: (sound, haptic) => Sfx.play(sound, { haptic }),
    addPoints: (amount) => Points.add(settings, amount),
    confetti: () => confetti.fire(),
    tooShort: () => showWordToast(latest.current.l10n.notEnoughLetters, toastMs),
    refused: (why) => {
      const { l10n } = latest.current;
      showWordToast(localizeDigits(refusalText(l10n, why), settings.locale), toastMs);
    },
    decided: (won) => {
      void (async () => {
        // The last row turns over first.
        if (!(await rounds.wait(revealMs))) return;
        game.finish(won);
        const { l10n, nav } = latest.current;
        const entry = game.entry!;
        void showResultSheet(nav, {
          title: won ? l10n.youWin : l10n.youLose,
          subtitle: `${l10n.theWordWas(entry.written)}\n${entry.clue}`,
          icon: won ? trophyIcon : bookIcon,
          colors: won ? [0xffff7a59, 0xffff3d8b] : [0xff6b6591, 0xff3f3a66],
          actionLabel: l10n.newGame,
          onAction: () => game.nextWord(),
        });
      })();
    },
  }));
  useSyncExternalStore(game.subscribe, () => game.version);

  useEffect(() => {
    loadWordBank(game.lang).then(
      (bank) => {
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
      if (!latest.current.isTop || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      if (e.key === "Enter") {
        // Enter on a focused control belongs to that control.
        if (e.target instanceof Element && e.target.closest("button, a[href], input, textarea, select")) return;
        game.submit();
      } else if (e.key === "Backspace") {
        game.backspace();
      } else {
        const letter = normalizeWord(e.key, game.lang);
        if (!letters.has(letter)) return;
        game.type(letter);
      }
      e.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [game, latest]);

  const dir = wordDirection(game.lang);
  const palette = classicOptions(settings).highContrast ? highContrastPalette : standardPalette;
  const streak = localizeDigits(l10n.streak(settings.getInt(game.streakKey)), settings.locale);

  return (
    <Scaffold
      title={l10n.modeClassic}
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
          <span className="pn-classic-streak" data-testid="classic-streak">
            {streak}
          </span>
        </>
      }
    >
      {game.entry ? (
        <TilePaletteContext.Provider value={palette}>
        <div className="pn-classic">
          <ClassicClueCard open={game.clueVisible} clue={game.entry.clue} dir={dir} />
          <ClassicBoard game={game} dir={dir} />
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
        </div>
        </TilePaletteContext.Provider>
      ) : (
        <WordsLoading />
      )}
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
