import { useEffect, useState } from "react";
import { useL10n } from "./app_scope";
import { GlassButton } from "./controls";
import { useNavigator, type NavigatorApi } from "./navigator";
import { platform } from "./platform";
import { showSnackBar } from "./snack_bar";
import { AppRelease, Updates } from "./updates";
import {
  canInstallUpdates,
  discardUpdate,
  downloadUpdate,
  installSource,
  installUpdate,
  onInstallFailed,
  UpdateError,
} from "./update_platform_io";
import { webUpdate } from "./web_update";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import "./update_ui.css";

/** Store pages for copies installed from a store (build settings). */
const storePages: Record<string, string | undefined> = {
  "com.android.vending": import.meta.env.VITE_PLAY_STORE_URL as string | undefined,
  "com.farsitel.bazaar": import.meta.env.VITE_BAZAAR_URL as string | undefined,
};

let startChecked = false;
let pendingRelease: AppRelease | undefined;
let messages: () => ReturnType<typeof lookupAppLocalizations> = () => lookupAppLocalizations("fa");

const onAndroid = () => platform()?.name === "android";

/** The catalogue for messages shown outside any screen (snack bars). */
export function setUpdateMessages(current: () => ReturnType<typeof lookupAppLocalizations>): void {
  messages = current;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** After the hub's first frame: once per process; offered at once if the hub is on top, else kept. */
export async function checkForUpdatesOnStart(nav: NavigatorApi): Promise<void> {
  if (startChecked) return;
  startChecked = true;
  if (!onAndroid()) {
    webUpdate.onReady(() => void offerWebUpdate(nav));
    return;
  }
  const release = await Updates.checkOnStart();
  if (!release) return;
  if (nav.depth() === 0) await askToUpdate(nav, release, false);
  else pendingRelease = release;
}

export async function showPendingUpdate(nav: NavigatorApi): Promise<void> {
  const release = pendingRelease;
  if (!release) return;
  pendingRelease = undefined;
  await askToUpdate(nav, release, false);
}

export async function checkForUpdatesManually(nav: NavigatorApi): Promise<void> {
  const l10n = messages();
  if (!onAndroid()) {
    const found = await webUpdate.check();
    if (found === "failed") showSnackBar(l10n.updateCheckFailed);
    else if (found === "upToDate") showSnackBar(l10n.updateUpToDate);
    else await offerWebUpdate(nav);
    return;
  }
  const result = await Updates.checkNow();
  if (result.status === "available") await askToUpdate(nav, result.release, true);
  else showSnackBar(result.status === "failed" ? l10n.updateCheckFailed : l10n.updateUpToDate);
}

export function listenForInstallFailures(): void {
  onInstallFailed(() => showSnackBar(messages().updateFailed));
}

type Choice = "update" | "later" | "skip";

async function askToUpdate(nav: NavigatorApi, release: AppRelease, manual: boolean): Promise<void> {
  const choice = await nav.push<Choice>({ kind: "dialog", render: () => <OfferDialog release={release} manual={manual} /> });
  if (choice === "skip") Updates.skip(release);
  else if (choice === "update") await update(nav, release);
}

function OfferDialog({ release, manual }: { release?: AppRelease; manual: boolean }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <div className="pn-update">
      <h2 className="pn-update-title">{release ? l10n.updateTitle(release.version) : l10n.updateTitle("").trim()}</h2>
      {release && (release.size > 0 || release.notes) && (
        <div className="pn-update-content">
          {release.size > 0 && <p>{l10n.updateSize(megabytes(release.size))}</p>}
          {release.notes && <p className="pn-update-notes">{release.notes}</p>}
        </div>
      )}
      <div className="pn-dialog-actions">
        {!manual && (
          <button type="button" className="pn-text-button" onClick={() => nav.pop("skip")}>
            {l10n.updateSkip}
          </button>
        )}
        <button type="button" className="pn-text-button" onClick={() => nav.pop("later")}>
          {l10n.updateLater}
        </button>
        <button type="button" className="pn-text-button pn-update-now" onClick={() => nav.pop("update")}>
          {l10n.updateNow}
        </button>
      </div>
    </div>
  );
}

/** The installable web app: a new version is ready in the background; "Update now" reloads into it. */
async function offerWebUpdate(nav: NavigatorApi): Promise<void> {
  const choice = await nav.push<Choice>({ kind: "dialog", render: () => <OfferDialog manual /> });
  if (choice === "update") webUpdate.apply();
}

async function update(nav: NavigatorApi, release: AppRelease): Promise<void> {
  const l10n = messages();
  const source = await installSource();
  if (source && source in storePages) {
    const page = storePages[source];
    try {
      if (!page) throw new Error("no store page");
      platform()!.openUrl(new URL(page).toString());
    } catch {
      showSnackBar(l10n.updateFailed);
    }
    return;
  }
  const progress = new ProgressModel();
  const controller = new AbortController();
  let cancelled = false;
  const closed = nav.push({
    kind: "dialog",
    dismissible: false,
    render: () => (
      <ProgressDialog
        model={progress}
        onCancel={() => {
          cancelled = true;
          controller.abort();
          nav.pop();
        }}
      />
    ),
  });
  let path: string | undefined;
  try {
    path = await downloadUpdate(release.url, {
      signal: controller.signal,
      isCancelled: () => cancelled,
      expectedSha256: release.sha256,
      onProgress: (received, total) => {
        const length = total < 1 ? release.size : total;
        progress.set(length < 1 ? undefined : Math.min(1, Math.max(0, received / length)));
      },
    });
  } catch (e) {
    if (!(e instanceof UpdateError)) throw e;
    if (e.kind === "hashMismatch") showSnackBar(l10n.updateHashMismatch);
    else if (e.kind !== "cancelled") showSnackBar(l10n.updateFailed);
  }
  if (!cancelled) nav.pop();
  await closed;
  if (!path) return;
  if (cancelled) await discardUpdate(path);
  else await install(path);
}

async function install(path: string): Promise<void> {
  const l10n = messages();
  const result = await installUpdate(path);
  if (result === "needsPermission") {
    showSnackBar(l10n.updateNeedsPermission);
    installWhenAllowed(path);
  } else if (result === "failed") {
    await discardUpdate(path);
    showSnackBar(l10n.updateFailed);
  }
}

/** After the user comes back from the permission screen, try once more or let the file go. */
function installWhenAllowed(path: string): void {
  void import("@capacitor/app").then(async ({ App }) => {
    const handle = await App.addListener("resume", async () => {
      await handle.remove();
      if (await canInstallUpdates()) await install(path);
      else await discardUpdate(path);
    });
  });
}

/** The download's fraction, or undefined while the size is unknown. */
class ProgressModel {
  private listeners = new Set<(v: number | undefined) => void>();
  value: number | undefined;
  set(v: number | undefined) {
    this.value = v;
    for (const l of this.listeners) l(v);
  }
  listen(l: (v: number | undefined) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

function ProgressDialog({ model, onCancel }: { model: ProgressModel; onCancel: () => void }) {
  const l10n = useL10n();
  const [value, setValue] = useState(model.value);
  useEffect(() => {
    const stop = model.listen(setValue);
    return () => void stop();
  }, [model]);
  return (
    <div className="pn-update" data-testid="update-progress">
      <h2 className="pn-update-title">{l10n.updateDownloading}</h2>
      <div className={`pn-progress${value === undefined ? " is-indeterminate" : ""}`} role="progressbar" aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}>
        <div className="pn-progress-bar" style={value === undefined ? undefined : { width: `${value * 100}%` }} />
      </div>
      {value !== undefined && <p className="pn-progress-text">{Math.round(value * 100)}%</p>}
      <div className="pn-dialog-actions">
        <GlassButton label={l10n.updateCancel} onTap={onCancel} />
      </div>
    </div>
  );
}
