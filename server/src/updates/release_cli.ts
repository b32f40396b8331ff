// Publishes a release: npm run release -- publish FILE.apk --version 0.8.0 --notes "…" [--notes-fa "…"]
import { copyFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { readConfig } from "../config.ts";
import { releaseMeta, ReleaseStore } from "./releases.ts";

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    version: { type: "string" },
    notes: { type: "string" },
    "notes-fa": { type: "string" },
  },
});
const [command, file] = positionals;
if (command === "list") {
  const store = new ReleaseStore(join(readConfig().dataDir, "releases"));
  for (const r of store.list()) console.log(`${r.version}\t${r.file}`);
  process.exit(0);
}
if (command !== "publish" || !file || !values.version) {
  console.error('usage: npm run release -- publish FILE.apk --version X.Y.Z [--notes "…"] [--notes-fa "…"] | list');
  process.exit(2);
}
const store = new ReleaseStore(join(readConfig().dataDir, "releases"));
const target = `playnest-${values.version}.apk`;
const meta = releaseMeta.parse({
  version: values.version,
  file: target,
  notes: { ...(values.notes ? { en: values.notes } : {}), ...(values["notes-fa"] ? { fa: values["notes-fa"] } : {}) },
});
copyFileSync(file, join(store.dir, target));
writeFileSync(join(store.dir, `playnest-${values.version}.json`), `${JSON.stringify(meta, null, 2)}\n`);
const latest = await store.latest();
console.log(`published ${basename(file)} as ${meta.version}; latest is ${latest?.version} (${latest?.size} bytes, sha256 ${latest?.sha256})`);
