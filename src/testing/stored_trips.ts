import type { SqlRow, SqlValue } from "../platform/sql_database.ts";
import type { JsonMap } from "../models/json.ts";
import { TRIP_DATABASE } from "../store/trip_database.ts";
import { createNodeSqlDatabases } from "./sql_database.ts";
import type { TestPlatform } from "./test_platform.ts";

/** Rows of the phone's trip database as its file holds them, read beside the running app; none before it exists. */
export async function storedRows(platform: TestPlatform, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  const db = await createNodeSqlDatabases(platform.sql.folder).open(TRIP_DATABASE);
  try {
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'trips'");
    return tables.length === 0 ? [] : await db.all(sql, params);
  } finally {
    await db.close();
  }
}

export interface StoredTrip {
  id: string;
  running: boolean;
  synced: boolean;
  /** The stored record, pictures as references, with its route put back together. */
  record: JsonMap & { route: JsonMap[] };
}

/** The user's stored trips, newest start first. */
export async function storedTrips(platform: TestPlatform, uid: string): Promise<StoredTrip[]> {
  const rows = await storedRows(platform, "SELECT id, running, synced, header FROM trips WHERE user_id = ? ORDER BY started_at DESC, id", [uid]);
  const chunks = await storedRows(platform, "SELECT trip_id, points FROM route_chunks WHERE user_id = ? ORDER BY trip_id, chunk", [uid]);
  return rows.map((row) => {
    const route = chunks.filter((chunk) => chunk.trip_id === row.id).flatMap((chunk) => JSON.parse(String(chunk.points)) as JsonMap[]);
    return {
      id: String(row.id),
      running: row.running === 1,
      synced: row.synced === 1,
      record: { ...(JSON.parse(String(row.header)) as JsonMap), route },
    };
  });
}

/** The stored running trip of the user, if any. */
export async function storedRunning(platform: TestPlatform, uid: string): Promise<StoredTrip | undefined> {
  return (await storedTrips(platform, uid)).find((trip) => trip.running);
}

/** What was set aside for the user as unreadable: where it was, and its text. */
export async function setAside(platform: TestPlatform, uid: string): Promise<{ source: string; text: string }[]> {
  const rows = await storedRows(platform, "SELECT source, text FROM set_aside WHERE user_id = ? ORDER BY rowid", [uid]);
  return rows.map((row) => ({ source: String(row.source), text: String(row.text) }));
}
