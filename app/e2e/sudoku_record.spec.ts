/*
 * Checks that the Sudoku record line follows the selected level, in English and in Persian. The
 * seed holds a best time and wins for Easy, one win for Hard, and a Hard game that lacks one
 * digit. Winning that game must change the Hard record and leave Easy's alone, which is then
 * confirmed by switching level.
 */
import { expect } from "@playwright/test";
import { top, test } from "./helpers";

const texts = {
  en: { easy: "Easy", best: "Best time 04:32", noBest: "Best time –", won: (n: string) => `Games won ${n}` },
  fa: { easy: "آسان", best: "بهترین زمان ۰۴:۳۲", noBest: "بهترین زمان –", won: (n: string) => `بردها ${n}` },
} as const;

/** A valid grid; the saved game lacks only its first cell. */
const solution = "123456789456789123789123456234567891567891234891234567345678912678912345912345678".split("").map(Number);
/**
 * Cell 0 is the blank and its answer is 1, the digit tapped later. Level 2 is Hard.
 */
const nearlySolved = (seconds: number) => {
  const given = [0, ...solution.slice(1)];
  return { level: 2, given, solution, values: given, notes: new Array(81).fill(0), mistakes: 0, seconds, finished: false };
};

for (const locale of ["en", "fa"] as const) {
  const t = texts[locale];
  // Persian text shows its own digits, so each Western digit is swapped by its position in the
  // string: 3 picks the character at index 3.
  const digits = (n: number) => (locale === "en" ? String(n) : String(n).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!));

  test(`${locale}: each level shows its own best time and games won, and a win adds to them`, async ({ page }) => {
    await page.addInitScript(
      ({ lang, game }) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("locale", JSON.stringify(lang));
        localStorage.setItem("help_seen_sudoku", "1");
        // Best times are stored in seconds: 272 = 4 * 60 + 32, shown as 04:32.
        localStorage.setItem("sudoku_best_easy", "272");
        localStorage.setItem("sudoku_wins_easy", "3");
        localStorage.setItem("sudoku_wins_hard", "1");
        localStorage.setItem("sudoku_save", JSON.stringify(JSON.stringify(game)));
      },
      { lang: locale, game: nearlySolved(50) },
    );
    await page.goto("/?game=sudoku");
    const record = top(page).getByTestId("sudoku-record");
    // The saved hard game: no best time there yet, one win.
    await expect(record.getByTestId("sudoku-best")).toHaveText(t.noBest);
    await expect(record.getByTestId("sudoku-level-wins")).toHaveText(t.won(digits(1)));

    await top(page).locator('.pn-sudoku-cell[data-cell="0"]').tap();
    await top(page).locator('.pn-sudoku-key:has([data-digit="1"])').tap();
    await expect(page.getByTestId("result-sheet")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(record.getByTestId("sudoku-level-wins")).toHaveText(t.won(digits(2)));
    // Slicing off the dash leaves the label, to which "00:5" is added. The game resumes at 50
    // seconds and the clock may tick before the win, so 00:50 to 00:59 all match.
    await expect(record.getByTestId("sudoku-best")).toHaveText(new RegExp(`${t.noBest.slice(0, -1)}${digits(0)}${digits(0)}:${digits(5)}`));
    expect(await page.evaluate(() => localStorage.getItem("sudoku_wins_hard"))).toBe("2");
    expect(await page.evaluate(() => localStorage.getItem("sudoku_wins_easy"))).toBe("3");

    // Easy keeps its own record.
    await top(page).getByRole("button", { name: t.easy, exact: true }).tap();
    await expect(record.getByTestId("sudoku-best")).toHaveText(t.best);
    await expect(record.getByTestId("sudoku-level-wins")).toHaveText(t.won(digits(3)));
  });
}
