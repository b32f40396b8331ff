/*
 * Draws the three parts of a wheel level from the game's state: the target rows, the word being
 * swiped and the wheel itself. Sizes come from measured areas, so nothing is drawn in the targets
 * or the wheel until a size above zero is known. The wheel turns pointer events into touch and
 * release calls on the game and keeps just the active pointer's id for itself; the path, finger
 * and found words are read back from the game on the next render.
 */
import { useRef, type CSSProperties, type PointerEvent } from "react";
import { splitLetters, type WordDirection } from "./word_bank";
import { FlipTile, ShakeOnChange, TileState, useElementSize } from "./word_controls";
import { discFraction, letterCenters, type Point, type WheelGame } from "./wheel_game";

/**
 * The tile at position j of the newest word waits j times this long, so the fourth starts after
 * 240 ms.
 */
const foundWaveMs = 80;

/** Tile size for the targets in a `width` × `height` area. */
export function targetTileSize(width: number, height: number, longest: number, count: number): number {
  // The tightest limit wins. With 340 × 200, a longest word of 6 and 5 targets, the width allows
  // 46, the height 31.8 and the cap 44, giving 31.8. An unmeasured area goes negative and is
  // raised to 0, which draws no tiles.
  return Math.max(0, Math.min(44, (width - 40) / longest - 4, (height - 16) / count - 5));
}

/** One row of tiles per target: found words turned over, the others blank but for revealed letters. */
export function TargetsView({ game, dir }: { game: WheelGame; dir: WordDirection }) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const targets = game.lv!.targets;
  const words = targets.map(splitLetters);
  const size = targetTileSize(area.width, area.height, Math.max(...words.map((w) => w.length)), targets.length);
  return (
    <div className="pn-wheel-targets" ref={areaRef} data-testid="wheel-targets">
      {size > 0 &&
        targets.map((target, i) => {
          const found = game.found.has(target);
          const shown = game.revealed.get(target);
          // Words restored from the save or finished by hints never become lastFound, so their
          // tiles turn without the wave.
          const newest = target === game.lastFound;
          return (
            <div key={target} className="pn-wheel-target" dir={dir} data-target={i} data-found={found}>
              {words[i]!.map((letter, j) => (
                <div key={j} className="pn-wheel-target-cell">
                  {found ? (
                    <FlipTile letter={letter} state={TileState.correct} delay={newest ? j * foundWaveMs : 0} size={size} />
                  ) : (
                    <FlipTile letter={shown?.has(j) ? letter : ""} state={TileState.empty} size={size} />
                  )}
                </div>
              ))}
            </div>
          );
        })}
    </div>
  );
}

/** The word being swiped, on a violet pill while there is one. */
export function CurrentWord({ game, dir }: { game: WheelGame; dir: WordDirection }) {
  // Empty between swipes, which switches the pill off. As the span's key it also mounts a new span
  // whenever the word changes.
  const word = game.currentWord;
  return (
    <div className="pn-wheel-current">
      <ShakeOnChange count={game.shakeCount}>
        <div className={`pn-wheel-word${word ? " is-on" : ""}`} dir={dir} data-testid="wheel-word">
          <span key={word}>{word}</span>
        </div>
      </ShakeOnChange>
    </div>
  );
}

/**
 * The letters on their ring. A finger pressed on a letter and dragged across
 * others spells a word; lifting it submits. The pointer is captured on
 * press, so a drag that leaves the wheel still ends here.
 */
export function Wheel({ game }: { game: WheelGame }) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const wheelRef = useRef<HTMLDivElement>(null);
  // The id of the pointer that owns the swipe, or null. A ref is enough, since nothing drawn
  // depends on it.
  const dragging = useRef<number | null>(null);
  const lv = game.lv!;
  const s = Math.min(area.width, area.height);
  const centers = letterCenters(s, game.order.length);
  const disc = discFraction * s;
  // The inverse of order: with order [2, 0, 1], letter 2 sits in slot 0 and letter 0 in slot 1.
  // The path holds letter indices, so drawing it needs this way round.
  const slotOf = new Map(game.order.map((letter, slot) => [letter, slot]));

  const pointOf = (e: PointerEvent): Point => {
    const rect = wheelRef.current!.getBoundingClientRect();
    // Measured from the wheel's own corner, the origin that letterCenters uses too.
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a swipe runs, so it cannot add letters.
    if (dragging.current !== null || !e.isPrimary) return;
    dragging.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    game.touch(pointOf(e), s);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== e.pointerId) return;
    game.touch(pointOf(e), s);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    // Also handles a cancelled pointer, so an interrupted swipe is submitted like a lifted one.
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    game.release();
  };

  const line = game.path.map((letter) => centers[slotOf.get(letter)!]!);
  // The last stretch follows the finger, but needs a letter to start from: a press between letters
  // draws no line.
  if (line.length > 0 && game.finger) line.push(game.finger);
  const points = line.map((p) => `${p.x},${p.y}`).join(" ");

  return (
    <div className="pn-wheel-area" ref={areaRef}>
      {s > 0 && (
        <div
          ref={wheelRef}
          className="pn-wheel"
          style={{ width: s, height: s }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          data-testid="wheel"
        >
          <div className="pn-wheel-disc" style={{ inset: 0.04 * s }} />
          {line.length > 0 && (
            <svg className="pn-wheel-path" width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true">
              <defs>
                <filter id="pn-wheel-glow" filterUnits="userSpaceOnUse" x={0} y={0} width={s} height={s}>
                  <feGaussianBlur stdDeviation={6} />
                </filter>
              </defs>
              <polyline points={points} className="pn-wheel-path-glow" filter="url(#pn-wheel-glow)" />
              <polyline points={points} className="pn-wheel-path-line" />
            </svg>
          )}
          {lv.letters.map((letter, i) => {
            // Elements are keyed by letter, not slot, so a shuffle moves the existing discs. Half
            // a disc is taken off because translate places the corner, not the centre.
            const c = centers[slotOf.get(i)!]!;
            const selected = game.path.includes(i);
            return (
              <div
                key={i}
                className="pn-wheel-slot"
                style={{ width: disc, height: disc, transform: `translate(${c.x - disc / 2}px, ${c.y - disc / 2}px)` }}
                data-letter-index={i}
                data-letter={letter}
                data-slot={slotOf.get(i)}
              >
                <div
                  className={`pn-wheel-letter${selected ? " is-selected" : ""}`}
                  style={{ "--pn-disc": `${disc}px` } as CSSProperties}
                >
                  {letter}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
