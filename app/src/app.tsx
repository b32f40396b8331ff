import { lazy, Suspense, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { AppScope, LocalizationsScope } from "./core/app_scope";
import type { AppSettings } from "./core/app_settings";
import { Navigator, type RouteSpec } from "./core/navigator";
import { OverlayHost } from "./core/overlay";
import { SnackBarHost } from "./core/snack_bar";
import { applyTheme, buildTheme } from "./core/theme";
import { gameForStartParameter } from "./games/game_registry";
import { HubScreen } from "./hub/hub_screen";
import { lookupAppLocalizations } from "./l10n/app_localizations";

const rtlLanguages = new Set(["fa", "ar"]);

// The page of shared pieces exists only in development and test builds.
const devPages = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === "1";
const PiecesScreen = devPages ? lazy(() => import("./dev/pieces_screen")) : null;

/** The routes at launch: the hub, and the start parameter's game above it. */
export function initialRoutes(initialGame: string | null | undefined, devPage?: string | null): RouteSpec[] {
  const routes: RouteSpec[] = [{ render: () => <HubScreen /> }];
  const game = gameForStartParameter(initialGame);
  if (game) routes.push({ render: game.builder });
  else if (PiecesScreen && devPage === "pieces") {
    routes.push({
      render: () => (
        <Suspense fallback={null}>
          <PiecesScreen />
        </Suspense>
      ),
    });
  }
  return routes;
}

/**
 * The root: rebuilds language, direction and texts on every change of the
 * settings store; the navigator below keeps its routes and their state.
 */
export function PlaynestApp({
  settings,
  initialGame,
  devPage,
}: {
  settings: AppSettings;
  initialGame?: string | null;
  devPage?: string | null;
}) {
  useSyncExternalStore(settings.subscribe, () => settings.version);
  const locale = settings.locale;
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const dir = rtlLanguages.has(locale) ? "rtl" : "ltr";
  const [routes] = useState(() => initialRoutes(initialGame, devPage));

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
          <OverlayHost />
          <SnackBarHost dir={dir} />
        </div>
      </LocalizationsScope>
    </AppScope>
  );
}
