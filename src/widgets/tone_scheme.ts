/** The scheme tones the theme reads, and the colour engine that makes them, loaded when needed. */
import { useEffect, useState } from "react";
import { blackOrWhiteOn, DEFAULT_PRIMARY, leastContrast, MIN_TEXT_CONTRAST } from "../models/colors.ts";

export interface ToneScheme {
  error: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  inverseSurface: number;
  inverseOnSurface: number;
}

/**
 * The default seed's tones as the engine computes them (a test holds the two together): the
 * first screen, which has no group colours yet, is drawn before the engine has loaded.
 */
export const DEFAULT_TONES: ToneScheme = {
  error: 0xffba1a1a,
  onSurface: 0xff181d18,
  onSurfaceVariant: 0xff414941,
  outline: 0xff727970,
  inverseSurface: 0xff2d322c,
  inverseOnSurface: 0xffeef2ea,
};

type Engine = typeof import("./tone_engine.ts");

let engine: Engine | null = null;
let loading: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  return (loading ??= import("./tone_engine.ts").then(
    (loaded) => (engine = loaded),
    (error: unknown) => {
      // Tried again for the next seed.
      loading = null;
      throw error;
    },
  ));
}

/**
 * The seed's tones. Until the engine has loaded for a seed other than the default, the default
 * tones stand in (greys a shade off in hue, for the moment the engine takes to arrive); the view
 * redraws once it is here.
 */
export function useToneScheme(seed: number): ToneScheme {
  const [, setLoaded] = useState(engine !== null);
  const waiting = engine === null && seed !== DEFAULT_PRIMARY;
  useEffect(() => {
    // An engine that cannot load leaves the default tones in place.
    if (waiting) void loadEngine().then(() => setLoaded(true), () => undefined);
  }, [waiting]);
  if (engine !== null) return engine.schemeFrom(seed);
  return DEFAULT_TONES;
}

/**
 * A text colour of the family's palette that reads on every one of the surfaces (see
 * `readableTone`). While the engine loads, the family colour stands in where it already reads
 * (the default colours do), else black or white.
 */
export function useReadableTone(family: number, surfaces: readonly number[]): number {
  const [, setLoaded] = useState(engine !== null);
  const readable = leastContrast(family, surfaces) >= MIN_TEXT_CONTRAST;
  const waiting = engine === null && !readable;
  useEffect(() => {
    if (waiting) void loadEngine().then(() => setLoaded(true), () => undefined);
  }, [waiting]);
  if (readable) return family;
  if (engine !== null) return engine.readableTone(family, surfaces);
  return blackOrWhiteOn(surfaces);
}
