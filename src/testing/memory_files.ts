import type { Files, SavedFile } from "../platform/files.ts";
import { ScreenCaptureUnavailableError, type ScreenCapture } from "../platform/screen_capture.ts";
import type { Share, ShareResult } from "../platform/share.ts";

/** A documents folder in memory. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();

  async writeDocument(name: string, bytes: Uint8Array): Promise<SavedFile> {
    const path = `/documents/${name}`;
    this.files.set(path, bytes.slice());
    return { name, path, uri: `file://${path}` };
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes;
  }
}

/** Keeps what was shared; answers `result`. */
export class RecordingShare implements Share {
  readonly shared: SavedFile[][] = [];
  result: ShareResult = "shared";

  async shareFiles(files: SavedFile[]): Promise<ShareResult> {
    this.shared.push(files);
    return this.result;
  }
}

/** Node draws no screen. */
export const unavailableScreenCapture: ScreenCapture = {
  async capturePng() {
    throw new ScreenCaptureUnavailableError();
  },
};
