import { StorageFailure, storageFailureOf } from "../../shared/storage_failure.ts";
import { QueuedSqlDatabase, type SqlConnection } from "../queued_sql_database.ts";
import { checkDatabaseName, type SqlDatabases, type SqlRow } from "../sql_database.ts";
import type { SqlReply, SqlRequest } from "./sql_protocol.ts";

/**
 * The conditional type applies `Omit` to each member of the union in turn. A plain
 * `Omit<SqlRequest, "id">` would keep only the keys that all requests share and lose fields such
 * as `sql` or `name`.
 */
type Request = SqlRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** The channel on which an end-to-end test switches refused writes on (true) and off (false). */
export const TEST_STORAGE_FAULTS_CHANNEL = "dravik.storageFaults";

/**
 * The browser's databases, in a dedicated worker (sql_worker.ts) started with the first request.
 * With `testFaults`, a test can make every write fail for a while (see TEST_STORAGE_FAULTS_CHANNEL).
 * A worker that fails to start fails its waiting requests; the next request starts a new one.
 * A write the engine refuses fails with a `StorageFailure`; its own words go to the console.
 */
export function createWorkerSqlDatabases({ testFaults = false }: { testFaults?: boolean } = {}): SqlDatabases {
  let worker: Worker | null = null;
  /** The app went to another window: the worker and its files are let go, and nothing starts again. */
  let released = false;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;

  const start = (): Worker => {
    const started = new Worker(new URL("./sql_worker.ts", import.meta.url), { type: "module", name: "sql" });
    started.addEventListener("message", (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      if (request === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) {
        request.resolve(reply.value);
        return;
      }
      const failure = storageFailureOf(new Error(reply.error));
      if (failure instanceof StorageFailure) console.info(`Database: ${failure.detail}`);
      request.reject(failure as Error);
    });
    started.addEventListener("error", (event) => {
      event.preventDefault();
      if (worker === started) worker = null;
      started.terminate();
      const failure = new Error(`The database worker failed: ${event.message || "it could not be loaded"}`);
      for (const request of waiting.values()) request.reject(failure);
      waiting.clear();
    });
    return started;
  };

  const send = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (released) {
        reject(new Error("The app is open in another window."));
        return;
      }
      worker ??= start();
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });

  if (testFaults) {
    new BroadcastChannel(TEST_STORAGE_FAULTS_CHANNEL).onmessage = (event: MessageEvent<unknown>) =>
      void send<unknown>({ op: "refuseWrites", refuse: event.data === true }).catch((error: unknown) => console.info(`Database: ${String(error)}`));
  }

  const statement = (db: number, sql: string) => () => send<unknown>({ op: "run", db, sql, params: [] }).then(() => undefined);
  const connection = (db: number): SqlConnection => ({
    run: (sql, params) => send({ op: "run", db, sql, params }),
    all: (sql, params) => send<SqlRow[]>({ op: "all", db, sql, params }),
    batch: (statements) => send<unknown>({ op: "batch", db, statements }).then(() => undefined),
    begin: statement(db, "BEGIN IMMEDIATE"),
    commit: statement(db, "COMMIT"),
    rollback: statement(db, "ROLLBACK"),
    sizeBytes: () => send<number>({ op: "size", db }),
    close: () => send<unknown>({ op: "close", db }).then(() => undefined),
  });

  return {
    async open(name) {
      const handle = await send<number>({ op: "open", name: checkDatabaseName(name) });
      return new QueuedSqlDatabase(connection(handle));
    },
    async remove(name) {
      await send<unknown>({ op: "remove", name: checkDatabaseName(name) });
    },
    async release() {
      released = true;
      // Ending the worker closes its file handles and its lock at once, whatever it was doing;
      // what the app still had waiting fails as after a release.
      worker?.terminate();
      worker = null;
      const failure = new Error("The app is open in another window.");
      for (const request of waiting.values()) request.reject(failure);
      waiting.clear();
    },
  };
}
