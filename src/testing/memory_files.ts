/*
 * Stands in for document storage, sharing and screen capture without touching the disk or a
 * screen. Written files go into one map keyed by path, which a test can inspect directly, and
 * shares are recorded in order. Screen capture rejects on each call.
 */
import type { Files, SavedFile } from "../platform/files.ts";
import { ScreenCaptureUnavailableError, type ScreenCapture } from "../platform/screen_capture.ts";
import type { Share, ShareOptions, ShareResult } from "../platform/share.ts";

/** Documents and temporary folders in memory. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();

  private async write(folder: string, name: string, bytes: Uint8Array): Promise<SavedFile> {
    const path = `/${folder}/${name}`;
    // Stores a copy, so a caller that reuses its buffer later does not change the saved file.
    this.files.set(path, bytes.slice());
    return { name, path, uri: `file://${path}` };
  }

  writeDocument(name: string, bytes: Uint8Array): Promise<SavedFile> {
    return this.write("documents", name, bytes);
  }

  writeTemporary(name: string, bytes: Uint8Array): Promise<SavedFile> {
    return this.write("temporary", name, bytes);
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
  /**
   * A test can assign another result before the share to exercise a different outcome.
   */
  result: ShareResult = "shared";

  async shareFiles(files: SavedFile[], _options?: ShareOptions): Promise<ShareResult> {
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
