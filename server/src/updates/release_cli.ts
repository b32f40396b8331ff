// Publishes a release: npm run release -- publish FILE.apk --version 0.8.0 --notes "…" [--notes-fa "…"] | list
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { readConfig } from "../config.ts";
import { ReleaseStore } from "./releases.ts";

const usage = 'usage: npm run release -- publish FILE.apk --version X.Y.Z [--notes "…"] [--notes-fa "…"] | list';

/** One line and a non-zero exit, never a stack trace: this is run by people. */
function fail(message: string, code = 1): never {
  console.error(`release: ${message}`);
  process.exit(code);
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { version: { type: "string" }, notes: { type: "string" }, "notes-fa": { type: "string" } },
    });
  } catch (err) {
    fail(`${err instanceof Error ? err.message : String(err)}\n${usage}`, 2);
  }
  const { positionals, values } = parsed;
  const [command, file] = positionals;
  if (command !== "list" && (command !== "publish" || !file || values.version === undefined)) fail(usage, 2);
  const dir = join(readConfig().dataDir, "releases");
  if (command === "list") {
    for (const r of new ReleaseStore(dir).list()) console.log(`${r.version}\t${r.file}`);
    return;
  }
  // npm runs this in the server's folder; a relative name is the operator's, from the folder npm was started in.
  const source = resolve(process.env.INIT_CWD ?? process.cwd(), file!);
  const notes = { ...(values.notes ? { en: values.notes } : {}), ...(values["notes-fa"] ? { fa: values["notes-fa"] } : {}) };
  // Checked before the data folder is so much as created.
  const meta = ReleaseStore.check(source, values.version!, notes);
  const store = new ReleaseStore(dir);
  const release = await store.publish(source, meta);
  const latest = store.list()[0];
  console.log(`published ${release.version} (${release.size} bytes, sha256 ${release.sha256}); latest is ${latest?.version}`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
