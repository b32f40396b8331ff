/*
 * Serves a virtual module whose default export is the list of an app's runtime dependencies with
 * their licence texts. When the bundler loads that module, the app's package.json is read and its
 * dependencies are walked depth first, each package being looked up from the directory of the one
 * that needs it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

/**
 * Resolution starts at `from`, so a nested copy wins over a hoisted one; noop.js need not exist,
 * as only its directory matters.
 */
function packageDir(name: string, from: string): string | undefined {
  const require = createRequire(join(from, "noop.js"));
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    // Packages whose exports hide package.json: walk up node_modules.
    for (let dir = from; ; dir = dirname(dir)) {
      const candidate = join(dir, "node_modules", name);
      if (existsSync(join(candidate, "package.json"))) return candidate;
      // At the filesystem root dirname returns its argument, which ends the walk.
      if (dirname(dir) === dir) return undefined;
    }
  }
}

/** The runtime dependencies of a package.json, transitively, with their licence texts. */
export function collectLicenses(appDir: string): PackageLicense[] {
  const seen = new Map<string, PackageLicense>();
  const visit = (name: string, from: string) => {
    if (seen.has(name)) return;
    const dir = packageDir(name, from);
    if (!dir) return;
    const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
      version?: string;
      license?: string;
      dependencies?: Record<string, string>;
    };
    // Matches LICENSE, licence.md or COPYING.txt, but not LICENSE-MIT; with no match the text
    // stays empty.
    const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
    // Recorded before the recursion below, so packages that depend on each other cannot loop
    // forever.
    seen.set(name, {
      name,
      version: pkg.version ?? "",
      license: pkg.license ?? "",
      text: file ? readFileSync(join(dir, file), "utf8").trim() : "",
    });
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, dir);
  };
  const app = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
  for (const dep of Object.keys(app.dependencies ?? {})) visit(dep, appDir);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

const id = "virtual:package-licenses";

/** `import licenses from "virtual:package-licenses"`: the shipped packages and their licences. */
export function packageLicenses(appDir: string): Plugin {
  return {
    name: "playnest-package-licenses",
    // The \0 prefix is Rollup's convention for virtual ids, keeping other plugins from treating it
    // as a file path.
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) =>
      resolved === `\0${id}` ? `export default ${JSON.stringify(collectLicenses(appDir))};` : undefined,
  };
}
