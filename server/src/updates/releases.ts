import { createHash } from "node:crypto";
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { z } from "zod";

/** What a release's metadata file says. */
export const releaseMeta = z.object({
  version: z.string().regex(/^\d+\.\d+(\.\d+)?$/),
  /** The package, a file name in the releases folder. */
  file: z.string().regex(/^[\w.-]+\.apk$/),
  /** Release notes by language; "en" is the fallback. */
  notes: z.record(z.string(), z.string().max(4000)).default({}),
  /** The package's size and digest, worked out when it was published (older files lack them). */
  size: z.number().int().min(1).optional(),
  sha256: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .optional(),
});
export type ReleaseMeta = z.infer<typeof releaseMeta>;

export interface Release extends ReleaseMeta {
  size: number;
  sha256: string;
}

function versionParts(v: string): number[] {
  return v.split(".").map(Number).concat(0).slice(0, 3);
}

export function compareVersions(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

/** Copies `from` to `to` (when given) and measures what passed through. */
async function measure(from: string, to?: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash("sha256");
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  if (to) await pipeline(createReadStream(from), tap, createWriteStream(to, { flags: "wx" }));
  else await pipeline(createReadStream(from), tap, async (source) => {
    for await (const _ of source);
  });
  return { size, sha256: hash.digest("hex") };
}

/** A release that cannot be published, said in one line. */
export class PublishError extends Error {}

/**
 * Published releases: a package and a small JSON file beside it in the
 * releases folder. Size and digest are worked out once, when a release is
 * published, and stored in its JSON file; a package published before that, or
 * replaced by hand since, is measured once per file version, however many
 * requests ask at the same time.
 */
export class ReleaseStore {
  private readonly measured = new Map<string, { stamp: string; digest: Promise<{ size: number; sha256: string }> }>();

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Every release whose metadata reads cleanly and whose package exists. */
  list(): ReleaseMeta[] {
    const found: ReleaseMeta[] = [];
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith(".json")) continue;
      try {
        const meta = releaseMeta.parse(JSON.parse(readFileSync(join(this.dir, name), "utf8")));
        if (existsSync(join(this.dir, meta.file))) found.push(meta);
      } catch {
        // A half-written or foreign file is not a release.
      }
    }
    return found.sort((a, b) => compareVersions(b.version, a.version));
  }

  async latest(): Promise<Release | undefined> {
    const meta = this.list()[0];
    if (!meta) return undefined;
    const path = join(this.dir, meta.file);
    const stat = statSync(path);
    if (meta.size === stat.size && meta.sha256) return { ...meta, size: meta.size, sha256: meta.sha256 };
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let entry = this.measured.get(meta.file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, digest: measure(path) };
      this.measured.set(meta.file, entry);
      entry.digest.catch(() => this.measured.delete(meta.file));
    }
    return { ...meta, ...(await entry.digest) };
  }

  /** The release `publish` would write, or a PublishError saying what is wrong; writes nothing. */
  static check(source: string, version: string, notes: Record<string, string>): ReleaseMeta {
    const checked = releaseMeta.safeParse({ version, file: `playnest-${version}.apk`, notes });
    if (!checked.success) {
      const field = checked.error.issues[0]!.path[0];
      if (field === "version" || field === "file") throw new PublishError(`--version must look like 1.2 or 1.2.3, not "${version}"`);
      throw new PublishError("release notes must be at most 4000 characters");
    }
    let stat;
    try {
      stat = statSync(source);
    } catch {
      throw new PublishError(`no such file: ${source}`);
    }
    if (!stat.isFile() || stat.size === 0) throw new PublishError(`not a package: ${source}`);
    return checked.data;
  }

  /**
   * Copies the package in and writes its JSON file with its size and digest.
   * The package takes its place only once it is whole, and the release is
   * seen only once both are there.
   */
  async publish(source: string, meta: ReleaseMeta): Promise<Release> {
    const target = join(this.dir, meta.file);
    const part = `${target}.part`;
    rmSync(part, { force: true });
    let measured;
    try {
      measured = await measure(source, part);
    } catch (err) {
      rmSync(part, { force: true });
      throw new PublishError(`could not copy ${source}: ${err instanceof Error ? err.message : String(err)}`);
    }
    const release: Release = { ...meta, ...measured };
    const json = join(this.dir, meta.file.replace(/\.apk$/, ".json"));
    writeFileSync(`${json}.part`, `${JSON.stringify(release, null, 2)}\n`);
    renameSync(part, target);
    renameSync(`${json}.part`, json);
    return release;
  }
}
