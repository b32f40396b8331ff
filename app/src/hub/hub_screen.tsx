import controllerIcon from "@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw";
import infoIcon from "@material-symbols/svg-400/rounded/info.svg?raw";
import sparkleIcon from "@material-symbols/svg-400/rounded/star_shine.svg?raw";
import starIcon from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import translateIcon from "@material-symbols/svg-400/rounded/translate.svg?raw";
import volumeOffIcon from "@material-symbols/svg-400/rounded/volume_off.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/rounded/volume_up.svg?raw";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { useAppSettings, useL10n, useReadAppSettings } from "../core/app_scope";
import { cssColor, readableBehind, type Argb } from "../core/colors";
import { GameBackground } from "../core/game_background";
import { Pressable } from "../core/pressable";
import { FitText } from "../core/fit_text";
import { Icon } from "../core/icon";
import { useMounted } from "../core/mounted";
import { useNavigator } from "../core/navigator";
import { localizeDigits } from "../core/text_format";
import { gameRegistry, type GameInfo } from "../games/game_registry";
import type { AppLocalizations } from "../l10n/app_localizations";
import { hubHooks } from "./hub_hooks";
import "./hub.css";

export function HubScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  const { isMounted } = useMounted();
  const Banner = hubHooks.SponsorBanner;

  useEffect(() => {
    // After the first frame, and only if the hub is still shown then.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void hubHooks.checkForUpdatesOnStart(nav).catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted, nav]);

  return (
    <GameBackground>
      <div className="pn-hub">
        <div className="pn-hub-list">
          <Header l10n={l10n} />
          {gameRegistry().map((game, index) => (
            <Entrance key={game.id} index={index}>
              <GameCard game={game} />
            </Entrance>
          ))}
          <ComingSoonCard l10n={l10n} />
        </div>
        {Banner && (
          <div className="pn-hub-banner">
            <Banner />
          </div>
        )}
      </div>
    </GameBackground>
  );
}

function Header({ l10n }: { l10n: AppLocalizations }) {
  const settings = useAppSettings();
  const nav = useNavigator();
  const soundOn = settings.prefs.getBool("sound") ?? true;
  return (
    <header className="pn-hub-header">
      <div className="pn-hub-toolbar">
        <PointsChip />
        <LanguageButton />
        <button
          type="button"
          className="pn-hub-icon-button"
          aria-label={l10n.sound}
          aria-pressed={soundOn}
          title={l10n.sound}
          data-testid="sound-toggle"
          data-sound={soundOn ? "on" : "off"}
          onClick={() => void settings.setSound(!soundOn)}
        >
          <Icon svg={soundOn ? volumeUpIcon : volumeOffIcon} size={24} />
        </button>
        <button
          type="button"
          className="pn-hub-icon-button"
          aria-label={l10n.about}
          title={l10n.about}
          data-testid="about-button"
          onClick={() => void import("./about").then((m) => m.showAboutDialog(nav))}
        >
          <Icon svg={infoIcon} size={24} />
        </button>
      </div>
      <div className="pn-hub-brand">
        <div className="pn-hub-logo" aria-hidden="true">
          <Icon svg={controllerIcon} size={30} color="#fff" />
        </div>
        <div className="pn-hub-titles">
          <FitText className="pn-hub-title" text={l10n.appTitle} />
          <FitText className="pn-hub-tagline" text={l10n.appTagline} />
        </div>
      </div>
    </header>
  );
}

function PointsChip() {
  const settings = useAppSettings();
  const l10n = useL10n();
  const nav = useNavigator();
  const points = localizeDigits(String(settings.getInt("points")), settings.locale);
  return (
    <Pressable
      className="pn-points-chip"
      label={`${l10n.pointsTitle}: ${points}`}
      onTap={() => void import("./points_help").then((m) => m.showPointsHelp(nav, l10n))}
    >
      <span className="pn-points-pill">
        <Icon svg={starIcon} size={18} />
        <span data-testid="points">{points}</span>
      </span>
    </Pressable>
  );
}

function LanguageButton() {
  const settings = useReadAppSettings();
  const l10n = useL10n();
  const nav = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  const open = () =>
    void import("./language_menu").then(({ LanguageMenu }) =>
      nav.push({
        kind: "popup",
        label: l10n.language,
        anchor: button.current?.getBoundingClientRect(),
        render: () => <LanguageMenu />,
      }),
    );
  return (
    <button
      ref={button}
      type="button"
      className="pn-hub-icon-button"
      aria-label={l10n.language}
      aria-haspopup="menu"
      title={l10n.language}
      onClick={open}
      data-locale={settings.locale}
    >
      <Icon svg={translateIcon} size={24} />
    </button>
  );
}

/** Rises into place once, later cards taking longer, with a slight overshoot. */
function Entrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="pn-entrance" style={{ animationDuration: `${500 + 140 * index}ms` }}>
      {children}
    </div>
  );
}

function GameCard({ game }: { game: GameInfo }) {
  const settings = useAppSettings();
  const l10n = useL10n();
  const nav = useNavigator();
  const { isMounted } = useMounted();
  const wins = settings.getInt(game.winsKey);
  const badge = wins >= 1 ? localizeDigits(l10n.wins(wins), settings.locale) : undefined;
  const open = async () => {
    // The sound player loads after the hub's first frame; the game's screen needs it anyway.
    void import("../core/sound").then((m) => m.Sfx.play("tap"));
    await nav.push({ render: game.builder });
    if (!isMounted()) return;
    await hubHooks.maybeShowInterstitial(nav).catch(() => {});
    if (isMounted()) await hubHooks.showPendingUpdate(nav).catch(() => {});
  };
  return (
    <Pressable onTap={() => void open()} className="pn-card-press" label={game.title(l10n)}>
      <CardBody
        title={game.title(l10n)}
        description={game.description(l10n)}
        icon={game.icon}
        colors={game.colors}
        badge={badge}
        testId={`card-${game.id}`}
      />
    </Pressable>
  );
}

function ComingSoonCard({ l10n }: { l10n: AppLocalizations }) {
  return (
    <Pressable className="pn-card-soon">
      <CardBody
        title={l10n.comingSoon}
        description={l10n.comingSoonDesc}
        icon={sparkleIcon}
        colors={[0xff6b6591, 0xff3f3a66]}
        testId="card-soon"
      />
    </Pressable>
  );
}

/** The large faint icon across a card: white at 14 %. */
const decoVeil: Argb = 0x24ffffff;

function CardBody({
  title,
  description,
  icon,
  colors,
  badge,
  testId,
}: {
  title: string;
  description: string;
  icon: string;
  colors: readonly [Argb, Argb];
  badge?: string;
  testId: string;
}) {
  // White text over the gradient and the faint icon drawn across it.
  const behindText = (c: Argb) => readableBehind(c, 0xffffffff, 4.5, decoVeil);
  const style = {
    "--pn-card-from": cssColor(behindText(colors[0])),
    "--pn-card-to": cssColor(behindText(colors[1])),
    "--pn-card-shadow": cssColor(colors[1], 0.35),
  } as CSSProperties;
  return (
    <div className="pn-card" style={style} data-testid={testId}>
      <Icon svg={icon} size={150} color={cssColor(decoVeil)} className="pn-card-deco" />
      <div className="pn-card-row">
        <div className="pn-card-tile">
          <Icon svg={icon} size={38} color="#fff" />
        </div>
        <div className="pn-card-text">
          <div className="pn-card-title">{title}</div>
          <div className="pn-card-desc">{description}</div>
        </div>
        {badge && (
          <div className="pn-card-badge" data-testid="wins-badge">
            {badge}
          </div>
        )}
      </div>
    </div>
  );
}
