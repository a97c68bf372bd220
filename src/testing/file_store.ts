/*
 * Implements the file store port on Node's file system. Each path given by a caller is split by
 * `pathSegments` and joined under `root` before it reaches the disk. Queries and removals treat a
 * missing entry as an ordinary answer, while other errors from the disk reach the caller.
 */
import { constants } from "node:fs";
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathSegments, type FileEntry, type FileStore } from "../platform/file_store.ts";

const missing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === "ENOENT";

/** The support folder as a real folder on disk, under `root`. */
export function createNodeFileStore(root: string): FileStore {
  const at = (path: string) => join(root, ...pathSegments(path));
  return {
    async makeFolder(path) {
      await mkdir(at(path), { recursive: true });
    },
    async write(path, bytes) {
      const file = await open(at(path), "w");
      try {
        await file.writeFile(bytes);
        // Asks the system to flush the bytes to disk before the write resolves.
        await file.sync();
      } finally {
        await file.close();
      }
    },
    // Converts Node's Buffer into a plain Uint8Array, the type the tests compare with.
    read: (path) => readFile(at(path)).then((buffer) => new Uint8Array(buffer)),
    async size(path) {
      try {
        // `lstat` looks at a link itself, not its target, so a link to a file gives null here and
        // "other" in `list`.
        const info = await lstat(at(path));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    // Clones the blocks where the file system can, and otherwise falls back to an ordinary copy.
    copy: (from, to) => copyFile(at(from), at(to), constants.COPYFILE_FICLONE),
    move: (from, to) => rename(at(from), at(to)),
    remove: (path) => rm(at(path), { force: true }),
    removeFolder: (path) => rm(at(path), { recursive: true, force: true }),
    async list(path) {
      const folder = at(path);
      let names: string[];
      try {
        names = await readdir(folder);
      } catch (error) {
        // A folder that does not exist lists as empty.
        if (missing(error)) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      for (const name of names) {
        const info = await lstat(join(folder, name));
        const kind = info.isFile() ? "file" : info.isDirectory() ? "folder" : "other";
        entries.push({ name, kind, size: kind === "file" ? info.size : 0 });
      }
      return entries;
    },
  };
}
