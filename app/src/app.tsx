import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { AppScope, LocalizationsScope } from "./core/app_scope";
import type { AppSettings } from "./core/app_settings";
import { Navigator, type RouteSpec } from "./core/navigator";
import { SnackBarHost } from "./core/snack_bar";
import { applyTheme, buildTheme } from "./core/theme";
import { gameForStartParameter } from "./games/game_registry";
import { HubScreen } from "./hub/hub_screen";
import { lookupAppLocalizations } from "./l10n/app_localizations";

const rtlLanguages = new Set(["fa", "ar"]);

/** The routes at launch: the hub, and the start parameter's game above it. */
export function initialRoutes(initialGame: string | null | undefined): RouteSpec[] {
  const routes: RouteSpec[] = [{ render: () => <HubScreen /> }];
  const game = gameForStartParameter(initialGame);
  if (game) routes.push({ render: game.builder });
  return routes;
}

/**
 * The root: rebuilds language, direction and texts on every change of the
 * settings store; the navigator below keeps its routes and their state.
 */
export function PlaynestApp({ settings, initialGame }: { settings: AppSettings; initialGame?: string | null }) {
  useSyncExternalStore(settings.subscribe, () => settings.version);
  const locale = settings.locale;
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const dir = rtlLanguages.has(locale) ? "rtl" : "ltr";
  const [routes] = useState(() => initialRoutes(initialGame));

  useLayoutEffect(() => {
    applyTheme(buildTheme());
  }, []);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = dir;
    document.title = l10n.appTitle;
  }, [locale, dir, l10n]);

  return (
    <AppScope settings={settings}>
      <LocalizationsScope value={l10n}>
        <div className="pn-frame">
          <Navigator initial={routes} />
          <SnackBarHost dir={dir} />
        </div>
      </LocalizationsScope>
    </AppScope>
  );
}
