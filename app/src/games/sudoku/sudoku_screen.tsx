import { gameById } from "../game_registry";
import PlaceholderScreen from "../placeholder_screen";

/** Until this game's own screen lands, its page says it is on the way. */
export default function SudokuScreen() {
  return <PlaceholderScreen game={gameById("sudoku")} />;
}
