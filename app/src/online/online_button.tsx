import globeIcon from "@material-symbols/svg-400/rounded/public.svg?raw";
import { lazy, Suspense, type ComponentType } from "react";
import { useL10n } from "../core/app_scope";
import { GameBackground } from "../core/controls";
import { useNavigator, type RouteSpec } from "../core/navigator";
import { BarButton } from "../core/scaffold";
import { Sfx } from "../core/sound";
import type { OnlineGameId } from "./online_games";
import type { OnlineSession } from "./online_session";

/** A game's screen built with a session: what the lobby hands the room over to. */
export type OnlineScreen = ComponentType<{ session: OnlineSession }>;

const LobbyScreen = lazy(() => import("./lobby_screen"));

/** The page of one game's online lobby, which hands the room over to `screen`. */
export function lobbyRoute(game: OnlineGameId, screen: OnlineScreen): RouteSpec {
  return {
    render: () => (
      <Suspense fallback={<GameBackground accent={0xff3fd0ff} />}>
        <LobbyScreen game={game} screen={screen} />
      </Suspense>
    ),
  };
}

/** The title-bar button of an offline game that opens its online lobby; `screen` is the game's own, for the hand-over. */
export function OnlineButton({ game, screen }: { game: OnlineGameId; screen: OnlineScreen }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <BarButton
      icon={globeIcon}
      label={l10n.playOnline}
      testId="online-button"
      onTap={() => {
        Sfx.play("tap");
        void nav.push(lobbyRoute(game, screen));
      }}
    />
  );
}
