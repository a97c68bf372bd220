import { FormatError, isJsonMap, type JsonMap } from "../models/json.ts";
import type { SqlDatabase, SqlDatabases, SqlStatement } from "../platform/sql_database.ts";
import { pictureHash } from "./account_image_cache.ts";
import { openAtVersion } from "./stored_schema.ts";

export const ACCOUNT_DATABASE = "account.db";
/** Texts at least this long (voice prompts, pictures) are kept once each, outside the cached record. */
const LARGE_TEXT = 4096;
const STATE_ROW = "bootstrap";
const ETAG_ROW = "etag";

/**
 * The ETag of the reply the cached record is, with the SHA-256 of the endpoint and token it was
 * received for (never the token itself): the next start may ask the server whether it still holds.
 */
export interface StoredEtag {
  etag: string;
  ownerHash: string;
}

export interface CachedAccount {
  state: JsonMap;
  etag: StoredEtag | null;
}

/** Step N brings a database from version N to N + 1. */
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    "CREATE TABLE cached_state (name TEXT PRIMARY KEY, value TEXT NOT NULL)",
    "CREATE TABLE large_values (hash TEXT PRIMARY KEY, value TEXT NOT NULL)",
    "CREATE TABLE images (endpoint TEXT NOT NULL, hash TEXT NOT NULL, data_url TEXT NOT NULL, PRIMARY KEY (endpoint, hash))",
  ],
];

/** A large text of the cached record, as the record refers to it: an object with exactly one entry. */
function storedRefOf(value: JsonMap): string | null {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "storedValue" && typeof value.storedValue === "string" ? value.storedValue : null;
}

/**
 * The account state that the next start shows before the server answers, and the account's
 * pictures by server, in the SQLite database "account.db". A large text of the state is stored
 * once under its SHA-256 and the record refers to it, so a refresh that changes no voice prompt
 * writes only the record, and a refresh that changes nothing writes nothing. One operation at a time.
 */
export class AccountCache {
  private readonly sql: SqlDatabases;
  private db: Promise<SqlDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** The record as stored, or null when not known. */
  private storedText: string | null = null;
  /** The ETag row as stored, or null when there is none or it is not known. */
  private storedEtag: string | null = null;
  /** The large values stored, or null until read. */
  private storedHashes: Set<string> | null = null;
  /** The pictures stored, by server. */
  private storedImages = new Map<string, Set<string>>();
  /** Text → SHA-256 of the large texts of the last record, so a refresh hashes nothing it hashed before. */
  private hashes = new Map<string, string>();

  constructor(sql: SqlDatabases) {
    this.sql = sql;
  }

  /** The cached state with its large texts in place, and its ETag; null when none is stored. Fails on a damaged record. */
  loadState(): Promise<CachedAccount | null> {
    return this.exclusive(async () => {
      const db = await this.open();
      const rows = await db.all("SELECT name, value FROM cached_state");
      const row = rows.find((r) => r.name === STATE_ROW);
      if (row === undefined) return null;
      const etagText = rows.find((r) => r.name === ETAG_ROW)?.value;
      const text = String(row.value);
      const values = new Map<string, string>();
      for (const entry of await db.all("SELECT hash, value FROM large_values")) values.set(String(entry.hash), String(entry.value));
      this.storedHashes = new Set(values.keys());
      const state: unknown = resolveStored(JSON.parse(text), values);
      if (!isJsonMap(state)) throw new FormatError("The cached account state is not an object");
      this.storedText = text;
      this.storedEtag = typeof etagText === "string" ? etagText : null;
      return { state, etag: this.storedEtag === null ? null : storedEtagOf(this.storedEtag) };
    });
  }

  /** True when a cached state is stored. */
  hasState(): Promise<boolean> {
    return this.exclusive(async () => {
      const db = await this.open();
      return (await db.all("SELECT 1 AS found FROM cached_state WHERE name = ?", [STATE_ROW])).length > 0;
    });
  }

  /**
   * Stores the state in one transaction: the record with its ETag (null: none that a start may
   * use), the large texts not stored yet, and the removal of those it no longer refers to.
   */
  saveState(state: JsonMap, etag: StoredEtag | null = null): Promise<void> {
    return this.exclusive(async () => {
      const found = new Map<string, string>();
      const memo = new Map<string, string>();
      const packed = await packLarge(state, found, async (text) => {
        const hash = await pictureHash(this.hashes, text);
        memo.set(text, hash);
        return hash;
      });
      this.hashes = memo;
      const text = JSON.stringify(packed);
      const db = await this.open();
      const stored = (this.storedHashes ??= new Set((await db.all("SELECT hash FROM large_values")).map((row) => String(row.hash))));
      const statements: SqlStatement[] = [];
      for (const [hash, value] of found) {
        if (!stored.has(hash)) statements.push({ sql: "INSERT OR REPLACE INTO large_values (hash, value) VALUES (?, ?)", params: [hash, value] });
      }
      const stale = [...stored].filter((hash) => !found.has(hash));
      for (const hash of stale) statements.push({ sql: "DELETE FROM large_values WHERE hash = ?", params: [hash] });
      if (text !== this.storedText) {
        statements.push({ sql: "INSERT OR REPLACE INTO cached_state (name, value) VALUES (?, ?)", params: [STATE_ROW, text] });
      }
      const etagText = etag === null ? null : JSON.stringify(etag);
      if (etagText !== this.storedEtag || statements.length > 0) {
        statements.push(
          etagText === null
            ? { sql: "DELETE FROM cached_state WHERE name = ?", params: [ETAG_ROW] }
            : { sql: "INSERT OR REPLACE INTO cached_state (name, value) VALUES (?, ?)", params: [ETAG_ROW, etagText] },
        );
      }
      if (statements.length === 0) return;
      // Until the write is known to have landed, the next save reads again what is stored.
      this.storedText = null;
      this.storedEtag = null;
      this.storedHashes = null;
      await db.batch(statements);
      this.storedText = text;
      this.storedEtag = etagText;
      this.storedHashes = new Set(found.keys());
    });
  }

  /** Forgets the cached state and its large texts (sign-out). */
  removeState(): Promise<void> {
    return this.exclusive(async () => {
      const db = await this.open();
      this.storedText = null;
      this.storedEtag = null;
      this.storedHashes = null;
      await db.batch([{ sql: "DELETE FROM cached_state" }, { sql: "DELETE FROM large_values" }]);
      this.storedHashes = new Set();
      this.hashes.clear();
    });
  }

  /** The pictures stored for one server, by their SHA-256. */
  loadImages(endpoint: string): Promise<Map<string, string>> {
    return this.exclusive(async () => {
      const db = await this.open();
      const rows = await db.all("SELECT hash, data_url FROM images WHERE endpoint = ?", [endpoint]);
      const images = new Map(rows.map((row) => [String(row.hash), String(row.data_url)]));
      this.storedImages.set(endpoint, new Set(images.keys()));
      return images;
    });
  }

  /** Stores the pictures of one server that are not stored yet. */
  addImages(endpoint: string, images: ReadonlyMap<string, string>): Promise<void> {
    return this.exclusive(async () => {
      const db = await this.open();
      let stored = this.storedImages.get(endpoint);
      if (stored === undefined) {
        stored = new Set((await db.all("SELECT hash FROM images WHERE endpoint = ?", [endpoint])).map((row) => String(row.hash)));
        this.storedImages.set(endpoint, stored);
      }
      const fresh = [...images].filter(([hash]) => !stored.has(hash));
      if (fresh.length === 0) return;
      await db.batch(fresh.map(([hash, dataUrl]) => ({ sql: "INSERT OR REPLACE INTO images (endpoint, hash, data_url) VALUES (?, ?, ?)", params: [endpoint, hash, dataUrl] })));
      for (const [hash] of fresh) stored.add(hash);
    });
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    // The caller gets the failure from `next`; the queue only waits for its end.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private open(): Promise<SqlDatabase> {
    this.db ??= openAtVersion(this.sql, ACCOUNT_DATABASE, MIGRATIONS, "The account on this phone was stored by a newer version of the app").catch(
      (error: unknown) => {
        this.db = null;
        throw error;
      },
    );
    return this.db;
  }
}

function storedEtagOf(text: string): StoredEtag | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) && typeof value.etag === "string" && typeof value.ownerHash === "string" ? { etag: value.etag, ownerHash: value.ownerHash } : null;
  } catch {
    // A damaged ETag only costs one full reply.
    return null;
  }
}

/** A deep copy with every large text replaced by a reference to it; `found` gets each one by its hash. */
async function packLarge(value: unknown, found: Map<string, string>, hashOf: (text: string) => Promise<string>): Promise<unknown> {
  if (typeof value === "string") {
    if (value.length < LARGE_TEXT) return value;
    const hash = await hashOf(value);
    found.set(hash, value);
    return { storedValue: hash };
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await packLarge(item, found, hashOf));
    return out;
  }
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = await packLarge(item, found, hashOf);
    return out;
  }
  return value;
}

function resolveStored(value: unknown, values: ReadonlyMap<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveStored(item, values));
  if (!isJsonMap(value)) return value;
  const ref = storedRefOf(value);
  if (ref !== null) {
    const text = values.get(ref);
    if (text === undefined) throw new FormatError("A saved voice or picture of the account is missing");
    return text;
  }
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value)) out[key] = resolveStored(item, values);
  return out;
}
