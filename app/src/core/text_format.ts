const digitSets: Record<string, string> = {
  fa: "۰۱۲۳۴۵۶۷۸۹",
  ar: "٠١٢٣٤٥٦٧٨٩",
};

/** Replaces ASCII digits by the language's own digits (Persian and Arabic only). */
export function localizeDigits(text: string, lang: string): string {
  const set = digitSets[lang];
  if (set === undefined) return text;
  let out = "";
  for (const ch of text) {
    const d = ch.charCodeAt(0) - 48;
    out += ch.length === 1 && d >= 0 && d <= 9 ? set[d] : ch;
  }
  return out;
}

/** Whole minutes (at least two digits) and seconds: 65 s → "01:05", 6000 s → "100:00". */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

/**
 * Parts of one line ("Level 3", "00:04"), side by side. Persian and Arabic
 * take the Arabic comma: a middle dot next to their digits reads as a zero.
 */
export function joinParts(lang: string, ...parts: string[]): string {
  return parts.join(lang === "fa" || lang === "ar" ? "، " : " · ");
}
