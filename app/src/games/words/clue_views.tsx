import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw";
import type { CSSProperties } from "react";
import { Pressable } from "../../core/controls";
import { Icon } from "../../core/icon";
import type { ClueGame } from "./clue_game";
import type { WordDirection } from "./word_bank";
import { FlipTile, ShakeOnChange } from "./word_controls";

const solveWaveMs = 90;

/** The clue on a blue card under a short heading. */
export function ClueCard({ heading, clue, dir }: { heading: string; clue: string; dir: WordDirection }) {
  return (
    <div className="pn-clue-card" data-testid="clue-card">
      <div className="pn-clue-heading">
        <Icon svg={bulbIcon} size={20} color="#fff" />
        <span>{heading}</span>
      </div>
      <div className="pn-clue-text" dir={dir}>
        {clue}
      </div>
    </div>
  );
}

/** A tile of the pool: a warm square with a sharp shadow beneath. */
export function LetterButton({ letter, size }: { letter: string; size: number }) {
  return (
    <div className="pn-clue-letter" style={{ width: size, height: size, "--pn-letter": `${size}px` } as CSSProperties}>
      {letter}
    </div>
  );
}

/** Box size for a word of `letters` letters in `width` pixels. */
export function clueBoxSize(width: number, letters: number): number {
  return Math.max(6, Math.min(58, (width - 32) / letters - 6));
}

/** The boxes of the word; a filled one gives its letter back when tapped. */
export function ClueBoxes({ game, size, dir, boxName }: { game: ClueGame; size: number; dir: WordDirection; boxName: (i: number, n: number) => string }) {
  return (
    <ShakeOnChange count={game.shakeCount}>
      <div className="pn-clue-boxes" dir={dir} data-testid="clue-boxes">
        {game.slots.map((_, j) => {
          const letter = game.slotLetter(j);
          return (
            <div
              key={j}
              className="pn-clue-box"
              role="button"
              aria-label={letter ? `${boxName(j + 1, game.slots.length)}: ${letter}` : boxName(j + 1, game.slots.length)}
              data-box={j}
              onClick={() => game.tapSlot(j)}
            >
              <FlipTile letter={letter} state={game.slotState(j)} delay={game.solved ? j * solveWaveMs : 0} size={size} />
            </div>
          );
        })}
      </div>
    </ShakeOnChange>
  );
}

/** The pool: a used tile keeps its place, faded, and ignores taps. */
export function CluePool({ game, size, dir }: { game: ClueGame; size: number; dir: WordDirection }) {
  return (
    <div className="pn-clue-pool" dir={dir} data-testid="clue-pool">
      {game.poolOriginal.map((letter, i) => {
        const used = game.pool[i] == null;
        return (
          <div key={i} className={`pn-clue-pool-slot${used ? " is-used" : ""}`} data-pool={i} data-letter={letter}>
            <Pressable onTap={used ? undefined : () => game.tapTile(i)} label={letter}>
              <LetterButton letter={letter} size={size} />
            </Pressable>
          </div>
        );
      })}
    </div>
  );
}
