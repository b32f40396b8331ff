import controllerIcon from "@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw";
import updateIcon from "@material-symbols/svg-400/rounded/system_update_alt.svg?raw";
import { useEffect, useState } from "react";
import { useL10n, useReadAppSettings } from "../core/app_scope";
import { appVersion } from "../core/app_info";
import { Icon } from "../core/icon";
import { collectLicenseEntries, type LicenseEntry } from "../core/licenses";
import { useNavigator, type NavigatorApi } from "../core/navigator";
import { Scaffold } from "../core/scaffold";
import { localizeDigits } from "../core/text_format";
import { hubHooks } from "./hub_hooks";
import "./about.css";

export function showAboutDialog(nav: NavigatorApi): Promise<unknown> {
  return nav.push({ kind: "dialog", labelledBy: "pn-about-title", render: () => <AboutDialog /> });
}

function AboutDialog() {
  const l10n = useL10n();
  const settings = useReadAppSettings();
  const nav = useNavigator();
  return (
    <div className="pn-about" aria-labelledby="pn-about-title">
      <div className="pn-about-head">
        <div className="pn-about-logo" aria-hidden="true">
          <Icon svg={controllerIcon} size={30} color="#fff" />
        </div>
        <div>
          <h2 id="pn-about-title" className="pn-about-name">
            {l10n.appTitle}
          </h2>
          <div className="pn-about-version">
            {l10n.version} <bdi>{localizeDigits(appVersion, settings.locale)}</bdi>
          </div>
        </div>
      </div>
      <p className="pn-about-text">{l10n.aboutText}</p>
      <button
        type="button"
        className="pn-outlined-button"
        onClick={() => {
          nav.pop();
          void hubHooks.checkForUpdatesManually(nav).catch(() => {});
        }}
      >
        <Icon svg={updateIcon} size={20} />
        {l10n.updateCheck}
      </button>
      <div className="pn-dialog-actions">
        <button
          type="button"
          className="pn-text-button"
          onClick={() => {
            nav.pop();
            void nav.push({ render: () => <LicensePage /> });
          }}
        >
          {l10n.viewLicenses}
        </button>
        <button type="button" className="pn-text-button" onClick={() => nav.pop()}>
          {l10n.close}
        </button>
      </div>
    </div>
  );
}

function LicensePage() {
  const l10n = useL10n();
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  useEffect(() => {
    let live = true;
    void collectLicenseEntries().then((e) => live && setEntries(e));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Scaffold title={l10n.licenses}>
      {/* Licence texts are English legal texts: shown left to right whatever the interface language. */}
      <div className="pn-licenses" dir="ltr" lang="en">
        <p className="pn-licenses-app">
          {l10n.appTitle} {appVersion}
        </p>
        {entries === null ? (
          <div className="pn-spinner" role="progressbar" aria-busy="true" />
        ) : (
          entries.map((entry) => (
            <details key={entry.packages.join()} className="pn-license">
              <summary>{entry.packages.join(", ")}</summary>
              <pre>{entry.text}</pre>
            </details>
          ))
        )}
      </div>
    </Scaffold>
  );
}
