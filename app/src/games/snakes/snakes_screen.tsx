import type { OnlineSession } from "../../online/online_session";
import { gameById } from "../game_registry";
import PlaceholderScreen from "../placeholder_screen";

/** Until this game's own screen lands, its page says it is on the way. */
export default function SnakesScreen({ session }: { session?: OnlineSession }) {
  return <PlaceholderScreen game={gameById("snakes")} onlineId="snakes" session={session} />;
}
