import Box from "@mui/material/Box";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { dataUrlBytes, PNG_DATA_URL_PREFIX } from "../models/data_url.ts";
import { Logo } from "./presentations.tsx";

/**
 * The PNG bytes of a "data:image/png;base64," text (its last comma-separated piece, standard
 * base64); null for anything else or for broken base64.
 */
export function decodeGroupImage(image: string | null | undefined): Uint8Array<ArrayBuffer> | null {
  if (typeof image !== "string" || !image.startsWith(PNG_DATA_URL_PREFIX)) return null;
  return dataUrlBytes(image);
}

export interface GroupImageProps {
  /** A PNG data URL, or nothing. */
  image?: string | null;
  size: number;
  /** Shown without a usable picture; the app logo when absent. */
  fallback?: ReactNode;
}

/**
 * A square picture with rounded corners. A new text is decoded off screen and the previous
 * picture stays until it is ready, so the image never blinks; the same text is not decoded again.
 */
export function GroupImage({ image, size, fallback }: GroupImageProps) {
  // An object URL of decoded bytes that the browser has already turned into a picture.
  const [picture, setPicture] = useState<string | null>(null);
  const bytes = useMemo(() => decodeGroupImage(image), [image]);
  // A text without a picture drops the previous one at once.
  if (bytes === null && picture !== null) setPicture(null);

  useEffect(() => {
    if (bytes === null) return;
    let current = true;
    const url = URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => (current ? setPicture(url) : URL.revokeObjectURL(url)),
      () => {
        URL.revokeObjectURL(url);
        if (current) setPicture(null);
      },
    );
    return () => {
      current = false;
    };
  }, [bytes]);

  // A picture's URL is released once another picture (or none) has taken its place.
  useEffect(() => {
    if (picture === null) return;
    return () => URL.revokeObjectURL(picture);
  }, [picture]);

  if (picture !== null) {
    return (
      <Box
        component="img"
        src={picture}
        alt=""
        sx={{ display: "block", width: size, height: size, objectFit: "cover", borderRadius: `${0.24 * size}px` }}
      />
    );
  }
  if (fallback == null) return <Logo size={size} />;
  return (
    <Box sx={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {fallback}
    </Box>
  );
}
