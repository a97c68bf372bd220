import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { ApiError } from "../shared/api_error.ts";
import { fitInside } from "./picked_image.ts";

export const TEXT_NOT_A_PICTURE = "This file is not a picture";
const TEXT_NOT_DRAWN = "The picture could not be drawn";

export interface ImagePickOptions {
  /** The photo library, or a new photo. */
  source?: "gallery" | "camera";
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, for the picker's own compression of a photo and for a JPEG; the plugin's own when absent. */
  quality?: number;
}

export type PickedImageType = "image/png" | "image/jpeg";

/** What the picker plugin rejects with when the user closed it without a picture. */
const CANCELLED = /cancel/i;

/** `pickImage` as PNG bytes. */
export function pickPngImage(options: ImagePickOptions): Promise<Uint8Array | null> {
  return pickImage(options, "image/png");
}

/**
 * Lets the user pick a picture and gives it as bytes of `type` fitted inside the maximum size;
 * null when nothing was picked; fails with "This file is not a picture" for another file. The phone's picker scales the photo itself; a browser hands over
 * the file as it is, so the fitting and encoding are done here for both.
 */
export async function pickImage({ source = "gallery", maxWidth, maxHeight, quality }: ImagePickOptions, type: PickedImageType): Promise<Uint8Array | null> {
  let path: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      source: source === "gallery" ? CameraSource.Photos : CameraSource.Camera,
      resultType: CameraResultType.Uri,
      width: maxWidth,
      height: maxHeight,
      quality,
      correctOrientation: true,
      webUseInput: true,
    });
    path = photo.webPath;
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return null;
    throw error;
  }
  if (path === undefined) return null;
  const picked = await (await fetch(path)).blob();
  if (path.startsWith("blob:")) URL.revokeObjectURL(path);
  return encodeInside(picked, maxWidth, maxHeight, type, quality);
}

/** The first frame of a picture, fitted inside the box, as bytes of `type`; the decoded picture is released. */
async function encodeInside(picture: Blob, maxWidth: number, maxHeight: number, type: PickedImageType, quality: number | undefined): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    // What the browser cannot decode is no picture it can show either.
    if (error instanceof DOMException) throw new ApiError(TEXT_NOT_A_PICTURE, 0);
    throw error;
  }
  try {
    const size = fitInside(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error(TEXT_NOT_DRAWN);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality === undefined ? undefined : quality / 100));
    if (encoded === null) throw new Error(TEXT_NOT_DRAWN);
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
