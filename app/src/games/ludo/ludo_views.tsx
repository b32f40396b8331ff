/*
 * Shows the Ludo table in three parts: the board with its tokens, the strip with the status and
 * die, and the setup panel shown before a game. They keep no game state; what they draw comes in
 * through props and taps go out through callbacks. The board measures its own width, paints the
 * squares on a canvas from that, and lays the tokens over it as separate elements using the same
 * cell size, so moving a token needs no repaint.
 */
import dieIcon from "@material-symbols/svg-400/rounded/casino.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import { useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "../../core/app_scope";
import { fitCanvas } from "../../core/canvas";
import { GlassButton } from "../../core/controls";
import { DiceView, type DiceController } from "../../core/dice";
import { FadeText, Highlight } from "../../core/effects";
import { PlayerSlotsPicker, PlayerToken, playerColorName, playerColors, SlotKind } from "../../core/players";
import { Sfx } from "../../core/sound";
import { localizeDigits } from "../../core/text_format";
import { gridSize, type TokenPlace } from "./ludo_layout";
import { paintLudoBoard } from "./ludo_painter";

const startGradient = [0xffff3d5a, 0xffff7a59] as const;

/** The smallest press area of a token that can move, in CSS pixels. */
const minTarget = 44;

/** The board: the painted squares, and the tokens as elements that slide from place to place. */
export function LudoBoardView({
  places,
  slots,
  choices,
  onTapToken,
  lang,
}: {
  /**
   * In cell units; multiplied by the measured cell size below, so the same places fit any board
   * width.
   */
  places: readonly TokenPlace[];
  slots: readonly SlotKind[];
  /** Tokens of the seat to move that may be picked now. */
  choices: ReadonlySet<number>;
  onTapToken: (seat: number, token: number) => void;
  lang: string;
}) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet: neither the squares nor the tokens are drawn until a real width
  // is known.
  const [width, setWidth] = useState(0);

  // The board is static: it is painted again only when its size changes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measuring in a layout effect lets the render with the real width happen before the browser
    // paints, so no empty board flashes up.
    measure();
    // Without `ResizeObserver` the first measurement stands and the board doesn't follow later
    // size changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = canvas.current;
    // Runs after the width is in state. Nothing is painted while the width is zero or when
    // `fitCanvas` gives no result.
    const fitted = el && width > 0 ? fitCanvas(el) : undefined;
    if (fitted) paintLudoBoard(fitted.ctx, fitted.width);
  }, [width]);

  // Pixels per cell: a board 375 pixels wide gives 25.
  const c = width / gridSize;
  return (
    <div ref={box} className="pn-ludo-board" dir="ltr" data-testid="ludo-board">
      <canvas ref={canvas} className="pn-ludo-canvas" aria-hidden="true" />
      {width > 0 &&
        places.map((p) => {
          const size = p.size * c;
          // The same seat × 4 + token key that the screen puts into `choices`.
          const choice = choices.has(p.seat * 4 + p.token);
          // A token that can be picked takes a finger's width around its drawing.
          const pad = choice ? Math.max(0, (minTarget - size) / 2) : 0;
          // The padding is subtracted as well, so the larger press area stays centred on the
          // token. With 25-pixel cells a shared token is 0.62 × 25 = 15.5 wide and gets (44 −
          // 15.5) / 2 = 14.25 of padding on each side.
          const left = p.x * c - size / 2 - pad;
          const top = p.y * c - size / 2 - pad;
          return (
            <div
              key={`${p.seat}-${p.token}`}
              className={`pn-ludo-token${choice ? " is-choice" : ""}`}
              style={{ transform: `translate(${left}px, ${top}px)`, padding: pad }}
              role={choice ? "button" : "img"}
              aria-label={`${playerColorName(l10n, p.seat)} ${localizeDigits(String(p.token + 1), lang)}`}
              data-seat={p.seat}
              data-token={p.token}
              data-progress={p.progress}
              tabIndex={choice ? 0 : undefined}
              onClick={() => onTapToken(p.seat, p.token)}
              onKeyDown={(e) => {
                // A `div` with a button role gets no key handling from the browser, so Enter and
                // Space are wired up here, for tokens that can be picked.
                if (choice && (e.key === "Enter" || e.key === " ")) {
                  // Keeps Space from scrolling the page.
                  e.preventDefault();
                  onTapToken(p.seat, p.token);
                }
              }}
            >
              <Highlight active={choice}>
                <PlayerToken color={playerColors[p.seat]!} size={size} isComputer={slots[p.seat] === SlotKind.computer} />
              </Highlight>
            </div>
          );
        })}
    </div>
  );
}

/** Who is to move, what is happening, and the die. */
export function LudoControls({
  turn,
  computer,
  status,
  dice,
  canRoll,
  onTapDice,
}: {
  turn: number;
  computer: boolean;
  status: string;
  dice: DiceController;
  /**
   * When false the die gets neither a tap handler nor a glow, so it both looks and acts idle.
   */
  canRoll: boolean;
  onTapDice: () => void;
}) {
  // `turn` is a colour index from 0 to 3; it tints the token, the die's face and the glow alike.
  const color = playerColors[turn]!;
  return (
    <div className="pn-ludo-controls" data-turn={turn}>
      <PlayerToken color={color} size={34} isComputer={computer} />
      <FadeText key={turn} text={status} className="pn-ludo-status" />
      <DiceView
        controller={dice}
        size={62}
        faceColor={color}
        pipColor={0xffffffff}
        onTap={canRoll ? onTapDice : undefined}
        glow={canRoll ? color : undefined}
      />
    </div>
  );
}

/** Seats, computer strength, the starting rule and Start. */
export function LudoSetup({
  slots,
  smart,
  easyStart,
  lang,
  onSlots,
  onToggleSmart,
  onToggleEasyStart,
  onStart,
}: {
  slots: readonly SlotKind[];
  smart: boolean;
  easyStart: boolean;
  lang: string;
  onSlots: (slots: SlotKind[]) => void;
  onToggleSmart: () => void;
  onToggleEasyStart: () => void;
  onStart: () => void;
}) {
  const l10n = useL10n();
  // Counts people and computers alike. With fewer than two, Start gets no tap handler, since the
  // game is for two to four seats.
  const seats = slots.filter((k) => k !== SlotKind.off).length;
  // Returns a handler that clicks first and then runs the action, for the two option buttons. The
  // Start button passes `onStart` directly, so no tap sound is played from here.
  const tap = (action: () => void) => () => {
    Sfx.play("tap");
    action();
  };
  return (
    <div className="pn-ludo-setup">
      <PlayerSlotsPicker slots={slots} onChanged={onSlots} />
      <div className="pn-ludo-options">
        <GlassButton label={`${l10n.computer}: ${smart ? l10n.hard : l10n.easy}`} icon={robotIcon} onTap={tap(onToggleSmart)} />
        <GlassButton label={localizeDigits(easyStart ? "1 / 6" : "6", lang)} icon={dieIcon} onTap={tap(onToggleEasyStart)} />
      </div>
      <GlassButton
        label={l10n.start}
        icon={playIcon}
        gradient={startGradient}
        onTap={seats >= 2 ? onStart : undefined}
        className="pn-ludo-start"
      />
    </div>
  );
}
