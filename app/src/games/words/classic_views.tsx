/*
 * Draws the classic game's clue and board, and the sheet with its options. The board keeps no game
 * state of its own: at each render it reads the tries, the typed letters and the shake count from
 * the game, and draws scored rows first, then the row being typed, then blank ones. It does not
 * subscribe to the game, so its parent must render it again after a change, and it needs a game
 * that already has its entry, because scoring reads the answer.
 */
import bulbIcon from "@material-symbols/svg-400/rounded/lightbulb.svg?raw";
import type { ReactNode } from "react";
import { useAppSettings, useL10n } from "../../core/app_scope";
import { Icon } from "../../core/icon";
import type { NavigatorApi } from "../../core/navigator";
import { Sfx } from "../../core/sound";
import { wordLength, type ClassicGame } from "./classic_game";
import type { WordDirection } from "./word_bank";
import { FlipTile, ShakeOnChange, TileState, useElementSize } from "./word_controls";
import { classicOptions, setClassicOption, type ClassicOption } from "./words_settings";

/**
 * The board is laid out at this fixed size and scaled as a whole, so a cell is 62 pixels, five
 * letters are 310 wide and six rows 372 high before scaling.
 */
const tileSize = 56;
/** A tile and the 3 pixels around it. */
const cell = tileSize + 6;
/**
 * The step from one tile to the next, not the time of a whole row: the five tiles start at 0, 180,
 * 360, 540 and 720 ms. A longer step needs a longer `revealMs` in the screen, or the result sheet
 * would cover tiles still turning.
 */
const rowRevealMs = 180;

/** The clue on an amber tint; it opens and closes by growing and shrinking its height. */
export function ClassicClueCard({ open, clue, dir }: { open: boolean; clue: string; dir: WordDirection }) {
  // The clue stays in the page while closed, so there is a height to animate; `aria-hidden` keeps
  // it from screen readers until it opens.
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
  // May exceed the tries of the level: seven saved tries on a level of five give eight rows, and
  // the taller board is then scaled down further.
  const rows = game.rows;
  const width = wordLength * cell;
  const height = rows * cell;
  // The tighter side decides: six rows in an area of 310 by 248 give min(1, 0.67), so 0.67. There
  // is no upper limit, so a large area enlarges the board. Zero means not measured yet, and the
  // board stays hidden until then.
  const scale = area.width > 0 && area.height > 0 ? Math.min(area.width / width, area.height / height) : 0;

  const row = (i: number) => {
    if (i < game.guesses.length) {
      const guess = game.guesses[i]!;
      const states = game.scoreOf(i);
      // The key differs from that of the typed row, so a sent try mounts new tiles instead of
      // reusing the typed ones.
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
    // After the end no row is open for typing: a win on the third of six tries leaves rows 3 to 5,
    // counted from 0, blank. The fixed key moves the same ShakeOnChange down a row after each try,
    // and its count rises only when a try is too short or refused.
    if (i === game.guesses.length && !game.finished) {
      return (
        <ShakeOnChange key="current" count={game.shakeCount}>
          <Row index={i}>
            {Array.from({ length: wordLength }, (_, j) => {
              // Undefined past the last typed letter, which tells an empty tile from a typed one.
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

  // The outer area is measured, not the board. A CSS transform leaves layout sizes alone, so the
  // scaling itself cannot change the measurement it came from.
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

/** Opens the sheet of the classic mode's options; settles when it closes. */
export async function showClassicOptions(nav: NavigatorApi): Promise<void> {
  await nav.push({ kind: "sheet", label: "options", render: () => <ClassicOptionsSheet /> });
}

/** Three switches; each takes effect at once and is stored with the other preferences. */
function ClassicOptionsSheet() {
  const l10n = useL10n();
  const settings = useAppSettings();
  const options = classicOptions(settings);
  // The first item of each row both reads the option and names it when it is stored, so it must be
  // a ClassicOption key.
  const rows: readonly [ClassicOption, string, string][] = [
    ["realWordsOnly", l10n.realWordsOnly, l10n.realWordsOnlyDesc],
    ["hardMode", l10n.hardMode, l10n.hardModeDesc],
    ["highContrast", l10n.highContrast, l10n.highContrastDesc],
  ];
  return (
    <div className="pn-classic-options" data-testid="classic-options-sheet">
      <div className="pn-sheet-handle" aria-hidden="true" />
      <h2 className="pn-classic-options-title">{l10n.classicOptions}</h2>
      <ul className="pn-classic-options-list pn-sheet-scroll">
        {rows.map(([option, label, desc]) => {
          const on = options[option];
          return (
            <li key={option}>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                className="pn-classic-option"
                data-option={option}
                onClick={() => {
                  Sfx.play("tap");
                  // Stores the opposite of the value this render showed, the same one that
                  // `aria-checked` announces.
                  void setClassicOption(settings, option, !on);
                }}
              >
                <span className="pn-classic-option-text">
                  <span className="pn-classic-option-label">{label}</span>
                  <span className="pn-classic-option-desc">{desc}</span>
                </span>
                <span className="pn-switch" aria-hidden="true">
                  <span className="pn-switch-knob" />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
