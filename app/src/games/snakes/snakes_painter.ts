import { cssColor, type Argb } from "../../core/colors";
import { squareCell, type SnakesBoard } from "./snakes_board";

const squareFills: readonly string[] = [0xfffff3d6, 0xffffe0b2, 0xffd7f5e0, 0xffd6ecff, 0xfff2ddff].map((c) => cssColor(c));
const snakeColors: ReadonlyArray<readonly [string, string]> = (
  [
    [0xff2ecc71, 0xff0e7a3f],
    [0xffff7a59, 0xffb8321a],
    [0xff8c7bff, 0xff4a3db0],
    [0xffffc93c, 0xffb8860b],
    [0xff3fd0ff, 0xff1470a3],
  ] as ReadonlyArray<readonly [Argb, Argb]>
).map(([a, b]) => [cssColor(a), cssColor(b)] as const);

const gridLine = cssColor(0xff000000, 0.12);
// Dark enough to read on every square colour, with a light rim where a snake or a ladder runs under it.
const numberInk = cssColor(0xff2a2540);
const numberRim = cssColor(0xffffffff, 0.8);
const lastNumberInk = cssColor(0xffe8263d);
const shadowInk = cssColor(0xff000000, 0.26);
const railInk = cssColor(0xff8d5524);
const rungInk = cssColor(0xffc68642);
const ladderFootFill = cssColor(0xff2ecc71, 0.45);
const ladderMarkInk = cssColor(0xff0e7a3f);
const snakeHeadFill = cssColor(0xffff3d5a, 0.35);
const starInk = cssColor(0xffffb300);
const tongueInk = cssColor(0xffe8263d);
const font = '"Vazirmatn", system-ui, sans-serif';

const snakePieces = 28;

interface Point {
  x: number;
  y: number;
}

/**
 * Paints a board: the squares, the ladder feet and snake heads, the star on
 * 100, the ladders and then the snakes, each in board order, and last the
 * square numbers, so no snake or ladder hides one. Painted once per board
 * (and size); tokens move above it in the DOM.
 */
export class BoardPainter {
  constructor(
    private readonly board: SnakesBoard,
    /** Writes a square number in the interface language's digits. */
    private readonly digits: (text: string) => string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: number): void {
    const c = size / 10;
    ctx.clearRect(0, 0, size, size);
    this.paintSquares(ctx, c);
    this.paintMarks(ctx, c);
    ctx.font = `${0.6 * c}px ${font}`;
    ctx.fillStyle = starInk;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    const last = centre(100, c);
    ctx.fillText("★", last.x, last.y);
    for (const [foot, top] of this.board.ladders) paintLadder(ctx, c, centre(foot, c), centre(top, c));
    let n = 0;
    for (const [head, tail] of this.board.snakes) paintSnake(ctx, c, centre(head, c), centre(tail, c), snakeColors[n++ % snakeColors.length]!);
    this.paintNumbers(ctx, c);
  }

  private paintNumbers(ctx: CanvasRenderingContext2D, c: number): void {
    ctx.font = `700 ${0.3 * c}px ${font}`;
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    ctx.lineJoin = "round";
    ctx.lineWidth = 0.09 * c;
    ctx.strokeStyle = numberRim;
    for (let s = 1; s <= 100; s++) {
      const { row, column } = squareCell(s);
      const text = this.digits(String(s));
      const x = column * c + 0.07 * c;
      const y = row * c + 0.04 * c;
      ctx.strokeText(text, x, y);
      ctx.fillStyle = s === 100 ? lastNumberInk : numberInk;
      ctx.fillText(text, x, y);
    }
  }

  private paintSquares(ctx: CanvasRenderingContext2D, c: number): void {
    ctx.lineWidth = 1;
    ctx.strokeStyle = gridLine;
    for (let s = 1; s <= 100; s++) {
      const { row, column } = squareCell(s);
      const x = column * c;
      const y = row * c;
      ctx.fillStyle = squareFills[(row + 2 * column) % 5]!;
      ctx.fillRect(x, y, c, c);
      ctx.strokeRect(x + 0.5, y + 0.5, c - 1, c - 1);
    }
  }

  private paintMarks(ctx: CanvasRenderingContext2D, c: number): void {
    const inset = 0.06 * c;
    const mark = (s: number, fill: string) => {
      const { row, column } = squareCell(s);
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.roundRect(column * c + inset, row * c + inset, c - 2 * inset, c - 2 * inset, 0.18 * c);
      ctx.fill();
      return { x: column * c, y: row * c };
    };
    ctx.font = `${0.3 * c}px ${font}`;
    ctx.textAlign = "right";
    ctx.textBaseline = "bottom";
    for (const foot of this.board.ladders.keys()) {
      const at = mark(foot, ladderFootFill);
      ctx.fillStyle = ladderMarkInk;
      ctx.fillText("▲", at.x + c - inset, at.y + c - inset);
    }
    for (const head of this.board.snakes.keys()) mark(head, snakeHeadFill);
  }
}

function centre(s: number, c: number): Point {
  const { row, column } = squareCell(s);
  return { x: (column + 0.5) * c, y: (row + 0.5) * c };
}

/** Two rails 0.2 c either side of the line from foot to top, over their shadow; rungs every 0.35 c or so. */
function paintLadder(ctx: CanvasRenderingContext2D, c: number, foot: Point, top: Point): void {
  const dx = top.x - foot.x;
  const dy = top.y - foot.y;
  const length = Math.hypot(dx, dy);
  // Unit normal, times the half-gap between the rails.
  const nx = (-dy / length) * 0.2 * c;
  const ny = (dx / length) * 0.2 * c;
  const rails = (ox: number, oy: number) => {
    ctx.beginPath();
    ctx.moveTo(foot.x + nx + ox, foot.y + ny + oy);
    ctx.lineTo(top.x + nx + ox, top.y + ny + oy);
    ctx.moveTo(foot.x - nx + ox, foot.y - ny + oy);
    ctx.lineTo(top.x - nx + ox, top.y - ny + oy);
    ctx.stroke();
  };
  ctx.lineCap = "round";
  ctx.save();
  ctx.filter = "blur(3px)";
  ctx.strokeStyle = shadowInk;
  ctx.lineWidth = 0.12 * c;
  rails(2, 3);
  ctx.restore();

  ctx.strokeStyle = railInk;
  ctx.lineWidth = 0.09 * c;
  rails(0, 0);

  const k = Math.floor(length / (0.35 * c));
  ctx.strokeStyle = rungInk;
  ctx.lineWidth = 0.07 * c;
  ctx.beginPath();
  for (let i = 1; i < k; i++) {
    const x = foot.x + (dx * i) / k;
    const y = foot.y + (dy * i) / k;
    ctx.moveTo(x + nx, y + ny);
    ctx.lineTo(x - nx, y - ny);
  }
  ctx.stroke();
}

/**
 * An S-shaped cubic from head to tail, its control points at 30 % and 70 % of
 * the way pushed 0.55 c to opposite sides; striped in 28 pieces that thin
 * towards the tail, then the head with eyes and tongue facing away from the tail.
 */
function paintSnake(ctx: CanvasRenderingContext2D, c: number, head: Point, tail: Point, colors: readonly [string, string]): void {
  const dx = tail.x - head.x;
  const dy = tail.y - head.y;
  const length = Math.hypot(dx, dy);
  const nx = (-dy / length) * 0.55 * c;
  const ny = (dx / length) * 0.55 * c;
  const p1 = { x: head.x + 0.3 * dx + nx, y: head.y + 0.3 * dy + ny };
  const p2 = { x: head.x + 0.7 * dx - nx, y: head.y + 0.7 * dy - ny };
  const at = (t: number): Point => {
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const d = 3 * u * t * t;
    const e = t * t * t;
    return { x: a * head.x + b * p1.x + d * p2.x + e * tail.x, y: a * head.y + b * p1.y + d * p2.y + e * tail.y };
  };

  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.save();
  ctx.filter = "blur(4px)";
  ctx.strokeStyle = shadowInk;
  ctx.lineWidth = 0.3 * c;
  ctx.beginPath();
  ctx.moveTo(head.x + 2, head.y + 4);
  ctx.bezierCurveTo(p1.x + 2, p1.y + 4, p2.x + 2, p2.y + 4, tail.x + 2, tail.y + 4);
  ctx.stroke();
  ctx.restore();

  // Each piece is a short polyline along the curve, run on by one pixel so the stripes meet.
  const steps = 4;
  for (let i = 0; i < snakePieces; i++) {
    ctx.strokeStyle = colors[i % 2]!;
    ctx.lineWidth = c * (0.32 - (0.2 * i) / snakePieces);
    ctx.beginPath();
    let prev = at(i / snakePieces);
    ctx.moveTo(prev.x, prev.y);
    let last = prev;
    for (let j = 1; j <= steps; j++) {
      prev = last;
      last = at((i + j / steps) / snakePieces);
      ctx.lineTo(last.x, last.y);
    }
    const run = Math.hypot(last.x - prev.x, last.y - prev.y) || 1;
    ctx.lineTo(last.x + (last.x - prev.x) / run, last.y + (last.y - prev.y) / run);
    ctx.stroke();
  }

  // Local frame of the head: "ahead" is away from the tail.
  const angle = Math.atan2(-dy, -dx);
  ctx.save();
  ctx.translate(head.x, head.y);
  ctx.rotate(angle);
  ctx.fillStyle = colors[1];
  ctx.beginPath();
  ctx.ellipse(0, 0, 0.24 * c, 0.276 * c, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = tongueInk;
  ctx.lineWidth = 0.04 * c;
  ctx.beginPath();
  ctx.moveTo(0.24 * c, 0);
  ctx.lineTo(0.408 * c, 0);
  ctx.stroke();
  for (const side of [-1, 1]) {
    ctx.fillStyle = "#fff";
    ctx.beginPath();
    ctx.arc(0.048 * c, side * 0.108 * c, 0.077 * c, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = "#000";
    ctx.beginPath();
    ctx.arc(0.067 * c, side * 0.108 * c, 0.038 * c, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}
