import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";
import { ApiError } from "../../shared/api_error.ts";
import type { Clipboard } from "../clipboard.ts";

export const TEXT_COPY_FAILED = "Could not copy: this browser does not allow the app to use the clipboard.";

/** Capacitor's clipboard: the system clipboard on Android, the async clipboard API in a browser. */
export const capacitorClipboard: Clipboard = {
  async writeText(text) {
    try {
      await CapacitorClipboard.write({ string: text });
    } catch {
      // A browser refuses the clipboard without focus or permission, in its own technical words.
      throw new ApiError(TEXT_COPY_FAILED, 0);
    }
  },
};
