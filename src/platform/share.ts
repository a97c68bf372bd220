import type { SavedFile } from "./files.ts";

/**
 * "shared": the share sheet took the files. "dismissed": the user closed it without sharing.
 * "downloaded": there was no share sheet for files, and the files were offered as downloads.
 * "unavailable": this platform cannot share files (a browser without Web Share for files).
 */
export type ShareResult = "shared" | "dismissed" | "downloaded" | "unavailable";

export interface ShareOptions {
  title?: string;
  /** Where a browser cannot share the files, offer them as downloads instead of answering "unavailable". */
  downloadFallback?: boolean;
}

/** The system share sheet. */
export interface Share {
  /** Opens the share sheet with files written by `Files`; their type follows the name's extension. */
  shareFiles(files: SavedFile[], options?: ShareOptions): Promise<ShareResult>;
}

/** The MIME type of a file the app writes, by its extension. */
export function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".csv")) return "text/csv";
  return "application/octet-stream";
}
