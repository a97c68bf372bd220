/**
 * The interface language's lookup. The Myanmar table is a large share of the app that a driver
 * using English never needs, so it is fetched only when Myanmar is chosen or was stored.
 */

/** English text → the text shown. */
export type Translate = (text: string) => string;

/** English: the texts as the code writes them. */
export const english: Translate = (text) => text;

/** The Myanmar lookup; rejects when its part of the app cannot be fetched (offline after an update). */
export async function loadMyanmar(): Promise<Translate> {
  return (await import("./myanmar.ts")).translateMyanmar;
}
