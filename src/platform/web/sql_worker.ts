/**
 * The database worker: SQLite on the origin's private files through the "opfs-sahpool" VFS, which
 * persists without cross-origin isolation. Statements run here, off the page's main thread; the
 * page sends one request at a time per database (see worker_sql.ts).
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { checkDatabaseName, type SqlRow } from "../sql_database.ts";
import { KeptStatements } from "./kept_statements.ts";
import type { SqlReply, SqlRequest } from "./sql_protocol.ts";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool;
  /** The pool's files have been told to claim power-safe overwrites (see `claimPowersafeOverwrite`). */
  claimed: boolean;
}

const LOCK_NAME = "dravik-sql";
/** How long a new page waits for the previous page (a reload) to let go of the files. */
const LOCK_WAIT_MS = 8_000;
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 250;
const PAGE_SIZE = 65_536;
/**
 * Each database's page cache, in KiB. The engine's default here (16 MiB) let one read of a long
 * chat history keep that much in the worker's memory, which never gives it back.
 */
const CACHE_KIB = 2048;
/** With the large pages, the log is copied back into the file at 4 MB, every few minutes of a trip, and kept no larger. */
const WAL_CHECKPOINT_PAGES = 64;
const WAL_KEPT_BYTES = 4 * 1024 * 1024;
const TEXT_STORAGE_IN_USE = "The phone storage is in use by another window of the app.";

const worker = globalThis as unknown as {
  postMessage(message: SqlReply): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqlRequest>) => void): void;
};

let lock: Promise<void> | null = null;
let engine: Promise<Engine> | null = null;
interface OpenDatabase {
  name: string;
  db: Db;
  statements: KeptStatements;
}

const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;
/** Set by an end-to-end test: every database refuses writes, as the engine itself refuses them. */
let refusingWrites = false;

/**
 * One page at a time owns the pool's files. The lock is held for the worker's life and let go by
 * the browser when the page goes, so a reloaded page waits for the old one's file handles.
 */
function holdLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => reject(error instanceof DOMException && error.name === "TimeoutError" ? new Error(TEXT_STORAGE_IN_USE) : error));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startEngine(): Promise<Engine> {
  lock ??= holdLock().catch((error: unknown) => {
    lock = null;
    throw error;
  });
  await lock;
  const sqlite3 = await sqlite3InitModule();
  let failure: unknown = null;
  // The old page's handles can outlive its lock by a moment; a failed start must keep the files
  // (the VFS deletes its pool on a failed start unless told to preserve it).
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const options = { initialCapacity: 12, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return { sqlite3, pool, claimed: false };
    } catch (error) {
      failure = error;
      await sleep(INSTALL_RETRY_MS);
    }
  }
  throw failure;
}

function getEngine(): Promise<Engine> {
  engine ??= startEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/**
 * The pool's files claim what SQLite claims of an Android or Linux file by default: a write
 * changes no byte outside the range written, also when the power fails. Without the claim, every
 * commit pads the log to its next 4 KiB boundary with a copy of its last page, which with the
 * large pages is a third of what the running trip's save writes. The io methods are shared by
 * all of the pool's files, so they are changed once, through the first database's file and
 * before any statement opens its log.
 */
function claimPowersafeOverwrite(engine: Engine, db: Db): void {
  if (engine.claimed) return;
  const { capi, wasm } = engine.sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr(1);
    // Unreachable, the commits pad as before: slower, as safe.
    if (capi.sqlite3_file_control(db.pointer!, "main", capi.SQLITE_FCNTL_FILE_POINTER, out) !== capi.SQLITE_OK) return;
    const methods = new capi.sqlite3_io_methods(new capi.sqlite3_file(wasm.peekPtr(out) as number).$pMethods);
    methods.installMethod("xDeviceCharacteristics", () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE);
  } finally {
    wasm.pstack.restore(stack);
  }
  engine.claimed = true;
}

function database(handle: number): OpenDatabase {
  const open = databases.get(handle);
  if (open === undefined) throw new Error("The database is closed.");
  return open;
}

async function answer(request: SqlRequest): Promise<unknown> {
  switch (request.op) {
    case "open": {
      const name = checkDatabaseName(request.name);
      const opened = await getEngine();
      const { pool } = opened;
      if ([...databases.values()].some((open) => open.name === name)) throw new Error(`Database ${name} is open already.`);
      // A database takes a file, its log and its journal from the pool.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      claimPowersafeOverwrite(opened, db);
      db.exec("PRAGMA temp_store = MEMORY");
      // This worker is the files' only user (the lock above), and the pool has no shared memory:
      // holding the file locked is what lets the log below work, and spares each transaction
      // the checks for other writers.
      db.exec("PRAGMA locking_mode = EXCLUSIVE");
      // A write to the origin's private files costs per call far more than per byte: a new
      // database gets large pages, so a long route takes few writes.
      if (Number(db.selectValue("PRAGMA page_count")) === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      // After the page size: the engine turns the size into a count of pages at the page size of
      // that moment, so set before it a new database's cache would hold 16 times as much.
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
      // A commit appends its pages to the write-ahead log and flushes it once, where a rollback
      // journal is made, flushed twice and deleted around a flush of the file: the running trip's
      // save every few seconds costs half the work, and a commit still survives the app being
      // killed or the power going.
      db.exec("PRAGMA journal_mode = WAL");
      db.exec(`PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
      db.exec(`PRAGMA journal_size_limit = ${WAL_KEPT_BYTES}`);
      if (refusingWrites) db.exec("PRAGMA query_only = 1");
      const handle = nextHandle++;
      databases.set(handle, { name, db, statements: new KeptStatements(opened.sqlite3, db) });
      return handle;
    }
    case "run": {
      const { db, statements } = database(request.db);
      const { sqlite3 } = await getEngine();
      statements.run(request.sql, request.params);
      return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) };
    }
    case "batch": {
      const { db, statements } = database(request.db);
      const { sqlite3 } = await getEngine();
      statements.run("BEGIN IMMEDIATE", []);
      try {
        for (const statement of request.statements) statements.run(statement.sql, statement.params ?? []);
        statements.run("COMMIT", []);
      } catch (error) {
        // Some failures end the transaction in SQLite already; only an open one is rolled back.
        if (sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) statements.run("ROLLBACK", []);
        throw error;
      }
      return null;
    }
    case "all": {
      const rows: SqlRow[] = [];
      database(request.db).statements.run(request.sql, request.params, rows);
      return rows;
    }
    case "size": {
      const { db } = database(request.db);
      return Number(db.selectValue("PRAGMA page_count")) * Number(db.selectValue("PRAGMA page_size"));
    }
    case "close": {
      const open = databases.get(request.db);
      if (open === undefined) return null;
      databases.delete(request.db);
      open.db.close();
      return null;
    }
    case "refuseWrites":
      refusingWrites = request.refuse;
      for (const open of databases.values()) open.db.exec(`PRAGMA query_only = ${refusingWrites ? 1 : 0}`);
      return null;
    case "remove": {
      const name = checkDatabaseName(request.name);
      if ([...databases.values()].some((open) => open.name === name)) throw new Error(`Database ${name} is still open.`);
      const { pool } = await getEngine();
      pool.unlink(`/${name}`);
      // A log that a killed app left goes with its database, and gives its place in the pool back.
      pool.unlink(`/${name}-wal`);
      pool.unlink(`/${name}-journal`);
      return null;
    }
  }
}

worker.addEventListener("message", (event) => {
  const request = event.data;
  answer(request).then(
    (value) => worker.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) =>
      worker.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : "The database failed." }),
  );
});
