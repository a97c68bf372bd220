import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BackNavigation } from "../platform/back_navigation.ts";
import { fetchHttpClient } from "../platform/fetch_http.ts";
import type { AppLifecycleState, Lifecycle } from "../platform/lifecycle.ts";
import type { NativeChannel, NativeMethod } from "../platform/native_channel.ts";
import type { Clipboard } from "../platform/clipboard.ts";
import type { Platform } from "../platform/platform.ts";
import type { SqlDatabase, SqlDatabases, SqlExecutor, SqlValue } from "../platform/sql_database.ts";
import { StorageFailure } from "../shared/storage_failure.ts";
// The app loads the signed-in operations after its first screen; a test's store has them from the start.
import "../store/signed_in_concerns.ts";
import { TestWindows, type TestAppHold } from "./app_hold.ts";
import { FakeAudio } from "./audio.ts";
import { FakeClock } from "./fake_clock.ts";
import { createNodeFileStore } from "./file_store.ts";
import { MemoryFiles, RecordingShare, unavailableScreenCapture } from "./memory_files.ts";
import { MemoryPreferences, MemorySecureStorage } from "./memory_storage.ts";
import { createNodeSqlDatabases } from "./sql_database.ts";
import { SQL_ROOT_VARIABLE } from "./sql_folders.ts";
import { TracePlayer } from "./trace_player.ts";
import { createWsTransport } from "./voice_transport.ts";

export class ManualLifecycle implements Lifecycle {
  private observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void) {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    for (const observer of this.observers) observer(state);
  }
}

/** Back driven by the test: `pressBack` acts like the system's Back button. */
export class ManualBackNavigation implements BackNavigation {
  depth = 0;
  private listeners = new Set<() => void>();

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** False when no layer is open (the app would go to the background). */
  pressBack(): boolean {
    if (this.depth === 0) return false;
    this.depth--;
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

export interface NativeCall {
  method: NativeMethod;
  args: unknown;
}

/** Records every call; answers from `answers` (a value, or a function of the arguments), else null. */
export class RecordingNativeChannel implements NativeChannel {
  readonly calls: NativeCall[] = [];
  readonly answers = new Map<NativeMethod, unknown>();

  async invoke(method: NativeMethod, ...args: unknown[]): Promise<never> {
    this.calls.push({ method, args: args[0] });
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return (typeof answer === "function" ? await answer(args[0]) : (answer ?? null)) as never;
  }

  callsOf(method: NativeMethod): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** Keeps what was copied. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** The engine's words when the phone's storage refuses a write. */
export const DISK_IO_ERROR = "SQLITE_IOERR: sqlite3 result code 10: disk I/O error";

const textBytes = (params: readonly SqlValue[] = []): number =>
  params.reduce<number>((sum, value) => sum + (typeof value === "string" ? value.length : value instanceof Uint8Array ? value.length : 0), 0);

/**
 * The phone's databases, in a folder of their own; `endProcess` ends the app that had them open.
 * While `refusingWrites` is set every write fails as on a full or failing disk; `bytesWritten`
 * counts the text and bytes that writes carried.
 */
export class TestSqlDatabases implements SqlDatabases {
  refusingWrites = false;
  bytesWritten = 0;
  /** Every statement text the app ran or queried, for tests of how it reads its databases. */
  readonly statements = new Set<string>();
  /**
   * Requests that crossed to the engine, which on a phone is a worker's or a native bridge's
   * round trip each: reads, and writes (a statement, a batch, a transaction's begin and end).
   */
  readonly crossings = { reads: 0, writes: 0 };
  readonly folder: string;
  private readonly databases: SqlDatabases;
  private opened: SqlDatabase[] = [];
  private closing: Promise<unknown> = Promise.resolve();

  constructor(folder = mkdtempSync(join(process.env[SQL_ROOT_VARIABLE] ?? tmpdir(), "phone-"))) {
    this.folder = folder;
    this.databases = createNodeSqlDatabases(folder);
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.closing;
    const db = this.watched(await this.databases.open(name));
    this.opened.push(db);
    return db;
  }

  async remove(name: string): Promise<void> {
    await this.closing;
    await this.databases.remove(name);
  }

  async release(): Promise<void> {
    await this.closing;
    await this.databases.release();
  }

  private watched(db: SqlDatabase): SqlDatabase {
    const write = (params?: readonly SqlValue[]) => {
      // As the platform's adapters pass on a refused write.
      if (this.refusingWrites) throw new StorageFailure(DISK_IO_ERROR);
      this.bytesWritten += textBytes(params);
    };
    const guarded = (tx: SqlExecutor): SqlExecutor => ({
      run: async (sql, params) => {
        this.statements.add(sql);
        this.crossings.writes++;
        write(params);
        return tx.run(sql, params);
      },
      all: (sql, params) => {
        this.statements.add(sql);
        this.crossings.reads++;
        return tx.all(sql, params);
      },
    });
    return {
      ...guarded(db),
      transaction: (work) => {
        this.crossings.writes += 2;
        return db.transaction((tx) => work(guarded(tx)));
      },
      batch: async (statements) => {
        this.crossings.writes++;
        for (const statement of statements) {
          this.statements.add(statement.sql);
          write(statement.params);
        }
        return db.batch(statements);
      },
      sizeBytes: () => db.sizeBytes(),
      close: () => db.close(),
    };
  }

  /** What the app had open is closed, as when its process is killed: its later statements fail. */
  endProcess(): void {
    const open = this.opened;
    this.opened = [];
    // A database the app closed itself answers "closed" again; that is all a second close can say.
    this.closing = Promise.all(open.map((db) => db.close().catch(() => undefined)));
  }
}

export interface TestPlatform extends Platform {
  clock: FakeClock;
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  lifecycle: ManualLifecycle;
  native: RecordingNativeChannel;
  location: TracePlayer;
  back: ManualBackNavigation;
  clipboard: MemoryClipboard;
  files: MemoryFiles;
  appHold: TestAppHold;
  sql: TestSqlDatabases;
  share: RecordingShare;
  audio: FakeAudio;
  logs: string[];
}

/**
 * Node implementations of every port; HTTP, the voice socket and storage are real (the phone's
 * databases and support folder on disk), time and audio are the test's.
 */
export function createTestPlatform(endpoint: string, windows = new TestWindows()): TestPlatform {
  const logs: string[] = [];
  const sql = new TestSqlDatabases();
  const clock = new FakeClock();
  return {
    clock,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    http: fetchHttpClient,
    lifecycle: new ManualLifecycle(),
    packageInfo: { load: async () => ({ version: "1.0.0", build: 1 }) },
    native: new RecordingNativeChannel(),
    location: new TracePlayer(clock),
    back: new ManualBackNavigation(),
    clipboard: new MemoryClipboard(),
    files: new MemoryFiles(),
    fileStore: createNodeFileStore(join(sql.folder, "support")),
    appHold: windows.window(),
    sql,
    share: new RecordingShare(),
    screenCapture: unavailableScreenCapture,
    voice: createWsTransport(clock),
    audio: new FakeAudio(),
    defaultEndpoint: endpoint,
    log: (line) => logs.push(line),
    logs,
  };
}
