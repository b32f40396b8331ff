import replayIcon from "@material-symbols/svg-400/rounded/replay.svg?raw";
import { cssColor, cssGradient, type Argb } from "./colors";
import { GlassButton } from "./controls";
import { cssLinearEasing, elasticOut } from "./curves";
import { Icon } from "./icon";
import { useNavigator, type NavigatorApi, type RouteHandle } from "./navigator";
import { resultSheetHooks } from "./result_sheet_hooks";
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
  /** A second, quieter button that leaves the card open (sharing the game, say). */
  readonly secondary?: { readonly label: string; readonly icon: string; readonly onTap: () => void };
}

/**
 * The end-of-game card. Its button closes it and then runs the action; a tap
 * on the barrier or Back only closes it.
 */
export async function showResultSheet(nav: NavigatorApi, options: ResultSheetOptions): Promise<void> {
  await openResultSheet(nav, options).closed;
}

/** The same card, with a handle that closes it (and nothing above it) when the round it shows is over. */
export function openResultSheet(nav: NavigatorApi, options: ResultSheetOptions): RouteHandle {
  return nav.open({
    kind: "dialog",
    className: "pn-result",
    barrierLabel: "result",
    label: options.title,
    render: () => <ResultSheet {...options} />,
  });
}

const elasticEasing = cssLinearEasing(elasticOut, 60);

function ResultSheet({ actionLabel, colors, icon, onAction, title, subtitle, secondary }: ResultSheetOptions) {
  const nav = useNavigator();
  const AdSlot = resultSheetHooks.NativeAdSlot;
  return (
    <div
      className="pn-result-card"
      style={{ boxShadow: `0 0 40px ${cssColor(colors[0], 0.4)}`, animationTimingFunction: `linear, ${elasticEasing}` }}
      data-testid="result-sheet"
    >
      <div className="pn-result-icon" style={{ background: cssGradient("to bottom right", colors) }}>
        <Icon svg={icon} size={42} color="#fff" />
      </div>
      <h2 className="pn-result-title">{title}</h2>
      {subtitle !== undefined && <p className="pn-result-subtitle">{subtitle}</p>}
      <GlassButton
        label={actionLabel}
        icon={replayIcon}
        gradient={colors}
        className="pn-result-action"
        onTap={() => {
          nav.pop();
          onAction();
        }}
      />
      {secondary && <GlassButton label={secondary.label} icon={secondary.icon} className="pn-result-secondary" onTap={secondary.onTap} />}
      {AdSlot && (
        <div className="pn-result-ad">
          <AdSlot />
        </div>
      )}
    </div>
  );
}
