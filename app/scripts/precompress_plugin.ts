import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/**
 * Names the bundler gives the files it emits: "assets/" + name + "-" + an
 * 8-character content hash. Only these may be cached for good; the server
 * applies the same rule, and public files (word lists, sounds, fonts) live in
 * subfolders of assets/ so that they never look hashed.
 */
export const hashedAssetName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** Formats sent as they are stored and worth compressing: text, and the PCM sounds. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|md|xml|wav)$/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file
 * of the build, after the service worker is generated so that it is
 * compressed too. A copy that would not be smaller is left out; the server
 * then sends the file as it is.
 */
export function precompress(): Plugin {
  const emitted = new Set<string>();
  let outDir = "";
  return {
    name: "playnest:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) emitted.add(name);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = filesUnder(outDir).map((path) => ({ path, name: relative(outDir, path).split(sep).join("/") }));
        // A public file placed straight in assets/ could be taken for a hashed one and cached for a year.
        const impostors = files.filter((f) => f.name.startsWith("assets/") && !f.name.slice(7).includes("/") && !emitted.has(f.name));
        if (impostors.length > 0) {
          throw new Error(`files in assets/ must be built with a content hash; put public files in a subfolder: ${impostors.map((f) => f.name).join(", ")}`);
        }
        await Promise.all(
          files
            .filter((f) => compressible.test(f.name))
            .map(async ({ path }) => {
              const raw = readFileSync(path);
              const [br, gzipped] = await Promise.all([
                brotli(raw, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: statSync(path).size,
                  },
                }),
                gz(raw, { level: constants.Z_BEST_COMPRESSION }),
              ]);
              if (br.length < raw.length) writeFileSync(`${path}.br`, br);
              if (gzipped.length < raw.length) writeFileSync(`${path}.gz`, gzipped);
            }),
        );
      },
    },
  };
}
