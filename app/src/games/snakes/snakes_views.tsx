/*
 * Draws the parts the screen puts together: the board, the panel for a running game and the panel
 * before one. Game state comes in as props and taps go out through callbacks; a control is
 * switched off by withholding its callback. The board keeps only a measured width and a font
 * counter of its own, which help decide when the canvas is painted. Tokens are ordinary elements
 * above that canvas, so a move needs no repaint.
 */
import chevronLeftIcon from "@material-symbols/svg-400/rounded/chevron_left.svg?raw";
import chevronRightIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import lockIcon from "@material-symbols/svg-400/rounded/lock.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow.svg?raw";
import { useEffect, useMemo, useRef, useState } from "react";
import { useL10n } from "../../core/app_scope";
import { fitCanvas } from "../../core/canvas";
import { cssColor } from "../../core/colors";
import { GlassButton, Pressable } from "../../core/controls";
import { DiceView, type DiceController } from "../../core/dice";
import { FadeText } from "../../core/effects";
import { Icon } from "../../core/icon";
import { playerColors, PlayerSlotsPicker, PlayerToken, SlotKind } from "../../core/players";
import type { SnakesBoard } from "./snakes_board";
import { tokenCentre } from "./snakes_game";
import { BoardPainter } from "./snakes_painter";

const easeInOutCubic = "cubic-bezier(0.65, 0, 0.35, 1)";
const easeOut = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * The painted board with the tokens above it, always left to right. The
 * canvas is painted again only for a new board, size or digit script; the
 * tokens glide by CSS transitions over `stepDuration`.
 */
export function BoardView({
  board,
  pos,
  active,
  showTokens,
  stepDuration,
  digits,
}: {
  board: SnakesBoard;
  /**
   * Indexed by seat number, while active lists the seats taking part. With active [0, 2] the
   * tokens read pos[0] and pos[2].
   */
  pos: readonly number[];
  active: readonly number[];
  showTokens: boolean;
  stepDuration: number;
  /**
   * Has to keep its identity between renders, since a new function means a new painter and a full
   * repaint.
   */
  digits: (text: string) => string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Width in CSS pixels. 0 means not measured yet, and until then neither the canvas nor the
  // tokens are drawn.
  const [size, setSize] = useState(0);
  // Only a change of this count matters: it reruns the paint effect, which never reads the value.
  const [fontsReady, setFontsReady] = useState(0);
  const painter = useMemo(() => new BoardPainter(board, digits), [board, digits]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // Measured once directly, so the board also gets a size where ResizeObserver does not exist.
    setSize(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The numbers are text: paint once more when the app's font has arrived.
    let live = true;
    // Where document.fonts is missing, the whole chain is skipped. live keeps a late promise from
    // setting state after unmounting.
    void document.fonts?.ready.then(() => live && setFontsReady((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (!el || size === 0) return;
    // size is not passed on, but as a dependency it brings each new width back here. Without a
    // fitted context this pass paints nothing.
    const fitted = fitCanvas(el);
    if (fitted) painter.paint(fitted.ctx, fitted.width);
  }, [painter, size, fontsReady]);

  // Side of one square, as ten fit across the width.
  const c = size / 10;
  // Steps of up to 300 ms start fast and settle; longer ones also ease in. 300 still takes the
  // first curve, 301 the second.
  const easing = stepDuration <= 300 ? easeOut : easeInOutCubic;
  return (
    <div ref={frame} className="pn-snakes-board" dir="ltr" data-testid="snakes-board" data-board={board.number}>
      <canvas ref={canvas} className="pn-snakes-canvas" aria-hidden="true" />
      {showTokens &&
        c > 0 &&
        active.map((seat) => {
          const { x, y } = tokenCentre(seat, pos, active, c);
          // A board 400 wide gives c = 40 and a token of 24.8. Taking off half of that, 12.4, puts
          // the token's middle on the point from tokenCentre.
          const t = 0.62 * c;
          // The seat is the key, so React keeps the same element as the token moves. A key taken
          // from the square would create a new element, which would jump instead of gliding.
          return (
            <div
              key={seat}
              className="pn-snakes-token"
              data-seat={seat}
              data-square={pos[seat]}
              style={{
                width: t,
                height: t,
                transform: `translate(${x - t / 2}px, ${y - t / 2}px)`,
                transition: `transform ${stepDuration}ms ${easing}`,
              }}
            >
              <PlayerToken color={playerColors[seat]!} size={t} />
            </div>
          );
        })}
    </div>
  );
}

/** The seats in play, the status line and the die. */
export function TurnPanel({
  slots,
  active,
  turn,
  status,
  dice,
  canRoll,
  onRoll,
}: {
  slots: readonly SlotKind[];
  active: readonly number[];
  turn: number;
  status: string;
  dice: DiceController;
  /**
   * Gates the tap and the glow together, so the die shines exactly when it can be tapped.
   */
  canRoll: boolean;
  onRoll: () => void;
}) {
  // A turn without a colour of its own falls back to the first seat's.
  const color = playerColors[turn] ?? playerColors[0]!;
  return (
    <div className="pn-snakes-turn">
      <div className="pn-snakes-seats">
        {active.map((seat) => (
          <div
            key={seat}
            className={`pn-snakes-seat${seat === turn ? " is-turn" : ""}`}
            data-testid={`seat-${seat}`}
            data-turn={seat === turn}
          >
            <PlayerToken color={playerColors[seat]!} size={28} isComputer={slots[seat] === SlotKind.computer} />
          </div>
        ))}
      </div>
      <FadeText text={status} className="pn-snakes-status" />
      <DiceView
        controller={dice}
        size={62}
        faceColor={color}
        onTap={canRoll ? onRoll : undefined}
        glow={canRoll ? color : undefined}
      />
    </div>
  );
}

/** Seats, board choice and rule before a game; the start button below. */
export function SetupPanel({
  slots,
  onSlots,
  boardLabel,
  previousLabel,
  nextLabel,
  canPrevious,
  canNext,
  onPrevious,
  onNext,
  exact,
  onToggleExact,
  canStart,
  onStart,
}: {
  slots: readonly SlotKind[];
  onSlots: (slots: SlotKind[]) => void;
  boardLabel: string;
  previousLabel: string;
  nextLabel: string;
  canPrevious: boolean;
  /**
   * False both swaps the arrow for a lock and takes the handler away; the previous arrow only
   * loses its handler.
   */
  canNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * The rule button names the setting in force, hard when true and easy when false, not the one a
   * tap would switch to.
   */
  exact: boolean;
  onToggleExact: () => void;
  canStart: boolean;
  onStart: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className="pn-snakes-setup">
      <PlayerSlotsPicker slots={slots} onChanged={onSlots} />
      <div className="pn-snakes-boards">
        <StepButton icon={chevronLeftIcon} label={previousLabel} testId="board-previous" onTap={canPrevious ? onPrevious : undefined} />
        <div className="pn-snakes-board-label" data-testid="board-label">
          {boardLabel}
        </div>
        <StepButton icon={canNext ? chevronRightIcon : lockIcon} label={nextLabel} testId="board-next" onTap={canNext ? onNext : undefined} />
        <GlassButton label={exact ? l10n.hard : l10n.easy} selected={exact} onTap={onToggleExact} className="pn-snakes-rule" />
      </div>
      <GlassButton
        label={l10n.start}
        icon={playIcon}
        gradient={[0xff2ecc71, 0xff14a38b]}
        onTap={canStart ? onStart : undefined}
        className="pn-snakes-start"
      />
    </div>
  );
}

/** A round arrow of the board row; drawn faint when it has nothing to do. */
function StepButton({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: (() => void) | undefined }) {
  // A missing handler is itself the disabled state, so no separate flag can disagree with it.
  return (
    <Pressable onTap={onTap} button label={label} className={`pn-snakes-step${onTap ? "" : " is-disabled"}`}>
      <span data-testid={testId} className="pn-snakes-step-face" style={{ borderColor: cssColor(0xffffffff, 0.2) }}>
        {/* Arrows follow the reading direction; the lock does not. */}
        <Icon svg={icon} size={26} className={icon === lockIcon ? undefined : "pn-snakes-flip"} />
      </span>
    </Pressable>
  );
}
