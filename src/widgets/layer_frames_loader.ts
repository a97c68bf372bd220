/**
 * The frames of pages, sheets, messages and the overlay, loaded after the first screen. Once
 * loaded they are drawn in the same pass as the page or message that needs them, with no round
 * of waiting: a sheet opened after start-up appears at once, as it always did.
 */
import type { ComponentType } from "react";
import { lazyComponent, type LazyComponent } from "./lazy_component.tsx";

type Frames = typeof import("./layer_frames.tsx");

let loaded: Frames | null = null;
let loading: Promise<Frames> | null = null;

export function loadLayerFrames(): Promise<Frames> {
  return (loading ??= import("./layer_frames.tsx").then(
    (frames) => (loaded = frames),
    (error: unknown) => {
      // Tried again when a frame is next wanted.
      loading = null;
      throw error;
    },
  ));
}

/** One of the frames, as a component that waits for them only while they are not loaded yet. */
export function layerFrame<P extends object>(pick: (frames: Frames) => ComponentType<P>): LazyComponent<P> {
  return lazyComponent(
    () => loadLayerFrames().then(pick),
    () => (loaded === null ? null : pick(loaded)),
  );
}
