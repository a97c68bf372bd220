/*
 * Keeps files by path in one of two places behind the same `FileStore` methods: the browser's
 * private file system or the phone's library folder. `createFileStore` picks one for the platform
 * it runs on. In the browser a path is walked folder by folder to a handle, which then does the
 * reading or writing; on the phone it becomes plugin options, often after a `stat` has told what
 * is there. Both answer null for the size of a missing file and an empty list for a missing
 * folder. Contents pass through memory whole, not as a stream.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { pathSegments, type FileEntry, type FileStore } from "../file_store.ts";
import { fromBase64, toBase64 } from "../../shared/base64.ts";
import { storageFailureOf } from "../../shared/storage_failure.ts";

/** The folder inside the origin's private file system; the SQLite pool keeps its own beside it. */
const OPFS_ROOT = "support";

/**
 * The file system API tells its failures apart by the exception's name, so a missing entry can
 * become an ordinary answer while other failures still surface.
 */
const notFound = (error: unknown): boolean => error instanceof DOMException && error.name === "NotFoundError";
/**
 * Raised when the name exists as the other kind, for example a file handle asked for where a
 * folder stands.
 */
const wrongKind = (error: unknown): boolean => error instanceof DOMException && error.name === "TypeMismatchError";

type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };
/**
 * `move` is optional here because not every browser has it on a file handle; the store's `move`
 * tests for it at run time.
 */
type Movable = { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/** A browser: the Origin Private File System, which keeps files across reloads and restarts. */
function opfsFileStore(): FileStore {
  // The promise is kept, not the handle, so calls that arrive together at the start share one
  // lookup.
  let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => (rootFolder ??= navigator.storage.getDirectory().then((top) => top.getDirectoryHandle(OPFS_ROOT, { create: true })));

  // Walks down one segment at a time from the root; no segments gives the root itself. Without
  // `create` a missing folder rejects, and that is what `size` and `list` turn into their empty
  // answers.
  async function folder(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /** The folder holding the path's last segment, and that segment. */
  async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    // `pop` also shortens `segments`, so the segments a, b, c leave a, b as the parent and c as
    // the name. The path must have at least one segment.
    const name = segments.pop()!;
    return [await folder(segments), name];
  }

  async function file(path: string): Promise<FileSystemFileHandle> {
    const [parent, name] = await parentOf(path);
    return parent.getFileHandle(name);
  }

  // Creates the file but not its folders: the parent must exist already, or this rejects before
  // anything is opened.
  async function write(path: string, bytes: Uint8Array): Promise<void> {
    const [parent, name] = await parentOf(path);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // Closing commits the new contents at once, so a reader never sees half a file.
      await writable.close();
    } catch (error) {
      // The write's own failure is the one to report; the abort only frees the file.
      await writable.abort().catch(() => undefined);
      throw storageFailureOf(error);
    }
  }

  async function read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await file(path)).getFile()).arrayBuffer());
  }

  // An entry that is already gone, or whose parent is, counts as removed. Without `recursive` a
  // folder that still has entries is refused.
  async function remove(path: string, recursive: boolean): Promise<void> {
    try {
      const [parent, name] = await parentOf(path);
      await parent.removeEntry(name, { recursive });
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  }

  return {
    async makeFolder(path) {
      await folder(pathSegments(path), true);
    },
    write,
    read,
    async size(path) {
      try {
        return (await (await file(path)).getFile()).size;
      } catch (error) {
        // A folder at the path has no file size, so it answers null just like a missing file.
        if (notFound(error) || wrongKind(error)) return null;
        throw error;
      }
    },
    async copy(from, to) {
      await write(to, await read(from));
    },
    async move(from, to) {
      // The source is looked up first, so a missing one rejects before the target is touched.
      const source = (await file(from)) as FileSystemFileHandle & Movable;
      const [parent, name] = await parentOf(to);
      if (typeof source.move === "function") {
        await remove(to, false);
        await source.move(parent, name);
      } else {
        await write(to, await read(from));
        // Reached only once the copy has been committed; a failed write leaves the source in
        // place.
        await remove(from, false);
      }
    },
    remove: (path) => remove(path, false),
    removeFolder: (path) => remove(path, true),
    async list(path) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folder(pathSegments(path));
      } catch (error) {
        if (notFound(error) || wrongKind(error)) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      for await (const [name, entry] of (handle as unknown as Entries).entries()) {
        // A directory entry carries no size, so each file is opened for its own; a folder counts
        // as 0.
        if (entry.kind === "file") entries.push({ name, kind: "file", size: (await (entry as FileSystemFileHandle).getFile()).size });
        else entries.push({ name, kind: "folder", size: 0 });
      }
      return entries;
    },
  };
}

/** Android: the app's library folder through the Capacitor file system. */
function capacitorFileStore(): FileStore {
  const at = (path: string) => ({ path: pathSegments(path).join("/"), directory: Directory.Library });
  // Both directories are named, so the target is resolved in the library folder as the source is.
  const between = (from: string, to: string) => ({ from: at(from).path, to: at(to).path, directory: Directory.Library, toDirectory: Directory.Library });
  // The plugin tells a missing entry only by the words of its failure; a stat first avoids reading them.
  const kind = async (path: string): Promise<"file" | "directory" | null> => {
    try {
      return (await Filesystem.stat(at(path))).type;
    } catch {
      return null;
    }
  };
  return {
    async makeFolder(path) {
      if ((await kind(path)) !== "directory") await Filesystem.mkdir({ ...at(path), recursive: true });
    },
    async write(path, bytes) {
      // With no encoding given, the plugin takes the string as base64 and stores the decoded
      // bytes.
      await Filesystem.writeFile({ ...at(path), data: toBase64(bytes) });
    },
    async read(path) {
      const { data } = await Filesystem.readFile(at(path));
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async size(path) {
      // `stat` reports a size for a folder too, so the kind is checked before the size is used.
      if ((await kind(path)) !== "file") return null;
      return (await Filesystem.stat(at(path))).size;
    },
    async copy(from, to) {
      await Filesystem.copy(between(from, to));
    },
    async move(from, to) {
      // Clears only a file at the target; a folder there is left for `rename` to deal with.
      if ((await kind(to)) === "file") await Filesystem.deleteFile(at(to));
      await Filesystem.rename(between(from, to));
    },
    async remove(path) {
      if ((await kind(path)) === "file") await Filesystem.deleteFile(at(path));
    },
    async removeFolder(path) {
      if ((await kind(path)) === "directory") await Filesystem.rmdir({ ...at(path), recursive: true });
    },
    async list(path) {
      if ((await kind(path)) !== "directory") return [];
      const { files } = await Filesystem.readdir(at(path));
      return files.map((entry): FileEntry => ({ name: entry.name, kind: entry.type === "file" ? "file" : "folder", size: entry.type === "file" ? entry.size : 0 }));
    },
  };
}

export function createFileStore(): FileStore {
  return Capacitor.isNativePlatform() ? capacitorFileStore() : opfsFileStore();
}
