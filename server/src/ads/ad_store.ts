/*
 * Keeps house ads in SQLite, hands one out by weight for a placement and language, and counts what
 * came of it. An ad passes through three tables: `ads` holds the stock, serving it adds a row with
 * a random token to `served`, and a report naming that token adds a row to `events`. The token is
 * all a reporter needs to send; the ad id is looked up from it here. Times are in milliseconds,
 * from the clock unless the caller passes one.
 */
import Database from "better-sqlite3";
import { randomBytes, randomInt } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * The list exists at run time, for checking input, and the type below is derived from it, so a new
 * placement is added here alone.
 */
export const placements = ["banner", "native", "interstitial"] as const;
export type Placement = (typeof placements)[number];
export const adLanguages = ["fa", "en", "ar", "de", "tr", "ur"] as const;

export interface AdInput {
  placement: Placement;
  lang: (typeof adLanguages)[number];
  type: "text" | "image";
  title: string;
  body?: string;
  cta?: string;
  /** An absolute https address, or a path on this server's public address. */
  image?: string;
  width?: number;
  height?: number;
  label?: string;
  click: string;
  advertiser?: string;
  ttl?: number;
  weight?: number;
}

/**
 * A row as SQLite returns it: `active` is 0 or 1, and fields left out of the input hold their
 * defaults, so only `image` can be null.
 */
export interface AdRow {
  id: number;
  placement: string;
  lang: string;
  type: string;
  title: string;
  body: string;
  cta: string;
  image: string | null;
  width: number;
  height: number;
  label: string;
  click: string;
  advertiser: string;
  ttl: number;
  weight: number;
  active: number;
}

/**
 * Run at every opening. IF NOT EXISTS leaves existing tables as they are, so a column changed here
 * does not reach a file made earlier. UNIQUE (token, kind) is what lets a token count one
 * impression and one hide at most.
 */
const schema = `
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  placement TEXT NOT NULL,
  lang TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'text',
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  cta TEXT NOT NULL DEFAULT '',
  image TEXT,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  label TEXT NOT NULL DEFAULT 'Ad',
  click TEXT NOT NULL,
  advertiser TEXT NOT NULL DEFAULT 'Playnest',
  ttl INTEGER NOT NULL DEFAULT 300,
  weight INTEGER NOT NULL DEFAULT 1,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_slot ON ads (placement, lang, active);
-- Every ad handed out gets its own token; reports must name one.
CREATE TABLE IF NOT EXISTS served (
  token TEXT PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id),
  device TEXT NOT NULL,
  country TEXT,
  served_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL REFERENCES served(token),
  ad_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (token, kind)
);
`;

/**
 * The house ads and what happened to them, in one SQLite file. Every value
 * from outside goes in as a bound parameter.
 */
export class AdStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(schema);
  }

  /**
   * Makes the directory first, since SQLite creates a missing file but not a missing folder. Even
   * a caller that only wants to read therefore leaves a directory and a database behind.
   */
  static open(dataDir: string): AdStore {
    mkdirSync(dataDir, { recursive: true });
    return new AdStore(join(dataDir, "ads.sqlite"));
  }

  close(): void {
    this.db.close();
  }

  /**
   * Counts disabled ads too, so a store whose ads are all turned off is not empty.
   */
  get isEmpty(): boolean {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM ads").get() as { n: number }).n === 0;
  }

  /**
   * The statement names these columns itself, so the table's defaults don't apply to them; the
   * fallbacks below must agree with the schema. `active` is left out, so a new ad starts active.
   */
  add(ad: AdInput, now = Date.now()): number {
    const result = this.db
      .prepare(
        `INSERT INTO ads (placement, lang, type, title, body, cta, image, width, height, label, click, advertiser, ttl, weight, created_at)
         VALUES (@placement, @lang, @type, @title, @body, @cta, @image, @width, @height, @label, @click, @advertiser, @ttl, @weight, @now)`,
      )
      .run({
        placement: ad.placement,
        lang: ad.lang,
        type: ad.type,
        title: ad.title,
        body: ad.body ?? "",
        cta: ad.cta ?? "",
        image: ad.image ?? null,
        width: ad.width ?? 0,
        height: ad.height ?? 0,
        label: ad.label ?? "Ad",
        click: ad.click,
        advertiser: ad.advertiser ?? "Playnest",
        ttl: ad.ttl ?? 300,
        weight: ad.weight ?? 1,
        now,
      });
    return Number(result.lastInsertRowid);
  }

  /** Adds them all or, if one fails, none. */
  addAll(ads: readonly AdInput[], now = Date.now()): number[] {
    // A throw from any `add` leaves the transaction and rolls back the rows before it. All the ads
    // share one creation time.
    return this.db.transaction(() => ads.map((ad) => this.add(ad, now)))();
  }

  /**
   * False means there is no ad with this id. Setting the state an ad already has still counts as a
   * change in SQLite and gives true.
   */
  setActive(id: number, active: boolean): boolean {
    return this.db.prepare("UPDATE ads SET active = ? WHERE id = ?").run(active ? 1 : 0, id).changes === 1;
  }

  list(): AdRow[] {
    return this.db.prepare("SELECT * FROM ads ORDER BY id").all() as AdRow[];
  }

  /** One active ad for the slot, chosen by weight, with a fresh token; undefined when there is none. */
  serve(placement: string, lang: string, device: string, country: string | undefined, now = Date.now()): { ad: AdRow; token: string } | undefined {
    const candidates = this.db
      .prepare("SELECT * FROM ads WHERE placement = ? AND lang = ? AND active = 1 AND weight > 0 ORDER BY id")
      .all(placement, lang) as AdRow[];
    // Must come before the draw, because `randomInt(0)` throws. The `weight > 0` in the query
    // keeps the total above zero once there is a candidate.
    if (candidates.length === 0) return undefined;
    const total = candidates.reduce((sum, a) => sum + a.weight, 0);
    // Subtracts weights in id order until the number falls below zero. With weights 1, 3 and 2 the
    // draw is 0 to 5: 0 gives the first ad, 1 to 3 the second, 4 and 5 the third. A draw of 4 goes
    // to 3, 0 and then -2.
    let pick = randomInt(total);
    const ad = candidates.find((a) => (pick -= a.weight) < 0)!;
    const token = randomBytes(18).toString("base64url");
    this.db
      .prepare("INSERT INTO served (token, ad_id, device, country, served_at) VALUES (?, ?, ?, ?, ?)")
      .run(token, ad.id, device, country ?? null, now);
    return { ad, token };
  }

  /** Records an impression or a hide for a served token; unknown tokens and repeats change nothing. */
  record(token: string, kind: "impression" | "hide", now = Date.now()): boolean {
    const served = this.db.prepare("SELECT ad_id FROM served WHERE token = ?").get(token) as { ad_id: number } | undefined;
    if (!served) return false;
    // A repeat hits the unique pair and is ignored with no error, so `changes` is 0 and the result
    // is false.
    return (
      this.db.prepare("INSERT OR IGNORE INTO events (token, ad_id, kind, at) VALUES (?, ?, ?, ?)").run(token, served.ad_id, kind, now)
        .changes === 1
    );
  }

  counts(adId: number): { served: number; impression: number; hide: number } {
    const served = (this.db.prepare("SELECT COUNT(*) AS n FROM served WHERE ad_id = ?").get(adId) as { n: number }).n;
    const rows = this.db.prepare("SELECT kind, COUNT(*) AS n FROM events WHERE ad_id = ? GROUP BY kind").all(adId) as Array<{ kind: string; n: number }>;
    // GROUP BY returns no row for a kind that was never reported, so a missing kind reads as 0.
    const of = (kind: string) => rows.find((r) => r.kind === kind)?.n ?? 0;
    return { served, impression: of("impression"), hide: of("hide") };
  }
}
