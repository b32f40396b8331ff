import lightbulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import trendingDownIcon from "@material-symbols/svg-400/rounded/trending_down.svg?raw";
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import { showHowToPlay } from "../core/help";
import type { NavigatorApi } from "../core/navigator";
import type { AppLocalizations } from "../l10n/app_localizations";

/** How points are won and spent, opened from the hub's points chip: the points are not a game, so no "How to play" above them. */
export function showPointsHelp(nav: NavigatorApi, l10n: AppLocalizations): Promise<void> {
  return showHowToPlay(nav, l10n.pointsTitle, [
    { text: l10n.pointsWin, icon: trophyIcon },
    { text: l10n.pointsLose, icon: trendingDownIcon },
    { text: l10n.pointsHint, icon: lightbulbIcon },
  ], { titleOnly: true });
}
