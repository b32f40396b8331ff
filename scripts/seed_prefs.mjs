// The stored state a look at the app starts from (the screenshot tool and the
// accessibility tests): a language, some points and wins, and the first-visit
// help sheets already seen, so that each screen shows itself.

export const helpIds = ["tictactoe", "chess", "ludo", "snakes", "sudoku", "bomb", "plane", "classic", "clue", "wheel"];

/**
 * Runs in the page before its scripts (`addInitScript`), once per tab, so a
 * reload keeps what the app saved. It is sent as text: it may use nothing
 * from this module.
 */
export function seedPrefs({ lang, prefs = {}, seenHelp = [] }) {
  if (sessionStorage.getItem("seeded")) return;
  sessionStorage.setItem("seeded", "1");
  localStorage.setItem("locale", JSON.stringify(lang));
  localStorage.setItem("points", "1250");
  localStorage.setItem("wins_chess", "3");
  for (const id of seenHelp) localStorage.setItem(`help_seen_${id}`, "1");
  for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, JSON.stringify(value));
}
