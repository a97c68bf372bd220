/** A value SQLite stores: text, number, NULL or a blob. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs one statement; `changes` counts the rows it inserted, updated or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Runs one query and returns its rows, columns by name. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open database. Statements outside `transaction` run on their own; transactions queue, so
 * writers that save at the same time (sync, event stream, voice socket, the meter) never interleave.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, all or none, as a single request: an engine
   * behind a worker or a native bridge is crossed once rather than once per statement, which is
   * what a frequent small write (the running trip's save) costs the main thread.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Bytes the database takes on the device. */
  sizeBytes(): Promise<number>;
  close(): Promise<void>;
}

/** The app's databases, each by a file name such as "trips.db". */
export interface SqlDatabases {
  open(name: string): Promise<SqlDatabase>;
  /** Deletes a database that is not open; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /**
   * Closes every open database and lets go of the files, so that another window of the app can
   * take them; nothing opens here afterwards (the window gave the app away).
   */
  release(): Promise<void>;
}

/**
 * A database name is a plain file name ("trips.db"): no folder, no "." or "..", so a name built
 * from an account or a server address can never reach another file.
 */
export function checkDatabaseName(name: string): string {
  if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\\") || name.includes("\0")) {
    throw new Error(`Not a database file name: ${JSON.stringify(name)}`);
  }
  return name;
}
