import type { AppLocalizations } from "../l10n/app_localizations";
import { platform } from "./platform";
import { showSnackBar } from "./snack_bar";

/**
 * Offers text to the system share sheet; where there is none (or it fails),
 * puts it on the clipboard and says so. A refused clipboard stays silent,
 * as nothing was done.
 */
export async function shareOrCopy(text: string, l10n: AppLocalizations): Promise<void> {
  const p = platform();
  if (!p) return;
  if ((await p.shareText(text)) === "shared") return;
  if (await p.copyText(text)) showSnackBar(l10n.copied);
}
