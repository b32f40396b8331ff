import homeIcon from "@material-symbols/svg-400/rounded/home.svg?raw";
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import { useLayoutEffect, useRef, type RefObject } from "react";
import replayIcon from "@material-symbols/svg-400/rounded/replay.svg?raw";
import nextIcon from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import { useL10n, useReadAppSettings } from "./app_scope";
import { cssColor, cssGradient, type Argb } from "./colors";
import { GlassButton } from "./controls";
import { cssLinearEasing, elasticOut } from "./curves";
import { Icon } from "./icon";
import { useNavigator, type NavigatorApi, type RouteHandle } from "./navigator";
import { pointsBadgeText } from "./points";
import { resultSheetHooks } from "./result_sheet_hooks";
import { localizeDigits } from "./text_format";
import "./result_sheet.css";

export { resultSheetHooks };

export interface ResultSheetOptions {
  readonly actionLabel: string;
  readonly colors: readonly [Argb, Argb];
  /** SVG text of the icon in the circle. */
  readonly icon: string;
  readonly onAction: () => void;
  readonly title: string;
  readonly subtitle?: string;
  /** The action goes on to the next level (a forward arrow) rather than playing again (a replay arrow). */
  readonly next?: boolean;
  /** The points the end of the game gave (positive) or took (negative); nothing is shown for none. */
  readonly points?: number;
  /** A second, quieter button that leaves the card open (sharing the game, say). */
  readonly secondary?: { readonly label: string; readonly icon: string; readonly onTap: () => void };
}

/**
 * The end-of-game card. Its button closes it and then runs the action; Home
 * leaves the game for the hub; a tap on the barrier or Back only closes it.
 */
export async function showResultSheet(nav: NavigatorApi, options: ResultSheetOptions): Promise<void> {
  await openResultSheet(nav, options).closed;
}

/**
 * The same card, with a handle that closes it (and nothing above it) when the
 * round it shows is over. It rises from the bottom and keeps low, so the
 * board above it, the winning line or the bombs, stays in sight.
 */
export function openResultSheet(nav: NavigatorApi, options: ResultSheetOptions): RouteHandle {
  return nav.open({
    kind: "sheet",
    className: "pn-result",
    barrierLabel: "result",
    label: options.title,
    render: () => <ResultSheet {...options} />,
  });
}

const elasticEasing = cssLinearEasing(elasticOut, 60);

/**
 * While the card is up, the game's page below it slides up, as far as it
 * must and may, so that its board (the page's `data-board`) ends above the
 * card: the setup rows go out of sight under the title bar, not the board.
 */
function useBoardAboveCard(card: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const panel = card.current?.parentElement;
    const page = [...document.querySelectorAll<HTMLElement>(".pn-page:not(.is-leaving)")].pop();
    const scaffold = page?.querySelector<HTMLElement>(".pn-scaffold[data-board]");
    const body = scaffold?.querySelector<HTMLElement>(".pn-scaffold-body");
    const content = body?.firstElementChild as HTMLElement | null | undefined;
    const board = scaffold?.querySelector<HTMLElement>(scaffold.dataset.board!);
    if (!panel || !body || !content || !board) return;
    // Where the board is before any slide (the slide animates, so it is measured once).
    const at = board.getBoundingClientRect();
    const room = at.top - body.getBoundingClientRect().top;
    const place = () => {
      const wanted = at.bottom + 12 - panel.getBoundingClientRect().top;
      const shift = Math.max(0, Math.min(wanted, room));
      content.style.transform = shift > 0 ? `translateY(${-shift}px)` : "";
    };
    content.style.transition = "transform 320ms cubic-bezier(0.2, 0.9, 0.3, 1)";
    place();
    // The ad comes in a moment later and makes the card taller.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(place);
    observer?.observe(panel);
    return () => {
      observer?.disconnect();
      content.style.transform = "";
    };
  }, [card]);
}

function ResultSheet({ actionLabel, colors, icon, onAction, title, subtitle, next = false, points, secondary }: ResultSheetOptions) {
  const nav = useNavigator();
  const l10n = useL10n();
  const lang = useReadAppSettings().locale;
  const AdSlot = resultSheetHooks.NativeAdSlot;
  const card = useRef<HTMLDivElement>(null);
  useBoardAboveCard(card);
  return (
    <div
      ref={card}
      className="pn-result-card"
      style={{ boxShadow: `0 0 40px ${cssColor(colors[0], 0.4)}`, animationTimingFunction: `linear, ${elasticEasing}` }}
      data-testid="result-sheet"
    >
      <div className="pn-result-head">
        <div className="pn-result-icon" style={{ background: cssGradient("to bottom right", colors) }}>
          <Icon svg={icon} size={32} color="#fff" />
        </div>
        <div className="pn-result-words">
          <h2 className="pn-result-title">{title}</h2>
          {subtitle !== undefined && <p className="pn-result-subtitle">{subtitle}</p>}
        </div>
        {points !== undefined && points !== 0 && (
          <div className={`pn-result-points ${points > 0 ? "is-gain" : "is-loss"}`} data-testid="result-points" role="img" aria-label={pointsBadgeText(points, lang)}>
            <bdi dir="ltr">{localizeDigits(`${points > 0 ? "+" : "\u2212"}${Math.abs(points)}`, lang)}</bdi>
            <Icon svg={starIcon} size={18} />
          </div>
        )}
      </div>
      <div className="pn-result-actions">
        <GlassButton
          label={actionLabel}
          icon={next ? nextIcon : replayIcon}
          gradient={colors}
          className="pn-result-action"
          onTap={() => {
            nav.pop();
            onAction();
          }}
        />
        <GlassButton
          label={l10n.home}
          icon={homeIcon}
          className="pn-result-home"
          onTap={() => {
            // The card, then every page above the hub.
            nav.pop();
            while (nav.depth() > 0) nav.pop();
          }}
        />
      </div>
      {secondary && <GlassButton label={secondary.label} icon={secondary.icon} className="pn-result-secondary" onTap={secondary.onTap} />}
      {AdSlot && (
        <div className="pn-result-ad">
          <AdSlot />
        </div>
      )}
    </div>
  );
}
