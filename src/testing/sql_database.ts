import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase, SqlDatabases, SqlExecutor, SqlRow, SqlStatement, SqlValue } from "../platform/sql_database.ts";
import { KeptStatements } from "../platform/web/kept_statements.ts";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3["oo1"]["DB"]>;

/**
 * Holds the promise instead of the finished module, so callers that arrive during loading share
 * one initialisation.
 */
let engine: Promise<Sqlite3> | null = null;
const sqlite = (): Promise<Sqlite3> => (engine ??= sqlite3InitModule());

/**
 * The same sqlite-wasm engine the browser runs, for Node tests. sqlite-wasm has no file system
 * under Node, so a database lives in memory: its image is read from `folder` when opened and
 * written back (atomically, through a temporary file) after every change that commits, so a
 * reopen sees exactly what a phone would keep.
 */
export function createNodeSqlDatabases(folder: string): SqlDatabases {
  mkdirSync(folder, { recursive: true });
  const open = new Map<string, NodeSqlDatabase>();
  let released = false;
  return {
    async open(name) {
      const file = join(folder, name);
      if (released) throw new Error("The databases were released.");
      if (open.has(file)) throw new Error(`Database ${name} is open already.`);
      const database = await NodeSqlDatabase.load(await sqlite(), file);
      open.set(file, database);
      database.onClose = () => open.delete(file);
      return database;
    },
    async remove(name) {
      const file = join(folder, name);
      if (open.has(file)) throw new Error(`Database ${name} is still open.`);
      rmSync(file, { force: true });
    },
    async release() {
      released = true;
      // A database its test closed already answers "closed"; releasing only needs them all shut.
      await Promise.all([...open.values()].map((database) => database.close().catch(() => undefined)));
    },
  };
}

class NodeSqlDatabase implements SqlDatabase {
  onClose: () => void = () => undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  // The browser's worker runs statements the same way, so a text it would refuse fails here too.
  private readonly statements: KeptStatements;

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Oo1Database,
    private readonly file: string,
  ) {
    this.statements = new KeptStatements(sqlite3, db);
  }

  static async load(sqlite3: Sqlite3, file: string): Promise<NodeSqlDatabase> {
    const db = new sqlite3.oo1.DB(":memory:");
    let image: Uint8Array | null = null;
    try {
      image = new Uint8Array(readFileSync(file));
    } catch (error) {
      // A missing file means a new, empty database; other read errors are passed on.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (image !== null && image.length > 0) {
      // SQLite works on its own WebAssembly memory, so the image is copied there first.
      const pointer = sqlite3.wasm.allocFromTypedArray(image);
      const { capi } = sqlite3;
      // SQLite takes over the copied image: it frees the memory on close and may enlarge it as the
      // database grows.
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db.pointer!, "main", pointer, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`Database ${file} could not be read (SQLite code ${rc}).`);
      }
    }
    return new NodeSqlDatabase(sqlite3, db, file);
  }

  run(sql: string, params?: readonly SqlValue[]) {
    return this.serial(() => {
      const result = this.runNow(sql, params);
      // The change count covers inserted, updated and deleted rows, not schema statements, so
      // those are recognised by their text. Without that check, a CREATE TABLE on a new database
      // might not reach the file.
      if (result.changes > 0 || isSchemaChange(sql)) this.persist();
      return result;
    });
  }

  all(sql: string, params?: readonly SqlValue[]) {
    return this.serial(() => this.allNow(sql, params));
  }

  /**
   * The whole callback occupies one turn in the queue. Inside it, use only `tx`: awaiting a call
   * on the database itself would wait for a turn that cannot come until the callback ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      // Takes the write lock at the start instead of at the first write.
      this.db.exec("BEGIN IMMEDIATE");
      // Once set, a `tx` kept beyond the callback is refused, so its statements cannot run outside
      // the transaction.
      let done = false;
      const tx: SqlExecutor = {
        run: async (sql, params) => {
          if (done) throw new Error("The transaction has ended.");
          // Calls `runNow` directly, because going through the queue would wait on this very
          // transaction, and nothing is written to the file before the commit.
          return this.runNow(sql, params);
        },
        all: async (sql, params) => {
          if (done) throw new Error("The transaction has ended.");
          return this.allNow(sql, params);
        },
      };
      try {
        const value = await work(tx);
        done = true;
        this.db.exec("COMMIT");
        this.persist();
        return value;
      } catch (error) {
        done = true;
        this.db.exec("ROLLBACK");
        throw error;
      }
    });
  }

  batch(statements: readonly SqlStatement[]) {
    // One failing statement undoes the whole batch, and the file is written once instead of after
    // each statement.
    return this.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement.sql, statement.params);
    });
  }

  sizeBytes() {
    return this.serial(() => {
      try {
        return statSync(this.file).size;
      } catch {
        // A new database has no file until its first change is written, so its size is 0.
        return 0;
      }
    });
  }

  close() {
    // Closing also takes its turn, so calls issued earlier finish first and later ones are
    // rejected as closed.
    return this.serial(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
      this.onClose();
    });
  }

  /** Every statement waits its turn, so one outside a transaction never lands inside another's. */
  private serial<T>(step: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      // Checked when the turn comes, not when the call is made, since a close may be queued ahead.
      if (this.closed) throw new Error("The database is closed.");
      return step();
    });
    // The caller gets the failure from `next`; the queue only waits for its end.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private runNow(sql: string, params?: readonly SqlValue[]) {
    this.statements.run(sql, params ?? []);
    return { changes: this.db.changes(), lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)) };
  }

  private allNow(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.statements.run(sql, params ?? [], rows);
    return rows;
  }

  private persist(): void {
    const image = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, image);
    // The rename swaps in the complete image in one step, so a write that fails midway leaves the
    // previous file in place.
    renameSync(temporary, this.file);
  }
}

const isSchemaChange = (sql: string): boolean => /^\s*(CREATE|DROP|ALTER|VACUUM|PRAGMA\s+user_version)/i.test(sql);
