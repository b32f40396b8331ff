/*
 * Draws the chess screen and connects one ChessController to the rest of the app. The first render
 * builds the controller with a host object, its way to settings, sound, workers, points, dialogs
 * and the room. Taps and buttons call the controller, and the host's `changed` forces a render
 * that reads the state back from it. With a session, the room's moves go in through `onOnlineMove`
 * in three stages: the history at first render, what arrived before the effect ran, then the live
 * stream. Leaving the screen ends the workers, timer and listeners and closes the session.
 */
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import groupIcon from "@material-symbols/svg-400/rounded/group.svg?raw";
import handshakeIcon from "@material-symbols/svg-400/rounded/handshake.svg?raw";
import pawnIcon from "@material-symbols/svg-400/rounded/chess_pawn.svg?raw";
import pawnFillIcon from "@material-symbols/svg-400/rounded/chess_pawn-fill.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import undoIcon from "@material-symbols/svg-400/rounded/undo.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import type { Argb } from "../../core/colors";
import { ChipRow, GlassButton } from "../../core/controls";
import { Confetti, ConfettiController, FadeText } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { PointsTally } from "../../core/points";
import { openResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { showSnackBar } from "../../core/snack_bar";
import { shareOrCopy } from "../../core/share";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { OnlineButton } from "../../online/online_button";
import { RoomClosed } from "../../online/room_closed";
import { useSessionUpdates } from "../../online/use_session";
import type { OnlineSession } from "../../online/online_session";
import { SeatWatch } from "../../online/seat_watch";
import { capturedOf, ChessController, gamePgn, levelNames, materialBalance, resultTitle, statusText, type ChessHost } from "./chess_controller";
import { CapturedRow, ChessBoardView, MoveList, askPromotion } from "./chess_views";
import { chessMoveOnWorker } from "./chess_worker_task";
import "./chess.css";

/**
 * Counting a win and taking it back both use this key; a new name would leave the stored count
 * behind.
 */
const winsKey = "wins_chess";
const wonColors: [Argb, Argb] = [0xffffc93c, 0xffb07a4f];
const greyColors: [Argb, Argb] = [0xff6b6591, 0xff3f3a66];

/** Chess against the computer at five levels, two on one phone, or online with a session. */
export default function ChessScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  // The controller changes in place, which React cannot notice. Counting up gives a new state
  // value each time and so forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const tally = useMemo(() => new PointsTally(settings), [settings]);
  // The host below is built once, so its callbacks would keep the texts and navigator of the first
  // render. They read them through this at the time of the call instead.
  const latest = useLatest({ l10n, nav });
  // One signal serves every computer move of this screen. An abort is final, so it fits only
  // leaving the screen; after it, no later search could use the same signal.
  const stopWorkers = useRef(new AbortController());
  // The result sheet's share button is set up in the host, before `sharePgn` exists. Each render
  // puts its newest function here, and the tap looks it up only then.
  const sharePgnRef = useRef(() => {});
  useSessionUpdates(session);

  // `replayed` is how many room moves the controller has already been given; the effect goes on
  // from that index. `watch` is set whenever there is a session, which is what the `watch!` in the
  // effect relies on.
  const controllerRef = useRef<{ c: ChessController; replayed: number; watch?: SeatWatch } | null>(null);
  // Built during the render because the same render already reads the board from it; the null test
  // keeps later renders from making a second one.
  if (controllerRef.current === null) {
    const host: ChessHost = {
      getString: (key) => settings.getString(key),
      setString: (key, value) => void settings.setString(key, value),
      runAi: (moves, level) => chessMoveOnWorker(moves, level, stopWorkers.current.signal),
      rounds,
      now: () => Date.now(),
      sound: (sound, haptic = false) => Sfx.play(sound, { haptic }),
      addPoints: (amount) => tally.add(amount),
      countWin: () => void settings.increment(winsKey),
      // Takes back one counted win without going below zero: 3 becomes 2, and 0 stays 0.
      uncountWin: () => void settings.setInt(winsKey, Math.max(0, settings.getInt(winsKey) - 1)),
      confetti: () => confetti.fire(),
      toastCheck: () => {
        showSnackBar(latest.current.l10n.check, { durationMs: 900, replace: true });
      },
      // `c` is declared further down, so this must not be called before the controller's
      // constructor has returned; the reference would throw.
      pickPromotion: (moves) => askPromotion(latest.current.nav, latest.current.l10n, moves, c.game.position.whiteToMove),
      showResult: (end) => {
        const { l10n: texts, nav: navigator } = latest.current;
        // A draw is never `won`, whatever `end.won` holds, so it gets the grey colours and the
        // handshake. A decisive loss shows a person online and the robot otherwise.
        const won = end.decisive && end.won;
        return openResultSheet(navigator, {
          title: resultTitle(texts, end),
          subtitle: end.forfeit ? (won ? texts.wonByForfeit : texts.lostByForfeit) : end.decisive ? texts.checkmate : undefined,
          colors: won ? wonColors : greyColors,
          // A game for points always changes them at its end; between two on one phone there are none.
          points: end.vsAi || end.online ? tally.last : undefined,
          icon: !end.decisive ? handshakeIcon : won ? trophyIcon : end.online ? personIcon : robotIcon,
          actionLabel: session ? texts.rematch : texts.newGame,
          // Online this only sends a reset naming the round that ended, and does not call
          // `newGame` here. Offline the controller starts the next game directly.
          onAction: () => (session ? session.send({ reset: true, round: end.round }) : c.newGame()),
          secondary: { label: texts.shareGame, icon: shareIcon, onTap: () => sharePgnRef.current() },
        });
      },
      send: (data) => session?.send(data),
      changed: redraw,
    };
    const watch = session && new SeatWatch(session);
    // A room without a `hostWhite` setting counts as the host playing White. `sharePgn` applies
    // the same rule; if the two differed, the shared game would name the players the wrong way
    // round.
    const online = session ? { seat: session.seat, hostWhite: session.config.hostWhite !== false, watch } : undefined;
    const c = new ChessController(host, online);
    // What happened in the room before this screen opened is applied at once and without sound.
    if (session) for (const move of session.history) c.onOnlineMove(move, true);
    // Comes after the replay, so the ids are rebuilt with the room's earlier moves already in. The
    // board view uses them as element keys to slide pieces.
    c.rebuildIds();
    controllerRef.current = { c, replayed: session?.history.length ?? 0, watch };
  }
  const { c, watch } = controllerRef.current;

  const sharePgn = () => {
    Sfx.play("tap");
    // Seat 0 plays White unless the room says otherwise.
    const whiteSeat = session?.config.hostWhite === false ? 1 : 0;
    // With `hostWhite` false, White is seat 1 and Black is seat 1 − 1 = 0. Without a session
    // `names` is undefined.
    const names = session && { white: session.nameOf(whiteSeat), black: session.nameOf(1 - whiteSeat) };
    void shareOrCopy(gamePgn(l10n, c, new Date(), names), l10n);
  };
  sharePgnRef.current = sharePgn;

  useEffect(() => {
    const workers = stopWorkers.current;
    if (!session) {
      // A restored game, or a new one with the person as Black, goes on with the computer's move.
      const frame = requestAnimationFrame(() => void c.maybeAi());
      // Leaving before that frame cancels the pending start; leaving later aborts a search that is
      // already running.
      return () => {
        cancelAnimationFrame(frame);
        workers.abort();
      };
    }
    // Moves that arrived between the first render and now are new ones.
    const history = session.history;
    // With 6 moves replayed and 8 in the history now, this applies indexes 6 and 7. The listener
    // is added in the same synchronous run, so no move can arrive between the loop and the
    // subscription.
    for (let i = controllerRef.current!.replayed; i < history.length; i++) c.onOnlineMove(history[i]!);
    const unsubscribe = session.moves.listen((move) => c.onOnlineMove(move));
    const unBack = watch!.onBack(() => c.onReconnected());
    // The gone-player countdown ticks once a second.
    const stopClock = rounds.every(1000, () => {
      // The countdown is read at render time, down to the claim button that appears at exactly 0,
      // so it needs a render each second. While it is undefined the tick costs none.
      if (c.forfeitCountdown !== undefined) redraw();
    });
    redraw();
    // The timer and listeners go first, so none of them is still attached when the session closes.
    // The screen closes a session it was handed, so whoever opened it must not use it afterwards.
    return () => {
      stopClock();
      unBack();
      unsubscribe();
      watch!.dispose();
      workers.abort();
      session.close();
    };
    // Runs once: the screen owns its controller and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const levels = levelNames(l10n);
  const flipped = c.flipped;
  // Positive when White is ahead. At +3 the row of Black's lost pieces shows 3 and the other gets
  // 0, which CapturedRow hides, so at most one row shows a lead.
  const balance = materialBalance(c.game.position);
  // The row of White's lost pieces belongs to Black's side, and shows Black's lead.
  const leadOf = (lostWhite: boolean) => (lostWhite ? Math.max(0, -balance) : Math.max(0, balance));

  // The row above the board holds the lost pieces of the player at the bottom, next to the
  // opponent who took them; flipping swaps both rows. The setup chips, new game and undo are
  // offered only without a session. Every setup chip starts a new game with its one changed
  // option.
  return (
    <Scaffold
      skipTo=".pn-chess-board"
      title={l10n.gameChess}
      accent={0xffb07a4f}
      actions={
        <>
          <HelpButton id="chess" />
          {!session && <OnlineButton game="chess" screen={ChessScreen} />}
          <BarButton icon={shareIcon} label={l10n.shareGame} onTap={sharePgn} testId="share-pgn" />
          {!session && <BarButton icon={refreshIcon} label={l10n.newGame} onTap={() => c.newGame()} />}
        </>
      }
    >
      <div className="pn-chess">
        {!session && (
          <div className="pn-chess-setup">
            <ChipRow className="pn-chess-row">
              <GlassButton label={l10n.vsComputer} icon={robotIcon} selected={c.vsAi} onTap={() => c.newGame({ vsAi: true })} />
              <GlassButton label={l10n.twoPlayers} icon={groupIcon} selected={!c.vsAi} onTap={() => c.newGame({ vsAi: false })} />
              {c.vsAi && (
                <GlassButton
                  label={c.white ? l10n.playWhite : l10n.playBlack}
                  icon={c.white ? pawnIcon : pawnFillIcon}
                  onTap={() => c.newGame({ white: !c.white })}
                />
              )}
            </ChipRow>
            {c.vsAi && (
              <ChipRow className="pn-chess-levels">
                {levels.map((label, level) => (
                  <GlassButton key={level} label={label} selected={c.level === level} onTap={() => c.newGame({ level })} />
                ))}
              </ChipRow>
            )}
          </div>
        )}
        <div className="pn-chess-stage">
          <div className="pn-chess-table">
            <CapturedRow codes={capturedOf(c.game, !flipped)} white={!flipped} lead={leadOf(!flipped)} locale={settings.locale} />
            <ChessBoardView c={c} onTap={(square) => c.tapSquare(square)} />
            <CapturedRow codes={capturedOf(c.game, flipped)} white={flipped} lead={leadOf(flipped)} locale={settings.locale} />
            <MoveList san={c.game.san} label={l10n.moves} />
            <div className="pn-chess-footer">
              <FadeText text={localizeDigits(statusText(l10n, c, session), settings.locale)} className="pn-chess-status" />
              {c.forfeitCountdown === 0 && (
                <GlassButton label={l10n.claimWin} icon={trophyIcon} gradient={wonColors} onTap={() => c.claimForfeit()} />
              )}
              {!session && <GlassButton label={l10n.undo} icon={undoIcon} onTap={c.canUndo ? () => c.undo() : undefined} />}
            </div>
          </div>
        </div>
      </div>
      <Confetti controller={confetti} />
      <RoomClosed session={session} screen={ChessScreen} />
    </Scaffold>
  );
}
