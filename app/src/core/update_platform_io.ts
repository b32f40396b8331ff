import { registerPlugin, WebPlugin, type PluginListenerHandle } from "@capacitor/core";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/**
 * The Android host's side of self-update. A Capacitor plugin name cannot hold
 * "/", so the channel "playnest/update" is the plugin "PlaynestUpdate" with
 * the channel's method names.
 */
export interface PlaynestUpdatePlugin {
  installSource(): Promise<{ value: string | null }>;
  updateDir(): Promise<{ value: string | null }>;
  canInstall(): Promise<{ value: boolean | null }>;
  install(options: { path: string }): Promise<{ value: string }>;
  addListener(event: "installFailed", listener: () => void): Promise<PluginListenerHandle>;
}

/** In a browser there is no package to install: no directory to download to. */
class PlaynestUpdateWeb extends WebPlugin implements PlaynestUpdatePlugin {
  async installSource() {
    return { value: null };
  }
  async updateDir() {
    return { value: null };
  }
  async canInstall() {
    return { value: false };
  }
  async install() {
    return { value: "failed" };
  }
}

const host = registerPlugin<PlaynestUpdatePlugin>("PlaynestUpdate", { web: () => new PlaynestUpdateWeb() });

export const UpdateErrorKind = { network: "network", unsupported: "unsupported", hashMismatch: "hashMismatch", cancelled: "cancelled" } as const;
export type UpdateErrorKind = (typeof UpdateErrorKind)[keyof typeof UpdateErrorKind];

export class UpdateError extends Error {
  constructor(readonly kind: UpdateErrorKind) {
    super(`UpdateError(${kind})`);
    this.name = "UpdateError";
  }
  override toString(): string {
    return `UpdateError(${this.kind})`;
  }
}

export const InstallResult = { started: "started", needsPermission: "needsPermission", failed: "failed" } as const;
export type InstallResult = (typeof InstallResult)[keyof typeof InstallResult];

/** Where a download is written; the Android build writes through the Filesystem plugin. */
export interface UpdateFiles {
  /** The folder for the package, or undefined when updating is not supported here. */
  dir(): Promise<string | undefined>;
  /** Starts an empty file (replacing an old one). */
  create(path: string): Promise<void>;
  append(path: string, chunk: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

export const packageName = "playnest-update.apk";

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The host's folder, written with the Filesystem plugin (loaded only when used). */
export const hostFiles: UpdateFiles = {
  async dir() {
    try {
      return (await host.updateDir()).value ?? undefined;
    } catch {
      return undefined;
    }
  },
  async create(path) {
    const { Filesystem } = await import("@capacitor/filesystem");
    await Filesystem.writeFile({ path: `file://${path}`, data: "" });
  },
  async append(path, chunk) {
    const { Filesystem } = await import("@capacitor/filesystem");
    await Filesystem.appendFile({ path: `file://${path}`, data: base64(chunk) });
  },
  async remove(path) {
    const { Filesystem } = await import("@capacitor/filesystem");
    await Filesystem.deleteFile({ path: `file://${path}` });
  },
};

export async function installSource(): Promise<string | undefined> {
  try {
    return (await host.installSource()).value ?? undefined;
  } catch {
    return undefined;
  }
}

export async function canInstallUpdates(): Promise<boolean> {
  try {
    return (await host.canInstall()).value === true;
  } catch {
    return false;
  }
}

export async function installUpdate(path: string): Promise<InstallResult> {
  try {
    const { value } = await host.install({ path });
    return value === "started" || value === "needsPermission" ? value : InstallResult.failed;
  } catch {
    return InstallResult.failed;
  }
}

export async function discardUpdate(path: string, files: UpdateFiles = hostFiles): Promise<void> {
  await files.remove(path).catch(() => {});
}

export function onInstallFailed(callback: () => void): void {
  void host.addListener("installFailed", callback).catch(() => {});
}

const headMs = 20_000;
const idleMs = 30_000;

/** Rejects when `promise` takes longer than `ms`, running `onTimeout` first. */
function within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onTimeout();
        reject(new UpdateError(UpdateErrorKind.network));
      }, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export interface DownloadOptions {
  /** Closing the download: aborting it ends a running request at once. */
  signal?: AbortSignal;
  isCancelled: () => boolean;
  onProgress: (received: number, total: number) => void;
  expectedSha256?: string;
  files?: UpdateFiles;
  fetch?: typeof fetch;
}

/**
 * Streams the package into the host's folder, hashing as it goes. On any
 * failure the file is deleted before the error is passed on.
 */
export async function downloadUpdate(address: string, options: DownloadOptions): Promise<string> {
  const files = options.files ?? hostFiles;
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const dir = await files.dir();
  if (!dir) throw new UpdateError(UpdateErrorKind.unsupported);
  const path = `${dir}/${packageName}`;
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal?.addEventListener("abort", abort);
  try {
    await files.create(path);
    const digest = sha256.create();
    const res = await within(doFetch(address, { signal: controller.signal }), headMs, abort);
    if (res.status !== 200 || !res.body) throw new UpdateError(UpdateErrorKind.network);
    const total = Number(res.headers.get("content-length") ?? 0) || 0;
    const reader = res.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await within(reader.read(), idleMs, abort);
      if (done) break;
      if (options.isCancelled()) throw new UpdateError(UpdateErrorKind.cancelled);
      await files.append(path, value);
      digest.update(value);
      received += value.length;
      options.onProgress(received, total);
    }
    if (options.expectedSha256 && bytesToHex(digest.digest()) !== options.expectedSha256.toLowerCase()) {
      throw new UpdateError(UpdateErrorKind.hashMismatch);
    }
    return path;
  } catch (e) {
    // Ends the request too: a body left unread would hold the connection open.
    controller.abort();
    await discardUpdate(path, files);
    if (e instanceof UpdateError) throw e;
    throw new UpdateError(options.isCancelled() ? UpdateErrorKind.cancelled : UpdateErrorKind.network);
  } finally {
    options.signal?.removeEventListener("abort", abort);
  }
}
