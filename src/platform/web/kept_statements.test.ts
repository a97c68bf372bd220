/*
 * Runs `KeptStatements` against a real SQLite engine in memory, to show that keeping a statement
 * does not change what it answers. Each test gets a fresh database and a limit of two kept
 * statements, so three texts are enough to push one out. Both the steps under test and the checks
 * go through the same kept statements.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlRow, SqlValue } from "../sql_database.ts";
import { KeptStatements } from "./kept_statements.ts";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The engine is loaded once for the file; only the databases are made anew.
 */
const sqlite3: Sqlite3 = await sqlite3InitModule();

describe("KeptStatements", () => {
  let db: InstanceType<Sqlite3["oo1"]["DB"]>;
  let statements: KeptStatements;
  const rows = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
    const out: SqlRow[] = [];
    statements.run(sql, params, out);
    return out;
  };

  beforeEach(() => {
    db = new sqlite3.oo1.DB(":memory:");
    db.exec("CREATE TABLE points (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
    statements = new KeptStatements(sqlite3, db, 2);
  });
  afterEach(() => db.close());

  const INSERT = "INSERT INTO points (id, name) VALUES (?, ?)";

  it.each([
    {
      after: "a run that failed (a taken key)",
      before: () => {
        statements.run(INSERT, [1, "a"]);
        // The second insert fails in the middle of its run, and the same kept statement must then
        // accept new values.
        expect(() => statements.run(INSERT, [1, "again"])).toThrow(/UNIQUE/);
      },
      sql: INSERT,
      params: [2, "b"],
      expected: [
        { id: 1, name: "a" },
        { id: 2, name: "b" },
      ],
    },
    {
      after: "a query that returned rows",
      before: () => {
        statements.run(INSERT, [1, "a"]);
        expect(rows("SELECT id, name FROM points")).toHaveLength(1);
      },
      sql: INSERT,
      params: [2, "b"],
      expected: [
        { id: 1, name: "a" },
        { id: 2, name: "b" },
      ],
    },
    {
      // The migrations alter tables the app's statements read.
      after: "a change of the table",
      before: () => {
        statements.run(INSERT, [1, "a"]);
        expect(rows("SELECT * FROM points")).toEqual([{ id: 1, name: "a" }]);
        // With a limit of two, this text pushes out the INSERT, so the table changes while the
        // SELECT is still kept.
        statements.run("ALTER TABLE points ADD COLUMN note TEXT", []);
      },
      sql: "UPDATE points SET note = ?",
      params: ["new"],
      expected: [{ id: 1, name: "a", note: "new" }],
    },
  ])("runs a kept statement again after $after", ({ before, sql, params, expected }) => {
    before();
    statements.run(sql, params);
    expect(rows("SELECT * FROM points ORDER BY id")).toEqual(expected);
  });

  it("binds none of the last run's values to a run without values", () => {
    expect(rows("SELECT ? AS value", ["kept?"])).toEqual([{ value: "kept?" }]);
    // SQLite keeps bound values through a reset and reads an unbound parameter as NULL, so null
    // here proves the bindings were cleared.
    expect(rows("SELECT ? AS value")).toEqual([{ value: null }]);
  });

  it("answers each text with its own statement when more texts run than it keeps", () => {
    // Traced with two kept: 3 pushes out 1, the second 3 is reused, 1 pushes out 2, 2 pushes out
    // 3, and the last 1 is reused.
    const texts = ["SELECT 1 AS n", "SELECT 2 AS n", "SELECT 3 AS n", "SELECT 3 AS n", "SELECT 1 AS n", "SELECT 2 AS n", "SELECT 1 AS n"];
    expect(texts.map((sql) => rows(sql)[0].n)).toEqual([1, 2, 3, 3, 1, 2, 1]);
  });

  it.each([
    ["a text of two statements", `${INSERT}; DELETE FROM points`, [1, "a"], "One statement at a time"],
    ["values for a statement without parameters", "INSERT INTO points (id, name) VALUES (1, 'a')", [2], /no bindable parameters/],
  ])("refuses %s and runs nothing", (_case, sql, params, error) => {
    expect(() => statements.run(sql, params)).toThrow(error);
    // The first text begins with a valid INSERT, so a count of 0 shows the refusal came before any
    // step.
    expect(rows("SELECT count(*) AS n FROM points")).toEqual([{ n: 0 }]);
  });
});
