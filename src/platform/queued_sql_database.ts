import type { SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from "./sql_database.ts";

/** One open connection to an engine that answers asynchronously (a worker, a native plugin). */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The statements in one transaction, in one call to the engine. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  sizeBytes(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A `SqlDatabase` over such a connection. Every statement and every transaction waits its turn,
 * so a statement outside a transaction never lands inside another caller's transaction.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.connection = connection;
  }

  run(sql: string, params: readonly SqlValue[] = []) {
    return this.serial(() => this.connection.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []) {
    return this.serial(() => this.connection.all(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.connection.begin();
      let open = true;
      const ended = () => Promise.reject(new Error("The transaction has ended."));
      const tx: SqlExecutor = {
        run: (sql, params = []) => (open ? this.connection.run(sql, params) : ended()),
        all: (sql, params = []) => (open ? this.connection.all(sql, params) : ended()),
      };
      try {
        const value = await work(tx);
        open = false;
        await this.connection.commit();
        return value;
      } catch (error) {
        open = false;
        // The caller needs the failure of its work or of the commit; a rollback after SQLite has
        // already rolled back (a failed commit can do that) fails with nothing left to undo.
        await this.connection.rollback().catch(() => undefined);
        throw error;
      }
    });
  }

  batch(statements: readonly SqlStatement[]) {
    return this.serial(() => this.connection.batch(statements));
  }

  sizeBytes() {
    return this.serial(() => this.connection.sizeBytes());
  }

  close() {
    return this.serial(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      if (this.closed) throw new Error("The database is closed.");
      return step();
    });
    // The caller gets the failure from `next`; the queue only waits for its end.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
