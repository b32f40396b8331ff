import { Scaffold } from "../core/scaffold";
import { useL10n } from "../core/app_scope";
import { Icon } from "../core/icon";
import type { GameInfo } from "./game_registry";

/** Stands in for a game whose screen is not in this build yet. */
export default function PlaceholderScreen({ game }: { game: GameInfo }) {
  const l10n = useL10n();
  return (
    <Scaffold title={game.title(l10n)}>
      <div className="pn-placeholder">
        <div className="pn-placeholder-tile" style={{ background: `linear-gradient(135deg, ${game.cssColors[0]}, ${game.cssColors[1]})` }}>
          <Icon svg={game.icon} size={56} color="#fff" />
        </div>
        <p>{l10n.comingSoonDesc}</p>
      </div>
    </Scaffold>
  );
}
