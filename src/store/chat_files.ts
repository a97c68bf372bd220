import type { AppStore } from "./app_store.ts";

/**
 * Deletes one account's chat folder on this phone (its messages, pictures and voice files) for
 * the server `endpoint`. The chat service owns the folder's layout: this is the seam its
 * `ChatService.eraseAccountFiles(endpoint, userId)` is called through once the chat keeps files.
 * No chat files are written before then, so there is nothing to delete yet.
 */
export async function _eraseChatAccountFiles(this: AppStore, _endpoint: string, _userId: string): Promise<void> {}
