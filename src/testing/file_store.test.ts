/*
 * Checks the Node file store against real temporary folders. One long scenario builds up a folder
 * step by step, so each expectation depends on the calls before it, and a table of malformed paths
 * then checks that writes are refused.
 */
import { mkdtempSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodeFileStore } from "./file_store.ts";

describe("the Node support folder", () => {
  it("keeps files in folders, moves over an existing file, lists plain files apart from links, and forgets what is missing", async () => {
    const root = mkdtempSync(join(tmpdir(), "files-"));
    const files = createNodeFileStore(root);
    await files.makeFolder("chat/a");
    await files.makeFolder("chat/a");
    await files.write("chat/a/x.part", new Uint8Array([1, 2, 3]));
    await files.write("chat/a/x.image", new Uint8Array([9]));
    // The target already holds one byte, 9. Reading back 1, 2, 3 below shows that the move
    // replaced it.
    await files.move("chat/a/x.part", "chat/a/x.image");
    expect(await files.read("chat/a/x.image")).toEqual(new Uint8Array([1, 2, 3]));
    await files.copy("chat/a/x.image", "chat/a/y.image");
    await files.makeFolder("chat/a/inner");
    symlinkSync(join(root, "chat/a/x.image"), join(root, "chat/a/link"));
    // Directory order is not guaranteed, so the entries are sorted by name before comparison.
    const listed = (await files.list("chat/a")).sort((a, b) => a.name.localeCompare(b.name));
    expect(listed).toEqual([
      { name: "inner", kind: "folder", size: 0 },
      { name: "link", kind: "other", size: 0 },
      { name: "x.image", kind: "file", size: 3 },
      { name: "y.image", kind: "file", size: 3 },
    ]);
    // Only a plain file has a size; a missing path and a folder both answer null.
    expect([await files.size("chat/a/y.image"), await files.size("chat/a/none"), await files.size("chat/a/inner")]).toEqual([3, null, null]);
    await files.remove("chat/a/none");
    await files.removeFolder("chat");
    // The second removal finds nothing and must still succeed.
    await files.removeFolder("chat");
    expect(await files.list("chat/a")).toEqual([]);
  });

  it.each(["../outside", "chat/../../outside", "/absolute", "chat//a", "chat\\\\a", "."])("refuses the path %j", async (path) => {
    const files = createNodeFileStore(mkdtempSync(join(tmpdir(), "files-")));
    await expect(files.write(path, new Uint8Array(1))).rejects.toThrow("Not a file path");
  });
});
