import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope, LocalizationsScope } from "../../core/app_scope";
import { AppSettings } from "../../core/app_settings";
import { Navigator } from "../../core/navigator";
import { PreferencesStore } from "../../core/preferences";
import { resetSfxForTesting, type AudioOut } from "../../core/sound";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import WordsMenuScreen from "./words_menu_screen";
import { wordsDifficulty } from "./words_settings";

// The menu only opens the modes; each mode is tested on its own.
vi.mock("./classic_screen", () => ({ default: () => <p data-testid="mode-page">classic</p> }));
vi.mock("./wheel_screen", () => ({ default: () => <p data-testid="mode-page">wheel</p> }));
vi.mock("./clue_screen", () => ({ default: () => <p data-testid="mode-page">clue</p> }));

const played: string[] = [];
const audio: AudioOut = { play: async (_voice, sound) => void played.push(sound) };

beforeEach(() => {
  played.length = 0;
  resetSfxForTesting({ audio });
});

// happy-dom rejects a cancelled animation's `finished` promise unhandled, where
// browsers mark it handled; the background then drifts without animations here.
const animate = Element.prototype.animate;
beforeAll(() => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
});
afterAll(() => {
  Element.prototype.animate = animate;
});

function mount(stored: Record<string, string | number> = {}) {
  const settings = new AppSettings(PreferencesStore.inMemory({ locale: "en", ...stored }));
  const l10n = lookupAppLocalizations(settings.locale);
  render(
    <AppScope settings={settings}>
      <LocalizationsScope value={l10n}>
        <Navigator initial={[{ render: () => <WordsMenuScreen /> }]} />
      </LocalizationsScope>
    </AppScope>,
  );
  return settings;
}

const selected = (group: string) =>
  [...screen.getByRole("group", { name: group }).querySelectorAll(".pn-words-choice.is-selected")].map((el) => el.textContent);
const progress = (id: string) => screen.getByTestId(`progress-${id}`).textContent;

describe("wordsDifficulty", () => {
  it.each([
    [undefined, 1],
    [1, 0],
    [2, 1],
    [3, 2],
    // Out of range reads as the default rather than an index the modes do not have.
    [7, 1],
    [-1, 1],
  ])("stored %s → %d", (stored, difficulty) => {
    const settings = new AppSettings(PreferencesStore.inMemory(stored === undefined ? {} : { words_diff: stored }));
    expect(wordsDifficulty(settings)).toBe(difficulty);
  });
});

describe("WordsMenuScreen", () => {
  it("with nothing stored: medium, the interface language, a streak of 0 and level 1", () => {
    mount();
    expect(selected("Word language")).toEqual(["English"]);
    expect(selected("Difficulty")).toEqual(["Medium"]);
    expect(progress("classic")).toBe("Streak: 0");
    expect(progress("wheel")).toBe("Level 1");
    expect(progress("clue")).toBe("Level 1");
  });

  it.each([
    ["Easy", 1],
    ["Medium", 2],
    ["Hard", 3],
  ])("%s stores %d and is shown selected", (label, stored) => {
    const settings = mount({ words_diff: 3 });
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    expect(settings.getInt("words_diff")).toBe(stored);
    expect(selected("Difficulty")).toEqual([label]);
    expect(played).toEqual(["tap"]);
  });

  it("shows each word language's own progress", () => {
    const settings = mount({
      words_classic_streak_en: 4,
      words_wheel_level_en: 2,
      words_clue_level_en: 9,
      words_classic_streak_de: 1,
      words_wheel_level_de: 0,
      words_clue_level_de: 30,
    });
    expect([progress("classic"), progress("wheel"), progress("clue")]).toEqual(["Streak: 4", "Level 3", "Level 10"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Deutsch" })));
    expect(settings.wordLanguage).toBe("de");
    expect(selected("Word language")).toEqual(["Deutsch"]);
    expect([progress("classic"), progress("wheel"), progress("clue")]).toEqual(["Streak: 1", "Level 1", "Level 31"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "English" })));
    expect([progress("classic"), progress("wheel"), progress("clue")]).toEqual(["Streak: 4", "Level 3", "Level 10"]);
  });

  it("writes the numbers in Persian digits for a Persian interface", () => {
    mount({ locale: "fa", words_clue_level_fa: 11 });
    expect(progress("clue")).toContain("۱۲");
    expect(progress("clue")).not.toMatch(/[0-9]/);
  });

  it.each([
    ["Classic", "classic"],
    ["Letter Wheel", "wheel"],
    ["Clue", "clue"],
  ])("%s opens its mode with a whoosh", async (title, id) => {
    mount();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: title })));
    expect(played).toEqual(["whoosh"]);
    expect((await screen.findByTestId("mode-page")).textContent).toBe(id);
  });
});
