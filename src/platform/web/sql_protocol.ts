import type { SqlStatement, SqlValue } from "../sql_database.ts";

/** A request from the page to the database worker; `db` is the handle that "open" answered. */
export type SqlRequest =
  | { id: number; op: "open" | "remove"; name: string }
  | { id: number; op: "run" | "all"; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: "batch"; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: "size" | "close"; db: number }
  | { id: number; op: "refuseWrites"; refuse: boolean };

/** The worker's answer to the request with the same `id`. */
export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
