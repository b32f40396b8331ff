/*
 * Draws the unmoving part of the Ludo board on a canvas context: yards, track, home columns and
 * the centre. Positions come from the layout module in cell units and are multiplied by the pixel
 * size of one cell, so the drawing scales with the board and agrees with where tokens are placed.
 * The parts are painted back to front over a full background fill, and seat numbers double as
 * indexes into the player colours.
 */
import { cssColor, mix, type Argb } from "../../core/colors";
import { playerColors } from "../../core/players";
import { gridSize, homeColumnCell, starSquares, startSquares, trackCells, yardCentre, yardOrigins } from "./ludo_layout";

const background = 0xfffdf8ee;
const outline = cssColor(0xff000000, 0.26);
const centreStar = 0xffffb300;

/** A filled ten-point star, its first point straight up. */
function star(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : 0.45 * r;
    // Canvas y grows downwards, so −π/2 points up. Each step turns 36°, alternating between the
    // outer radius and 0.45 of it, which makes five points and five notches.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const px = x + radius * Math.cos(a);
    const py = y + radius * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function cell(ctx: CanvasRenderingContext2D, row: number, column: number, c: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.fillRect(column * c, row * c, c, c);
  ctx.strokeStyle = outline;
  ctx.lineWidth = 1;
  // A one-pixel stroke is centred on its path, so the half-pixel inset keeps the outline inside
  // the cell and the next cell's fill can't cover half of it.
  ctx.strokeRect(column * c + 0.5, row * c + 0.5, c - 1, c - 1);
}

/** The static board on a square of `size` CSS pixels; tokens are drawn above it by the view. */
export function paintLudoBoard(ctx: CanvasRenderingContext2D, size: number): void {
  const c = size / gridSize;
  ctx.fillStyle = cssColor(background);
  ctx.fillRect(0, 0, size, size);

  yardOrigins.forEach(([row, column], seat) => {
    const color: Argb = playerColors[seat]!;
    const x = column * c;
    const y = row * c;
    const gradient = ctx.createLinearGradient(x, y, x + 6 * c, y + 6 * c);
    gradient.addColorStop(0, cssColor(mix(color, 0xffffffff, 0.15)));
    gradient.addColorStop(1, cssColor(mix(color, 0xff000000, 0.15)));
    ctx.fillStyle = gradient;
    ctx.fillRect(x, y, 6 * c, 6 * c);
    ctx.fillStyle = "#fff";
    ctx.beginPath();
    // The panel is centred in the yard: 0.8 + 4.4 + 0.8 = 6 cells.
    ctx.roundRect(x + 0.8 * c, y + 0.8 * c, 4.4 * c, 4.4 * c, 0.6 * c);
    ctx.fill();
    for (let token = 0; token < 4; token++) {
      // Taken from the same function as the yard tokens' places, so each token sits in the middle
      // of its circle; a circle 1.44 cells wide leaves a rim around a token of 1.1.
      const centre = yardCentre(seat, token);
      ctx.beginPath();
      ctx.arc(centre.x * c, centre.y * c, 0.72 * c, 0, 2 * Math.PI);
      ctx.fillStyle = cssColor(color, 0.25);
      ctx.fill();
      ctx.strokeStyle = cssColor(color);
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  });

  trackCells.forEach(([row, column], square) => {
    // `startSquares` is in seat order, so the index found is also the seat whose colour fills the
    // square: square 26 gives 2. Other squares give −1 and stay white.
    const start = startSquares.indexOf(square);
    cell(ctx, row, column, c, start >= 0 ? cssColor(playerColors[start]!) : "#fff");
    if (start >= 0) star(ctx, (column + 0.5) * c, (row + 0.5) * c, 0.33 * c, cssColor(0xffffffff, 0.7));
    else if (starSquares.includes(square)) star(ctx, (column + 0.5) * c, (row + 0.5) * c, 0.33 * c, outline);
  });

  for (let seat = 0; seat < 4; seat++) {
    for (let k = 1; k <= 5; k++) {
      const [row, column] = homeColumnCell(seat, k);
      cell(ctx, row, column, c, cssColor(playerColors[seat]!));
    }
  }

  // The centre square: one triangle per seat, pointing in from its side.
  const mid = 7.5 * c;
  const lo = 6 * c;
  const hi = 9 * c;
  // In seat order: left, top, right, bottom, matching `homeDirections`, so finished tokens gather
  // on their own colour.
  const sides: ReadonlyArray<readonly [number, number, number, number]> = [
    [lo, lo, lo, hi],
    [lo, lo, hi, lo],
    [hi, lo, hi, hi],
    [lo, hi, hi, hi],
  ];
  sides.forEach(([x1, y1, x2, y2], seat) => {
    ctx.beginPath();
    ctx.moveTo(mid, mid);
    ctx.lineTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.closePath();
    ctx.fillStyle = cssColor(playerColors[seat]!);
    ctx.fill();
  });
  // Drawn after the triangles, because it covers the point where all four meet.
  ctx.beginPath();
  ctx.arc(mid, mid, 0.45 * c, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(0xffffffff, 0.85);
  ctx.fill();
  star(ctx, mid, mid, 0.35 * c, cssColor(centreStar));
}
