/*
 * Runs a Ludo table as a screen, either on one device or in an online room when a session is
 * passed. One long-lived controller holds the game and calls back for dice, sound, redraws and
 * results; React state holds no part of the game, so the screen rerenders when the controller asks
 * and reads its fields afresh. Taps go to the controller, while room moves are queued into it from
 * the session's history and then its live stream. Controller seats are colour indexes here, and
 * `seatOf` turns them into room seats wherever the session is asked about a player.
 */
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import dieIcon from "@material-symbols/svg-400/rounded/casino.svg?raw";
import replayIcon from "@material-symbols/svg-400/rounded/replay.svg?raw";
import settingsIcon from "@material-symbols/svg-400/rounded/settings.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import { DiceController } from "../../core/dice";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useNavigator, type RouteHandle } from "../../core/navigator";
import { playerColorName, playerColors, SlotKind } from "../../core/players";
import { Points } from "../../core/points";
import { openResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineButton } from "../../online/online_button";
import { RoomClosed } from "../../online/room_closed";
import { onlineSeatColor } from "../../online/online_games";
import { useSessionUpdates } from "../../online/use_session";
import { OnlineStatus, type OnlineSession } from "../../online/online_session";
import { SeatWatch } from "../../online/seat_watch";
import { LudoController, type LudoResult } from "./ludo_controller";
import { tokenPlaces, yardOnly } from "./ludo_layout";
import { LudoBoardView, LudoControls, LudoSetup } from "./ludo_views";
import "./ludo.css";

const accent = 0xffff3d5a;
const sheetEnd = 0xff8c3dff;
const rematchGradient = [0xffff3d5a, 0xffff7a59] as const;

/** The colour index (0…3) a room seat plays. */
function colorIndexOf(session: OnlineSession, seat: number): number {
  // The room's colour for a seat decides which board side it plays. A colour absent from
  // `playerColors` gives −1, and the seat number then serves as the index.
  const i = playerColors.indexOf(onlineSeatColor(session, seat));
  return i < 0 ? seat : i;
}

/** Ludo for two to four seats on one phone, or online with a session. */
export default function LudoScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  // The count itself is never read; a new number each time is what makes React render again after
  // the controller has changed its own fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const dice = useMemo(() => new DiceController(), []);
  useSessionUpdates(session);

  // The controller is built once but calls this through `onFinished.current`, so it isn't tied to
  // the callback of the first render. `ctrl` is declared further down, which works because it is
  // read when a game ends, not while this line runs.
  const onFinished = useLatest((r: LudoResult): RouteHandle => {
    if (r.won) {
      confetti.fire();
      void settings.increment("wins_ludo");
    }
    const points = Points.add(settings, r.points);
    const winnerName = playerColorName(l10n, r.winner);
    const colors = [playerColors[r.winner]!, sheetEnd] as const;
    if (session) {
      // `r.winner` is a colour index, so it goes through `seatOf` before the session can supply
      // the player's name.
      return openResultSheet(nav, {
        title: r.won ? l10n.youWin : l10n.playerWins(session.nameOf(ctrl.seatOf(r.winner))),
        colors,
        points,
        // Beaten by a person on another phone.
        icon: r.won ? trophyIcon : personIcon,
        actionLabel: l10n.rematch,
        // The round of the game just played: a late tap after someone else's rematch is ignored.
        onAction: () => session.send({ rematch: true, round: r.round }),
      });
    }
    // With `solo` set, the title speaks to the player (won or lost) and the subtitle names the
    // winning colour. Otherwise the winning colour is the title and no subtitle is needed.
    return openResultSheet(nav, {
      title: r.solo ? (r.won ? l10n.youWin : l10n.youLose) : l10n.playerWins(winnerName),
      subtitle: r.solo ? l10n.playerWins(winnerName) : undefined,
      colors,
      points,
      icon: r.won ? trophyIcon : robotIcon,
      actionLabel: l10n.playAgain,
      onAction: () => ctrl.start(),
    });
  });

  const watchRef = useRef<SeatWatch | undefined>(undefined);
  // Made on the first render with a session and kept in the ref, so later renders reuse it.
  // Offline it stays undefined.
  const watch = session && (watchRef.current ??= new SeatWatch(session));
  const ctrlRef = useRef<LudoController | null>(null);
  // Kept in a ref because a new controller on each render would drop the game in progress. The
  // callbacks captured here are those of the first render, so whatever changes later has to be
  // reached through refs or stable objects such as `dice`.
  const ctrl: LudoController = (ctrlRef.current ??= new LudoController(
    {
      rounds,
      roll: (forced) => dice.roll(forced),
      play: (sound, haptic) => Sfx.play(sound, { haptic }),
      changed: redraw,
      finished: (r) => onFinished.current(r),
      now: () => Date.now(),
    },
    settings,
    session && {
      seat: session.seat,
      // The controller asks in room seats and gets back the colour index that it plays on the
      // board.
      colorOf: (seat) => colorIndexOf(session, seat),
      send: (data) => session.send(data),
      watch,
    },
  ));

  // Offline: take back the saved table. Online: seat the room, replay what happened, then follow.
  useEffect(() => {
    if (!session) {
      ctrl.restore();
      // The saved table is read after the first render has already shown the setup state, so
      // another render is needed to show it.
      redraw();
      // A restored game whose turn is the computer's carries on by itself.
      const frame = requestAnimationFrame(() => void ctrl.maybeComputer());
      // Leaving before the next frame cancels the computer's pending turn.
      return () => cancelAnimationFrame(frame);
    }
    // The seats must be set before any move is queued, since the moves below are played on this
    // table.
    ctrl.startOnline(session.players, session.config);
    const unBack = watch!.onBack(() => ctrl.onReconnected());
    const unlisten = session.subscribe(() => ctrl.tick());
    // Past moves are queued first and listening starts in the same synchronous run, so no live
    // move can slip in between or get ahead of the history.
    for (const move of session.history) void ctrl.enqueue(move);
    const unsubscribe = session.moves.listen((move) => void ctrl.enqueue(move));
    // The gone-player countdown ticks once a second.
    const stopClock = rounds.every(1000, () => {
      ctrl.tick();
      // Redraws each second just while a countdown is showing; at other times the tick costs no
      // render.
      if (ctrl.standInCountdown !== undefined) redraw();
    });
    // The clock and listeners stop before the watch is disposed and the session closed, so none of
    // them calls the controller during or after that teardown.
    return () => {
      stopClock();
      unsubscribe();
      unlisten();
      unBack();
      watch!.dispose();
      session.close();
    };
    // Runs once: the screen owns its controller and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lang = settings.locale;
  const game = ctrl.game;
  // Before a game starts there are no tokens to read, so the board shows the active seats with all
  // their tokens in the yard.
  const places = tokenPlaces(game ?? yardOnly(ctrl.active));
  // Seat and token packed into one number, seat × 4 + token: token 3 of seat 2 is 11. The board
  // view builds the same key to find its choices, so both must change together.
  const choices = new Set(ctrl.choices.map((m) => ctrl.turn * 4 + m.token));

  return (
    <Scaffold
      skipTo=".pn-ludo-controls"
      title={l10n.gameLudo}
      accent={accent}
      actions={
        <>
          <HelpButton id="ludo" />
          {!session && <OnlineButton game="ludo" screen={LudoScreen} />}
          {!session && game && (
            <BarButton
              icon={settingsIcon}
              label={l10n.newGame}
              onTap={() => {
                Sfx.play("tap");
                ctrl.leave();
              }}
            />
          )}
        </>
      }
    >
      <div className="pn-ludo" data-busy={ctrl.busy} data-turn={game ? ctrl.turn : undefined}>
        <div className="pn-ludo-board-area">
          <LudoBoardView
            places={places}
            slots={ctrl.slots}
            choices={choices}
            onTapToken={(seat, token) => ctrl.tapToken(seat, token)}
            lang={lang}
          />
        </div>
        {game ? (
          <LudoControls
            turn={ctrl.turn}
            computer={!session && ctrl.slots[ctrl.turn] !== SlotKind.human}
            status={localizeDigits(statusText(l10n, ctrl, session), lang)}
            dice={dice}
            canRoll={ctrl.canRoll}
            onTapDice={() => ctrl.tapDice()}
          />
        ) : session ? (
          <GlassButton
            label={l10n.rematch}
            icon={replayIcon}
            gradient={rematchGradient}
            className="pn-ludo-start"
            onTap={() => session.send({ rematch: true, round: ctrl.round })}
          />
        ) : (
          <LudoSetup
            slots={ctrl.slots}
            smart={ctrl.smart}
            easyStart={ctrl.easyStart}
            lang={lang}
            onSlots={(slots) => ctrl.setSlots(slots)}
            onToggleSmart={() => ctrl.toggleSmart()}
            onToggleEasyStart={() => ctrl.toggleEasyStart()}
            onStart={() => ctrl.start()}
          />
        )}
      </div>
      <Confetti controller={confetti} />
      <RoomClosed session={session} screen={LudoScreen} />
    </Scaffold>
  );
}

/**
 * Picks one status line, first match wins: a controller message, then the offline turn text, then
 * online connection trouble, the player's own turn, and finally what the other player is doing.
 */
function statusText(l10n: AppLocalizations, ctrl: LudoController, session: OnlineSession | undefined): string {
  if (ctrl.message) return l10n[ctrl.message];
  if (!session) return ctrl.humanTurn ? l10n.turnOf(playerColorName(l10n, ctrl.turn)) : l10n.computerThinking;
  if (session.status === OnlineStatus.reconnecting) return l10n.reconnecting;
  if (ctrl.myTurn) return l10n.yourTurn;
  const seat = ctrl.seatOf(ctrl.turn);
  const name = session.nameOf(seat);
  const left = ctrl.standInCountdown;
  // Zero means the countdown has run out and must be tested before the general case below, which
  // would otherwise announce zero seconds.
  if (left === 0) return l10n.standInPlaying(name);
  // Rounded up, so 4200 ms reads as 5 and the last fraction of a second still reads as 1.
  if (left !== undefined) return l10n.standInCountdown(name, Math.ceil(left / 1000));
  // A seat without a player entry gets the ordinary turn text, not the offline one.
  const player = session.players[seat];
  return player && !player.online ? l10n.playerOffline(name) : l10n.opponentTurn(name);
}
