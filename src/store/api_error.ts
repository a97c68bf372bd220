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

/** The one way a failure becomes the text a screen shows. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

export const TEXT_TIMEOUT = "Dravik server took too long. Please try again.";
export const TEXT_UNREADABLE = "Dravik server returned an unreadable response. Please try again.";
export const TEXT_NO_CONNECTION = "Cannot connect to Dravik server. Please try again.";
export const TEXT_REQUEST_FAILED = "Request failed";
