import type { SqlDatabase, SqlDatabases } from "../platform/sql_database.ts";

/**
 * Opens one of the app's databases at the version its migrations reach: step N brings a database
 * from version N to N + 1, and a new one takes every step, all in one transaction. A database
 * written by a newer version of the app is refused with `newerText` and the version; a failed
 * open closes it again, so that a retry can open it.
 */
export async function openAtVersion(sql: SqlDatabases, name: string, migrations: readonly (readonly string[])[], newerText: string): Promise<SqlDatabase> {
  const version = migrations.length;
  const db = await sql.open(name);
  try {
    const [row] = await db.all("PRAGMA user_version");
    const stored = Number(row?.user_version ?? 0);
    if (stored > version) throw new Error(`${newerText} (${stored}).`);
    if (stored < version) {
      const steps = migrations.slice(stored).flat();
      await db.batch([...steps, `PRAGMA user_version = ${version}`].map((statement) => ({ sql: statement })));
    }
    return db;
  } catch (error) {
    // The upgrade's failure is the one to report; the close only frees the file.
    await db.close().catch(() => undefined);
    throw error;
  }
}
