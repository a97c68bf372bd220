import { sha256Hex } from "../platform/sha256.ts";
import type { ChatPlatform } from "./chat_service.ts";

/** The account's chat folder in the support folder: "chat/" and the SHA-256 of the endpoint and user id. */
export async function accountFolder(baseUrl: string, userId: string): Promise<string> {
  return `chat/${await sha256Hex(`${baseUrl}|${userId}`)}`;
}

/**
 * The account's message database. It is named after the account folder rather than kept inside
 * it, because the phone's and the browser's SQLite keep their databases in places of their own.
 */
export function databaseName(folder: string): string {
  return `${folder.replace("/", "-")}.sqlite`;
}

// Message ids from the server become file names; only these characters, so no id can name
// another folder, a hidden file or a name a platform's file system refuses.
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** True when the id can stand as a file name inside the account's folder. */
export function isPlainFileName(id: string): boolean {
  return PLAIN_FILE_NAME.test(id) && id !== "." && id !== "..";
}

/** Deletes the account's chat folder with everything in it and its database; nothing happens when they are missing. */
export async function eraseAccountFiles(platform: Pick<ChatPlatform, "sql" | "fileStore">, baseUrl: string, userId: string): Promise<void> {
  const folder = await accountFolder(baseUrl, userId);
  await platform.fileStore.removeFolder(folder);
  await platform.sql.remove(databaseName(folder));
}
