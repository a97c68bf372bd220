import type { SqlDatabase, SqlDatabases } from "../platform/sql_database.ts";

/**
 * Opens one of the app's databases at its schema's version, creating the tables in a new one.
 * A database written by a newer version of the app is refused with `newerText` and the version;
 * a failed open closes it again, so that a retry can open it.
 */
export async function openAtVersion(sql: SqlDatabases, name: string, schema: readonly string[], version: number, newerText: string): Promise<SqlDatabase> {
  const db = await sql.open(name);
  try {
    const [row] = await db.all("PRAGMA user_version");
    const stored = Number(row?.user_version ?? 0);
    if (stored > version) throw new Error(`${newerText} (${stored}).`);
    if (stored < version) await db.batch([...schema, `PRAGMA user_version = ${version}`].map((statement) => ({ sql: statement })));
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
