/*
 * Defines what an ad must look like before it may enter the store, and loads a JSON list of such
 * ads into one. The whole list is parsed before the first ad is added, so an invalid entry throws
 * with nothing stored. The ads command checks its own input with the same schema.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { adLanguages, placements, type AdInput, type AdStore } from "./ad_store.ts";

export const adInput = z.object({
  placement: z.enum(placements),
  lang: z.enum(adLanguages),
  type: z.enum(["text", "image"]),
  title: z.string().min(1).max(120),
  body: z.string().max(400).optional(),
  cta: z.string().max(40).optional(),
  image: z.string().max(500).optional(),
  width: z.number().int().min(0).max(10_000).optional(),
  height: z.number().int().min(0).max(10_000).optional(),
  label: z.string().min(1).max(20).optional(),
  click: z.string().min(1).max(500),
  advertiser: z.string().max(80).optional(),
  ttl: z.number().int().min(10).max(86_400).optional(),
  weight: z.number().int().min(0).max(1000).optional(),
});

/**
 * Resolved from this module's own location, so the folder the process was started in does not
 * matter.
 */
const seedFile = fileURLToPath(new URL("../../ads_seed.json", import.meta.url));

/** A fresh install's house ads: the app's own games, in every ad language. */
export function seedAds(store: AdStore, file = seedFile): number {
  const ads = z.array(adInput).parse(JSON.parse(readFileSync(file, "utf8"))) as AdInput[];
  for (const ad of ads) store.add(ad);
  return ads.length;
}
