// Manages the house ads in the data directory: npm run ads -- list | add FILE.json | disable ID | enable ID | stats ID
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { z } from "zod";
import { readConfig } from "../config.ts";
import { AdStore, type AdInput } from "./ad_store.ts";
import { adInput, seedAds } from "./seed.ts";

const usage = "usage: npm run ads -- list | add FILE.json | disable ID | enable ID | stats ID";

/** One line and a non-zero exit, never a stack trace: this is run by people. */
function fail(message: string, code = 1): never {
  console.error(`ads: ${message}`);
  process.exit(code);
}

/** One ad or a list of them, checked like the seed file; the first fault named by its place. */
function readAds(file: string): AdInput[] {
  let json: unknown;
  try {
    // npm runs this in the server's folder; a relative name is the operator's, from the folder npm was started in.
    json = JSON.parse(readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file), "utf8"));
  } catch (err) {
    fail(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const parsed = z.union([adInput, z.array(adInput)]).safeParse(json);
  if (!parsed.success) {
    // The union reports both readings; the one that matches the file's shape says what is wrong.
    const shaped = (Array.isArray(json) ? z.array(adInput) : adInput).safeParse(json);
    const issue = (shaped.success ? parsed.error : shaped.error).issues[0]!;
    fail(`${file}: ${issue.path.length ? `${issue.path.join(".")}: ` : ""}${issue.message}`);
  }
  return (Array.isArray(parsed.data) ? parsed.data : [parsed.data]) as AdInput[];
}

function adId(text: string | undefined): number {
  const id = Number(text);
  if (!text || !Number.isInteger(id) || id < 1) fail(usage, 2);
  return id;
}

function main(): void {
  const [command, arg] = process.argv.slice(2);
  // Everything is checked before the data folder is opened, so a mistake writes nothing.
  const ads = command === "add" ? (arg ? readAds(arg) : fail(usage, 2)) : undefined;
  const id = command === "disable" || command === "enable" || command === "stats" ? adId(arg) : undefined;
  if (command !== "list" && ads === undefined && id === undefined) fail(usage, 2);

  const store = AdStore.open(readConfig().dataDir);
  try {
    // The same first-start seeding as the server's, so the command sees what the server would serve.
    if (store.isEmpty) seedAds(store);
    if (command === "list") {
      for (const ad of store.list()) console.log(`${ad.id}\t${ad.active ? "on " : "off"}\t${ad.placement}\t${ad.lang}\t${ad.type}\t${ad.title}`);
    } else if (ads) {
      for (const added of store.addAll(ads)) console.log(`added ${added}`);
    } else if (command === "stats") {
      console.log(JSON.stringify(store.counts(id!)));
    } else if (!store.setActive(id!, command === "enable")) {
      process.exitCode = 1;
      console.error(`ads: no ad ${id}`);
    } else {
      console.log(`${command}d ${id}`);
    }
  } finally {
    store.close();
  }
}

try {
  main();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
