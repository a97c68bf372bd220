import { StorageFailure } from "./storage_failure.ts";
import { LoadFailed } from "./load_failed.ts";

/** A failure meant for the user: its text form is the message alone. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 without an HTTP reply or for a rule of the app itself. */
    readonly status: number,
  ) {
    super(message);
    this.name = "ApiError";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The same request would be refused again: every 4xx status but 401 (a new session mends it), 408
 * (the server timed out) and 429 (too many requests, for now).
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** An `ApiError` whose status is refused for good: sending the same request again cannot change it. */
export function isFinalRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && refusedForGood(error.status);
}

export const TEXT_UNKNOWN_FAILURE = "Unknown error";
export const TEXT_NOT_LOADED = "A picture or file could not be loaded";

/**
 * The one way a failure becomes the text a screen shows. Whatever was thrown gives a readable
 * text: browser code rejects with bare events (an image's "error") and other values, whose own
 * text form ("[object Event]") says nothing to the user.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiError || error instanceof StorageFailure || error instanceof LoadFailed) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  if (typeof error === "string") return error;
  if (typeof error === "number" || typeof error === "boolean" || typeof error === "bigint") return String(error);
  if (typeof error !== "object" || error === null) return `Exception: ${TEXT_UNKNOWN_FAILURE}`;
  const fields = error as { message?: unknown; type?: unknown; target?: unknown };
  if (typeof fields.message === "string" && fields.message !== "") return `Exception: ${fields.message}`;
  // An event: the error or abort event of an image, a script or a request that failed to load.
  if (typeof fields.type === "string" && "target" in fields) {
    return `Exception: ${fields.type === "error" || fields.type === "abort" ? TEXT_NOT_LOADED : `Unexpected ${fields.type} event`}`;
  }
  const text = String(error);
  return /^\[object \w*\]$/.test(text) ? `Exception: ${TEXT_UNKNOWN_FAILURE}` : `Exception: ${text}`;
}

export const TEXT_TIMEOUT = "Dravik server took too long. Please try again.";
export const TEXT_UNREADABLE = "Dravik server returned an unreadable response. Please try again.";
export const TEXT_NO_CONNECTION = "Cannot connect to Dravik server. Please try again.";
export const TEXT_REQUEST_FAILED = "Request failed";
