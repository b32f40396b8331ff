import { useEffect } from "react";
import { useL10n } from "../core/app_scope";
import { Icon } from "../core/icon";
import { Scaffold } from "../core/scaffold";
import { OnlineButton } from "../online/online_button";
import type { OnlineGameId } from "../online/online_games";
import type { OnlineSession } from "../online/online_session";
import type { GameInfo } from "./game_registry";

/**
 * Stands in for a game whose screen is not in this build yet. Offline, an
 * online game offers the lobby; handed a session, it owns it and closes it
 * when it goes.
 */
export default function PlaceholderScreen({
  game,
  onlineId,
  session,
}: {
  game: GameInfo;
  onlineId?: OnlineGameId;
  session?: OnlineSession;
}) {
  const l10n = useL10n();
  useEffect(() => () => session?.close(), [session]);
  return (
    <Scaffold title={game.title(l10n)} actions={onlineId && !session ? <OnlineButton game={onlineId} /> : undefined}>
      <div className="pn-placeholder" data-testid="placeholder" data-online={session ? "yes" : "no"}>
        <div className="pn-placeholder-tile" style={{ background: `linear-gradient(135deg, ${game.cssColors[0]}, ${game.cssColors[1]})` }}>
          <Icon svg={game.icon} size={56} color="#fff" />
        </div>
        <p>{l10n.comingSoonDesc}</p>
      </div>
    </Scaffold>
  );
}
