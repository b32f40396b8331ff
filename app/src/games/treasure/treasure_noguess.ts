/*
 * Fields that never need a guess: from the first dig on, some covered cell
 * can always be shown safe (or trapped) by reasoning alone.
 *
 * A layout is drawn uniformly, as the ordinary first dig draws it (the dug
 * cell and its neighbours clear), and handed to a solver that plays it as a
 * careful player would: open what is proven safe, mark what is proven
 * trapped. A layout the solver clears is kept; otherwise another is drawn.
 * The solver's rules, cheapest first:
 *   1. a number that sees as many covered cells as it still lacks traps marks
 *      them all; one whose traps are all marked opens the rest;
 *   2. two numbers side by side: if one needs as many more traps than the
 *      other as it has cells of its own, those cells are traps and the
 *      other's own cells are safe (this covers one set inside the other);
 *   3. the trap count: no traps left opens every covered cell, as many traps
 *      as covered cells marks them all;
 *   4. every arrangement of traps on a group of covered cells next to the open
 *      area that fits all its numbers: a cell safe in each is safe, a cell
 *      trapped in each is trapped.
 * Every rule is sound, so a layout it clears can be cleared by a person too.
 */
import type { RandomSource } from "./treasure_board";

const covered = 0;
const open = 1;
const marked = 2;

/** Arrangements tried per group before the solver gives up on it (and so on the layout). */
const enumerationLimit = 40_000;

/** The eight-neighbour lists of a field, flattened: cell i's are `list[start[i]]…list[start[i + 1] − 1]`. */
function neighbourTable(cols: number, rows: number): { start: Int32Array; list: Int32Array } {
  const n = cols * rows;
  const start = new Int32Array(n + 1);
  const list: number[] = [];
  for (let i = 0; i < n; i++) {
    start[i] = list.length;
    const r = Math.floor(i / cols);
    const c = i % cols;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        if (dr === 0 && dc === 0) continue;
        const nr = r + dr;
        const nc = c + dc;
        if (nr >= 0 && nr < rows && nc >= 0 && nc < cols) list.push(nr * cols + nc);
      }
    }
  }
  start[n] = list.length;
  return { start, list: Int32Array.from(list) };
}

/**
 * Plays a layout from the first dig with the rules above, and tells whether
 * it opens every safe cell without a guess.
 */
export class NoGuessSolver {
  private readonly n: number;
  private readonly start: Int32Array;
  private readonly list: Int32Array;
  private readonly counts: Int8Array;
  private readonly state: Int8Array;
  private readonly trap: Uint8Array;
  private readonly queue: Int32Array;
  private queued: Uint8Array;
  private queueLength = 0;
  private marks = 0;
  private opened = 0;

  constructor(
    readonly cols: number,
    readonly rows: number,
  ) {
    this.n = cols * rows;
    ({ start: this.start, list: this.list } = neighbourTable(cols, rows));
    this.counts = new Int8Array(this.n);
    this.state = new Int8Array(this.n);
    this.trap = new Uint8Array(this.n);
    this.queue = new Int32Array(this.n);
    this.queued = new Uint8Array(this.n);
  }

  /** Whether the layout (`trap[i]` true for a trap) clears from `first` without guessing. */
  solves(trap: ArrayLike<boolean | number>, first: number): boolean {
    const n = this.n;
    let traps = 0;
    for (let i = 0; i < n; i++) {
      this.trap[i] = trap[i] ? 1 : 0;
      traps += this.trap[i]!;
    }
    if (this.trap[first]) return false;
    for (let i = 0; i < n; i++) {
      let k = 0;
      for (let j = this.start[i]!; j < this.start[i + 1]!; j++) k += this.trap[this.list[j]!]!;
      this.counts[i] = k;
    }
    this.state.fill(covered);
    this.queued.fill(0);
    this.queueLength = 0;
    this.marks = 0;
    this.opened = 0;
    const safeCells = n - traps;
    this.openCell(first);
    for (;;) {
      this.simpleRules();
      if (this.opened === safeCells) return true;
      if (this.pairRule()) continue;
      if (this.countRule(traps)) continue;
      if (this.enumerate(traps)) continue;
      return false;
    }
  }

  /** Opens a cell proven safe, flooding through zeros; it must not be a trap (the rules are sound). */
  private openCell(i: number): void {
    if (this.state[i] !== covered) return;
    if (this.trap[i]) throw new Error("the solver opened a trap");
    const stack = [i];
    this.state[i] = open;
    while (stack.length > 0) {
      const cell = stack.pop()!;
      this.opened++;
      this.enqueue(cell);
      for (let j = this.start[cell]!; j < this.start[cell + 1]!; j++) {
        const m = this.list[j]!;
        if (this.state[m] === open) this.enqueue(m);
        else if (this.state[m] === covered && this.counts[cell] === 0) {
          this.state[m] = open;
          stack.push(m);
        }
      }
    }
  }

  private markCell(i: number): void {
    if (this.state[i] !== covered) return;
    if (!this.trap[i]) throw new Error("the solver marked a safe cell");
    this.state[i] = marked;
    this.marks++;
    for (let j = this.start[i]!; j < this.start[i + 1]!; j++) {
      const m = this.list[j]!;
      if (this.state[m] === open) this.enqueue(m);
    }
  }

  private enqueue(i: number): void {
    if (this.queued[i]) return;
    this.queued[i] = 1;
    this.queue[this.queueLength++] = i;
  }

  /** Traps still missing around open cell i, and how many of its neighbours are covered. */
  private need(i: number): [number, number] {
    let lacking = this.counts[i]!;
    let free = 0;
    for (let j = this.start[i]!; j < this.start[i + 1]!; j++) {
      const s = this.state[this.list[j]!]!;
      if (s === marked) lacking--;
      else if (s === covered) free++;
    }
    return [lacking, free];
  }

  /** Rule 1 until nothing changes. */
  private simpleRules(): void {
    while (this.queueLength > 0) {
      const i = this.queue[--this.queueLength]!;
      this.queued[i] = 0;
      const [lacking, free] = this.need(i);
      if (free === 0 || (lacking !== 0 && lacking !== free)) continue;
      for (let j = this.start[i]!; j < this.start[i + 1]!; j++) {
        const m = this.list[j]!;
        if (lacking === 0) this.openCell(m);
        else this.markCell(m);
      }
    }
  }

  /** Open cells that still see covered ones. */
  private frontierNumbers(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.n; i++) {
      if (this.state[i] !== open) continue;
      for (let j = this.start[i]!; j < this.start[i + 1]!; j++) {
        if (this.state[this.list[j]!] === covered) {
          out.push(i);
          break;
        }
      }
    }
    return out;
  }

  private coveredAround(i: number): number[] {
    const out: number[] = [];
    for (let j = this.start[i]!; j < this.start[i + 1]!; j++) {
      const m = this.list[j]!;
      if (this.state[m] === covered) out.push(m);
    }
    return out;
  }

  /** Rule 2 for every pair of numbers at most two cells apart; true when it decided a cell. */
  private pairRule(): boolean {
    const numbers = this.frontierNumbers();
    const cols = this.cols;
    let progress = false;
    for (const a of numbers) {
      const ua = this.coveredAround(a);
      if (ua.length === 0) continue;
      const [needA] = this.need(a);
      const ra = Math.floor(a / cols);
      const ca = a % cols;
      for (const b of numbers) {
        if (b === a) continue;
        const rb = Math.floor(b / cols);
        const cb = b % cols;
        if (Math.abs(ra - rb) > 2 || Math.abs(ca - cb) > 2) continue;
        const ub = this.coveredAround(b);
        if (ub.length === 0) continue;
        const onlyA = ua.filter((x) => !ub.includes(x));
        if (onlyA.length === ua.length) continue;
        const onlyB = ub.filter((x) => !ua.includes(x));
        const [needB] = this.need(b);
        if (needA - needB === onlyA.length && (onlyA.length > 0 || onlyB.length > 0)) {
          for (const x of onlyA) this.markCell(x);
          for (const x of onlyB) this.openCell(x);
          progress = true;
          break;
        }
      }
      if (progress) break;
    }
    return progress;
  }

  /** Rule 3. */
  private countRule(traps: number): boolean {
    const left = traps - this.marks;
    let coveredCells = 0;
    for (let i = 0; i < this.n; i++) if (this.state[i] === covered) coveredCells++;
    if (coveredCells === 0 || (left !== 0 && left !== coveredCells)) return false;
    for (let i = 0; i < this.n; i++) {
      if (this.state[i] !== covered) continue;
      if (left === 0) this.openCell(i);
      else this.markCell(i);
    }
    return true;
  }

  /**
   * Rule 4, group by group: covered cells next to open numbers, joined when a
   * number sees both. True when some cell was decided.
   */
  private enumerate(traps: number): boolean {
    const numbers = this.frontierNumbers();
    const group = new Int32Array(this.n).fill(-1);
    // Union the covered neighbours of each number into one group.
    const parent: number[] = [];
    const find = (x: number): number => {
      while (parent[x] !== x) x = parent[x] = parent[parent[x]!]!;
      return x;
    };
    const cellsOf: number[][] = [];
    for (const a of numbers) {
      let root = -1;
      for (const c of this.coveredAround(a)) {
        if (group[c]! < 0) {
          group[c] = parent.length;
          parent.push(parent.length);
        }
        const g = find(group[c]!);
        if (root < 0) root = g;
        else if (g !== root) parent[g] = root;
      }
    }
    const groups = new Map<number, number[]>();
    for (let i = 0; i < this.n; i++) {
      if (group[i]! < 0) continue;
      const g = find(group[i]!);
      let list = groups.get(g);
      if (!list) groups.set(g, (list = []));
      list.push(i);
    }
    for (const cells of groups.values()) cellsOf.push(cells);
    // Small groups first: they are cheap and most often decide something.
    cellsOf.sort((x, y) => x.length - y.length);
    let fewest = 0;
    let most = 0;
    let inGroups = 0;
    for (const cells of cellsOf) {
      const found = this.enumerateGroup(cells, numbers);
      if (found === undefined) return false;
      if (found.decided) return true;
      fewest += found.fewest;
      most += found.most;
      inGroups += cells.length;
    }
    // The cells beyond every group hold what the groups leave of the trap count.
    const left = traps - this.marks;
    const beyond: number[] = [];
    for (let i = 0; i < this.n; i++) if (this.state[i] === covered && group[i]! < 0) beyond.push(i);
    if (beyond.length === 0 || inGroups === 0) return false;
    // The groups hold at least `fewest` and at most `most` traps.
    if (fewest === left) for (const i of beyond) this.openCell(i);
    else if (most + beyond.length === left) for (const i of beyond) this.markCell(i);
    else return false;
    return true;
  }

  /**
   * Every arrangement of one group: cells decided in all of them are opened
   * or marked. Undefined when the group has too many to list.
   */
  private enumerateGroup(cells: readonly number[], numbers: readonly number[]): { decided: boolean; fewest: number; most: number } | undefined {
    const index = new Map<number, number>();
    cells.forEach((c, k) => index.set(c, k));
    // The numbers that see this group, each with its cells (as group indexes) and the traps it lacks.
    const constraints: { cells: number[]; lacking: number }[] = [];
    for (const a of numbers) {
      const mine = this.coveredAround(a)
        .filter((c) => index.has(c))
        .map((c) => index.get(c)!);
      if (mine.length > 0) constraints.push({ cells: mine, lacking: this.need(a)[0] });
    }
    const m = cells.length;
    // For each cell, the constraints it takes part in.
    const touching: number[][] = Array.from({ length: m }, () => []);
    constraints.forEach((con, k) => con.cells.forEach((c) => touching[c]!.push(k)));
    const placed = new Int32Array(constraints.length);
    const unset = new Int32Array(constraints.length);
    constraints.forEach((con, k) => (unset[k] = con.cells.length));
    const value = new Int8Array(m);
    const everTrap = new Uint8Array(m);
    const everSafe = new Uint8Array(m);
    let steps = 0;
    let solutions = 0;
    let aborted = false;
    let fewest = m;
    let most = 0;
    const fits = (c: number, v: number): boolean => {
      for (const k of touching[c]!) {
        const p = placed[k]! + v;
        const left = unset[k]! - 1;
        const lacking = constraints[k]!.lacking;
        if (p > lacking || p + left < lacking) return false;
      }
      return true;
    };
    const step = (c: number): void => {
      if (aborted) return;
      if (++steps > enumerationLimit) {
        aborted = true;
        return;
      }
      if (c === m) {
        solutions++;
        let count = 0;
        for (let k = 0; k < m; k++) count += value[k]!;
        if (count < fewest) fewest = count;
        if (count > most) most = count;
        for (let k = 0; k < m; k++) {
          if (value[k]) everTrap[k] = 1;
          else everSafe[k] = 1;
        }
        return;
      }
      for (let v = 0; v <= 1; v++) {
        if (!fits(c, v)) continue;
        value[c] = v;
        for (const k of touching[c]!) {
          placed[k]! += v;
          unset[k]!--;
        }
        step(c + 1);
        for (const k of touching[c]!) {
          placed[k]! -= v;
          unset[k]!++;
        }
      }
    };
    step(0);
    if (aborted || solutions === 0) return undefined;
    let decided = false;
    for (let k = 0; k < m; k++) {
      if (!everTrap[k]) {
        this.openCell(cells[k]!);
        decided = true;
      } else if (!everSafe[k]) {
        this.markCell(cells[k]!);
        decided = true;
      }
    }
    return { decided, fewest, most };
  }
}

export interface NoGuessLayout {
  /** Trap cells in increasing order. */
  readonly traps: number[];
  /** Layouts drawn until one cleared. */
  readonly tries: number;
  /** False only when `maxTries` layouts all needed a guess and the last one is returned as it is. */
  readonly solved: boolean;
}

/** Draws after which the generator stops and returns the last layout as it is (never met on the game's fields). */
export const maxTries = 20_000;

/**
 * A layout of `traps` traps on a cols × rows field with `first` and its
 * neighbours clear, which the solver clears from `first` without a guess.
 */
export function noGuessLayout(cols: number, rows: number, traps: number, first: number, random: RandomSource): NoGuessLayout {
  const n = cols * rows;
  const solver = new NoGuessSolver(cols, rows);
  const { start, list } = neighbourTable(cols, rows);
  const clear = new Set<number>([first]);
  for (let j = start[first]!; j < start[first + 1]!; j++) clear.add(list[j]!);
  const pool: number[] = [];
  for (let i = 0; i < n; i++) if (!clear.has(i)) pool.push(i);
  const count = Math.min(traps, pool.length);
  const layout = new Uint8Array(n);
  for (let tries = 1; ; tries++) {
    // A partial Fisher–Yates: the first `count` cells of the pool become traps.
    for (let k = 0; k < count; k++) {
      const j = k + random.nextInt(pool.length - k);
      const t = pool[k]!;
      pool[k] = pool[j]!;
      pool[j] = t;
    }
    layout.fill(0);
    for (let k = 0; k < count; k++) layout[pool[k]!] = 1;
    const solved = solver.solves(layout, first);
    if (solved || tries >= maxTries) return { traps: pool.slice(0, count).sort((a, b) => a - b), tries, solved };
  }
}

const unseeded: RandomSource = { nextInt: (n) => Math.floor(Math.random() * n) };

/** The worker's entry: [cols, rows, traps, first dig] → the trap cells, from an unseeded source. */
export function noGuessTask([cols, rows, traps, first]: readonly [number, number, number, number]): number[] {
  return noGuessLayout(cols, rows, traps, first, unseeded).traps;
}
