import backIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import type { ReactNode } from "react";
import { useL10n } from "./app_scope";
import { GameBackground } from "./controls";
import { FitText } from "./fit_text";
import type { Argb } from "./colors";
import { Icon } from "./icon";
import { useNavigator } from "./navigator";
import "./scaffold.css";

/** A round icon button of the title bar. */
export function BarButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="pn-bar-button" aria-label={label} title={label} onClick={onTap} data-testid={testId}>
      <Icon svg={icon} size={24} />
    </button>
  );
}

/**
 * A game page: background, a transparent title bar with Back, and the body.
 * `skipTo` names the board (a selector within the page): a link before the
 * title bar, shown when the keyboard reaches it, takes the focus there.
 */
export function Scaffold({
  title,
  actions,
  accent,
  skipTo,
  children,
}: {
  title: string;
  actions?: ReactNode;
  accent?: Argb;
  skipTo?: string;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <GameBackground accent={accent}>
      <div className="pn-scaffold" data-board={skipTo}>
        {skipTo && (
          <button type="button" className="pn-skip-link" onClick={(e) => focusBoard(e.currentTarget, skipTo)}>
            {l10n.skipToBoard}
          </button>
        )}
        <header className="pn-appbar">
          <button type="button" className="pn-bar-button pn-back" aria-label={l10n.back} title={l10n.back} onClick={() => nav.pop()}>
            <Icon svg={backIcon} size={24} />
          </button>
          <FitText as="h1" className="pn-appbar-title" text={title} minSize={16} wrapSize={15} />
          <div className="pn-appbar-actions">{actions}</div>
        </header>
        <main className="pn-scaffold-body">{children}</main>
      </div>
    </GameBackground>
  );
}

/** The board's cell that takes the Tab focus, or else the board's first control. */
function focusBoard(from: HTMLElement, selector: string): void {
  const board = from.closest(".pn-scaffold")?.querySelector<HTMLElement>(selector);
  if (!board) return;
  const focusable = 'button, [role="button"], [role="gridcell"], [tabindex]';
  const target = board.matches(focusable) ? board : board.querySelector<HTMLElement>(`[tabindex="0"], ${focusable}`);
  target?.focus();
}
