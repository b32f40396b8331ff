import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WordAssetLoader } from "./word_bank";

/** The app's public folder, where "assets/words/…" lives. */
export const publicDir = fileURLToPath(new URL("../../../public", import.meta.url));

/** Reads the word lists from the file system: for tests, benchmarks and build scripts. */
export function nodeWordLoader(root: string = publicDir): WordAssetLoader {
  return (path) => readFile(join(root, path), "utf8");
}
