import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { QueuedSqlDatabase, type SqlConnection } from "../queued_sql_database.ts";
import { checkDatabaseName, type SqlDatabases, type SqlRow, type SqlValue } from "../sql_database.ts";

const MODE = "no-encryption";
const VERSION = 1;

/** The plugin rejects with texts as often as with errors. */
async function plugin<T>(call: Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // pass the `catch`.
    return await call;
  } catch (error) {
    // A rejection with the text "disk full" becomes an `Error` reading "SQLite: disk full"; other
    // values that are not errors are written out as JSON.
    throw error instanceof Error ? error : new Error(`SQLite: ${typeof error === "string" ? error : JSON.stringify(error)}`);
  }
}

/** Blobs cross the native bridge as lists of bytes, in both directions. */
const bridged = (params: readonly SqlValue[]) => params.map((value) => (value instanceof Uint8Array ? Array.from(value) : value));

function row(values: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(values)) {
    // The reverse of `bridged`: a list such as [1, 255] becomes a two-byte `Uint8Array`, and other
    // values pass unchanged.
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

function connectionOf(sqlite: SQLiteConnection, name: string, db: SQLiteDBConnection): SqlConnection {
  return {
    async run(sql, params) {
      // Not wrapped in a transaction of the plugin's own: the queue's transactions are explicit.
      const result = await plugin(db.run(sql, bridged(params), false));
      // A reply without change details counts as no changed rows and row id 0.
      return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    },
    async all(sql, params) {
      const result = await plugin(db.query(sql, bridged(params)));
      return (result.values ?? []).map((values: Record<string, unknown>) => row(values));
    },
    async batch(statements) {
      const set = statements.map((statement) => ({ statement: statement.sql, values: bridged(statement.params ?? []) }));
      // Here the plugin does wrap the set in a transaction of its own, so the statements take
      // effect together or not at all.
      await plugin(db.executeSet(set, true));
    },
    begin: () => plugin(db.beginTransaction()).then(() => undefined),
    commit: () => plugin(db.commitTransaction()).then(() => undefined),
    rollback: () => plugin(db.rollbackTransaction()).then(() => undefined),
    async sizeBytes() {
      const [pages] = await this.all("PRAGMA page_count", []);
      const [size] = await this.all("PRAGMA page_size", []);
      // The size is pages times bytes per page: 25 pages of 4096 bytes give 102400.
      return Number(pages?.page_count ?? 0) * Number(size?.page_size ?? 0);
    },
    async close() {
      await plugin(db.close());
      // Gives the name back after the database is closed; while it stays registered, `remove`
      // would report the database as still open.
      await plugin(sqlite.closeConnection(name, false));
    },
  };
}

/** Native SQLite in the Android shell, one plugin connection per open database. */
export function createCapacitorSqlDatabases(): SqlDatabases {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name) {
      checkDatabaseName(name);
      const db = await plugin(sqlite.createConnection(name, false, MODE, VERSION, false));
      await plugin(db.open());
      return new QueuedSqlDatabase(connectionOf(sqlite, name, db));
    },
    async remove(name) {
      checkDatabaseName(name);
      if ((await plugin(sqlite.isConnection(name, false))).result === true) throw new Error(`Database ${name} is still open.`);
      if ((await plugin(sqlite.isDatabase(name))).result !== true) return;
      // The plugin deletes a database through a connection to it.
      const db = await plugin(sqlite.createConnection(name, false, MODE, VERSION, false));
      try {
        await plugin(db.delete());
      } finally {
        await plugin(sqlite.closeConnection(name, false));
      }
    },
    async release() {
      // The shell has one window, which never gives the app away; its connections close with it.
      await plugin(sqlite.closeAllConnections());
    },
  };
}
