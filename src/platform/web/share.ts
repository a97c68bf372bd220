import { Capacitor } from "@capacitor/core";
import { Share as CapacitorShare } from "@capacitor/share";
import type { Files } from "../files.ts";
import { mimeTypeOf, type Share, type ShareResult } from "../share.ts";
import { downloadFile } from "./files.ts";

/** Android: the system share sheet through the shell's file provider. */
function capacitorShare(): Share {
  return {
    async shareFiles(files, options = {}): Promise<ShareResult> {
      try {
        await CapacitorShare.share({ files: files.map((file) => file.uri), title: options.title, dialogTitle: options.title });
        return "shared";
      } catch (error) {
        // The plugin rejects with this text when the user closes the sheet.
        if (error instanceof Error && error.message === "Share canceled") return "dismissed";
        throw error;
      }
    },
  };
}

/** Web Share with files where the browser has it; otherwise downloads when asked for, else "unavailable". */
function browserShare(files: Files): Share {
  return {
    async shareFiles(saved, options = {}): Promise<ShareResult> {
      const cannot = async (): Promise<ShareResult> => {
        if (!options.downloadFallback) return "unavailable";
        for (const file of saved) await downloadFile(files, file.path);
        return "downloaded";
      };
      if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return cannot();
      const list = await Promise.all(
        saved.map(async (file) => new File([(await files.read(file.path)) as Uint8Array<ArrayBuffer>], file.name, { type: mimeTypeOf(file.name) })),
      );
      const data: ShareData = { files: list, title: options.title };
      if (!navigator.canShare(data)) return cannot();
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}

export function createShare(files: Files): Share {
  return Capacitor.isNativePlatform() ? capacitorShare() : browserShare(files);
}
