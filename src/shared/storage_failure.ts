/** What a user reads when the phone's storage refused a write; the engine's own words go to the log only. */
export const TEXT_STORAGE_REFUSED = "This phone's storage did not save. Free some space on the phone; the app keeps working.";

/** The storage engines' words for a refused write: a disk error, a full disk or quota, a file that cannot be opened or written. */
const REFUSED = /SQLITE_(IOERR|FULL|CANTOPEN|READONLY|NOMEM)|disk I\/O error|QuotaExceeded|exceeded the quota|NoModificationAllowed|database or disk is full/i;

/** A write the phone's storage refused (full, failing, taken by another window): its message is the user's text. */
export class StorageFailure extends Error {
  /** The engine's text, for the log. */
  readonly detail: string;

  constructor(detail: string) {
    super(TEXT_STORAGE_REFUSED);
    this.name = "StorageFailure";
    this.detail = detail;
  }
}

/** The failure a storage adapter passes on: a refused write becomes a `StorageFailure`, anything else stays as it is. */
export function storageFailureOf(error: unknown): unknown {
  if (error instanceof StorageFailure) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error === "string" ? error : "";
  return REFUSED.test(text) ? new StorageFailure(text) : error;
}
