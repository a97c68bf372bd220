import type { SqlRow, SqlValue } from "../platform/sql_database.ts";
import { ACCOUNT_DATABASE } from "../store/account_cache.ts";
import { createNodeSqlDatabases } from "./sql_database.ts";
import type { TestPlatform } from "./test_platform.ts";

/** Rows of the phone's account database as its file holds them, read beside the running app; none before it exists. */
export async function storedAccountRows(platform: TestPlatform, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  const db = await createNodeSqlDatabases(platform.sql.folder).open(ACCOUNT_DATABASE);
  try {
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cached_state'");
    return tables.length === 0 ? [] : await db.all(sql, params);
  } finally {
    await db.close();
  }
}

/** The cached account record as stored (large texts as references), or null. */
export async function storedAccountRecord(platform: TestPlatform): Promise<Record<string, unknown> | null> {
  const [row] = await storedAccountRows(platform, "SELECT value FROM cached_state WHERE name = 'bootstrap'");
  return row === undefined ? null : (JSON.parse(String(row.value)) as Record<string, unknown>);
}

/** Overwrites the cached account record with `text`; only once the app that had the database open has ended. */
export async function damageStoredAccount(platform: TestPlatform, text: string): Promise<void> {
  const db = await platform.sql.open(ACCOUNT_DATABASE);
  try {
    await db.run("UPDATE cached_state SET value = ? WHERE name = 'bootstrap'", [text]);
  } finally {
    await db.close();
  }
}
