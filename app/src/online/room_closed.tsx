import closedIcon from "@material-symbols/svg-400/rounded/no_meeting_room.svg?raw";
import loginIcon from "@material-symbols/svg-400/rounded/login.svg?raw";
import { useL10n } from "../core/app_scope";
import { GlassButton } from "../core/controls";
import { Icon } from "../core/icon";
import { useNavigator } from "../core/navigator";
import { Sfx } from "../core/sound";
import { lobbyRoute, type OnlineScreen } from "./online_button";
import type { OnlineGameId } from "./online_games";
import type { OnlineSession } from "./online_session";
import { useSessionUpdates } from "./use_session";
import "./room_closed.css";

/**
 * Shown over an online game (or the lobby's room) once the relay has said the
 * room is gone: the session has stopped reconnecting, so the player is told
 * so and offered the lobby, instead of waiting on "reconnecting" for ever.
 * By default the button puts the game's lobby (handing over to `screen`, the
 * game's own) in place of the current page.
 */
export function RoomClosed({ session, screen, onBack }: { session: OnlineSession | undefined; screen?: OnlineScreen; onBack?: () => void }) {
  useSessionUpdates(session);
  const l10n = useL10n();
  const nav = useNavigator();
  if (!session?.roomClosed) return null;
  const back = () => {
    Sfx.play("tap");
    if (onBack) onBack();
    else if (screen) nav.replace(lobbyRoute(session.game as OnlineGameId, screen));
    else nav.pop();
  };
  return (
    <div className="pn-room-closed" role="alertdialog" aria-labelledby="pn-room-closed-title" data-testid="room-closed">
      <div className="pn-room-closed-card">
        <Icon svg={closedIcon} size={44} />
        <h2 id="pn-room-closed-title">{l10n.roomClosed}</h2>
        <p>{l10n.roomClosedHint}</p>
        <GlassButton label={l10n.backToLobby} icon={loginIcon} gradient={[0xff3fd0ff, 0xff5b6cff]} onTap={back} />
      </div>
    </div>
  );
}
