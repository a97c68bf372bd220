import { pictureHash, resolveImageRefs } from "./account_image_cache.ts";
import { FormatError, isJsonMap } from "../models/json.ts";
import { toIsoUtc } from "../models/iso_time.ts";
import { Trip } from "../models/trip.ts";
import type { SqlDatabase, SqlDatabases, SqlStatement, SqlValue } from "../platform/sql_database.ts";
import { errorText } from "../shared/api_error.ts";
import { openAtVersion } from "./stored_schema.ts";

export const TRIP_DATABASE = "trips.db";
/** Route points per stored chunk: a save rewrites the route's last chunk and adds new ones. */
const ROUTE_CHUNK_POINTS = 100;
/** Route points of the server's trips that one write takes on (an 8-hour shift has 14,400). */
const SERVER_TRIP_POINTS_PER_WRITE = 20_000;
/** Rows per INSERT, well under SQLite's limit on bound values. */
const ROWS_PER_INSERT = 50;

/** Step N brings a database from version N to N + 1; a new database takes every step. */
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE trips (
      user_id TEXT NOT NULL, id TEXT NOT NULL, running INTEGER NOT NULL, synced INTEGER NOT NULL,
      started_at TEXT NOT NULL, header TEXT NOT NULL, PRIMARY KEY (user_id, id))`,
    `CREATE TABLE route_chunks (
      user_id TEXT NOT NULL, trip_id TEXT NOT NULL, chunk INTEGER NOT NULL, points TEXT NOT NULL,
      PRIMARY KEY (user_id, trip_id, chunk))`,
    `CREATE TABLE trip_images (user_id TEXT NOT NULL, hash TEXT NOT NULL, data_url TEXT NOT NULL, PRIMARY KEY (user_id, hash))`,
    `CREATE TABLE set_aside (user_id TEXT NOT NULL, source TEXT NOT NULL, text TEXT NOT NULL, reason TEXT NOT NULL, kept_at TEXT NOT NULL)`,
  ],
  // The server's reason for refusing a trip's upload for good; null for every trip stored before.
  ["ALTER TABLE trips ADD COLUMN refusal TEXT"],
];

/** The running trip or a history trip, as the phone keeps it. */
export interface TripRecord {
  trip: Trip;
  running: boolean;
}

/** A stored text that could not be read: kept aside, so that it neither is lost nor stops the rest. */
export interface SetAside {
  /** Where it was: a preference key with the list index, or "trip " and the trip id. */
  source: string;
  text: string;
  reason: string;
}

export interface StoredTrips {
  /** Newest start first. */
  trips: TripRecord[];
  /** What this load had to set aside. */
  setAside: SetAside[];
}

export interface TripChanges {
  running: Trip | null;
  /** The user's own history trips. */
  history: readonly Trip[];
  /** Write each history trip that changed; otherwise only those still stored as running (just finished). */
  includeHistory: boolean;
  /** Delete stored trips that the server has and neither list holds any more. */
  prune: boolean;
}

/** What the database holds of one trip, so that a save writes only what changed. */
interface Written {
  header: string;
  running: boolean;
  synced: boolean;
  refusal: string | null;
  points: number;
  /** The JSON of the last stored route point: a route that no longer ends the same way is rewritten. */
  lastPoint: string | null;
  /** The text of the last route chunk as this database wrote it; null when not known. */
  lastChunk: string | null;
}

/**
 * Route chunks as rows, a chunk already stored updated where it stands: a replace would delete
 * the row and insert it again under a new row id, writing the table's last page and the key's
 * index page as well, on every save of the running trip.
 */
function chunkRows(rows: SqlValue[][]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const batch = rows.slice(i, i + ROWS_PER_INSERT);
    const values = batch.map((row) => `(${row.map(() => "?").join(", ")})`).join(", ");
    statements.push({
      sql: `INSERT INTO route_chunks (user_id, trip_id, chunk, points) VALUES ${values}
       ON CONFLICT (user_id, trip_id, chunk) DO UPDATE SET points = excluded.points`,
      params: batch.flat(),
    });
  }
  return statements;
}

const pointText = (route: { at(index: number): unknown }, count: number): string | null => (count === 0 ? null : JSON.stringify(route.at(count - 1)));

/**
 * The statements that bring one stored trip from `known` to `record`: the header row when it
 * changed, and the route chunks from the first one with new points. A route that does not
 * continue the stored one is written whole.
 */
function tripStatements(uid: string, record: TripRecord, header: string, known: Written | undefined): { statements: SqlStatement[]; written: Written } | null {
  const { trip, running } = record;
  const route = trip.route;
  const points = route.length;
  const refusal = trip.uploadRefusal;
  const continues = known !== undefined && known.points <= points && pointText(route, known.points) === known.lastPoint;
  const written: Written = { header, running, synced: trip.synced, refusal, points, lastPoint: pointText(route, points), lastChunk: continues ? known.lastChunk : null };
  const headerChanged =
    known === undefined || known.header !== header || known.running !== running || known.synced !== trip.synced || known.refusal !== refusal;
  const from = continues ? known.points : 0;
  if (continues && from === points && !headerChanged) return null;

  const statements: SqlStatement[] = [];
  if (headerChanged) {
    statements.push({
      sql: `INSERT INTO trips (user_id, id, running, synced, refusal, started_at, header) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET running = excluded.running, synced = excluded.synced,
       refusal = excluded.refusal, started_at = excluded.started_at, header = excluded.header`,
      params: [uid, trip.id, running ? 1 : 0, trip.synced ? 1 : 0, refusal, toIsoUtc(trip.startedAt), header],
    });
  }
  const chunks = Math.ceil(points / ROUTE_CHUNK_POINTS);
  const rows: SqlValue[][] = [];
  for (let chunk = Math.floor(from / ROUTE_CHUNK_POINTS); from < points && chunk < chunks; chunk++) {
    const start = chunk * ROUTE_CHUNK_POINTS;
    const end = Math.min(points, start + ROUTE_CHUNK_POINTS);
    // A stored chunk that goes on keeps its text: only the new points are written out.
    const stored = start < from ? written.lastChunk : null;
    const text = stored === null ? JSON.stringify(route.slice(start, end)) : `${stored.slice(0, -1)},${JSON.stringify(route.slice(from, end)).slice(1)}`;
    written.lastChunk = text;
    rows.push([uid, trip.id, chunk, text]);
  }
  statements.push(...chunkRows(rows));
  if (!continues) statements.push({ sql: "DELETE FROM route_chunks WHERE user_id = ? AND trip_id = ? AND chunk >= ?", params: [uid, trip.id, chunks] });
  return { statements, written };
}

function deleteTrip(uid: string, id: string): SqlStatement[] {
  return [
    { sql: "DELETE FROM trips WHERE user_id = ? AND id = ?", params: [uid, id] },
    { sql: "DELETE FROM route_chunks WHERE user_id = ? AND trip_id = ?", params: [uid, id] },
  ];
}

/**
 * The trips kept on the phone, in the SQLite database "trips.db": one row per trip (its record
 * without the route, the picture as a reference), the route in chunks of 100 points, and the
 * pictures once per user. It remembers what it wrote, so a save of a running trip writes its
 * header and its last route chunk whatever the route's length. One operation at a time.
 */
export class TripDatabase {
  private readonly sql: SqlDatabases;
  private readonly now: () => number;
  private db: Promise<SqlDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** The user whose rows `written` and `images` describe: the one loaded last. */
  private owner: string | null = null;
  private written = new Map<string, Written>();
  private images = new Set<string>();
  /** Data URL → SHA-256, so a picture is hashed once. */
  private hashes = new Map<string, string>();

  constructor(sql: SqlDatabases, now: () => number) {
    this.sql = sql;
    this.now = now;
  }

  /** The user's stored trips; unreadable rows are set aside (and out of the way) first. */
  load(uid: string): Promise<StoredTrips> {
    return this.exclusive(() => this.loadNow(uid));
  }

  /**
   * Writes what changed in these trips since the last write or load; true when trips that the
   * server has were left for a later write.
   */
  write(uid: string, changes: TripChanges): Promise<boolean> {
    return this.exclusive(() => this.writeNow(uid, changes));
  }

  /** Takes trips read from elsewhere (the earlier preference keys) that the database does not hold yet. */
  moveIn(uid: string, records: readonly TripRecord[], setAside: readonly SetAside[]): Promise<void> {
    return this.exclusive(() => this.moveInNow(uid, records, setAside));
  }

  /** Deletes everything the user has here: trips, routes, pictures and what was set aside. */
  forget(uid: string): Promise<void> {
    return this.exclusive(async () => {
      const db = await this.open();
      await db.batch(["trips", "route_chunks", "trip_images", "set_aside"].map((table) => ({ sql: `DELETE FROM ${table} WHERE user_id = ?`, params: [uid] })));
      if (this.owner === uid) this.owner = null;
    });
  }

  /** Deletes these trips of the user, routes included (refused trips given up at sign-out). */
  remove(uid: string, ids: readonly string[]): Promise<void> {
    return this.exclusive(async () => {
      if (ids.length === 0) return;
      const db = await this.open();
      await db.batch(ids.flatMap((id) => deleteTrip(uid, id)));
      if (this.owner === uid) for (const id of ids) this.written.delete(id);
    });
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    // The caller gets the failure from `next`; the queue only waits for its end.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private open(): Promise<SqlDatabase> {
    this.db ??= this.openNow().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private openNow(): Promise<SqlDatabase> {
    return openAtVersion(this.sql, TRIP_DATABASE, MIGRATIONS, "The trips on this phone were stored by a newer version of the app");
  }

  /** The trip's record without its route, the picture as a reference; and that picture. */
  private async headerOf(trip: Trip): Promise<{ text: string; image: { hash: string; dataUrl: string } | null }> {
    const { route: _route, ...json } = trip.toJson() as Record<string, unknown>;
    const picture = json.groupImage;
    if (typeof picture !== "string" || !picture.startsWith("data:image/")) return { text: JSON.stringify(json), image: null };
    const hash = await pictureHash(this.hashes, picture);
    json.groupImage = { imageRef: hash };
    return { text: JSON.stringify(json), image: { hash, dataUrl: picture } };
  }

  private async statementsFor(uid: string, records: readonly TripRecord[], known: (id: string) => Written | undefined) {
    const statements: SqlStatement[] = [];
    const written = new Map<string, Written>();
    const images = new Set<string>();
    for (const record of records) {
      const header = await this.headerOf(record.trip);
      const plan = tripStatements(uid, record, header.text, known(record.trip.id));
      if (plan === null) continue;
      const image = header.image;
      if (image !== null && !images.has(image.hash) && !(this.owner === uid && this.images.has(image.hash))) {
        statements.push({ sql: "INSERT OR IGNORE INTO trip_images (user_id, hash, data_url) VALUES (?, ?, ?)", params: [uid, image.hash, image.dataUrl] });
        images.add(image.hash);
      }
      statements.push(...plan.statements);
      written.set(record.trip.id, plan.written);
    }
    return { statements, written, images };
  }

  private async writeNow(uid: string, changes: TripChanges): Promise<boolean> {
    const db = await this.open();
    const tracked = this.owner === uid;
    const known = (id: string) => (tracked ? this.written.get(id) : undefined);
    const runningId = changes.running?.id;
    const records: TripRecord[] = changes.running === null ? [] : [{ trip: changes.running, running: true }];
    // What only the phone has is written at once; the server's trips (a long history just
    // received) in portions, so that no write keeps the running trip's next save waiting long.
    let budget = SERVER_TRIP_POINTS_PER_WRITE;
    let deferred = false;
    for (const trip of changes.history) {
      if (trip.id === runningId || !(changes.includeHistory || known(trip.id)?.running === true)) continue;
      const newPoints = Math.max(0, trip.route.length - (known(trip.id)?.points ?? 0));
      if (trip.synced && newPoints > 0) {
        if (budget <= 0) {
          deferred = true;
          continue;
        }
        budget -= newPoints;
      }
      records.push({ trip, running: false });
    }
    const plan = await this.statementsFor(uid, records, known);
    const pruned: string[] = [];
    if (changes.prune && tracked) {
      const kept = new Set(changes.history.map((trip) => trip.id));
      if (runningId !== undefined) kept.add(runningId);
      // Only trips the server has: one it has not received yet is never deleted by a save.
      for (const [id, stored] of this.written) if (stored.synced && !kept.has(id)) pruned.push(id);
    }
    for (const id of pruned) plan.statements.push(...deleteTrip(uid, id));
    if (plan.statements.length === 0) return deferred;
    await db.batch(plan.statements);
    // Without a load for this user the database's other rows are unknown: nothing is remembered.
    if (this.owner !== uid) return deferred;
    for (const [id, written] of plan.written) this.written.set(id, written);
    for (const id of pruned) this.written.delete(id);
    for (const hash of plan.images) this.images.add(hash);
    return deferred;
  }

  private async moveInNow(uid: string, records: readonly TripRecord[], setAside: readonly SetAside[]): Promise<void> {
    const db = await this.open();
    const stored = new Set((await db.all("SELECT id FROM trips WHERE user_id = ?", [uid])).map((row) => String(row.id)));
    const fresh = records.filter((record) => {
      if (stored.has(record.trip.id)) return false;
      stored.add(record.trip.id);
      return true;
    });
    const plan = await this.statementsFor(uid, fresh, () => undefined);
    plan.statements.push(...this.setAsideStatements(uid, setAside));
    await db.batch(plan.statements);
    // The next load reads the moved rows back.
    this.owner = null;
  }

  private setAsideStatements(uid: string, setAside: readonly SetAside[]): SqlStatement[] {
    const keptAt = toIsoUtc(new Date(this.now()));
    return setAside.map((entry) => ({
      sql: "INSERT INTO set_aside (user_id, source, text, reason, kept_at) VALUES (?, ?, ?, ?, ?)",
      params: [uid, entry.source, entry.text, entry.reason, keptAt],
    }));
  }

  private async loadNow(uid: string): Promise<StoredTrips> {
    const db = await this.open();
    const rows = await db.all("SELECT id, running, synced, refusal, header FROM trips WHERE user_id = ? ORDER BY started_at DESC, id", [uid]);
    const imageRows = await db.all("SELECT hash, data_url FROM trip_images WHERE user_id = ?", [uid]);
    const images = new Map(imageRows.map((row) => [String(row.hash), String(row.data_url)]));

    const trips: TripRecord[] = [];
    const setAside: SetAside[] = [];
    const unreadable: string[] = [];
    const written = new Map<string, Written>();
    for (const row of rows) {
      const id = String(row.id);
      const header = String(row.header);
      // Each trip's route is read on its own, so reading a long history is many short tasks of the
      // page rather than one that holds it up.
      const chunkRows = await db.all("SELECT chunk, points FROM route_chunks WHERE user_id = ? AND trip_id = ? ORDER BY chunk", [uid, id]);
      const parts = chunkRows.map((chunk) => ({ chunk: Number(chunk.chunk), points: String(chunk.points) }));
      try {
        const route: unknown[] = [];
        parts.forEach((part, index) => {
          if (part.chunk !== index) throw new FormatError(`Route chunk ${index} of trip ${id} is missing`);
          const points: unknown = JSON.parse(part.points);
          if (!Array.isArray(points)) throw new FormatError(`Route chunk ${index} of trip ${id} is not a list`);
          for (const point of points) route.push(point);
        });
        const json: unknown = JSON.parse(header);
        if (!isJsonMap(json)) throw new FormatError(`Stored trip ${id} is not an object`);
        // Only the header is resolved: the route holds no pictures and is long.
        const resolved = resolveImageRefs(json, (hash) => images.get(hash) ?? null) as Record<string, unknown>;
        const trip = Trip.fromJson({ ...resolved, route });
        if (trip.id !== id || trip.userId !== uid) throw new FormatError(`Stored trip ${id} belongs to another trip or user`);
        const running = Number(row.running) === 1;
        const refusal = typeof row.refusal === "string" ? row.refusal : null;
        trip.uploadRefusal = refusal;
        trips.push({ trip, running });
        written.set(id, { header, running, synced: Number(row.synced) === 1, refusal, points: route.length, lastPoint: pointText(route, route.length), lastChunk: null });
      } catch (error) {
        setAside.push({ source: `trip ${id}`, text: JSON.stringify({ header, route: parts.map((part) => part.points) }), reason: errorText(error) });
        unreadable.push(id);
      }
    }
    if (setAside.length > 0) {
      const statements = this.setAsideStatements(uid, setAside);
      for (const id of unreadable) statements.push(...deleteTrip(uid, id));
      await db.batch(statements);
    }
    this.owner = uid;
    this.written = written;
    this.images = new Set(images.keys());
    return { trips, setAside };
  }
}
