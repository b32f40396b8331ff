/*
 * Plays chess through the interface against the computer, from a saved position and between two
 * phones, and compares what is drawn with what is stored. Moves are written as two square names,
 * such as e2e4, and squareOf turns a name into the number used in the page's data attributes. The
 * board and the saved moves are read as snapshots, so the tests poll them or first wait for a
 * status text that shows the app has caught up.
 */
import { expect, type Browser, type Page } from "@playwright/test";
import { meetOnline, top, test } from "./helpers";

/** A phone whose storage is seeded once, so a reload keeps what the game saved. */
async function phone(browser: Browser, baseURL: string | undefined, prefs: Record<string, unknown> = {}): Promise<Page> {
  // A context has its own storage, so two phones share nothing but the online game. Without
  // hasTouch, Playwright's tap would throw.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript((values) => {
    // Init scripts run again on a reload, but sessionStorage outlives it in the same tab, so the
    // second run stops here.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("locale", JSON.stringify("en"));
    localStorage.setItem("help_seen_chess", "1");
    // Values are encoded on the way in, so a chess_save that is already JSON text ends up encoded
    // twice, which is the form savedMoves reads.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, prefs);
  return context.newPage();
}


/**
 * Counts from a8 as 0 to h1 as 63, row by row: e2 is 4 + 8 × (8 − 2) = 52. The same number is used
 * when the board is drawn flipped.
 */
const squareOf = (name: string) => "abcdefgh".indexOf(name[0]!) + 8 * (8 - Number(name[1]));

/** Piece code per square as drawn. */
const boardOf = (page: Page) =>
  top(page)
    .locator(".pn-chess-piece")
    .evaluateAll((els) => {
      // Squares without a piece element stay 0. The read does not wait for pieces, so a board not
      // yet drawn gives 64 zeros.
      const board = new Array<number>(64).fill(0);
      for (const el of els) board[Number((el as HTMLElement).dataset.square)] = Number((el as HTMLElement).dataset.code);
      return board;
    });

/** The moves of the saved game. */
const savedMoves = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem("chess_save");
    // The outer parse yields the save's text and the inner one the game itself. With no save the
    // list is empty, so polling can start before the first move.
    return raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as { moves: string[] }).moves;
  });

const points = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("points") ?? "0") as number);

const status = (page: Page) => top(page).locator(".pn-chess-status");

async function tapSquare(page: Page, name: string) {
  await top(page).locator(`.pn-chess-square[data-square="${squareOf(name)}"]`).tap();
}

/**
 * Uses the first four characters only; a promotion piece has to be picked in the dialog. It
 * returns after the second tap without waiting for the piece to arrive, so callers check that
 * themselves.
 */
async function move(page: Page, text: string) {
  await tapSquare(page, text.slice(0, 2));
  await tapSquare(page, text.slice(2, 4));
}

test("against the computer as Black: it opens, undo costs 2 points and takes back two moves, a reload resumes", async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, { points: 100 });
  await page.goto("/?game=chess");
  await expect(page.getByRole("heading", { name: "Chess", level: 1 })).toBeVisible();
  await expect(status(page)).toHaveText("Your turn");

  // The pieces are drawn in their own font, loaded before they show.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, "") === "ChessPieces" && f.status === "loaded")))
    .toBe(true);

  // The clock starts before the click and is read once the computer's move is saved. The bound is
  // a minimum, so a slow machine cannot fail it.
  const started = Date.now();
  // The button is labelled with the player's side, so pressing White switches to Black and leaves
  // the opening move to the computer.
  await page.getByRole("button", { name: "White" }).click();
  await expect(page.getByRole("button", { name: "Black" })).toBeVisible();
  await expect(top(page).locator(".pn-chess-board")).toHaveAttribute("data-flipped", "yes");
  await expect(status(page)).toHaveText("AI is thinking…");
  await expect.poll(() => savedMoves(page)).toHaveLength(1);
  expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  await expect(status(page)).toHaveText("Your turn");
  const opening = (await savedMoves(page))[0]!;
  // A first move leaves row 1 or 2 and lands no further than row 4, and the end anchor rules out a
  // promotion letter.
  expect(opening).toMatch(/^[a-h][12][a-h][1-4]$/);
  const afterOpening = await boardOf(page);

  // The queen's knight always has a square to go to after one white move.
  await tapSquare(page, "b8");
  const target = top(page).locator("[data-target]").first();
  await expect(target).toBeAttached();
  // data-target already holds a square number, so it goes into the selector without squareOf.
  await top(page).locator(`.pn-chess-square[data-square="${await target.getAttribute("data-target")}"]`).tap();
  // Three moves are the opening, the knight's move and the computer's reply.
  await expect.poll(() => savedMoves(page)).toHaveLength(3);
  // A pattern may match part of the text, while a string must match the whole, so other words may
  // stand beside the turn here.
  await expect(status(page)).toHaveText(/Your turn/);

  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => savedMoves(page)).toEqual([opening]);
  await expect.poll(() => points(page)).toBe(98);
  await expect.poll(() => boardOf(page)).toEqual(afterOpening);
  await expect(status(page)).toHaveText("Your turn");

  await page.reload();
  // The game is entered again through its card on the hub, so the position must come from storage.
  await page.getByTestId("card-chess").click();
  await expect.poll(() => boardOf(page)).toEqual(afterOpening);
  await expect(page.getByRole("button", { name: "Black" })).toBeVisible();
  await expect(status(page)).toHaveText("Your turn");
});

test("a pawn reaching the last row becomes the piece picked in the dialog", async ({ browser, baseURL }) => {
  const moves = ["h2h4", "g7g5", "h4g5", "h7h6", "g5h6", "a7a6", "h6h7", "a6a5"];
  // With vsAi false nobody answers for Black, so the position stays put after the promotion. The
  // knight on g8 gives the pawn its capture, while the rook on h8 blocks the way straight ahead.
  const page = await phone(browser, baseURL, { chess_save: JSON.stringify({ vsAi: false, level: 1, white: true, moves }) });
  await page.goto("/?game=chess");
  await expect(status(page)).toHaveText("Turn: White");
  await move(page, "h7g8");
  const dialog = page.getByRole("dialog", { name: "Promote the pawn to…" });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("[data-promotion]")).toHaveCount(4);
  await expect(dialog.locator("[data-promotion]").first()).toHaveAttribute("data-promotion", "5");
  await dialog.locator('[data-promotion="2"]').tap();
  await expect(dialog).toBeHidden();
  await expect(top(page).locator(`.pn-chess-piece[data-square="${squareOf("g8")}"]`)).toHaveAttribute("data-code", "2");
  // Code 2 is the knight, and the saved move carries it as a fifth letter, n.
  await expect.poll(() => savedMoves(page)).toEqual([...moves, "h7g8n"]);
  await expect(status(page)).toHaveText("Turn: Black");
});

test("two phones play a fool's mate online, and one Rematch starts one new game on both", async ({ browser, baseURL }) => {
  const host = await phone(browser, baseURL);
  const guest = await phone(browser, baseURL);
  await meetOnline(host, guest, "chess");

  await expect(status(host)).toHaveText("Your turn");
  // The waiting phone names its opponent: the guest reads Sara here, and the host reads Ali at the
  // end.
  await expect(status(guest)).toHaveText("Sara's turn");
  await expect(top(guest).locator(".pn-chess-board")).toHaveAttribute("data-flipped", "yes");
  await expect(top(host).locator(".pn-chess-board")).toHaveAttribute("data-flipped", "no");
  // Online there is no setup row and no undo.
  await expect(top(host).getByRole("button", { name: "Undo" })).toHaveCount(0);

  // The guest may not move White's pieces.
  await tapSquare(guest, "e2");
  await expect(top(guest).locator("[data-target]")).toHaveCount(0);

  const script: Array<[Page, string]> = [
    [host, "f2f3"],
    [guest, "e7e5"],
    [host, "g2g4"],
    [guest, "d8h4"],
  ];
  // A move must show on both phones before the next is made, since the other side cannot play
  // until it has arrived. None of the four captures, so a piece on the destination square is the
  // one that moved.
  for (const [p, text] of script) {
    await move(p, text);
    for (const q of [host, guest]) {
      await expect(top(q).locator(`.pn-chess-piece[data-square="${squareOf(text.slice(2, 4))}"]`)).toBeAttached();
      await expect(top(q).locator(`.pn-chess-piece[data-square="${squareOf(text.slice(0, 2))}"]`)).toHaveCount(0);
    }
  }
  await expect(guest.getByTestId("result-sheet")).toContainText("You win!");
  await expect(host.getByTestId("result-sheet")).toContainText("You lose!");
  await expect(host.getByTestId("result-sheet")).toContainText("Checkmate!");
  for (const p of [host, guest]) await expect(status(p)).toHaveText("Game over");

  // One phone's Rematch starts the next game on both and closes the other's sheet.
  await host.getByRole("button", { name: "Rematch" }).click();
  await expect(guest.getByTestId("result-sheet")).toHaveCount(0);
  await expect(status(host)).toHaveText("Your turn");
  await expect(status(guest)).toHaveText("Sara's turn");
  // This is a single read, so the turn texts above must come first: they replace "Game over" once
  // the new game has begun.
  const initial = await boardOf(host);
  expect(initial[squareOf("e1")]).toBe(6);
  // Black's queen gave mate on h4, so an empty h4 tells the new board from the old one; the king
  // on e1 had not moved.
  expect(initial[squareOf("h4")]).toBe(0);
  // Exactly one new game: the host's move lands on both, and then it is Black's turn.
  await move(host, "e2e4");
  for (const p of [host, guest]) await expect(top(p).locator(`.pn-chess-piece[data-square="${squareOf("e4")}"]`)).toHaveAttribute("data-code", "1");
  await expect(status(guest)).toHaveText("Your turn");
  await expect(status(host)).toHaveText("Ali's turn");
});
