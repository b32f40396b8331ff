import type { LicenseEntry } from "../../core/licenses";

/** The licence page's entry for the word lists shipped in assets/words/ (their SOURCES.md in full). */
export const wordListLicenseEntry: LicenseEntry = {
  packages: ["Word lists"],
  text: [
    "The word lists of the word games are made from these open word lists; the clues were written for Playnest.",
    "Persian: Lilak dictionary (Apache-2.0). English: SCOWL / Hunspell en_US (MIT-style licence), word frequencies of SUBTLEXus (Brysbaert & New).",
    "German: igerman98 by Björn Jacke (GPL-2.0/GPL-3.0). Turkish: Turkish Hunspell dictionary. Arabic: Ayaspell by Taha Zerrouki (GPL-2.0/LGPL-2.1/MPL-1.1).",
    "Dutch: OpenTaal word list (BSD-3-Clause or CC BY 3.0).",
    "Word frequencies for Persian, German, Turkish, Arabic and Dutch: hermitdave/FrequencyWords, counted in OpenSubtitles 2016 (CC BY-SA 4.0).",
  ].join("\n"),
};
