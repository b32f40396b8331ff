// Manages the house ads in the data directory: npm run ads -- list | add FILE.json | disable ID | enable ID
import { readFileSync } from "node:fs";
import { z } from "zod";
import { readConfig } from "../config.ts";
import { AdStore, type AdInput } from "./ad_store.ts";
import { adInput, seedAds } from "./seed.ts";

function usage(): never {
  console.error("usage: npm run ads -- list | add FILE.json | disable ID | enable ID | stats ID");
  process.exit(2);
}

const [command, arg] = process.argv.slice(2);
const store = AdStore.open(readConfig().dataDir);
// The same first-start seeding as the server's, so the command sees what the server would serve.
if (store.isEmpty) seedAds(store);
try {
  switch (command) {
    case "list":
      for (const ad of store.list()) {
        console.log(`${ad.id}\t${ad.active ? "on " : "off"}\t${ad.placement}\t${ad.lang}\t${ad.type}\t${ad.title}`);
      }
      break;
    case "add": {
      if (!arg) usage();
      // One ad or a list of them, checked like the seed file.
      const parsed = z.union([adInput, z.array(adInput)]).parse(JSON.parse(readFileSync(arg, "utf8")));
      for (const ad of Array.isArray(parsed) ? parsed : [parsed]) console.log(`added ${store.add(ad as AdInput)}`);
      break;
    }
    case "disable":
    case "enable": {
      const id = Number(arg);
      if (!Number.isInteger(id)) usage();
      if (!store.setActive(id, command === "enable")) {
        console.error(`no ad ${id}`);
        process.exitCode = 1;
      } else console.log(`${command}d ${id}`);
      break;
    }
    case "stats": {
      const id = Number(arg);
      if (!Number.isInteger(id)) usage();
      console.log(JSON.stringify(store.counts(id)));
      break;
    }
    default:
      usage();
  }
} finally {
  store.close();
}
