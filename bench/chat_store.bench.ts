/**
 * The chat's local store on the same sqlite-wasm engine the browser runs: storing 1,000 synced
 * messages through `_save` (one transaction, its image then written to disk as the Node port
 * does at every commit), beside raw sqlite-wasm inserting the same rows with one prepared
 * statement in one transaction; and reading the latest page of 100 through `history` from a
 * group holding 50,000 messages.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { ChatMessage } from "../src/chat/chat_message.ts";
import { ChatService } from "../src/chat/chat_service.ts";
import type { Cancel, Clock } from "../src/platform/clock.ts";
import type { HttpClient } from "../src/platform/http.ts";
import { createNodeFileStore } from "../src/testing/file_store.ts";
import { createNodeSqlDatabases } from "../src/testing/sql_database.ts";
import { createTestPlatform } from "../src/testing/test_platform.ts";

const GROUP = "g-bench";
const BATCH = 1_000;
const SAVE_RUNS = 15;
const STORED = 50_000;
const PAGE = 100;
const HISTORY_RUNS = 200;
const SAVE_LIMIT = 2;
const HISTORY_LIMIT_MS = 5;

/** Time stands still: no timer of the service fires during the bench. */
const stillClock: Clock = {
  now: () => Date.UTC(2026, 0, 5),
  monotonic: () => 0,
  setTimeout: (): Cancel => () => undefined,
  setInterval: (): Cancel => () => undefined,
};

/** No server: the service's own sync and event stream fail at once and are left to retry. */
const offline: HttpClient = {
  send: () => Promise.reject(new TypeError("offline")),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function messages(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const seq = from + i + 1;
    return {
      id: `m${seq.toString(16).padStart(12, "0")}`,
      group_id: GROUP,
      seq,
      sender_id: seq % 3 === 0 ? "u-me" : `u-${seq % 7}`,
      sender_name: "Ko Aung Min",
      kind: "text",
      text: `Passenger waiting at the Sule Pagoda east gate, message ${seq}`,
      created_at: 1_766_300_000_000 + seq * 1000,
    };
  });
}

async function openChat(folder: string, userId: string): Promise<ChatService> {
  // The radio stays off: its ports are the test ones and never used.
  const { native, voice, audio } = createTestPlatform("http://bench.invalid/api");
  const chat = new ChatService({
    platform: {
      clock: stillClock,
      http: offline,
      sql: createNodeSqlDatabases(join(folder, "databases")),
      fileStore: createNodeFileStore(join(folder, "files")),
      native,
      voice,
      audio,
    },
    baseUrl: "http://bench.invalid/api",
    token: "bench",
    userId,
    label: (text) => text,
    radioGroupId: null,
    radioOff: true,
    onRadioChoice: async () => undefined,
  });
  await chat.open([GROUP]);
  await chat.sync();
  return chat;
}

/** The same rows as `_save` writes them, through raw sqlite-wasm. */
async function rawInsert(batch: ChatMessage[]): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  db.exec(
    "CREATE TABLE messages(id TEXT PRIMARY KEY, group_id TEXT NOT NULL, seq INTEGER, kind TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL, local_path TEXT, status TEXT NOT NULL, is_read INTEGER NOT NULL DEFAULT 0);" +
      "CREATE INDEX local_chat_group ON messages(group_id,created_at)",
  );
  const started = performance.now();
  db.exec("BEGIN");
  const insert = db.prepare("INSERT INTO messages(id,group_id,seq,kind,created_at,data,local_path,status,is_read) VALUES(?,?,?,?,?,?,NULL,?,?)");
  for (const m of batch) {
    insert.bind([m.id, m.group_id, m.seq!, m.kind, m.created_at, JSON.stringify(m), "saved", m.sender_id === "u-me" ? 1 : 0]).stepReset();
  }
  insert.finalize();
  db.exec("COMMIT");
  const ms = performance.now() - started;
  db.close();
  return ms;
}

export default async function bench(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), "dravik-chat-bench-"));
  const batch = messages(0, BATCH);

  const raw: number[] = [];
  const saved: number[] = [];
  for (let run = 0; run < SAVE_RUNS; run++) {
    raw.push(await rawInsert(batch));
    const chat = await openChat(folder, `u-save-${run}`);
    const started = performance.now();
    await chat._save(batch);
    saved.push(performance.now() - started);
    await chat.close();
  }
  const rawMs = median(raw);
  const saveMs = median(saved);
  const ratio = saveMs / rawMs;
  const saveOk = ratio <= SAVE_LIMIT;

  const chat = await openChat(folder, "u-history");
  for (let from = 0; from < STORED; from += BATCH) await chat._save(messages(from, BATCH));
  const reads: number[] = [];
  let newest = "";
  for (let run = 0; run < HISTORY_RUNS; run++) {
    const started = performance.now();
    const page = await chat.history(GROUP, PAGE);
    reads.push(performance.now() - started);
    newest = `${page.length} messages, newest seq ${page[0]?.seq}`;
  }
  await chat.close();
  const historyMs = median(reads);
  const historyOk = historyMs < HISTORY_LIMIT_MS;

  console.log(`_save of ${BATCH} synced messages (median of ${SAVE_RUNS}): ${saveMs.toFixed(2)} ms; raw sqlite-wasm, same rows, one transaction: ${rawMs.toFixed(2)} ms; ${ratio.toFixed(2)}× raw  ${saveOk ? "within" : "ABOVE"} ${SAVE_LIMIT}×`);
  console.log(`history of ${PAGE} from ${STORED} stored (median of ${HISTORY_RUNS}): ${historyMs.toFixed(2)} ms (${newest})  ${historyOk ? "under" : "ABOVE"} ${HISTORY_LIMIT_MS} ms`);
  const pass = saveOk && historyOk;
  console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
  return pass;
}
