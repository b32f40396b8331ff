/*
 * Draws the tic-tac-toe screen and ties one long-lived controller to React, offline or, when a
 * session is passed, online. The controller holds the game outside React state and calls back to
 * redraw, so a render reads the board, scores and turn afresh; taps go straight to the controller.
 * On mount an effect either restores the saved game or sets up the room's board, replays its
 * history and then listens for new moves. Sounds, points, confetti and the result sheet are
 * reached through callbacks handed over when the controller is made.
 */
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import handshakeIcon from "@material-symbols/svg-400/rounded/handshake.svg?raw";
import groupIcon from "@material-symbols/svg-400/rounded/group.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { ChipRow, GlassButton } from "../../core/controls";
import { Confetti, ConfettiController, FadeText } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { PointsTally } from "../../core/points";
import { openResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineButton } from "../../online/online_button";
import { RoomClosed } from "../../online/room_closed";
import { useSessionUpdates } from "../../online/use_session";
import { OnlineStatus, type OnlineSession } from "../../online/online_session";
import { SeatWatch } from "../../online/seat_watch";
import { AiLevel } from "./ttt_ai";
import type { Player } from "./ttt_board";
import { TttController, type TttEnd } from "./ttt_controller";
import { variants, type SetupChange, type TttGame } from "./ttt_game";
import { BoardView, ScoreBar } from "./ttt_views";
import "./tictactoe.css";

/**
 * The save callback writes under this key and the mount effect reads it back, so changing it
 * abandons the boards already stored on phones.
 */
const saveKey = "ttt_save";
/**
 * Anything but 1 comes out as "O", 0 included, so an empty cell or a draw has to be ruled out
 * before the call.
 */
const symbol = (p: Player | 0) => (p === 1 ? "X" : "O");


/** Tic-tac-toe against the computer, two on one phone, or online with a session. */
export default function TicTacToeScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  // The game is not React state, so a changed cell alone repaints nothing. The counter gives a new
  // value on each dispatch, which forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const points = useMemo(() => new PointsTally(settings), [settings]);
  // The sheet reads the texts and navigator of the moment it opens.
  const latest = useLatest({ l10n, nav });
  // Called offline too, with undefined: a hook may not sit behind a condition.
  useSessionUpdates(session);

  // Made during the first render rather than in an effect, because the code below already reads
  // c.game on that render. Later renders find the ref filled and keep the same game.
  const ref = useRef<{ c: TttController; watch?: SeatWatch } | null>(null);
  if (ref.current === null) {
    const watch = session && new SeatWatch(session);
    // The callbacks mention c inside its own initialiser, so they must not run before the
    // constructor has returned; showResult would then read c too early and throw.
    const c: TttController = new TttController(
      {
        sound: (sound, haptic = false) => Sfx.play(sound, { haptic }),
        save: (record) => void settings.setString(saveKey, record),
        addPoints: (amount) => void points.add(amount),
        countWin: () => void settings.increment("wins_tictactoe"),
        confetti: () => confetti.fire(),
        showResult: (end) => {
          const { l10n: texts, nav: navigator } = latest.current;
          // The first flag asks whether one side is "you": true against the computer or online.
          // With two people on one phone the title names the winning symbol instead.
          const look = resultLook(texts, end, c.game.vsAi || session !== undefined, session !== undefined);
          return openResultSheet(navigator, {
            ...look,
            points: points.last,
            subtitle: end.forfeit ? (end.result.kind === "win" ? texts.wonByForfeit : texts.lostByForfeit) : undefined,
            actionLabel: session ? texts.rematch : texts.playAgain,
            // Online, the tap resets nothing here: it sends a request that names the finished
            // round, so a second request for the same round can be told apart and ignored. Offline
            // the controller starts the next round directly.
            onAction: () => (session ? session.send({ rematch: true, round: end.round }) : c.rematch()),
          });
        },
        changed: redraw,
        now: () => Date.now(),
      },
      rounds,
      session && watch && { seat: session.seat, send: (data) => session.send(data), watch },
    );
    ref.current = { c, watch };
  }
  const { c, watch } = ref.current;
  const game = c.game;
  const mySymbol = c.mySymbol;

  // Start: restore offline; online, take the room's board, replay what happened, then follow.
  useEffect(() => {
    if (!session) {
      c.restore(settings.getString(saveKey));
      return;
    }
    // Comes before the replay, since the recorded moves only make sense on a board of the room's
    // variant.
    c.startOnline(session.config.variant);
    // The true marks a move as replayed: it fills the board but awards no points and opens no
    // sheet, so coming back to a finished round does not pay twice.
    for (const move of session.history) c.onOnlineMove(move, true);
    redraw();
    // The loop above and this call run in one synchronous stretch, so no network event can slip in
    // between history and live moves.
    const unsubscribe = session.moves.listen((m) => c.onOnlineMove(m));
    const unBack = watch!.onBack(() => c.onReconnected());
    // The gone-player countdown ticks once a second.
    const stopClock = rounds.every(1000, () => {
      // Without a running countdown the tick does nothing, which spares a render each second.
      if (c.forfeitCountdown !== undefined) redraw();
    });
    // The clock and listeners stop first, so nothing calls into the controller while the watch and
    // the session are being shut down.
    return () => {
      stopClock();
      unBack();
      unsubscribe();
      watch!.dispose();
      session.close();
    };
    // Runs once: the screen owns its game and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const play = (cell: number) => c.play(cell);
  // An empty change still clears the board, which is what the New game button relies on.
  const changeSetup = (change: SetupChange) => c.changeSetup(change);
  // Read once per render so that the status text and the claim button agree. Undefined means no
  // claim is building up, a positive number is the milliseconds left, and 0 shows the button.
  const countdown = c.forfeitCountdown;

  const lang = settings.locale;
  const status = localizeDigits(statusText(l10n, game, session, mySymbol, countdown), lang);
  const size = game.board.size;

  return (
    <Scaffold
      skipTo=".pn-ttt-grid"
      title={l10n.gameTicTacToe}
      accent={0xff3fd0ff}
      actions={
        <>
          <HelpButton id="tictactoe" />
          {!session && <OnlineButton game="ttt" screen={TicTacToeScreen} />}
          {!session && <BarButton icon={refreshIcon} label={l10n.newGame} onTap={() => changeSetup({})} />}
        </>
      }
    >
      <div className="pn-ttt">
        {!session && (
          <div className="pn-ttt-setup">
            <div className="pn-ttt-modes">
              <GlassButton label={l10n.vsComputer} icon={robotIcon} selected={game.vsAi} onTap={() => changeSetup({ vsAi: true })} />
              <GlassButton label={l10n.twoPlayers} icon={groupIcon} selected={!game.vsAi} onTap={() => changeSetup({ vsAi: false })} />
            </div>
            {/* Board sizes and levels in rows of their own, so both choices are in sight at once. */}
            <ChipRow className="pn-ttt-options">
              {variants.map((v, i) => (
                <GlassButton
                  key={i}
                  label={localizeDigits(`${v.size}×${v.size}`, lang)}
                  selected={game.variant === i}
                  onTap={() => changeSetup({ variant: i })}
                />
              ))}
            </ChipRow>
            {game.vsAi && (
              <ChipRow className="pn-ttt-options">
                {([
                  [AiLevel.easy, l10n.easy],
                  [AiLevel.medium, l10n.medium],
                  [AiLevel.hard, l10n.hard],
                ] as const).map(([level, label]) => (
                  <GlassButton key={label} label={label} selected={game.level === level} onTap={() => changeSetup({ level })} />
                ))}
              </ChipRow>
            )}
          </div>
        )}
        <ScoreBar scores={game.scores} highlight={game.over ? 0 : game.turn} lang={lang} />
        <FadeText text={status} className="pn-ttt-status" />
        {countdown === 0 && (
          <GlassButton label={l10n.claimWin} icon={trophyIcon} gradient={[0xff3fd0ff, 0xff5b6cff]} onTap={() => c.claimForfeit()} />
        )}
        <div className="pn-ttt-board-area">
          <BoardView
            board={game.board}
            winLine={game.winLine}
            onTap={play}
            label={(i) => {
              // The spoken label counts rows and columns from 1: on a 3×3 board cell 5 is "2, 3",
              // and "2, 3: O" once O holds it.
              const v = game.board.cells[i];
              const where = localizeDigits(`${Math.floor(i / size) + 1}, ${(i % size) + 1}`, lang);
              return v === 0 ? where : `${where}: ${symbol(v as Player)}`;
            }}
          />
        </div>
      </div>
      <Confetti controller={confetti} />
      <RoomClosed session={session} screen={TicTacToeScreen} />
    </Scaffold>
  );
}

/** The result sheet's title, colours and icon. */
function resultLook(l10n: AppLocalizations, end: TttEnd, rated: boolean, online: boolean): { title: string; colors: [number, number]; icon: string } {
  const { kind, winner } = end.result;
  // Lost to the computer, or to a person on another phone.
  if (kind === "lose") return { title: l10n.youLose, colors: [0xffff3d8b, 0xff8c3dff], icon: online ? personIcon : robotIcon };
  if (kind === "win") {
    // Unrated means two people sharing the phone, where "you win" would not say who.
    return { title: rated ? l10n.youWin : l10n.playerWins(symbol(winner)), colors: [0xff3fd0ff, 0xff5b6cff], icon: trophyIcon };
  }
  return { title: l10n.draw, colors: [0xff6b6591, 0xff3f3a66], icon: handshakeIcon };
}

/**
 * The order of the checks sets what wins: a lost connection hides even a finished result, a result
 * hides the turn, and the turn is worded last.
 */
function statusText(
  l10n: AppLocalizations,
  game: TttGame,
  session: OnlineSession | undefined,
  mySymbol: Player | undefined,
  countdown: number | undefined,
): string {
  if (session && session.status === OnlineStatus.reconnecting) return l10n.reconnecting;
  if (game.over) {
    const w = game.winner;
    if (w === 0) return l10n.draw;
    if (session) return w === mySymbol ? l10n.youWin : l10n.youLose;
    // Offline the person is player 1 and the computer player 2, so the winner's number alone tells
    // who won.
    if (game.vsAi) return w === 1 ? l10n.youWin : l10n.youLose;
    return l10n.playerWins(symbol(w));
  }
  if (!session) {
    if (game.thinking) return l10n.computerThinking;
    return game.vsAi ? l10n.yourTurn : l10n.turnOf(symbol(game.turn));
  }
  if (game.turn === mySymbol) return l10n.yourTurn;
  // The two seats are 0 and 1, so this gives the other one.
  const opponent = 1 - session.seat;
  const name = session.nameOf(opponent);
  // Rounded up, so 29 001 ms reads as 30 seconds and the text never shows 0. At exactly 0 this
  // line is passed over and the claim button takes its place.
  if (countdown !== undefined && countdown > 0) return l10n.forfeitCountdown(name, Math.ceil(countdown / 1000));
  // A seat with no player entry counts as offline.
  return session.players[opponent]?.online ? l10n.opponentTurn(name) : l10n.playerOffline(name);
}
