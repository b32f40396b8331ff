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
import { useMounted } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { playerColorName, playerColors, SlotKind } from "../../core/players";
import { Points } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineButton } from "../../online/online_button";
import { onlineSeatColor } from "../../online/online_games";
import { useSessionUpdates } from "../../online/use_session";
import { OnlineStatus, type OnlineMove, type OnlineSession } from "../../online/online_session";
import { SnakesGame, unlockedBoard, type RollHost } from "./snakes_game";
import { BoardView, SetupPanel, TurnPanel } from "./snakes_views";
import "./snakes.css";

const saveKey = "snakes_save";
const unlockedKey = "snakes_unlocked";
const winsKey = "wins_snakes";


/** The opening state: offline the saved game on the highest unlocked board, online the room's board. */
function openGame(settings: AppSettings, session: OnlineSession | undefined): SnakesGame {
  if (session) {
    const game = new SnakesGame();
    game.setupOnline(session.config, session.players);
    return game;
  }
  const game = new SnakesGame(unlockedBoard(settings.getInt(unlockedKey)));
  const saved = settings.getString(saveKey);
  if (saved !== undefined) game.restore(saved);
  return game;
}

/** Snakes and ladders for two to four seats on one phone, or online with a session. */
export default function SnakesScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const { isMounted, wait } = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const dice = useMemo(() => new DiceController(), []);
  const gameRef = useRef<SnakesGame | null>(null);
  const game = (gameRef.current ??= openGame(settings, session));
  // Set while this phone's roll is on its way to the relay and back.
  const sentRoll = useRef(false);
  useSessionUpdates(session);

  const host = useMemo<RollHost>(
    () => ({
      rollDie: (forced) => dice.roll(forced),
      wait,
      isOpen: isMounted,
      play: (sound, haptic) => Sfx.play(sound, { haptic }),
      changed: redraw,
    }),
    [dice, wait, isMounted],
  );

  const unlocked = () => unlockedBoard(settings.getInt(unlockedKey));
  const save = () => {
    if (!session) void settings.setString(saveKey, game.toSave());
  };

  const maybeComputer = async () => {
    if (!game.computerToMove) return;
    if (!(await wait(750))) return;
    if (game.computerToMove) await roll();
  };

  async function roll(forced?: number) {
    const seat = game.turn;
    const end = await game.roll(host, forced);
    if (end === "won") finish(seat);
    else if (end === "moved") {
      save();
      void maybeComputer();
    }
  }

  function start() {
    if (!game.start()) return;
    Sfx.play("whoosh");
    save();
    redraw();
    void maybeComputer();
  }

  function finish(winner: number) {
    if (session) return finishOnline(session, winner);
    const outcome = game.offlineOutcome(winner, unlocked());
    if (outcome.personWon) {
      Sfx.play("win");
      confetti.fire();
      void settings.increment(winsKey);
      if (outcome.unlockTo !== undefined) void settings.setInt(unlockedKey, outcome.unlockTo);
    } else {
      Sfx.play("lose");
    }
    Points.add(settings, outcome.points);
    save();
    redraw();
    const colorName = playerColorName(l10n, winner);
    const alone = outcome.humans === 1;
    void showResultSheet(nav, {
      title: alone ? (outcome.personWon ? l10n.youWin : l10n.youLose) : l10n.playerWins(colorName),
      subtitle: alone ? l10n.playerWins(colorName) : undefined,
      icon: outcome.personWon ? trophyIcon : robotIcon,
      colors: [playerColors[winner]!, 0xff8c3dff],
      actionLabel: outcome.nextLevel ? l10n.nextLevel : l10n.playAgain,
      onAction: () => {
        game.advance(outcome.personWon, unlocked());
        start();
      },
    });
  }

  function finishOnline(session: OnlineSession, winner: number) {
    const won = winner === session.seat;
    Sfx.play(won ? "win" : "lose");
    if (won) {
      confetti.fire();
      void settings.increment(winsKey);
    }
    Points.add(settings, won ? 15 : -3);
    redraw();
    // The round of this game: a tap after someone else's rematch already started the next one is stale.
    const round = game.round;
    void showResultSheet(nav, {
      title: won ? l10n.youWin : l10n.playerWins(session.nameOf(winner)),
      icon: won ? trophyIcon : stairsIcon,
      colors: [onlineSeatColor(session, winner), 0xff8c3dff],
      actionLabel: l10n.rematch,
      onAction: () => session.send({ rematch: true, round }),
    });
  }

  const tapDice = () => {
    if (!session) {
      void roll();
      return;
    }
    if (!game.claimRoll(session.seat)) return;
    sentRoll.current = true;
    redraw();
    session.send({ roll: randomDieValue() });
  };

  async function onOnlineMove(move: OnlineMove) {
    if (!isMounted()) return;
    if (game.acceptRematch(move.data)) return start();
    const value = game.onlineRoll(move.seat, move.data);
    if (value !== undefined) await roll(value);
  }

  useEffect(() => {
    if (!session) {
      if (!game.playing) return;
      const frame = requestAnimationFrame(() => void maybeComputer());
      return () => cancelAnimationFrame(frame);
    }
    // Moves play out one after another, each after the last one's animation.
    let chain = Promise.resolve();
    const enqueue = (move: OnlineMove) => {
      if (move.seat === session.seat && "roll" in move.data) sentRoll.current = false;
      chain = chain.then(() => onOnlineMove(move));
    };
    for (const move of session.history) enqueue(move);
    const unsubscribe = session.moves.listen(enqueue);
    // A roll sent into a dropped connection never comes back: once the room is
    // rejoined (its history already replayed), the die is free again.
    let wasReconnecting = false;
    const unlisten = session.subscribe(() => {
      if (session.status === OnlineStatus.reconnecting) wasReconnecting = true;
      else if (wasReconnecting && session.status === OnlineStatus.playing) {
        wasReconnecting = false;
        if (sentRoll.current) {
          sentRoll.current = false;
          game.busy = false;
          redraw();
        }
      }
    });
    return () => {
      unsubscribe();
      unlisten();
      session.close();
    };
    // Runs once: the screen owns its game and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lang = settings.locale;
  const digits = useMemo(() => (text: string) => localizeDigits(text, lang), [lang]);
  const active = game.active;
  const canRoll = !game.busy && (session ? game.playing && game.turn === session.seat : game.humanToMove);
  const showSetup = !session && !game.playing;
  const n = game.boardNumber;

  return (
    <Scaffold
      title={digits(l10n.board(n))}
      accent={0xff2ecc71}
      actions={
        <>
          <HelpButton id="snakes" />
          {!session && <OnlineButton game="snakes" />}
          {!session && game.playing && (
            <BarButton
              icon={tuneIcon}
              label={l10n.newGame}
              onTap={() => {
                Sfx.play("tap");
                game.abandon();
                save();
                redraw();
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
            onStart={start}
          />
        ) : (
          <TurnPanel
            slots={game.slots}
            active={active}
            turn={game.turn}
            status={statusText(l10n, game, session)}
            dice={dice}
            canRoll={canRoll}
            onRoll={tapDice}
          />
        )}
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}

function statusText(l10n: AppLocalizations, game: SnakesGame, session: OnlineSession | undefined): string {
  if (game.message) return l10n[game.message];
  if (!session) return game.slots[game.turn] === SlotKind.computer ? l10n.computerThinking : l10n.turnOf(playerColorName(l10n, game.turn));
  if (session.status === OnlineStatus.reconnecting) return l10n.reconnecting;
  if (game.turn === session.seat) return l10n.yourTurn;
  const name = session.nameOf(game.turn);
  const player = session.players[game.turn];
  return player && !player.online ? l10n.playerOffline(name) : l10n.opponentTurn(name);
}
