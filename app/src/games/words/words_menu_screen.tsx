import gridIcon from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import lightbulbIcon from "@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw";
import ringIcon from "@material-symbols/svg-400/rounded/donut_large.svg?raw";
import { lazy, Suspense, type ComponentType, type CSSProperties } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import type { AppSettings } from "../../core/app_settings";
import { cssColor, readableBehind, type Argb } from "../../core/colors";
import { GameBackground, GlassButton, Pressable } from "../../core/controls";
import { Icon } from "../../core/icon";
import { useNavigator } from "../../core/navigator";
import { Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { hubHooks } from "../../hub/hub_hooks";
import { classicStreakKey, clueLevelKey, setWordsDifficulty, wheelLevelKey, wordLanguageLabels, WordsDifficulty, wordsDifficulty } from "./words_settings";
import "./words_menu.css";

export { wordsDifficulty } from "./words_settings";

// Each mode is its own chunk, loaded when first opened.
const ClassicWordScreen = lazy(() => import("./classic_screen"));
const WheelWordScreen = lazy(() => import("./wheel_screen"));
const ClueWordScreen = lazy(() => import("./clue_screen"));

const menuAccent: Argb = 0xffff7a59;

/** The entry to the word games: word language, difficulty, and the three modes with their progress. */
export default function WordsMenuScreen() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const nav = useNavigator();
  const lang = settings.wordLanguage;
  const difficulty = wordsDifficulty(settings);

  const open = (Screen: ComponentType) => {
    Sfx.play("whoosh");
    void nav.push({
      render: () => (
        <Suspense fallback={<GameBackground />}>
          <Screen />
        </Suspense>
      ),
    });
  };

  const difficulties = [
    [WordsDifficulty.easy, l10n.easy],
    [WordsDifficulty.medium, l10n.medium],
    [WordsDifficulty.hard, l10n.hard],
  ] as const;

  return (
    <Scaffold title={l10n.gameWords} accent={menuAccent}>
      <div className="pn-words-menu">
        <div className="pn-words-menu-list">
          <SectionLabel text={l10n.wordLanguage} />
          <div className="pn-words-languages" role="group" aria-label={l10n.wordLanguage}>
            {wordLanguageLabels.map(([code, label]) => (
              <GlassButton
                key={code}
                label={label}
                selected={code === lang}
                className={choiceClass(code === lang)}
                onTap={() => {
                  Sfx.play("tap");
                  void settings.setWordLanguage(code);
                }}
              />
            ))}
          </div>
          <SectionLabel text={l10n.difficulty} />
          <div className="pn-words-difficulties" role="group" aria-label={l10n.difficulty}>
            {difficulties.map(([level, label]) => (
              <GlassButton
                key={level}
                label={label}
                selected={level === difficulty}
                className={choiceClass(level === difficulty)}
                onTap={() => {
                  Sfx.play("tap");
                  void setWordsDifficulty(settings, level);
                }}
              />
            ))}
          </div>
          <div className="pn-words-modes">
            <ModeCard
              id="classic"
              title={l10n.modeClassic}
              description={l10n.modeClassicDesc}
              icon={gridIcon}
              colors={[0xffff7a59, 0xffffb347]}
              progress={progress(settings, classicStreakKey(lang), (n) => l10n.streak(n))}
              onTap={() => open(ClassicWordScreen)}
            />
            <ModeCard
              id="wheel"
              title={l10n.modeWheel}
              description={l10n.modeWheelDesc}
              icon={ringIcon}
              colors={[0xffff3d8b, 0xff8c3dff]}
              progress={progress(settings, wheelLevelKey(lang), (n) => l10n.level(n + 1))}
              onTap={() => open(WheelWordScreen)}
            />
            <ModeCard
              id="clue"
              title={l10n.modeClue}
              description={l10n.modeClueDesc}
              icon={lightbulbIcon}
              colors={[0xff3fd0ff, 0xff2ecc71]}
              progress={progress(settings, clueLevelKey(lang), (n) => l10n.level(n + 1))}
              onTap={() => open(ClueWordScreen)}
            />
          </div>
        </div>
        <SponsorBannerSlot />
      </div>
    </Scaffold>
  );
}

const choiceClass = (selected: boolean) => `pn-words-choice${selected ? " is-selected" : ""}`;

/** A stored counter, formatted, with the interface language's digits. */
function progress(settings: AppSettings, key: string, format: (n: number) => string): string {
  return localizeDigits(format(settings.getInt(key)), settings.locale);
}

function SectionLabel({ text }: { text: string }) {
  return <h2 className="pn-words-section">{text}</h2>;
}

/**
 * Where the sponsor banner sits, fixed under the scrolling page. It shows the
 * banner the ad feature installs in the hub's hooks, and nothing until then.
 */
function SponsorBannerSlot() {
  const Banner = hubHooks.SponsorBanner;
  if (!Banner) return null;
  return (
    <div className="pn-words-banner" data-testid="words-banner">
      <Banner />
    </div>
  );
}

function ModeCard({
  id,
  title,
  description,
  icon,
  colors,
  progress,
  onTap,
}: {
  id: string;
  title: string;
  description: string;
  icon: string;
  colors: readonly [Argb, Argb];
  progress: string;
  onTap: () => void;
}) {
  const style = {
    "--pn-card-from": cssColor(readableBehind(colors[0], 0xffffffff)),
    "--pn-card-to": cssColor(readableBehind(colors[1], 0xffffffff)),
    "--pn-card-glow": cssColor(colors[1], 0.35),
  } as CSSProperties;
  return (
    <Pressable onTap={onTap} className="pn-words-card-press" label={title}>
      <div className="pn-words-card" style={style} data-testid={`mode-${id}`}>
        <Icon svg={icon} size={44} color="#fff" />
        <div className="pn-words-card-text">
          <div className="pn-words-card-title">{title}</div>
          <div className="pn-words-card-desc">{description}</div>
        </div>
        <div className="pn-words-card-progress" data-testid={`progress-${id}`}>
          {progress}
        </div>
      </div>
    </Pressable>
  );
}
