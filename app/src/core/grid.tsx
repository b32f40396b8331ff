import type { ReactNode } from "react";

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
