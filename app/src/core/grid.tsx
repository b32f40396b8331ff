import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";

/**
 * The cells of a board grouped into rows for assistive technology. The rows
 * take no box of their own, so the cells stay the items of the board's CSS
 * grid.
 */
export function GridRows({ cells, columns }: { cells: readonly ReactNode[]; columns: number }) {
  const rows: ReactNode[] = [];
  for (let r = 0; r * columns < cells.length; r++) {
    rows.push(
      <div key={r} role="row" className="pn-grid-row">
        {cells.slice(r * columns, (r + 1) * columns)}
      </div>,
    );
  }
  return <>{rows}</>;
}

/**
 * Where an arrow key, Home or End moves from cell `index` of a board of
 * `count` cells in rows of `columns`, drawn left to right (`reversed`: turned
 * half round, as a chess board seen from Black). Undefined when the key is
 * not one of them or the move would leave the board.
 */
export function gridStep(key: string, index: number, columns: number, count: number, reversed = false): number | undefined {
  const sign = reversed ? -1 : 1;
  const row = Math.floor(index / columns);
  let next: number;
  switch (key) {
    case "ArrowRight":
      next = index + sign;
      if (Math.floor(next / columns) !== row) return undefined;
      break;
    case "ArrowLeft":
      next = index - sign;
      if (Math.floor(next / columns) !== row) return undefined;
      break;
    case "ArrowDown":
      next = index + sign * columns;
      break;
    case "ArrowUp":
      next = index - sign * columns;
      break;
    case "Home":
      next = reversed ? (row + 1) * columns - 1 : row * columns;
      break;
    case "End":
      next = reversed ? row * columns : (row + 1) * columns - 1;
      break;
    default:
      return undefined;
  }
  return next >= 0 && next < count ? next : undefined;
}

/**
 * Makes a board one stop of the Tab key, with the arrow keys moving between
 * its cells (`cells`, a selector, in index order): only the cell last
 * visited takes the Tab focus. Returns the key handler to put on the board.
 */
export function useGridKeys(board: RefObject<HTMLElement | null>, cells: string, columns: number, reversed = false) {
  const current = useRef(0);
  const list = () => [...(board.current?.querySelectorAll<HTMLElement>(cells) ?? [])];
  // After every drawing: the cells may have been made anew.
  useEffect(() => {
    const all = list();
    if (current.current >= all.length) current.current = 0;
    all.forEach((cell, i) => {
      cell.tabIndex = i === current.current ? 0 : -1;
    });
  });
  useEffect(() => {
    const el = board.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      const all = list();
      const i = all.indexOf(e.target as HTMLElement);
      if (i < 0) return;
      all[current.current]?.setAttribute("tabindex", "-1");
      current.current = i;
      all[i]!.tabIndex = 0;
    };
    el.addEventListener("focusin", onFocus);
    return () => el.removeEventListener("focusin", onFocus);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [board, cells]);
  return (e: KeyboardEvent) => {
    const all = list();
    const from = all.indexOf(e.target as HTMLElement);
    if (from < 0) return;
    const to = gridStep(e.key, from, columns, all.length, reversed);
    if (to === undefined) return;
    e.preventDefault();
    all[to]!.focus();
  };
}
