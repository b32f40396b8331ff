/*
 * Draws the sudoku screen around one long-lived game object, which holds the board, clock and
 * score state while the component keeps none of it in React state. Taps and keys call methods on
 * that object, and a change in its version number makes React draw again from its current fields.
 * Endings travel the other way: the game calls back into the screen, which adds points and opens a
 * result sheet. The game is opened on mount, saved whenever the page is hidden, and closed on
 * unmount.
 */
import eraseIcon from "@material-symbols/svg-400/rounded/ink_eraser.svg?raw";
import hintIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import notesIcon from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import sadIcon from "@material-symbols/svg-400/rounded/sentiment_dissatisfied.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import undoIcon from "@material-symbols/svg-400/rounded/undo.svg?raw";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { ChipRow, GlassButton } from "../../core/controls";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { Icon } from "../../core/icon";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { PointsTally } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { formatDuration, localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { SudokuGame, type GenerateTask } from "./sudoku_game";
import { levelNames, SudokuLevel, sudokuLevels } from "./sudoku_generator";
import { ActionRow, DigitPad, GeneratingView, LevelRecord, StatusRow, SudokuGrid } from "./sudoku_views";
import { generateOnWorker } from "./sudoku_worker_task";
import "./sudoku.css";

/**
 * The name found for a level is itself the key of its translated text, so each level needs a
 * matching entry in the localizations.
 */
const levelLabel = (l10n: AppLocalizations, level: SudokuLevel): string => l10n[levelNames[level]];

/** Sudoku at four levels, with notes, undo, paid hints and a clock; resumes where it was left. */
export default function SudokuScreen({ generate = generateOnWorker }: { generate?: GenerateTask }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  const confetti = useMemo(() => new ConfettiController(), []);
  // A game's end always changes the points, just before its sheet shows.
  const tally = useMemo(() => new PointsTally(settings), [settings]);

  // The endings read the texts and navigator of the moment they happen.
  const latest = useLatest({ l10n, lang: settings.locale, nav });
  // Because ??= skips its right side once the ref is filled, the game and its callbacks are built
  // on the first render only. The settings, generate and rounds of that render stay in use, so a
  // different generate prop passed later has no effect. The endings therefore read texts and
  // navigator through latest rather than from this closure.
  const gameRef = useRef<SudokuGame | null>(null);
  const game = (gameRef.current ??= new SudokuGame(
    settings,
    {
      play: (sound, haptic) => Sfx.play(sound, { haptic }),
      addPoints: (amount) => void tally.add(amount),
      // Uses game before its own declaration has finished, which works only because the callback
      // runs later. Calling it from inside the constructor would throw on that read during the
      // first render.
      won: () => {
        confetti.fire();
        void (async () => {
          // A false result means the wait did not run its course, so no sheet is opened. Confetti
          // has already started by then and gets this pause to itself.
          if (!(await rounds.wait(700))) return;
          // Read after the wait, not before it, so a language changed in between shows in the
          // sheet.
          const { l10n, lang, nav } = latest.current;
          void showResultSheet(nav, {
            title: l10n.youWin,
            subtitle: localizeDigits(l10n.solvedIn(formatDuration(game.seconds)), lang),
            icon: trophyIcon,
            colors: [0xff2ecc71, 0xff14a38b],
            points: tally.last,
            actionLabel: l10n.newGame,
            onAction: () => void game.newGame(),
          });
        })();
      },
      // Unlike a win, a loss opens its sheet at once, with no confetti and no pause.
      lost: () => {
        const { l10n, nav } = latest.current;
        void showResultSheet(nav, {
          title: l10n.youLose,
          subtitle: l10n.tooManyMistakes,
          icon: sadIcon,
          colors: [0xffff5c7a, 0xff8c3dff],
          points: tally.last,
          actionLabel: l10n.newGame,
          onAction: () => void game.newGame(),
        });
      },
    },
    generate,
    rounds,
  ));
  // The game changes in place, so its identity tells React nothing; the version is the snapshot
  // that gets compared. A change that leaves version as it was is not drawn by this subscription.
  // The subscribe function is handed over detached from the game, so it must work without a
  // receiver.
  useSyncExternalStore(game.subscribe, () => game.version);

  // The game never changes for a mounted screen, so this runs on mount and its cleanup on unmount.
  useEffect(() => {
    game.open();
    // A reload, a closed tab or an app sent away does not unmount the screen: keep the clock's last second too.
    const onPageHide = () => game.save();
    // This event fires both on leaving and on coming back; only leaving saves. One departure may
    // raise pagehide as well, so save can run twice in a row and must tolerate that.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") game.save();
    };
    window.addEventListener("pagehide", onPageHide);
    document.addEventListener("visibilitychange", onVisibility);
    // The listeners go before the game is closed, so no later page event can save through a closed
    // game.
    return () => {
      window.removeEventListener("pagehide", onPageHide);
      document.removeEventListener("visibilitychange", onVisibility);
      game.close();
    };
  }, [game]);

  const lang = settings.locale;
  const busy = game.generating;
  // Both parts are needed: given is undefined before there is a puzzle, and during a later
  // generation an old one may still be set. Until this is true the frame shows the progress view
  // and no digit key is dimmed.
  const ready = game.given !== undefined && !busy;

  // Shared by the bar button, which passes no level, and the level chips, which pass theirs; the
  // chip of the current level starts a new game too. The result sheets call the game directly and
  // so skip this tap sound.
  const newGame = (level?: SudokuLevel) => {
    Sfx.play("tap");
    void game.newGame(level);
  };

  // Gives row then column, both counted from 1, and the digit if there is one. Cell 13 is row
  // floor(13 / 9) + 1 = 2 and column 13 % 9 + 1 = 5, so it reads "2, 5" when empty and "2, 5: 7"
  // when it holds 7. Notes are not spoken.
  const cellLabel = (i: number) => {
    const where = localizeDigits(`${Math.floor(i / 9) + 1}, ${(i % 9) + 1}`, lang);
    const v = game.values[i] ?? 0;
    return v === 0 ? where : `${where}: ${localizeDigits(String(v), lang)}`;
  };

  // A best time of 0 stands for no record and becomes a dash. While a puzzle is being made, the
  // new game button is disabled and the chips lose their handlers, so neither can start a second
  // generation.
  return (
    <Scaffold
      skipTo=".pn-sudoku-grid"
      title={l10n.gameSudoku}
      accent={0xff2ecc71}
      actions={
        <>
          <HelpButton id="sudoku" />
          <button
            type="button"
            className="pn-bar-button"
            aria-label={l10n.newGame}
            title={l10n.newGame}
            disabled={busy}
            onClick={() => newGame()}
          >
            <Icon svg={refreshIcon} size={24} />
          </button>
        </>
      }
    >
      <div className="pn-sudoku">
        <ChipRow className="pn-sudoku-levels">
          {sudokuLevels.map((level) => (
            <GlassButton
              key={level}
              label={levelLabel(l10n, level)}
              selected={game.level === level}
              onTap={busy ? undefined : () => newGame(level)}
            />
          ))}
        </ChipRow>
        <LevelRecord
          bestText={l10n.bestTime(game.bestSeconds > 0 ? formatDuration(game.bestSeconds) : "–")}
          winsText={l10n.gamesWon(game.levelWins)}
          lang={lang}
        />
        <StatusRow mistakesText={l10n.mistakes(game.mistakes)} mistakes={game.mistakes} seconds={game.seconds} lang={lang} />
        <div className="pn-sudoku-board-area">
          <div className="pn-sudoku-frame">
            {ready ? <SudokuGrid game={game} lang={lang} label={cellLabel} /> : <GeneratingView text={l10n.generating} />}
          </div>
        </div>
        <ActionRow
          actions={[
            { id: "undo", icon: undoIcon, label: l10n.undo, onTap: () => game.undo() },
            { id: "erase", icon: eraseIcon, label: l10n.erase, onTap: () => game.erase() },
            { id: "notes", icon: notesIcon, label: l10n.notes, lit: game.notesMode, onTap: () => game.toggleNotesMode() },
            { id: "hint", icon: hintIcon, label: l10n.hint, onTap: () => game.hint() },
          ]}
        />
        <DigitPad notesMode={game.notesMode} isExhausted={(d) => ready && game.isExhausted(d)} lang={lang} onDigit={(d) => game.input(d)} />
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
