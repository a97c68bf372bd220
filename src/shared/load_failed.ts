export const TEXT_LOAD_FAILED = "Could not load this part of Dravik. Check your connection and try again.";

/**
 * Code of the app that could not be fetched (a dropped connection, not a fault in the code): its
 * message is the user's text, the fetch's own failure its `cause`. A retry may load it.
 */
export class LoadFailed extends Error {
  constructor(cause: unknown) {
    super(TEXT_LOAD_FAILED, { cause });
    this.name = "LoadFailed";
  }
}
