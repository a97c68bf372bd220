import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../sql_database.ts";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3["oo1"]["DB"]>;
type Stmt = ReturnType<Db["prepare"]>;

/**
 * Statements a database keeps prepared, the least recently run let go first. The running trip's
 * save runs the same four every few seconds; preparing each anew was about half its SQL work,
 * the file writes aside.
 */
const KEPT_STATEMENTS = 32;

/**
 * One database's statements, each prepared on its first run and kept. A kept statement is left
 * reset and unbound after every run, also a failed one, so it holds no read of the database and
 * no value of the run before. Closing the database finalizes what is kept.
 */
export class KeptStatements {
  private readonly sqlite3: Sqlite3;
  private readonly db: Db;
  private readonly limit: number;
  /** By their text, most recently run last. */
  private readonly kept = new Map<string, Stmt>();

  constructor(sqlite3: Sqlite3, db: Db, limit = KEPT_STATEMENTS) {
    this.sqlite3 = sqlite3;
    this.db = db;
    this.limit = limit;
  }

  /** Runs the one statement of `sql` with `params`; its rows go to `rows` when given. */
  run(sql: string, params: readonly SqlValue[], rows?: SqlRow[]): void {
    const stmt = this.prepared(sql);
    const { capi } = this.sqlite3;
    try {
      // Values for a statement without parameters are the caller's fault: the engine refuses them.
      if (params.length > 0) stmt.bind([...params]);
      while (stmt.step()) rows?.push(stmt.get({}) as SqlRow);
    } finally {
      capi.sqlite3_reset(stmt.pointer!);
      capi.sqlite3_clear_bindings(stmt.pointer!);
    }
  }

  /** A text of more than one statement is refused: a prepared statement would run only its first. */
  private prepared(sql: string): Stmt {
    const kept = this.kept.get(sql);
    if (kept !== undefined) {
      this.kept.delete(sql);
      this.kept.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    if (sql.slice(this.sqlite3.capi.sqlite3_sql(stmt.pointer!)!.length).trim() !== "") {
      stmt.finalize();
      throw new Error("One statement at a time: the text holds more than one.");
    }
    this.kept.set(sql, stmt);
    if (this.kept.size > this.limit) {
      const [oldest, statement] = this.kept.entries().next().value!;
      this.kept.delete(oldest);
      statement.finalize();
    }
    return stmt;
  }
}
