/**
 * Stands in for emotion's insertion-effect helper in the app's build (see vite.config.ts). A
 * component's styles go into the page while it renders, in React's slices that yield to the
 * browser, rather than all at once when React commits: a first screen's few hundred MUI rules
 * would otherwise make one long task that keeps a tap waiting. A render that React drops leaves
 * its rules unused, never wrong, since a class name is the hash of its styles. Global styles keep
 * the insertion effect.
 */
import { useInsertionEffect } from "react";

export function useInsertionEffectAlwaysWithSyncFallback<T>(create: () => T): T | undefined {
  return create();
}

export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
