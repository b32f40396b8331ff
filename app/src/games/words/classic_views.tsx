import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import type { ReactNode } from "react";
import { Icon } from "../../core/icon";
import { wordLength, type ClassicGame } from "./classic_game";
import type { WordDirection } from "./word_bank";
import { FlipTile, ShakeOnChange, TileState, useElementSize } from "./word_controls";

const tileSize = 56;
/** A tile and the 3 pixels around it. */
const cell = tileSize + 6;
const rowRevealMs = 180;

/** The clue on an amber tint; it opens and closes by growing and shrinking its height. */
export function ClassicClueCard({ open, clue, dir }: { open: boolean; clue: string; dir: WordDirection }) {
  return (
    <div className={`pn-classic-clue-wrap${open ? " is-open" : ""}`} aria-hidden={!open}>
      <div className="pn-classic-clue-clip">
        <div className="pn-classic-clue" dir={dir} data-testid="classic-clue">
          <Icon svg={bulbIcon} size={22} color="#f5b82e" />
          <span>{clue}</span>
        </div>
      </div>
    </div>
  );
}

function Row({ children, index }: { children: ReactNode; index: number }) {
  return (
    <div className="pn-classic-row" data-row={index}>
      {children}
    </div>
  );
}

/**
 * The tries, the row being typed and the rows still to come, in the word
 * language's direction, scaled to fit the space it is given.
 */
export function ClassicBoard({ game, dir }: { game: ClassicGame; dir: WordDirection }) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const rows = game.rows;
  const width = wordLength * cell;
  const height = rows * cell;
  const scale = area.width > 0 && area.height > 0 ? Math.min(area.width / width, area.height / height) : 0;

  const row = (i: number) => {
    if (i < game.guesses.length) {
      const guess = game.guesses[i]!;
      const states = game.scoreOf(i);
      return (
        <Row key={`${i}:scored`} index={i}>
          {guess.map((letter, j) => (
            <div className="pn-classic-cell" key={j}>
              <FlipTile letter={letter} state={states[j]!} delay={j * rowRevealMs} size={tileSize} />
            </div>
          ))}
        </Row>
      );
    }
    if (i === game.guesses.length && !game.finished) {
      return (
        <ShakeOnChange key="current" count={game.shakeCount}>
          <Row index={i}>
            {Array.from({ length: wordLength }, (_, j) => {
              const letter = game.current[j];
              return (
                <div className="pn-classic-cell" key={j}>
                  <FlipTile letter={letter ?? ""} state={letter === undefined ? TileState.empty : TileState.typed} size={tileSize} />
                </div>
              );
            })}
          </Row>
        </ShakeOnChange>
      );
    }
    return (
      <Row key={`${i}:blank`} index={i}>
        {Array.from({ length: wordLength }, (_, j) => (
          <div className="pn-classic-cell" key={j}>
            <FlipTile letter="" state={TileState.empty} size={tileSize} />
          </div>
        ))}
      </Row>
    );
  };

  return (
    <div className="pn-classic-board-area" ref={areaRef}>
      <div
        className="pn-classic-board"
        dir={dir}
        style={{ width, height, transform: `translate(-50%, -50%) scale(${scale})`, visibility: scale > 0 ? undefined : "hidden" }}
        data-testid="classic-board"
      >
        {Array.from({ length: rows }, (_, i) => row(i))}
      </div>
    </div>
  );
}
