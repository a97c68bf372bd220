import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../../shared/base64.ts";
import type { Files, SavedFile } from "../files.ts";
import { mimeTypeOf } from "../share.ts";

async function write(directory: Directory, name: string, bytes: Uint8Array): Promise<SavedFile> {
  const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory });
  return { name, path: decodeURIComponent(new URL(uri).pathname), uri };
}

/** Android: the app's private files and cache folders, which the share sheet can reach through the shell's file provider. */
function capacitorFiles(): Files {
  return {
    writeDocument: (name, bytes) => write(Directory.Data, name, bytes),
    writeTemporary: (name, bytes) => write(Directory.Cache, name, bytes),
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}



/** A browser has no app folder: files live as long as the page (a save becomes a download). */
function memoryFiles(): Files {
  const files = new Map<string, Uint8Array>();
  const write = async (folder: string, name: string, bytes: Uint8Array): Promise<SavedFile> => {
    const path = `${folder}/${name}`;
    files.set(path, bytes.slice());
    return { name, path, uri: path };
  };
  return {
    writeDocument: (name, bytes) => write("documents", name, bytes),
    writeTemporary: (name, bytes) => write("temporary", name, bytes),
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

/** A browser cannot reach the phone's folders: a file is offered as a download instead. */
export async function downloadFile(files: Files, path: string): Promise<void> {
  const name = fileName(path);
  const bytes = await files.read(path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
