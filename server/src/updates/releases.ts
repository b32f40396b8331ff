import { createHash } from "node:crypto";
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";

/** What a release's metadata file says; size and digest the server works out itself. */
export const releaseMeta = z.object({
  version: z.string().regex(/^\d+\.\d+(\.\d+)?$/),
  /** The package, a file name in the releases folder. */
  file: z.string().regex(/^[\w.-]+\.apk$/),
  /** Release notes by language; "en" is the fallback. */
  notes: z.record(z.string(), z.string().max(4000)).default({}),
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

async function sha256Of(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * Published releases: a package and a small JSON file beside it in the
 * releases folder. Digests are computed once per file version (size and
 * modification time), so a replaced package is measured again.
 */
export class ReleaseStore {
  private readonly digests = new Map<string, { stamp: string; sha256: string }>();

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
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let digest = this.digests.get(meta.file);
    if (!digest || digest.stamp !== stamp) {
      digest = { stamp, sha256: await sha256Of(path) };
      this.digests.set(meta.file, digest);
    }
    return { ...meta, size: stat.size, sha256: digest.sha256 };
  }
}
