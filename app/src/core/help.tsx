import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import helpIcon from "@material-symbols/svg-400/rounded/help-fill.svg?raw";
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import { useL10n } from "./app_scope";
import { Sfx } from "./sound";
import { accent, cssColor, type Argb } from "./colors";
import { GlassButton } from "./controls";
import { Icon } from "./icon";
import { useNavigator, type NavigatorApi } from "./navigator";
import "./help.css";

export interface HelpItem {
  readonly text: string;
  /** A colour swatch shown instead of the icon (the word games' colour legend). */
  readonly color?: Argb;
  /** Defaults to a star. */
  readonly icon?: string;
}

/** Opens the how-to-play sheet; settles when it closes. */
export async function showHowToPlay(nav: NavigatorApi, title: string, items: readonly HelpItem[]): Promise<void> {
  Sfx.play("pop");
  await nav.push({ kind: "sheet", label: title, render: () => <HowToPlaySheet title={title} items={items} /> });
}

function HowToPlaySheet({ title, items }: { title: string; items: readonly HelpItem[] }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <div className="pn-help">
      <div className="pn-sheet-handle" aria-hidden="true" />
      <h2 className="pn-help-heading">
        <Icon svg={helpIcon} size={24} color={cssColor(accent)} />
        <span>
          {l10n.howToPlay} · {title}
        </span>
      </h2>
      <ul className="pn-help-items pn-sheet-scroll">
        {items.map((item, i) => (
          <li key={i} className="pn-help-item">
            {item.color !== undefined ? (
              <span className="pn-help-swatch" style={{ background: cssColor(item.color) }} />
            ) : (
              <span className="pn-help-bullet">
                <Icon svg={item.icon ?? starIcon} size={18} color={cssColor(accent)} />
              </span>
            )}
            <span className="pn-help-text">{item.text}</span>
          </li>
        ))}
      </ul>
      <GlassButton label={l10n.gotIt} icon={checkIcon} gradient={[0xff8c7bff, 0xff5b6cff]} onTap={() => nav.pop()} />
    </div>
  );
}
