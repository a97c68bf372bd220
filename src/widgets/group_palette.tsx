import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  contrastColor,
  cssColor,
  DEFAULT_PRIMARY,
  DEFAULT_SECONDARY,
  lerpColor,
  parseGroupColor,
} from "../models/colors.ts";
import type { Group } from "../models/group.ts";
import { Logo } from "./presentations.tsx";

/** The selected group's two colours, carried in the app theme. */
export class GroupPalette {
  constructor(
    readonly primaryColor: number = DEFAULT_PRIMARY,
    readonly secondaryColor: number = DEFAULT_SECONDARY,
  ) {}

  /** The group's "primary_color" and "secondary_color"; what is missing or malformed gives the default. */
  static fromGroup(group: Pick<Group, "primary_color" | "secondary_color"> | null | undefined): GroupPalette {
    return new GroupPalette(
      parseGroupColor(group?.primary_color, DEFAULT_PRIMARY),
      parseGroupColor(group?.secondary_color, DEFAULT_SECONDARY),
    );
  }

  /** Channel by channel from this palette (t = 0) to the other (t = 1); without another, this one. */
  lerp(other: GroupPalette | null | undefined, t: number): GroupPalette {
    if (!other) return this;
    return new GroupPalette(
      lerpColor(this.primaryColor, other.primaryColor, t),
      lerpColor(this.secondaryColor, other.secondaryColor, t),
    );
  }
}

declare module "@mui/material/styles" {
  interface Palette {
    group?: GroupPalette;
  }
  interface PaletteOptions {
    group?: GroupPalette;
  }
}

export const DESTRUCTIVE_COLOR = 0xffb93643;
const WHITE = 0xffffffff;
const THEME_BLEND_MS = 200;

/** The group palette's primary colour from the theme; the default without one. */
export function usePrimaryColor(): number {
  return useTheme().palette.group?.primaryColor ?? DEFAULT_PRIMARY;
}

/** The group palette's secondary colour from the theme; the default without one. */
export function useSecondaryColor(): number {
  return useTheme().palette.group?.secondaryColor ?? DEFAULT_SECONDARY;
}

/**
 * The palette to draw with: follows `target`, blending from the colours on screen to the new ones
 * over 200 ms. Stays the same object while the target's colours do not change.
 */
export function useAnimatedPalette(target: GroupPalette): GroupPalette {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);
  const { primaryColor, secondaryColor } = target;

  useEffect(() => {
    const from = shownRef.current;
    if (from.primaryColor === primaryColor && from.secondaryColor === secondaryColor) return;
    const to = new GroupPalette(primaryColor, secondaryColor);
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / THEME_BLEND_MS);
      const next = t === 1 ? to : from.lerp(to, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [primaryColor, secondaryColor]);

  return shown;
}

/** Filled-button colours: red with white text when destructive, else the secondary colour. */
export function actionButtonStyle(secondary: number, destructive = false) {
  const background = destructive ? DESTRUCTIVE_COLOR : secondary;
  const foreground = destructive ? WHITE : contrastColor(secondary);
  return {
    backgroundColor: cssColor(background),
    color: cssColor(foreground),
    // The hover state layer: the text colour at 8 % over the background.
    "&:hover": { backgroundColor: cssColor(lerpColor(background, foreground, 0.08)) },
    "@media (hover: none)": { "&:hover": { backgroundColor: cssColor(background) } },
  };
}

/** `actionButtonStyle` with the secondary colour of the theme's palette. */
export function useActionButtonStyle(destructive = false) {
  const secondary = useSecondaryColor();
  return useMemo(() => actionButtonStyle(secondary, destructive), [secondary, destructive]);
}

const PNG_DATA_URL = "data:image/png;base64,";
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The PNG bytes of a "data:image/png;base64," text (its last comma-separated piece, standard
 * base64); null for anything else or for broken base64.
 */
export function decodeGroupImage(image: string | null | undefined): Uint8Array<ArrayBuffer> | null {
  if (typeof image !== "string" || !image.startsWith(PNG_DATA_URL)) return null;
  const data = image.slice(image.lastIndexOf(",") + 1);
  if (!STANDARD_BASE64.test(data)) return null;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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

  useEffect(() => {
    const bytes = decodeGroupImage(image);
    if (bytes === null) {
      setPicture(null);
      return;
    }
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
  }, [image]);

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

/**
 * The height of a group header: the title laid out in 21-point Roboto, weight 900, line height
 * 1.2, in the given width less the padding, plus 24, and at least 76.
 *
 * It measures a hidden element rather than a canvas: the browser then breaks the lines exactly as
 * the header will (Myanmar needs dictionary line breaking, which canvas text metrics do not do),
 * falls back to the Myanmar font glyph by glyph, and applies the WebView's text zoom.
 */
export function groupHeaderHeight(title: string, padding: number, width: number, fontFamily: string): number {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "absolute",
    left: "0",
    top: "0",
    visibility: "hidden",
    pointerEvents: "none",
    width: `${Math.max(1, width - padding)}px`,
    font: `900 21px/1.2 ${fontFamily}`,
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
  });
  probe.textContent = title;
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.max(76, height + 24);
}

/** `groupHeaderHeight` for the screen's width, measured again when the width or the fonts change. */
export function useGroupHeaderHeight(title: string, padding: number): number {
  const fontFamily = useTheme().typography.fontFamily ?? "sans-serif";
  const [layoutVersion, setLayoutVersion] = useState(0);

  useEffect(() => {
    const remeasure = () => setLayoutVersion((version) => version + 1);
    const observer = new ResizeObserver(remeasure);
    observer.observe(document.documentElement);
    document.fonts.addEventListener("loadingdone", remeasure);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener("loadingdone", remeasure);
    };
  }, []);

  return useMemo(
    () => groupHeaderHeight(title, padding, document.documentElement.clientWidth, fontFamily),
    // layoutVersion stands for what the DOM read depends on: the width and the loaded fonts.
    [title, padding, fontFamily, layoutVersion],
  );
}
