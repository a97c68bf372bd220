import type { SavedFile } from "./files.ts";

/**
 * "shared": the share sheet took the files. "dismissed": the user closed it without sharing.
 * "unavailable": this platform cannot share files (a browser without Web Share for files).
 */
export type ShareResult = "shared" | "dismissed" | "unavailable";

/** The system share sheet. */
export interface Share {
  /** Opens the share sheet with files written by `Files`. */
  shareFiles(files: SavedFile[], options?: { title?: string }): Promise<ShareResult>;
}
