/*
 * Runs the snakes and ladders screen, on one phone or in an online room. The first render builds
 * one controller around one mutable game and keeps it in a ref; dice, sound, storage and redraw
 * are handed to it as callbacks. The game changes in place, so React shows nothing new until a
 * redraw is asked for. After mounting, an effect either nudges a restored game on or feeds the
 * session's past and live moves into the controller's queue. A finished game comes back through a
 * callback that books points and wins and opens the result sheet.
 */
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import stairsIcon from "@material-symbols/svg-400/rounded/stairs.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import tuneIcon from "@material-symbols/svg-400/rounded/tune.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import type { AppSettings } from "../../core/app_settings";
import { DiceController, randomDieValue } from "../../core/dice";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { useNavigator, type RouteHandle } from "../../core/navigator";
import { playerColorName, playerColors, SlotKind } from "../../core/players";
import { Points } from "../../core/points";
import { openResultSheet } from "../../core/result_sheet";
import type { Rounds } from "../../core/rounds";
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
import { SnakesController } from "./snakes_controller";
import { SnakesGame, unlockedBoard } from "./snakes_game";
import { BoardView, SetupPanel, TurnPanel } from "./snakes_views";
import "./snakes.css";

/**
 * Stored progress lives under these three names. Changing one leaves the value already on a device
 * unread.
 */
const saveKey = "snakes_save";
const unlockedKey = "snakes_unlocked";
const winsKey = "wins_snakes";


/** The opening state: offline the saved game on the highest unlocked board, online the room's board. */
function openGame(settings: AppSettings, session: OnlineSession | undefined, rounds: Rounds): SnakesGame {
  // The online branch returns before any setting is read, so a saved offline game cannot show up
  // in a room.
  if (session) {
    const game = new SnakesGame(1, rounds);
    game.setupOnline(session.config, session.players);
    return game;
  }
  const game = new SnakesGame(unlockedBoard(settings.getInt(unlockedKey)), rounds);
  const saved = settings.getString(saveKey);
  // Undefined means nothing was saved, and the game then stays as the constructor left it.
  if (saved !== undefined) game.restore(saved);
  return game;
}

/** Snakes and ladders for two to four seats on one phone, or online with a session. */
export default function SnakesScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const rounds = useRounds();
  // The count itself is never read; raising it makes React render again after the game object has
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const dice = useMemo(() => new DiceController(), []);
  useSessionUpdates(session);

  // A function rather than a value, since finish() can raise the stored number while the screen
  // stays open.
  const unlocked = () => unlockedBoard(settings.getInt(unlockedKey));
  // The ending reads the texts and navigator of the moment it happens.
  const finished = useLatest((winner: number) => (session ? finishOnline(session, winner) : finish(winner)));

  const ref = useRef<{ c: SnakesController; watch?: SeatWatch } | null>(null);
  // Built during the first render, so the board below already has a game to draw, and skipped
  // afterwards: a second controller would split the state between two games.
  if (ref.current === null) {
    const watch = session && new SeatWatch(session);
    const c: SnakesController = new SnakesController(
      {
        rollDie: (forced) => dice.roll(forced),
        play: (sound, haptic) => Sfx.play(sound, { haptic }),
        changed: redraw,
        save: (record) => void settings.setString(saveKey, record),
        // Looked up at the moment of the call. Handing over finish itself would tie the
        // controller, built once, to the first render's closure.
        finished: (winner) => finished.current(winner),
        now: () => Date.now(),
      },
      openGame(settings, session, rounds),
      session && { seat: session.seat, send: (data) => session.send(data), watch },
    );
    ref.current = { c, watch };
  }
  const { c, watch } = ref.current;
  const game = c.game;

  function finish(winner: number): RouteHandle {
    // Worked out against the boards unlocked before this win, so it has to come before setInt
    // stores a new number.
    const outcome = game.offlineOutcome(winner, unlocked());
    if (outcome.personWon) {
      Sfx.play("win");
      confetti.fire();
      void settings.increment(winsKey);
      if (outcome.unlockTo !== undefined) void settings.setInt(unlockedKey, outcome.unlockTo);
    } else {
      Sfx.play("lose");
    }
    const points = Points.add(settings, outcome.points);
    redraw();
    const colorName = playerColorName(l10n, winner);
    // With exactly one person playing, the title speaks to them as winner or loser. Otherwise it
    // names the winning colour and the subtitle is dropped.
    const alone = outcome.humans === 1;
    return openResultSheet(nav, {
      title: alone ? (outcome.personWon ? l10n.youWin : l10n.youLose) : l10n.playerWins(colorName),
      subtitle: alone ? l10n.playerWins(colorName) : undefined,
      icon: outcome.personWon ? trophyIcon : robotIcon,
      colors: [playerColors[winner]!, 0xff8c3dff],
      points,
      next: outcome.nextLevel,
      actionLabel: outcome.nextLevel ? l10n.nextLevel : l10n.playAgain,
      onAction: () => {
        // advance runs before start, so the next round begins from what it has set up. unlocked()
        // is read again at the tap and includes a board won just now.
        game.advance(outcome.personWon, unlocked());
        c.start();
      },
    });
  }

  function finishOnline(session: OnlineSession, winner: number): RouteHandle {
    // Each phone compares the winner with its own seat: the winning one books 15 points and a win,
    // another one −3 and no win.
    const won = winner === session.seat;
    Sfx.play(won ? "win" : "lose");
    if (won) {
      confetti.fire();
      void settings.increment(winsKey);
    }
    const points = Points.add(settings, won ? 15 : -3);
    redraw();
    // The round of this game: a tap after someone else's rematch already started the next one is stale.
    const round = game.round;
    return openResultSheet(nav, {
      title: won ? l10n.youWin : l10n.playerWins(session.nameOf(winner)),
      // Beaten by a person on another phone.
      icon: won ? trophyIcon : personIcon,
      colors: [onlineSeatColor(session, winner), 0xff8c3dff],
      points,
      actionLabel: l10n.rematch,
      onAction: () => session.send({ rematch: true, round }),
    });
  }

  useEffect(() => {
    if (!session) {
      if (!game.playing) return;
      // A game restored on a computer's turn has no tap to move it along. The nudge waits for an
      // animation frame, and leaving before then cancels it.
      const frame = requestAnimationFrame(() => void c.maybeComputer());
      return () => cancelAnimationFrame(frame);
    }
    // Moves play out one after another, each after the last one's animation.
    for (const move of session.history) void c.enqueue(move);
    // Subscribing in the same synchronous run as the loop over the history leaves no gap for a
    // move to slip through, and live moves queue up behind the old ones.
    const unsubscribe = session.moves.listen((move) => void c.enqueue(move));
    // watch exists whenever session does, as it is made from it when the ref is filled.
    const unBack = watch!.onBack(() => c.onReconnected());
    const unlisten = session.subscribe(() => c.tick());
    // The gone-player countdown ticks once a second.
    const stopClock = rounds.every(1000, () => {
      c.tick();
      // The remaining time is not React state, so the status text counts down only if a redraw
      // follows the tick.
      if (c.standInCountdown !== undefined) redraw();
    });
    // The listeners go first and the session is closed last, so closing it does not call back into
    // a screen that is leaving.
    return () => {
      stopClock();
      unlisten();
      unBack();
      unsubscribe();
      watch!.dispose();
      session.close();
    };
    // Runs once: the screen owns its game and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lang = settings.locale;
  // Keeps its identity until the language changes. BoardView makes a new painter whenever digits
  // changes, so an inline function would repaint the canvas on every redraw.
  const digits = useMemo(() => (text: string) => localizeDigits(text, lang), [lang]);
  const active = game.active;
  const canRoll = c.canRoll;
  const showSetup = !session && !game.playing;
  const n = game.boardNumber;

  return (
    <Scaffold
      skipTo=".pn-snakes-turn, .pn-snakes-start"
      title={digits(l10n.board(n))}
      accent={0xff2ecc71}
      actions={
        <>
          <HelpButton id="snakes" />
          {!session && <OnlineButton game="snakes" screen={SnakesScreen} />}
          {!session && game.playing && (
            <BarButton
              icon={tuneIcon}
              label={l10n.newGame}
              onTap={() => {
                Sfx.play("tap");
                c.abandon();
              }}
            />
          )}
        </>
      }
    >
      <div className="pn-snakes">
        <div className="pn-snakes-board-area">
          <BoardView board={game.board} pos={game.pos} active={active} showTokens={game.playing} stepDuration={game.stepDuration} digits={digits} />
        </div>
        {showSetup ? (
          <SetupPanel
            slots={game.slots}
            onSlots={(slots) => {
              // Slots, board and rule are written straight into the game, so these handlers have
              // to ask for the redraw themselves.
              game.slots = slots;
              redraw();
            }}
            boardLabel={digits(l10n.board(n))}
            previousLabel={digits(l10n.board(n - 1))}
            nextLabel={digits(l10n.board(n + 1))}
            canPrevious={n >= 2}
            canNext={n < unlocked()}
            onPrevious={() => {
              Sfx.play("tap");
              game.setBoard(n - 1);
              redraw();
            }}
            onNext={() => {
              Sfx.play("tap");
              // Reached only while n is below the unlocked number: with 3 unlocked and n = 3,
              // canNext is false and the button gets no handler.
              game.setBoard(n + 1);
              redraw();
            }}
            exact={game.exact}
            onToggleExact={() => {
              Sfx.play("tap");
              game.exact = !game.exact;
              redraw();
            }}
            canStart={game.canStart}
            onStart={() => c.start()}
          />
        ) : (
          <TurnPanel
            slots={game.slots}
            active={active}
            turn={game.turn}
            status={localizeDigits(statusText(l10n, c, session), lang)}
            dice={dice}
            canRoll={canRoll}
            onRoll={() => c.tapDice()}
          />
        )}
      </div>
      <Confetti controller={confetti} />
      <RoomClosed session={session} screen={SnakesScreen} />
    </Scaffold>
  );
}

/**
 * The first match wins, so the order is the priority: the game's own message, the offline turn,
 * the connection, the own turn, then what is known about the player being waited for.
 */
function statusText(l10n: AppLocalizations, c: SnakesController, session: OnlineSession | undefined): string {
  const game = c.game;
  if (game.message) return l10n[game.message];
  if (!session) return game.slots[game.turn] === SlotKind.computer ? l10n.computerThinking : l10n.turnOf(playerColorName(l10n, game.turn));
  // Tested before the own turn, so a player whose turn it is still learns that the connection is
  // down.
  if (session.status === OnlineStatus.reconnecting) return l10n.reconnecting;
  if (game.turn === session.seat) return l10n.yourTurn;
  const name = session.nameOf(game.turn);
  const left = c.standInCountdown;
  if (left === 0) return l10n.standInPlaying(name);
  // Milliseconds are rounded up, so 2400 reads 3 and 1 reads 1; zero was taken above.
  if (left !== undefined) return l10n.standInCountdown(name, Math.ceil(left / 1000));
  const player = session.players[game.turn];
  // A seat missing from the list gets the same text as one that is online.
  return player && !player.online ? l10n.playerOffline(name) : l10n.opponentTurn(name);
}
