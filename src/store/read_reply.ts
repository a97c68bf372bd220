import { ApiError, TEXT_UNREADABLE } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";

/**
 * Reads a server reply into its typed record. A reply the reader refuses is shown to the user as
 * the server's unreadable answer; the reader's message, which names the key, goes to the log.
 */
export function readReply<T>(store: AppStore, reply: unknown, read: (json: unknown) => T): T {
  try {
    return read(reply);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    store.platform.log(`Server reply: ${error.message}`);
    throw new ApiError(TEXT_UNREADABLE, 0);
  }
}
