/*
 * Runs the letter-wheel game on screen. One game object is made on the first render and kept in a
 * ref; an effect then hands it the word bank, which sets up the stored level. Taps and swipes call
 * methods of the game, the game answers through the host object given to it (sound, points,
 * confetti, toasts), and its change signal renders the screen again. Until a level exists the
 * loading view stands in, and once it is complete the next-level button replaces the wheel.
 */
import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import shuffleIcon from "@material-symbols/svg-400/rounded/shuffle.svg?raw";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useLatest, useRounds } from "../../core/lifecycle";
import { Points } from "../../core/points";
import { Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { WheelGame } from "./wheel_game";
import { CurrentWord, TargetsView, Wheel } from "./wheel_views";
import { loadWordBank } from "./word_assets";
import { wordDirection } from "./word_bank";
import { showWordToast, WordsLoading, NextLevelButton } from "./word_controls";
import { wordsDifficulty } from "./words_settings";
import "./wheel.css";

const toastMs = 1000;

/** The letter wheel: swipe across the letters to find every target word of the level. */
export default function WheelWordScreen() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const rounds = useRounds();
  const confetti = useMemo(() => new ConfettiController(), []);
  const latest = useLatest(l10n);
  const gameRef = useRef<WheelGame | null>(null);
  // The game keeps the language, difficulty and host of the first render. The toast therefore
  // reads its text through latest, or it would stay in the language of that render.
  const game = (gameRef.current ??= new WheelGame(settings, settings.wordLanguage, wordsDifficulty(settings), {
    play: (sound, haptic) => Sfx.play(sound, { haptic }),
    addPoints: (amount) => Points.add(settings, amount),
    confetti: () => confetti.fire(),
    notice: (n) => showWordToast(n.kind === "alreadyFound" ? latest.current.alreadyFound : `⭐ ${n.word}`, toastMs),
  }));
  // The game changes in place, so its version serves as the snapshot; the object itself would
  // compare equal and no render would follow.
  useSyncExternalStore(game.subscribe, () => game.version);

  // Running this twice does no harm, as load ignores a second bank. A failed load leaves the game
  // without a level.
  useEffect(() => {
    loadWordBank(game.lang).then(
      (bank) => {
        if (rounds.open) game.load(bank);
      },
      () => {},
    );
  }, [game, rounds]);

  // The locale shapes the title's digits, while the word language sets the reading direction, so
  // the two can differ.
  const lang = settings.locale;
  const dir = wordDirection(game.lang);
  const ready = game.lv !== undefined;

  return (
    <Scaffold
      title={ready ? localizeDigits(l10n.level(game.level + 1), lang) : l10n.modeWheel}
      accent={0xffff3d8b}
      actions={<HelpButton id="wheel" />}
    >
      {!ready ? (
        <WordsLoading />
      ) : (
        <div className="pn-wheel-screen">
          <TargetsView game={game} dir={dir} />
          <CurrentWord game={game} dir={dir} />
          {game.complete ? (
            <div className="pn-wheel-next">
              <NextLevelButton label={l10n.nextLevel} gradient={[0xffff3d8b, 0xff8c3dff]} onNext={() => game.setupLevel()} />
            </div>
          ) : (
            <>
              <Wheel game={game} />
              <div className="pn-wheel-buttons">
                <GlassButton label={l10n.shuffle} icon={shuffleIcon} onTap={() => game.shuffle()} />
                <GlassButton label={l10n.hint} icon={bulbIcon} onTap={() => game.hint()} />
              </div>
            </>
          )}
        </div>
      )}
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
