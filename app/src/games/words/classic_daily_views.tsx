/*
 * Opens a sheet with the daily word's statistics: four figures, a bar for each possible number of
 * tries and, if the caller passes a handler, a share button. The sheet keeps no state of its own.
 * It works out the win percentage and the current streak from the stats and today's number as it
 * renders, so a streak broken by a missed day reads 0 even though the stored value is higher.
 */
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import { useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import type { NavigatorApi } from "../../core/navigator";
import { localizeDigits } from "../../core/text_format";
import { currentStreak, dailyTries, winPercent, type DailyStats } from "./classic_daily";

export interface DailySheetProps {
  readonly stats: DailyStats;
  /**
   * Must be a `dayNumber` value, as it is compared with the stats' last day won.
   */
  readonly today: number;
  /** The try that found today's word (1…6), when today was won. */
  readonly wonToday?: number;
  /** Offered once today is decided. */
  readonly onShare?: () => void;
  /**
   * Chooses the digits only; the labels come from `useL10n`.
   */
  readonly locale: string;
}

/** Opens the daily word's statistics; settles when the sheet closes. */
export async function showDailyStats(nav: NavigatorApi, props: DailySheetProps): Promise<void> {
  // The props are captured here, so a result recorded later does not reach a sheet that is already
  // open.
  await nav.push({ kind: "sheet", label: "statistics", render: () => <DailyStatsSheet {...props} /> });
}

/** Played, won %, the streaks and the guess distribution, with today's row marked. */
function DailyStatsSheet({ stats, today, wonToday, onShare, locale }: DailySheetProps) {
  const l10n = useL10n();
  // The third item is an id that stays the same in every language, used as the key and the test
  // id.
  const figures: [string, number | string, string][] = [
    [l10n.statPlayed, stats.played, "played"],
    [l10n.statWinPercent, winPercent(stats), "win-percent"],
    [l10n.statCurrentStreak, currentStreak(stats, today), "streak"],
    [l10n.statBestStreak, stats.bestStreak, "best-streak"],
  ];
  // At least 1, so that the bar widths do not divide by zero before the first win.
  const most = Math.max(1, ...stats.distribution);
  return (
    <div className="pn-daily-stats" data-testid="daily-stats">
      <div className="pn-sheet-handle" aria-hidden="true" />
      <h2 className="pn-daily-title">{l10n.statistics}</h2>
      <dl className="pn-daily-figures">
        {figures.map(([label, value, id]) => (
          <div key={id} className="pn-daily-figure" data-testid={`stat-${id}`}>
            <dd>{localizeDigits(String(value), locale)}</dd>
            <dt>{label}</dt>
          </div>
        ))}
      </dl>
      <h3 className="pn-daily-subtitle">{l10n.guessDistribution}</h3>
      <ol className="pn-daily-bars" data-testid="guess-distribution">
        {Array.from({ length: dailyTries }, (_, i) => {
          const n = stats.distribution[i] ?? 0;
          // An empty bar keeps 8% of the width, leaving room for its number, and the longest fills
          // the row: with a highest count of 4, one win gives 8 + 92 / 4 = 31%.
          return (
            <li key={i} className="pn-daily-bar-row">
              <span className="pn-daily-bar-label">{localizeDigits(String(i + 1), locale)}</span>
              <span
                className={`pn-daily-bar${wonToday === i + 1 ? " is-today" : ""}`}
                style={{ inlineSize: `${8 + (92 * n) / most}%` }}
                data-count={n}
              >
                {localizeDigits(String(n), locale)}
              </span>
            </li>
          );
        })}
      </ol>
      {onShare && <GlassButton label={l10n.share} icon={shareIcon} className="pn-daily-share" onTap={onShare} />}
    </div>
  );
}
