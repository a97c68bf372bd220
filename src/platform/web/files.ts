import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../base64.ts";
import type { Files, SavedFile } from "../files.ts";

/** Android: the app's private files folder, which the share sheet can reach through the shell's file provider. */
function capacitorFiles(): Files {
  return {
    async writeDocument(name, bytes): Promise<SavedFile> {
      const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Data });
      return { name, path: decodeURIComponent(new URL(uri).pathname), uri };
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}

const BROWSER_FOLDER = "documents/";

/** A browser has no app folder: files live as long as the page (a save becomes a download). */
function memoryFiles(): Files {
  const files = new Map<string, Uint8Array>();
  return {
    async writeDocument(name, bytes) {
      const path = BROWSER_FOLDER + name;
      files.set(path, bytes.slice());
      return { name, path, uri: path };
    },
    async read(path) {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`No file at ${path}`);
      return bytes;
    },
  };
}

export function createFiles(): Files {
  return Capacitor.isNativePlatform() ? capacitorFiles() : memoryFiles();
}

/** The file name of a path ("documents/Dravik-1.png" gives "Dravik-1.png"). */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
