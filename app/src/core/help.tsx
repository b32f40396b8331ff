import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import helpIcon from "@material-symbols/svg-400/rounded/help-fill.svg?raw";
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import { useL10n, useReadAppSettings } from "./app_scope";
import { joinParts } from "./text_format";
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

/**
 * Opens the how-to-play sheet; settles when it closes. Its heading is "How
 * to play" and the title, or the title alone when the sheet explains
 * something other than a game (`titleOnly`, the points).
 */
export async function showHowToPlay(nav: NavigatorApi, title: string, items: readonly HelpItem[], options: { titleOnly?: boolean } = {}): Promise<void> {
  Sfx.play("pop");
  await nav.push({ kind: "sheet", label: title, render: () => <HowToPlaySheet title={title} items={items} titleOnly={options.titleOnly ?? false} /> });
}

function HowToPlaySheet({ title, items, titleOnly }: { title: string; items: readonly HelpItem[]; titleOnly: boolean }) {
  const l10n = useL10n();
  const nav = useNavigator();
  const lang = useReadAppSettings().locale;
  return (
    <div className="pn-help">
      <div className="pn-sheet-handle" aria-hidden="true" />
      <h2 className="pn-help-heading">
        <Icon svg={helpIcon} size={24} color={cssColor(accent)} />
        <span>{titleOnly ? title : joinParts(lang, l10n.howToPlay, title)}</span>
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
