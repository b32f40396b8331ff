import handshakeIcon from "@material-symbols/svg-400/rounded/handshake.svg?raw";
import groupIcon from "@material-symbols/svg-400/rounded/group.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import { Confetti, ConfettiController, FadeText } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useMounted } from "../../core/lifecycle";
import { useNavigator } from "../../core/navigator";
import { Points } from "../../core/points";
import { showResultSheet } from "../../core/result_sheet";
import { BarButton, Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { OnlineButton } from "../../online/online_button";
import { useSessionUpdates } from "../../online/use_session";
import { OnlineStatus, type OnlineMove, type OnlineSession } from "../../online/online_session";
import { AiLevel, TttAi } from "./ttt_ai";
import { TttBoard, type Player } from "./ttt_board";
import { TttGame, variants, type SetupChange } from "./ttt_game";
import { BoardView, ScoreBar } from "./ttt_views";
import "./tictactoe.css";

const saveKey = "ttt_save";
const symbol = (p: Player | 0) => (p === 1 ? "X" : "O");


/** Tic-tac-toe against the computer, two on one phone, or online with a session. */
export default function TicTacToeScreen({ session }: { session?: OnlineSession }) {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const { isMounted, wait } = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confetti = useMemo(() => new ConfettiController(), []);
  const gameRef = useRef<TttGame | null>(null);
  const game = (gameRef.current ??= new TttGame());
  const mySymbol: Player | undefined = session ? (session.seat === 0 ? 1 : 2) : undefined;
  useSessionUpdates(session);

  const save = () => {
    if (!session) void settings.setString(saveKey, game.toSave());
  };

  const maybeAiMove = async () => {
    if (!game.computerToMove) return;
    game.thinking = true;
    redraw();
    if (!(await wait(450))) return;
    const cell = new TttAi(game.level).chooseMove(TttBoard.from(game.board));
    game.thinking = false;
    apply(cell);
  };

  const onGameOver = async () => {
    const result = game.result(mySymbol);
    let title: string;
    let colors: [number, number];
    let icon: string;
    if (result.kind === "lose") {
      title = l10n.youLose;
      colors = [0xffff3d8b, 0xff8c3dff];
      icon = robotIcon;
      Sfx.play("lose");
    } else if (result.kind === "win") {
      title = game.vsAi || session ? l10n.youWin : l10n.playerWins(symbol(result.winner));
      colors = [0xff3fd0ff, 0xff5b6cff];
      icon = trophyIcon;
      Sfx.play("win");
      confetti.fire();
      if (result.countsWin) void settings.increment("wins_tictactoe");
    } else {
      title = l10n.draw;
      colors = [0xff6b6591, 0xff3f3a66];
      icon = handshakeIcon;
      Sfx.play("pop");
    }
    Points.add(settings, result.points);
    if (!(await wait(900))) return;
    const round = game.round;
    void showResultSheet(nav, {
      title,
      colors,
      icon,
      actionLabel: session ? l10n.rematch : l10n.playAgain,
      onAction: () => (session ? session.send({ rematch: true, round }) : rematch(false)),
    });
  };

  function apply(cell: number, quiet = false) {
    const ended = game.apply(cell);
    if (!quiet) Sfx.play("place", { haptic: true });
    save();
    redraw();
    if (!ended || quiet) void maybeAiMove();
    else void onGameOver();
  }

  function rematch(fromNetwork: boolean) {
    game.rematch(fromNetwork);
    save();
    redraw();
    void maybeAiMove();
  }

  const changeSetup = (change: SetupChange) => {
    Sfx.play("tap");
    game.changeSetup(change);
    save();
    redraw();
    void maybeAiMove();
  };

  const play = (cell: number) => {
    if (game.over || game.thinking || game.board.cells[cell] !== 0) return;
    if (!session) {
      if (!game.computerToMove) apply(cell);
      return;
    }
    if (game.turn === mySymbol) session.send({ i: cell });
  };

  // Start: restore offline; online, take the room's board, replay what happened, then follow.
  useEffect(() => {
    if (!session) {
      const saved = settings.getString(saveKey);
      if (saved !== undefined) game.restore(saved);
      redraw();
      void maybeAiMove();
      return;
    }
    const variant = session.config.variant;
    game.vsAi = false;
    game.variant = Number.isInteger(variant) ? Math.min(3, Math.max(0, variant as number)) : 0;
    game.newBoard();
    const onMove = (move: OnlineMove, replay: boolean) => {
      const data = move.data;
      if (data.rematch === true) {
        if (data.round === game.round) rematch(true);
        return;
      }
      const i = data.i;
      if (typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= game.board.cells.length) return;
      if (game.board.cells[i] !== 0 || game.over) return;
      apply(i, replay);
    };
    for (const move of session.history) onMove(move, true);
    redraw();
    const unsubscribe = session.moves.listen((m) => onMove(m, false));
    return () => {
      unsubscribe();
      session.close();
    };
    // Runs once: the screen owns its game and session for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lang = settings.locale;
  const status = statusText(l10n, game, session, mySymbol);
  const size = game.board.size;

  return (
    <Scaffold
      title={l10n.gameTicTacToe}
      accent={0xff3fd0ff}
      actions={
        <>
          <HelpButton id="tictactoe" />
          {!session && <OnlineButton game="ttt" />}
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
            <div className="pn-chip-row pn-ttt-options">
              {variants.map((v, i) => (
                <GlassButton
                  key={i}
                  label={localizeDigits(`${v.size}×${v.size}`, lang)}
                  selected={game.variant === i}
                  onTap={() => changeSetup({ variant: i })}
                />
              ))}
              {game.vsAi &&
                ([
                  [AiLevel.easy, l10n.easy],
                  [AiLevel.medium, l10n.medium],
                  [AiLevel.hard, l10n.hard],
                ] as const).map(([level, label]) => (
                  <GlassButton key={label} label={label} selected={game.level === level} onTap={() => changeSetup({ level })} />
                ))}
            </div>
          </div>
        )}
        <ScoreBar scores={game.scores} highlight={game.over ? 0 : game.turn} lang={lang} />
        <FadeText text={status} className="pn-ttt-status" />
        <div className="pn-ttt-board-area">
          <BoardView
            board={game.board}
            winLine={game.winLine}
            onTap={play}
            label={(i) => {
              const v = game.board.cells[i];
              const where = localizeDigits(`${Math.floor(i / size) + 1}, ${(i % size) + 1}`, lang);
              return v === 0 ? where : `${where}: ${symbol(v as Player)}`;
            }}
          />
        </div>
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}

function statusText(l10n: AppLocalizations, game: TttGame, session: OnlineSession | undefined, mySymbol: Player | undefined): string {
  if (session && session.status === OnlineStatus.reconnecting) return l10n.reconnecting;
  if (game.over) {
    const w = game.board.winner;
    if (w === 0) return l10n.draw;
    if (session) return w === mySymbol ? l10n.youWin : l10n.youLose;
    if (game.vsAi) return w === 1 ? l10n.youWin : l10n.youLose;
    return l10n.playerWins(symbol(w));
  }
  if (!session) {
    if (game.thinking) return l10n.computerThinking;
    return game.vsAi ? l10n.yourTurn : l10n.turnOf(symbol(game.turn));
  }
  if (game.turn === mySymbol) return l10n.yourTurn;
  const opponent = 1 - session.seat;
  const name = session.nameOf(opponent);
  return session.players[opponent]?.online ? l10n.opponentTurn(name) : l10n.playerOffline(name);
}
