/** One entry directly inside a folder. */
export interface FileEntry {
  name: string;
  /** "other" is a link or anything else that is neither a plain file nor a folder. */
  kind: "file" | "folder" | "other";
  /** Bytes of a plain file; 0 otherwise. */
  size: number;
}

/**
 * The app's support folder: files the app keeps for itself (chat pictures, voice messages,
 * partial downloads). The Origin Private File System in a browser, the app's library folder on
 * the phone, a folder on disk under Node.
 *
 * Paths are relative to that folder and "/"-separated ("chat/<account>/<id>.image"); a path with
 * an empty, "." or ".." segment is refused, so no path can reach outside the folder.
 */
export interface FileStore {
  /** Creates the folder with its parents; nothing happens when it exists. */
  makeFolder(path: string): Promise<void>;
  /** Writes the whole file, replacing one of that name; it is on storage when this resolves. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** The bytes a plain file holds, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  copy(from: string, to: string): Promise<void>;
  /** Renames a file, replacing one at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; nothing happens when there is none. */
  removeFolder(path: string): Promise<void>;
  /** The entries directly inside a folder; empty when there is no such folder. */
  list(path: string): Promise<FileEntry[]>;
}

/** The segments of a relative path; refuses any path that could leave the folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || segment.includes("\\") || segment.includes("\0")) {
      throw new Error(`Not a file path inside the app's folder: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
