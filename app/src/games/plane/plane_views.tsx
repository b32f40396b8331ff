/*
 * Draws what lies over the river: the HUD, the menu, pause and end card, and the fire button. All
 * three read the mutable PlaneGame directly. The HUD subscribes to the game and redraws when a
 * string made of its shown values changes, while the overlay has no subscription and relies on its
 * parent to render it again. Input goes the other way: the card reports through the actions it is
 * given, and the fire button calls the game itself.
 */
import crosshairIcon from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import lifeIcon from "@material-symbols/svg-400/rounded/flight-fill.svg?raw";
import takeoffIcon from "@material-symbols/svg-400/rounded/flight_takeoff.svg?raw";
import continueIcon from "@material-symbols/svg-400/rounded/history.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import { useEffect, useState, useSyncExternalStore } from "react";
import { GlassButton } from "../../core/controls";
import { Icon } from "../../core/icon";
import { resultSheetHooks } from "../../core/result_sheet";
import { joinParts, localizeDigits } from "../../core/text_format";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { checkpointStart, Phase, type PlaneGame } from "./plane_game";

/**
 * Full gauge in CSS pixels. The fill, its tick marks and the redraw key share it, so they stay in
 * step.
 */
const gaugeWidth = 130;

/** Everything the HUD shows, as one value, so it redraws only when something in it changed. */
function hudKey(game: PlaneGame): string {
  const world = game.world;
  if (!world) return "";
  // Rounded to the pixel that is drawn, so fuel burning by less than a pixel, 1/130 of a tank,
  // mostly leaves the key as it was and costs no redraw.
  const fill = Math.round(Math.min(1, Math.max(0, world.fuel)) * gaugeWidth);
  // Below a quarter tank, game time is cut into quarter seconds and the even ones are red: 0 to
  // 0.25 red, 0.25 to 0.5 amber, so two blinks a second. It follows game time, so it stands still
  // whenever that does.
  const blink = world.fuel < 0.25 && Math.floor(4 * game.time) % 2 === 0;
  return `${world.score} ${world.lives} ${world.sector} ${fill} ${blink ? 1 : 0}`;
}

/** Score, sector, planes left and the fuel gauge over the river. */
export function Hud({ game, l10n, lang }: { game: PlaneGame; l10n: AppLocalizations; lang: string }) {
  // The snapshot has to be a primitive: React compares snapshots with Object.is, and a new object
  // on each call would look like a change every time. A value newly shown in the HUD must also go
  // into hudKey, or it will go stale.
  useSyncExternalStore(game.subscribe, () => hudKey(game));
  const world = game.world;
  if (!world) return null;
  const fuel = Math.min(1, Math.max(0, world.fuel));
  // The same condition as in hudKey. If the two differ, the colour can change without a redraw to
  // show it.
  const low = world.fuel < 0.25 && Math.floor(4 * game.time) % 2 === 0;
  return (
    <div className="pn-plane-hud" aria-hidden="true">
      <div className="pn-plane-hud-row">
        <span data-testid="plane-score">{localizeDigits(`${l10n.score} ${world.score}`, lang)}</span>
        <span data-testid="plane-sector">{localizeDigits(l10n.sector(world.sector + 1), lang)}</span>
      </div>
      <div className="pn-plane-hud-row" dir="ltr">
        <span className="pn-plane-lives" data-testid="plane-lives">
          {Array.from({ length: Math.max(0, world.lives) }, (_, i) => (
            <Icon key={i} svg={lifeIcon} size={22} />
          ))}
        </span>
        <span className="pn-plane-fuel">
          <span>{`${l10n.fuel} E `}</span>
          <span className="pn-plane-gauge">
            <span
              className="pn-plane-gauge-fill"
              data-testid="plane-fuel"
              style={{ width: `${Math.round(fuel * gaugeWidth)}px`, background: low ? "#ff3d5a" : "#ffc93c" }}
            />
            <span className="pn-plane-gauge-tick" style={{ left: gaugeWidth / 4, height: 8 }} />
            <span className="pn-plane-gauge-tick" style={{ left: gaugeWidth / 2, height: 16 }} />
            <span className="pn-plane-gauge-tick" style={{ left: (3 * gaugeWidth) / 4, height: 8 }} />
          </span>
          <span>{" F"}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * What the card's buttons report. The difficulty is the index into easy, medium, hard, from 0 to
 * 2; fromCheckpoint is true for continuing the saved game and false for a new one.
 */
export interface OverlayActions {
  onDifficulty(d: number): void;
  onStart(fromCheckpoint: boolean): void;
  onResume(): void;
}

/** The card over the dimmed river: the start menu, the pause and the end panel. */
export function Overlay({ game, l10n, lang, actions }: { game: PlaneGame; l10n: AppLocalizations; lang: string; actions: OverlayActions }) {
  const phase = game.phase;
  const over = phase === Phase.over;
  // Any phase other than over and paused gets the game's own name, which makes it the start menu.
  const title = over ? l10n.gameOver : phase === Phase.paused ? l10n.paused : l10n.gamePlane;
  // Read at each render and possibly unset, in which case the end panel has no ad. The capital
  // letter matters: JSX takes a lowercase name for an HTML tag.
  const AdSlot = resultSheetHooks.NativeAdSlot;
  return (
    <div className="pn-plane-overlay" data-testid="plane-overlay">
      <div className="pn-plane-card" role="dialog" aria-label={title}>
        <Icon svg={takeoffIcon} size={44} className="pn-plane-card-icon" />
        <h2 className="pn-plane-card-title">{title}</h2>
        {over && game.world && (
          <p className="pn-plane-card-score" data-testid="plane-final-score">
            {localizeDigits(`${l10n.score}: ${game.world.score}`, lang)}
          </p>
        )}
        <p className="pn-plane-card-best">{localizeDigits(`${l10n.best}: ${game.best}`, lang)}</p>
        {phase === Phase.paused ? (
          <GlassButton label={l10n.resume} icon={playIcon} selected className="pn-plane-wide" onTap={actions.onResume} />
        ) : (
          <>
            <div className="pn-plane-levels">
              {[l10n.easy, l10n.medium, l10n.hard].map((label, d) => (
                <GlassButton key={d} label={label} selected={game.difficulty === d} onTap={() => actions.onDifficulty(d)} />
              ))}
            </div>
            {game.checkpoint && !over && (
              <GlassButton
                label={localizeDigits(joinParts(lang, l10n.continueGame, l10n.sector(checkpointStart(game.checkpoint).startSector + 1)), lang)}
                icon={continueIcon}
                className="pn-plane-wide"
                onTap={() => actions.onStart(true)}
              />
            )}
            <GlassButton
              label={over ? l10n.playAgain : l10n.start}
              icon={playIcon}
              gradient={[0xffff7a59, 0xffe8263d]}
              className="pn-plane-wide"
              onTap={() => actions.onStart(false)}
            />
            {over && AdSlot && (
              <div className="pn-plane-ad">
                <AdSlot />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The round fire button: held, the plane fires. */
export function FireButton({ game }: { game: PlaneGame }) {
  // Just for the pressed look; the game is told separately through setFiring.
  const [held, setHeld] = useState(false);
  const set = (on: boolean) => {
    setHeld(on);
    game.setFiring(on);
  };
  // The screen removes this button as soon as play stops, perhaps with a finger still on it, and
  // the release then never reaches it. Without this cleanup the plane would still be firing when
  // the flight resumes.
  useEffect(() => () => game.setFiring(false), [game]);
  return (
    <div
      className={`pn-plane-fire${held ? " is-held" : ""}`}
      data-testid="plane-fire"
      onPointerDown={(e) => {
        // With capture, the release arrives here even if the finger has slid off the button.
        // Letting go then also raises lostpointercapture, so set(false) may run twice, which
        // changes nothing. The optional call lets the button work where elements have no pointer
        // capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        set(true);
      }}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onLostPointerCapture={() => set(false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon svg={crosshairIcon} size={36} color="#fff" />
    </div>
  );
}
