import { PNG_DATA_URL_PREFIX } from "../models/data_url.ts";
import { ApiError } from "../shared/api_error.ts";
import { toBase64 } from "../shared/base64.ts";

/** A picture as the records carry it: a PNG data URL of at most `maxBytes` (counted before base64). */
export function pngDataUrl(bytes: Uint8Array | null, maxBytes: number, tooLarge: string): string {
  if (bytes === null || bytes.length === 0 || bytes.length > maxBytes) throw new ApiError(tooLarge, 0);
  return PNG_DATA_URL_PREFIX + toBase64(bytes);
}

/** The size of a picture fitted inside a box, keeping its proportions; never enlarged, at least 1 x 1. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
