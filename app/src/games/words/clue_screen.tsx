/*
 * Shows the clue mode and connects one ClueGame to the rest of the app. The game is created on the
 * first render with callbacks for sound, points and confetti; an effect then loads the word bank
 * and hands it over, which deals the stored level. Taps and hints call methods of the game, which
 * changes its own state in place, and the screen redraws through its subscription. A loading view
 * stands in until there is an entry, and a solved level swaps the pool and the hint button for the
 * button that deals the next one.
 */
import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { GlassButton } from "../../core/controls";
import { Confetti, ConfettiController } from "../../core/effects";
import { HelpButton } from "../../core/help_pages";
import { useRounds } from "../../core/lifecycle";
import { Points } from "../../core/points";
import { Scaffold } from "../../core/scaffold";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { ClueGame } from "./clue_game";
import { ClueBoxes, clueBoxSize, ClueCard, CluePool } from "./clue_views";
import { loadWordBank } from "./word_assets";
import { wordDirection } from "./word_bank";
import { useElementSize, WordsLoading, NextLevelButton } from "./word_controls";
import { wordsDifficulty } from "./words_settings";
import "./clue.css";

/** The clue mode: build the word of the clue from a pool of letters, level after level. */
export default function ClueWordScreen() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const rounds = useRounds();
  const confetti = useMemo(() => new ConfettiController(), []);
  const gameRef = useRef<ClueGame | null>(null);
  // Created once and kept in the ref, so language and difficulty are those of the first render for
  // as long as the screen stays mounted.
  const game = (gameRef.current ??= new ClueGame(settings, settings.wordLanguage, wordsDifficulty(settings), {
    play: (sound, haptic) => Sfx.play(sound, { haptic }),
    addPoints: (amount) => Points.add(settings, amount),
    confetti: () => confetti.fire(),
  }));
  // The game object keeps its identity while its fields change, so the version number serves as
  // the snapshot that tells React to render again.
  useSyncExternalStore(game.subscribe, () => game.version);
  const [columnRef, column] = useElementSize<HTMLDivElement>();

  useEffect(() => {
    loadWordBank(game.lang).then(
      (bank) => {
        // Loading is asynchronous; a bank that arrives while `rounds.open` is false is not dealt.
        if (rounds.open) game.load(bank);
      },
      () => {},
    );
  }, [game, rounds]);

  const lang = settings.locale;
  // Follows the language of the words, while digits and labels follow the locale of the app; the
  // two can differ.
  const dir = wordDirection(game.lang);
  const entry = game.entry;
  // At a width of 360, eight letters give (360 - 32) / 8 - 6 = 35 pixels, while five would give
  // 59.6 and are capped at 58.
  const box = entry ? clueBoxSize(column.width, entry.letters.length) : 0;

  return (
    <Scaffold
      title={entry ? localizeDigits(l10n.level(game.level + 1), lang) : l10n.modeClue}
      accent={0xff3fd0ff}
      actions={<HelpButton id="clue" />}
    >
      <div className="pn-clue" ref={columnRef}>
        {!entry ? (
          <WordsLoading />
        ) : (
          <>
            <ClueCard heading={l10n.clueHeading} clue={entry.clue} dir={dir} />
            <div className="pn-clue-play">
              <ClueBoxes game={game} size={box} dir={dir} boxName={l10n.letterBox} />
              {game.solved ? (
                <div className="pn-clue-next">
                  <NextLevelButton label={l10n.nextLevel} gradient={[0xff2ecc71, 0xff14a38b]} onNext={() => game.setupLevel()} />
                </div>
              ) : (
                <>
                  <CluePool game={game} size={box + 4} dir={dir} />
                  <div className="pn-clue-hint">
                    <GlassButton
                      label={localizeDigits(`${l10n.hint} (${game.hintsLeft})`, lang)}
                      icon={bulbIcon}
                      onTap={game.hintsLeft >= 1 ? () => game.hint() : undefined}
                    />
                  </div>
                </>
              )}
            </div>
          </>
        )}
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
