import globeIcon from "@material-symbols/svg-400/rounded/public.svg?raw";
import { lazy, Suspense } from "react";
import { useL10n } from "../core/app_scope";
import { GameBackground } from "../core/controls";
import { useNavigator, type RouteSpec } from "../core/navigator";
import { BarButton } from "../core/scaffold";
import { Sfx } from "../core/sound";
import type { OnlineGameId } from "./online_games";

const LobbyScreen = lazy(() => import("./lobby_screen"));

/** The page of one game's online lobby. */
export function lobbyRoute(game: OnlineGameId): RouteSpec {
  return {
    render: () => (
      <Suspense fallback={<GameBackground accent={0xff3fd0ff} />}>
        <LobbyScreen game={game} />
      </Suspense>
    ),
  };
}

/** The title-bar button of an offline game that opens its online lobby. */
export function OnlineButton({ game }: { game: OnlineGameId }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <BarButton
      icon={globeIcon}
      label={l10n.playOnline}
      testId="online-button"
      onTap={() => {
        Sfx.play("tap");
        void nav.push(lobbyRoute(game));
      }}
    />
  );
}
