/*
 * Lays out the shared pieces in sections, each with controls that set it off. Confetti and dice
 * are driven through controllers created here, while the shake and the player slots follow React
 * state passed down as props. Results come back into local state and are shown as text, two of
 * them under test ids. The points buttons reach beyond the page, because they pass the app's
 * settings to `Points.add`.
 */
import trophyIcon from "@material-symbols/svg-400/rounded/trophy.svg?raw";
import starIcon from "@material-symbols/svg-400/rounded/star.svg?raw";
import { useMemo, useState } from "react";
import { useL10n, useReadAppSettings } from "../core/app_scope";
import { GlassButton } from "../core/controls";
import { DiceController, DiceView } from "../core/dice";
import { Badge, Confetti, ConfettiController, Highlight, Shake } from "../core/effects";
import { HelpButton } from "../core/help_pages";
import { useNavigator } from "../core/navigator";
import { PlayerSlotsPicker, PlayerToken, SlotKind, playerColors } from "../core/players";
import { Points } from "../core/points";
import { showResultSheet } from "../core/result_sheet";
import { Scaffold } from "../core/scaffold";
import { Sfx, allSounds } from "../core/sound";
import "./pieces.css";

/** Every shared game piece on one page; built into development and test builds only. */
export default function PiecesScreen() {
  const l10n = useL10n();
  // Handed to `showResultSheet`, which is called from a tap handler, where hooks can't be used.
  const nav = useNavigator();
  const settings = useReadAppSettings();
  // The button that fires and the `Confetti` element at the end of the page must hold the same
  // controller, so it is created once and kept across renders.
  const confetti = useMemo(() => new ConfettiController(), []);
  // Kept across renders for the same reason: the dice view and the "6" button share it. A tap on
  // the view calls `roll()` without an argument, the button calls `roll(6)`, and both put the
  // resolved value into `rolled`.
  const dice = useMemo(() => new DiceController(), []);
  // Index i belongs to `playerColors[i]`: a token is drawn as a computer when its slot says so, at
  // first the second one. The picker replaces the whole array through `setSlots`, and the tokens
  // follow in the same render.
  const [slots, setSlots] = useState<SlotKind[]>([SlotKind.human, SlotKind.computer, SlotKind.off, SlotKind.off]);
  // Counts how often the result sheet's action has run, so that a test can read it from the page.
  const [actions, setActions] = useState(0);
  // Shown in the label of its own button, so each tap that arrives can be seen.
  const [taps, setTaps] = useState(0);
  // A counter and not a flag, so every tap hands `Shake` a value different from the last, with
  // nothing to reset in between.
  const [shake, setShake] = useState(0);
  // Null until the first roll has finished, and shown as empty text until then.
  const [rolled, setRolled] = useState<number | null>(null);

  return (
    <Scaffold title="Pieces" actions={<HelpButton id="tictactoe" />}>
      <div className="pn-pieces">
        <section>
          <h2>Points</h2>
          <div className="pn-pieces-row">
            <GlassButton label="+15" onTap={() => Points.add(settings, 15)} />
            <GlassButton label="−5" onTap={() => Points.add(settings, -5)} />
            <GlassButton label="+100" onTap={() => Points.add(settings, 100)} />
          </div>
        </section>

        <section>
          <h2>Result sheet</h2>
          <div className="pn-pieces-row">
            <GlassButton
              label={l10n.youWin}
              icon={trophyIcon}
              gradient={[0xff3fd0ff, 0xff5b6cff]}
              onTap={() =>
                void showResultSheet(nav, {
                  title: l10n.youWin,
                  subtitle: l10n.playerWins(l10n.colorBlue),
                  points: 15,
                  actionLabel: l10n.playAgain,
                  colors: [0xff3fd0ff, 0xff5b6cff],
                  icon: trophyIcon,
                  // The sheet keeps this callback from the render in which it was opened. The
                  // updater form adds to the current count, where `actions + 1` would use the
                  // value from that render.
                  onAction: () => setActions((n) => n + 1),
                })
              }
            />
            <span data-testid="result-actions">{actions}</span>
          </div>
        </section>

        <section>
          <h2>Confetti, shake</h2>
          <div className="pn-pieces-row">
            <GlassButton
              label="Confetti"
              onTap={() => {
                Sfx.play("win");
                confetti.fire();
              }}
            />
            <GlassButton label={`Tap ${taps}`} onTap={() => setTaps((n) => n + 1)} />
            <GlassButton label="Shake" onTap={() => setShake((n) => n + 1)} />
          </div>
          <Shake trigger={shake}>
            <p className="pn-pieces-shake">{l10n.notEnoughLetters}</p>
          </Shake>
        </section>

        <section>
          <h2>{l10n.playersCount}</h2>
          <PlayerSlotsPicker slots={slots} onChanged={setSlots} />
          <div className="pn-pieces-row">
            {playerColors.map((color, i) => (
              <Highlight key={i} active={i === 1}>
                <PlayerToken color={color} size={36} isComputer={slots[i] === SlotKind.computer} />
              </Highlight>
            ))}
            <Badge text="AD" />
          </div>
        </section>

        <section>
          <h2>Dice</h2>
          <div className="pn-pieces-row">
            <DiceView
              controller={dice}
              faceColor={playerColors[0]!}
              glow={playerColors[0]}
              onTap={() => void dice.roll().then(setRolled)}
            />
            <GlassButton label="6" onTap={() => void dice.roll(6).then(setRolled)} />
            <span data-testid="rolled">{rolled ?? ""}</span>
          </div>
        </section>

        <section>
          <h2>Sounds</h2>
          <div className="pn-pieces-sounds">
            {allSounds.map((sound) => (
              <GlassButton key={sound} label={sound} onTap={() => Sfx.play(sound, { haptic: true })} />
            ))}
          </div>
        </section>

        <section>
          <h2>Buttons</h2>
          <div className="pn-pieces-row">
            <GlassButton label={l10n.start} icon={starIcon} onTap={() => {}} />
            <GlassButton label={l10n.easy} selected onTap={() => {}} />
            <GlassButton label={l10n.hint} />
          </div>
        </section>
      </div>
      <Confetti controller={confetti} />
    </Scaffold>
  );
}
