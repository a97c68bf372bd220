/**
 * Picking one picture from the phone's photos (or a browser's file chooser), scaled to fit inside
 * a box and encoded as PNG, as pictures travel in the app's JSON.
 */
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { pngDataUrl } from "../models/data_url.ts";

export interface PickImageOptions {
  /** The largest width and height: the picture is scaled down to fit inside, never up. */
  maxWidth: number;
  maxHeight: number;
  /** The phone picker's JPEG quality (1–100) for what it hands over; the result is PNG whatever it is. */
  quality?: number;
  /** Where the phone picks from; a browser always offers its file chooser. */
  source?: "photos" | "camera" | "prompt";
}

export interface PickedImage {
  png: Uint8Array<ArrayBuffer>;
  /** "data:image/png;base64," and the PNG. */
  dataUrl: string;
  width: number;
  height: number;
}

/** The picked file is no picture this device can decode. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super("The picked file is not a picture that can be read", { cause });
    this.name = "UnreadableImageError";
  }
}

/** The size of a `width` × `height` picture scaled down, keeping its shape, to fit inside the box. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The browser's file chooser for one picture; null when the user closes it without one. */
function chooseFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.onchange = () => done(input.files?.[0] ?? null);
    input.oncancel = () => done(null);
    document.body.append(input);
    input.click();
  });
}

const PICKER_SOURCES = { photos: CameraSource.Photos, camera: CameraSource.Camera, prompt: CameraSource.Prompt } as const;

/** The phone's photo picker; null when the user backs out of it. */
async function pickOnPhone(options: PickImageOptions): Promise<Blob | null> {
  let webPath: string | undefined;
  try {
    ({ webPath } = await Camera.getPhoto({
      source: PICKER_SOURCES[options.source ?? "photos"],
      resultType: CameraResultType.Uri,
      width: options.maxWidth,
      height: options.maxHeight,
      quality: options.quality,
      correctOrientation: true,
    }));
  } catch (error) {
    // The plugin rejects with a "cancelled" message when the user closes the picker.
    if (error instanceof Error && /cancel/i.test(error.message)) return null;
    throw error;
  }
  if (webPath === undefined) return null;
  return (await fetch(webPath)).blob();
}

/** The first frame of the picture, fitted inside the box, as PNG. */
export async function encodeFittedPng(file: Blob, maxWidth: number, maxHeight: number): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadableImageError(error);
  }
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new UnreadableImageError();
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (blob === null) throw new UnreadableImageError();
    const png = new Uint8Array(await blob.arrayBuffer());
    return { png, dataUrl: pngDataUrl(png), width, height };
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the user pick one picture; resolves null when nothing was picked, and fails with an
 * `UnreadableImageError` when the file is no picture.
 */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  const file = Capacitor.isNativePlatform() ? await pickOnPhone(options) : await chooseFile();
  if (file === null) return null;
  return encodeFittedPng(file, options.maxWidth, options.maxHeight);
}
