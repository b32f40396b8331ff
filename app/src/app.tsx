import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppScope, LocalizationsScope } from "./core/app_scope";
import type { AppSettings } from "./core/app_settings";
import { Navigator, type RouteSpec } from "./core/navigator";
import { deferredComponent } from "./core/deferred";
import { applyTheme, buildTheme } from "./core/theme";
import { gameForStartParameter } from "./games/game_registry";
import { HubScreen } from "./hub/hub_screen";
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  type AppLocalizations,
  type SupportedLocale,
} from "./l10n/app_localizations";
import { withLocalDigits } from "./l10n/local_digits";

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

// Messages and badges come only from screens and flows loaded later, so their hosts are
// fetched after the first frame; what is shown before a host is there waits for it.
const SnackBarHost = deferredComponent(() => import("./core/snack_bar").then((m) => m.SnackBarHost));
const OverlayHost = deferredComponent(() => import("./core/overlay").then((m) => m.OverlayHost));

/**
 * The language on show and its catalogue. Start-up and the language menu load
 * a catalogue before they set its language; should the language change some
 * other way, the one before stays on show, direction and all, until it is in.
 */
function useShownLanguage(locale: SupportedLocale): { lang: SupportedLocale; l10n: AppLocalizations } | undefined {
  const [, loadedOne] = useState(0);
  const shown = useRef<{ lang: SupportedLocale; l10n: AppLocalizations }>(undefined);
  if (shown.current?.lang !== locale && isAppLocalizationsLoaded(locale)) {
    shown.current = { lang: locale, l10n: withLocalDigits(lookupAppLocalizations(locale), locale) };
  }
  const missing = shown.current?.lang !== locale;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadAppLocalizations(locale).then(
      () => live && loadedOne((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [locale, missing]);
  return shown.current;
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
  const shown = useShownLanguage(settings.locale);
  const locale = shown?.lang ?? settings.locale;
  const l10n = shown?.l10n;
  const dir = rtlLanguages.has(locale) ? "rtl" : "ltr";
  const [routes] = useState(() => initialRoutes(initialGame, devPage));

  useLayoutEffect(() => {
    applyTheme(buildTheme());
  }, []);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = dir;
    if (l10n) document.title = l10n.appTitle;
  }, [locale, dir, l10n]);

  if (!l10n) return null;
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
