/*
 * Exercises the SQL databases through real files in a fresh folder for each test. The cases cover
 * what survives a reopen, how statements queue behind a transaction, and when opening, removing or
 * using a database is refused.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodeSqlDatabases } from "./sql_database.ts";

const freshFolder = () => mkdtempSync(join(tmpdir(), "sql-"));

describe("the Node SQL databases", () => {
  it("keeps committed rows and blobs across a reopen, and drops a rolled-back transaction", async () => {
    const databases = createNodeSqlDatabases(freshFolder());
    const db = await databases.open("a.db");
    await db.run("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)");
    const inserted = await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name, data) VALUES (?, ?)", ["one", new Uint8Array([1, 2, 3])]);
      return tx.run("INSERT INTO t (name) VALUES (?)", ["two"]);
    });
    // The transaction passes on what its callback returned, here the result of the second insert:
    // one row changed, with row id 2.
    expect(inserted).toEqual({ changes: 1, lastInsertRowid: 2 });
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('lost')");
        // Throwing from the callback rolls the transaction back, so "lost" must be absent after
        // the reopen.
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // The file has to be closed first, because opening it again while it is open is refused.
    await db.close();

    const again = await databases.open("a.db");
    expect(await again.all("SELECT name, data FROM t ORDER BY id")).toEqual([
      { name: "one", data: new Uint8Array([1, 2, 3]) },
      { name: "two", data: null },
    ]);
    expect(await again.sizeBytes()).toBeGreaterThan(0);
    await again.close();
    await databases.remove("a.db");
    const empty = await databases.open("a.db");
    // An empty schema table shows that the removal took the file away and the open started a new
    // database.
    expect(await empty.all("SELECT name FROM sqlite_master")).toEqual([]);
  });

  it("queues a statement issued during a transaction until the transaction ends", async () => {
    const db = await createNodeSqlDatabases(freshFolder()).open("q.db");
    await db.run("CREATE TABLE t (n INTEGER)");
    let release!: () => void;
    // The promise holds the transaction open until the test calls `release`. The executor runs at
    // once, so `release` is assigned before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (1)");
      await held;
      throw new Error("undo");
    });
    // Issued while the transaction is still pending, and not awaited yet, since it cannot finish
    // before `release` is called.
    const outside = db.run("INSERT INTO t VALUES (2)");
    release();
    await expect(transaction).rejects.toThrow("undo");
    await outside;
    // Had the insert of 2 landed inside the transaction, the rollback would have removed it along
    // with 1.
    expect(await db.all("SELECT n FROM t")).toEqual([{ n: 2 }]);
  });

  it("refuses a second open of one file and a removal while open", async () => {
    const databases = createNodeSqlDatabases(freshFolder());
    const db = await databases.open("x.db");
    await expect(databases.open("x.db")).rejects.toThrow("open already");
    await expect(databases.remove("x.db")).rejects.toThrow("still open");
    await db.close();
    await expect(db.all("SELECT 1")).rejects.toThrow("closed");
  });
});
