/** The grid's geometry: 81 cells in row-major order (index = row × 9 + column). */
export const cellCount = 81;

export const rowOf = (i: number): number => Math.floor(i / 9);
export const columnOf = (i: number): number => i % 9;
/** Boxes are numbered 0…8 in reading order. */
export const boxOf = (i: number): number => 3 * Math.floor(i / 27) + Math.floor((i % 9) / 3);

/** Whether two different cells share a row, a column or a box. */
export function arePeers(a: number, b: number): boolean {
  return a !== b && (rowOf(a) === rowOf(b) || columnOf(a) === columnOf(b) || boxOf(a) === boxOf(b));
}
