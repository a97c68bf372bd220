import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "../clipboard.ts";

/** Capacitor's clipboard: the system clipboard on Android, the async clipboard API in a browser. */
export const capacitorClipboard: Clipboard = {
  async writeText(text) {
    await CapacitorClipboard.write({ string: text });
  },
};
