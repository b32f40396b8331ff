/*
 * Runs the treasure game on one screen: it draws the mode chips, status line, board and action
 * buttons, and passes what the player does to a mutable TreasureGame kept in a ref. React cannot
 * see that object change, so the handlers alter the game first and then call redraw(). Digs, flags
 * and the detector hand back a Feedback, which respond() turns into sound, a redraw and, when the
 * game has ended, the result sheet. Work that waits, such as laying out a field or pausing before
 * the sheet, checks the current round afterwards, so it cannot act on a newer field.
 */
import bombIcon from "@material-symbols/svg-400/rounded/bomb-fill.svg?raw";
import flagIcon from "@material-symbols/svg-400/rounded/flag-fill.svg?raw";
import pickIcon from "@material-symbols/svg-400/rounded/hardware.svg?raw";
import fireIcon from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import mapIcon from "@material-symbols/svg-400/rounded/map.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import detectorIcon from "@material-symbols/svg-400/rounded/sensors.svg?raw";
import noGuessIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import timerIcon from "@material-symbols/svg-400/rounded/timer.svg?raw";
import checkBadgeIcon from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { ChipRow, GlassButton } from "../../core/controls";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { Icon } from "../../core/icon";
import { useRounds } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { Points } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { formatDuration, joinParts, localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import {
  TreasureGame,
  TreasureMode,
  detectorPoints,
  loseSheetMs,
  modes,
  winSheetMs,
  type Feedback,
  type GameEnd,
} from "./treasure_game";
import { BoardView } from "./treasure_views";
import { noGuessOnWorker } from "./treasure_worker_task";
import "./treasure.css";

/**
 * Uses the mode's number as an index, so the order of labels must match the numeric values of
 * TreasureMode. A mode added to the enum needs its label at the same position.
 */
const modeLabel = (l10n: AppLocalizations, mode: TreasureMode): string =>
  [l10n.adventure, l10n.easy, l10n.medium, l10n.hard][mode]!;

/** Bomb Finder: an endless adventure and three fixed fields. */
export default function TreasureScreen() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  // The count itself is not read; raising it by one is a state change, which is enough to make
  // React render again and read the game afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const gameRef = useRef<TreasureGame | null>(null);
  // Its signal goes to each layout started from tap(), so one abort on leaving the screen reaches
  // whichever is still running.
  const stopWorkers = useRef(new AbortController());
  // The saved game is opened on the first render only; later renders find the ref filled and keep
  // the same object, which also keeps the effect below from running again.
  const game = (gameRef.current ??= TreasureGame.open(settings));
  const lang = settings.locale;

  // The clock, and a save whenever the screen goes away (or the page does).
  useEffect(() => {
    const stopClock = rounds.every(1000, () => {
      // The clock ticks each second, but the screen is drawn again only if tick() reports a
      // change.
      if (game.tick()) redraw();
    });
    // Mobile browsers can drop a hidden page without any further event, so hiding is treated as a
    // possible last chance to save.
    const onHide = () => {
      if (document.visibilityState === "hidden") game.save();
    };
    const onPageHide = () => game.save();
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", onPageHide);
    const workers = stopWorkers.current;
    // Leaving undoes each part of the setup and saves once more, because moving to another screen
    // inside the app fires neither of the two page events.
    return () => {
      workers.abort();
      stopClock();
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", onPageHide);
      game.save();
    };
  }, [game, rounds]);

  // Each field is a round: its end's pause does nothing once another field is on.
  const newGame = (mode?: TreasureMode) => {
    // The round moves on before the field is replaced, so a pending wait or layout of the old
    // field already counts as stale when the new one appears.
    rounds.next();
    game.newGame(mode);
    redraw();
  };

  // Books the points, waits a moment so the player can see the board, then opens the sheet. The
  // mode is passed in, so the sheet's button starts the same mode that just ended.
  const showEnd = async (end: GameEnd, mode: TreasureMode) => {
    if (end.kind === "lost") {
      // The loss costs its points now; leaving during the pause does not take them back.
      const points = Points.add(settings, end.points);
      // A false result means another round has begun, so no sound or sheet follows. The points
      // above stay booked.
      if (!(await rounds.wait(loseSheetMs))) return;
      Sfx.play("lose");
      void showResultSheet(nav, {
        title: l10n.treasureLose,
        icon: fireIcon,
        colors: [0xffff5c7a, 0xff8c3dff],
        points,
        actionLabel: l10n.playAgain,
        onAction: () => newGame(mode),
      });
      return;
    }
    confetti.fire();
    // Booked before the pause, as for a loss, so starting a new field early keeps the win's
    // points. The value returned here is what the sheet shows.
    const points = Points.add(settings, end.points);
    if (!(await rounds.wait(winSheetMs))) return;
    const time = formatDuration(end.seconds);
    void showResultSheet(nav, {
      title: l10n.treasureWin,
      subtitle: localizeDigits(end.level === undefined ? time : joinParts(lang, l10n.level(end.level), time), lang),
      icon: checkBadgeIcon,
      colors: [0xff2ecc71, 0xff14a38b],
      points,
      next: end.level !== undefined,
      actionLabel: end.level === undefined ? l10n.playAgain : l10n.nextLevel,
      onAction: () => newGame(mode),
    });
  };

  // Common end of digs, flags and detector use. No feedback means nothing to show, so there is
  // neither sound nor redraw. The board is redrawn before showEnd() starts its pause, so the final
  // position is visible during it.
  const respond = (feedback: Feedback | undefined) => {
    if (!feedback) return;
    Sfx.play(feedback.sound, { haptic: feedback.haptic });
    redraw();
    if (feedback.end) void showEnd(feedback.end, game.mode);
  };

  // Digs a cell, first laying out the field if the game asks for it. The layout is asynchronous,
  // so the round is noted before the wait and compared after it.
  const tap = async (cell: number) => {
    if (game.needsLayout(cell)) {
      // The field is made for this first dig; a new game or a closed screen meanwhile drops it.
      const round = rounds.current;
      redraw();
      const placed = await game.layOut(cell, noGuessOnWorker, stopWorkers.current.signal);
      // Without this check, a tap on cell 5 followed by a new game during the wait would go on to
      // dig cell 5 of the new field.
      if (!rounds.isCurrent(round)) return;
      redraw();
      // No field was placed, so there is nothing to dig and the tap ends here.
      if (!placed) return;
    }
    respond(game.tap(cell));
  };
  const toggleNoGuess = () => {
    Sfx.play("tap");
    game.setNoGuess(!game.noGuess);
    // A field already dug was made the other way: the option starts a new one, as a mode does.
    if (game.board.started) newGame();
    else redraw();
  };
  const flag = (cell: number) => respond(game.flag(cell));
  // Despite its prefix, useDetector() is a plain method and not a React hook, so calling it from a
  // handler is fine. The points change only after it returns feedback; a use that does nothing
  // leaves them alone.
  const spendDetector = () => {
    const feedback = game.useDetector();
    if (!feedback) return;
    Sfx.play("coin");
    Points.add(settings, detectorPoints);
    respond(feedback);
  };
  // The mode lives on the game and not in React state, so the redraw is what moves the selected
  // look between the two buttons.
  const setFlagMode = (on: boolean) => {
    Sfx.play("tap");
    game.flagMode = on;
    redraw();
  };

  const title = game.mode === TreasureMode.adventure ? localizeDigits(l10n.level(game.adventureLevel), lang) : l10n.gameTreasure;

  return (
    <Scaffold
      skipTo=".pn-tr-grid"
      title={title}
      accent={0xff14a3b8}
      actions={
        <>
          <HelpButton id="bomb" />
          <BarButton
            icon={refreshIcon}
            label={l10n.newGame}
            onTap={() => {
              Sfx.play("tap");
              newGame();
            }}
          />
        </>
      }
    >
      <div className="pn-tr">
        <ChipRow className="pn-tr-modes">
          {modes.map((mode) => (
            <GlassButton
              key={mode}
              label={modeLabel(l10n, mode)}
              icon={mode === TreasureMode.adventure ? mapIcon : undefined}
              selected={game.mode === mode}
              onTap={() => {
                Sfx.play("tap");
                // There is no check for the mode already selected: tapping that chip calls
                // newGame() as well.
                newGame(mode);
              }}
            />
          ))}
        </ChipRow>
        <div className="pn-tr-status">
          <span data-testid="traps-left">
            <Icon svg={bombIcon} size={22} color="#ff5c7a" />
            {localizeDigits(l10n.trapsLeft(game.trapsLeft), lang)}
          </span>
          <GlassButton label={l10n.noGuessing} icon={noGuessIcon} selected={game.noGuess} onTap={toggleNoGuess} className="pn-tr-noguess" />
          <span data-testid="clock">
            <Icon svg={timerIcon} size={22} />
            {localizeDigits(formatDuration(game.seconds), lang)}
          </span>
        </div>
        <div className="pn-tr-board-area">
          <BoardView game={game} lang={lang} onTap={(cell) => void tap(cell)} onLongPress={flag} />
        </div>
        <div className="pn-tr-actions">
          <GlassButton label={l10n.digMode} icon={pickIcon} selected={!game.flagMode} onTap={() => setFlagMode(false)} />
          <GlassButton label={l10n.flagMode} icon={flagIcon} selected={game.flagMode} onTap={() => setFlagMode(true)} />
          <GlassButton
            label={localizeDigits(`${l10n.detector} ${game.detectors}`, lang)}
            icon={detectorIcon}
            onTap={game.detectorEnabled ? spendDetector : undefined}
          />
        </div>
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
