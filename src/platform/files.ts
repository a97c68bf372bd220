/** A file written by the app. */
export interface SavedFile {
  /** The file name, e.g. "Dravik-abc.png". */
  name: string;
  /** What the native side is given (a file-system path on the phone; a key of the page's own store in a browser). */
  path: string;
  /** What a share sheet is given (a file URI on the phone; the same key in a browser). */
  uri: string;
}

/**
 * The app's documents and temporary folders. On the phone they are the app's private files and
 * cache folders; a browser has no folder of its own, so there the files live in memory for as
 * long as the page is open.
 */
export interface Files {
  /** Writes the bytes under the name, replacing a file of that name. */
  writeDocument(name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** As `writeDocument`, in the temporary folder (files handed on once, such as an exported statement). */
  writeTemporary(name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** The bytes of a file written here; fails for a path this folder does not hold. */
  read(path: string): Promise<Uint8Array>;
}
