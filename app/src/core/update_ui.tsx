import { useEffect, useState } from "react";
import { useL10n } from "./app_scope";
import { GlassButton } from "./controls";
import type { NavigatorApi } from "./navigator";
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
/** An offer, or the download it led to, is on the screen: a second offer waits as the pending one. */
let offering = false;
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
  if (!release || offering) return;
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

/**
 * Runs `offer` unless one is already on the screen: one offer at a time. An
 * automatic offer that finds another on the screen is kept for later.
 */
async function oneOffer(offer: () => Promise<void>, release?: AppRelease): Promise<void> {
  if (offering) {
    if (release) pendingRelease = release;
    return;
  }
  offering = true;
  try {
    await offer();
  } finally {
    offering = false;
  }
}

/** Opens the offer dialog; it closes itself with the choice, never a route above it. */
function openOffer(nav: NavigatorApi, release: AppRelease | undefined, manual: boolean): Promise<Choice | undefined> {
  const handle = nav.open<Choice>({
    kind: "dialog",
    render: () => <OfferDialog release={release} manual={manual} choose={(choice) => handle.close(choice)} />,
  });
  return handle.closed;
}

function askToUpdate(nav: NavigatorApi, release: AppRelease, manual: boolean): Promise<void> {
  return oneOffer(async () => {
    const choice = await openOffer(nav, release, manual);
    if (choice === "skip") Updates.skip(release);
    else if (choice === "update") await update(nav, release);
  }, manual ? undefined : release);
}

function OfferDialog({ release, manual, choose }: { release?: AppRelease; manual: boolean; choose: (choice: Choice) => void }) {
  const l10n = useL10n();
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
          <button type="button" className="pn-text-button" onClick={() => choose("skip")}>
            {l10n.updateSkip}
          </button>
        )}
        <button type="button" className="pn-text-button" onClick={() => choose("later")}>
          {l10n.updateLater}
        </button>
        <button type="button" className="pn-text-button pn-update-now" onClick={() => choose("update")}>
          {l10n.updateNow}
        </button>
      </div>
    </div>
  );
}

/** The installable web app: a new version is ready in the background; "Update now" reloads into it. */
function offerWebUpdate(nav: NavigatorApi): Promise<void> {
  return oneOffer(async () => {
    if ((await openOffer(nav, undefined, true)) === "update") webUpdate.apply();
  });
}

async function update(nav: NavigatorApi, release: AppRelease): Promise<void> {
  const l10n = messages();
  const source = await installSource();
  if (source && source in storePages) {
    if (!(await openStorePage(storePages[source]))) showSnackBar(l10n.updateFailed);
    return;
  }
  const progress = new ProgressModel();
  const controller = new AbortController();
  let cancelled = false;
  // Neither a tap outside nor Back closes it; it closes itself when the download is over.
  const dialog = nav.open({
    kind: "dialog",
    dismissible: false,
    blocksBack: true,
    render: () => (
      <ProgressDialog
        model={progress}
        onCancel={() => {
          cancelled = true;
          controller.abort();
          dialog.close();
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
  dialog.close();
  await dialog.closed;
  if (!path) return;
  if (cancelled) await discardUpdate(path);
  else await install(path);
}

/** The store's page of the app; false when it has no address or could not be opened. */
async function openStorePage(page: string | undefined): Promise<boolean> {
  let url: string;
  try {
    if (!page) return false;
    url = new URL(page).toString();
  } catch {
    return false;
  }
  return (await platform()?.openUrl(url)) === true;
}

async function install(path: string): Promise<void> {
  const l10n = messages();
  const result = await installUpdate(path);
  // The installer's session holds its own copy once it has started: the download is not needed any more.
  if (result === "started") await discardUpdate(path);
  else if (result === "needsPermission") {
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
