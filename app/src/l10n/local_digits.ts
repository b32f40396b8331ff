import { localizeDigits } from "../core/text_format";
import type { AppLocalizations } from "./app_localizations";

/** A text argument that is a number as written (a time, a size): digits and their marks only. */
const numberLike = /^[\d\s.,:/%+−-]*$/;

/**
 * The catalogue as screens read it: every text, and every message built
 * from its arguments, in the language's own digits (Persian and Arabic),
 * while the catalogue itself keeps ASCII digits. Numbers given to a message
 * are localized with it; a text given to it that is not a number (a name, a
 * word, a room code) is shown as given.
 */
export function withLocalDigits(catalogue: AppLocalizations, lang: string): AppLocalizations {
  if (localizeDigits("0", lang) === "0") return catalogue;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(catalogue)) {
    const value = (catalogue as unknown as Record<string, unknown>)[key];
    if (typeof value === "string") out[key] = localizeDigits(value, lang);
    else if (typeof value === "function") out[key] = (...args: unknown[]) => buildLocal(value as (...a: unknown[]) => string, args, lang);
    else out[key] = value;
  }
  return Object.freeze(out) as unknown as AppLocalizations;
}

/** Private-use characters, no digits among them, that stand in for the texts kept as given while the rest is localized. */
const mark = (i: number) => String.fromCharCode(0xe000 + i);

function buildLocal(message: (...a: unknown[]) => string, args: readonly unknown[], lang: string): string {
  const kept: string[] = [];
  const stand = args.map((a) => {
    if (typeof a !== "string" || numberLike.test(a)) return a;
    kept.push(a);
    return mark(kept.length - 1);
  });
  let text = localizeDigits(message(...stand), lang);
  kept.forEach((a, i) => {
    text = text.replace(mark(i), () => a);
  });
  return text;
}
