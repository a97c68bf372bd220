import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  contrastColor,
  cssColor,
  DEFAULT_PRIMARY,
  DEFAULT_SECONDARY,
  lerpColor,
  parseGroupColor,
} from "../models/colors.ts";
import type { Group } from "../models/group.ts";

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
