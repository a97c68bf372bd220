import Box from "@mui/material/Box";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { AppStore } from "../store/app_store.ts";
import { layerFrame } from "./layer_frames_loader.ts";
import { LoadArea, LoadFailedNotice } from "./load_area.tsx";
import { ActionButton } from "./presentations.tsx";
import { Scope } from "./scope.tsx";
import { HOME_LAYER, ToastQueue, ToastView, type Toaster } from "./toasts.tsx";

type Close = (value?: unknown) => void;
type LayerKind = "page" | "sheet";

interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly build: (close: Close) => ReactNode;
  readonly dismissible: boolean;
  readonly fullPage: boolean;
  /** False from the moment it is closed, while its closing animation runs. */
  readonly open: boolean;
}

export interface LayerResult<T> {
  /** Settles when the layer is closed. */
  closed: Promise<T | undefined>;
  /** Settles once its closing animation has finished, so the caller may open the next one. */
  exited: Promise<T | undefined>;
}

export interface PageStackHandle {
  push<T>(
    kind: LayerKind,
    build: (close: (value?: T) => void) => ReactNode,
    options?: { dismissible?: boolean; fullPage?: boolean },
  ): LayerResult<T>;
  /** Closes every page and sheet, top first, so the home page is on top. */
  popToFirst(): void;
}

interface Waiter {
  value: unknown;
  closed(value: unknown): void;
  exited(value: unknown): void;
}

/** Told of the stack's changes that end or move the toasts. */
interface LayerObserver {
  opened(): void;
  /** `heir`: the layer now on top when the closed one closed itself; null when it was dismissed. */
  closed(id: number, heir: number | null): void;
}

/** The pages and sheets above the home page, bottom first; an external store for React. */
class LayerStack implements PageStackHandle {
  private layers: readonly Layer[] = [];
  private readonly waiters = new Map<number, Waiter>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private depthSink: ((depth: number) => void) | null = null;

  constructor(private readonly observer: LayerObserver) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.layers;

  get depth(): number {
    return this.layers.filter((layer) => layer.open).length;
  }

  /** The top open layer's number; `HOME_LAYER` when none is open. */
  get top(): number {
    return this.layers.findLast((layer) => layer.open)?.id ?? HOME_LAYER;
  }

  isOpen(id: number): boolean {
    return id === HOME_LAYER || this.layers.some((layer) => layer.id === id && layer.open);
  }

  push<T>(
    kind: LayerKind,
    build: (close: (value?: T) => void) => ReactNode,
    options: { dismissible?: boolean; fullPage?: boolean } = {},
  ): LayerResult<T> {
    const id = this.nextId++;
    const waiter: Waiter = { value: undefined, closed: () => {}, exited: () => {} };
    const closed = new Promise<unknown>((resolve) => (waiter.closed = resolve));
    const exited = new Promise<unknown>((resolve) => (waiter.exited = resolve));
    this.waiters.set(id, waiter);
    const layer: Layer = {
      id,
      kind,
      build,
      dismissible: options.dismissible ?? true,
      fullPage: options.fullPage ?? false,
      open: true,
    };
    this.update([...this.layers, layer]);
    this.observer.opened();
    return { closed, exited } as LayerResult<T>;
  }

  /**
   * The first close wins; later ones (a second tap during the animation) change nothing.
   * `dismissed`: the user sent it away (Back, a tap outside, a swipe) rather than the layer itself.
   */
  close(id: number, value: unknown, { dismissed = false } = {}): void {
    const layer = this.layers.find((candidate) => candidate.id === id);
    const waiter = this.waiters.get(id);
    if (!layer?.open || !waiter) return;
    waiter.value = value;
    this.update(this.layers.map((candidate) => (candidate === layer ? { ...layer, open: false } : candidate)));
    this.observer.closed(id, dismissed ? null : this.top);
    waiter.closed(value);
  }

  popToFirst(): void {
    for (const layer of [...this.layers].reverse()) if (layer.open) this.close(layer.id, undefined);
  }

  /** Back: the top open layer closes without a value. */
  closeTop(): void {
    const top = this.layers.findLast((layer) => layer.open);
    if (top) this.close(top.id, undefined, { dismissed: true });
  }

  exited(id: number): void {
    const waiter = this.waiters.get(id);
    this.waiters.delete(id);
    this.update(this.layers.filter((layer) => layer.id !== id));
    waiter?.exited(waiter.value);
  }

  /** Tells `sink` the number of open layers now and after every change (the history follows it), until the answer is called. */
  followDepth(sink: (depth: number) => void): () => void {
    this.depthSink = sink;
    sink(this.depth);
    return () => {
      this.depthSink = null;
    };
  }

  private update(layers: readonly Layer[]): void {
    this.layers = layers;
    this.depthSink?.(this.depth);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stack and its toasts, made once per PageStack. */
class StackServices {
  readonly toasts = new ToastQueue();
  readonly stack = new LayerStack({
    opened: () => this.toasts.covered(),
    closed: (id, heir) => this.toasts.layerClosed(id, heir),
  });

  /**
   * A message from a view of layer `layer`. One from a layer that has closed meanwhile (a sheet
   * that closed itself, then reports) goes to what is on top; one from a covered layer is over.
   */
  showToast(text: string, layer: number, view: object): void {
    const top = this.stack.top;
    if (!this.stack.isOpen(layer)) this.toasts.show(text, { layer: top, view: null });
    else if (layer === top) this.toasts.show(text, { layer, view });
  }
}

const StackContext = createContext<StackServices | null>(null);
const LayerContext = createContext<{ id: number; close: Close } | null>(null);
const FullPageContext = createContext(false);

/** What screens act through: the store (or null), the page stack and the toaster. */
export interface AppContext {
  readonly store: AppStore | null;
  readonly stack: PageStackHandle;
  readonly toaster: Toaster;
  /** True while the calling component is mounted; checked after every awaited step. */
  isShown(): boolean;
  /** Closes the page or sheet the caller is in, with a value for its opener; nothing on the home page. */
  pop(value?: unknown): void;
}

export function useAppContext(): AppContext {
  const store = Scope.maybeStore();
  const services = useContext(StackContext);
  if (services === null) throw new Error("useAppContext called outside a PageStack");
  const layer = useContext(LayerContext);
  // Also this view's identity for the toasts it shows.
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    const view = shown;
    return () => {
      view.current = false;
      services.toasts.viewGone(view);
    };
  }, [services]);
  return useMemo(() => {
    const layerId = layer?.id ?? HOME_LAYER;
    return {
      store,
      stack: services.stack,
      toaster: { show: (text: string) => services.showToast(text, layerId, shown) },
      isShown: () => shown.current,
      pop: (value?: unknown) => layer?.close(value),
    };
  }, [store, services, layer]);
}

/** Asks whether the caller's page or sheet is the top open layer now; nothing redraws when it changes. */
export function useIsOnTop(): () => boolean {
  const services = useContext(StackContext);
  const layer = useContext(LayerContext);
  return useCallback(() => services !== null && services.stack.top === (layer?.id ?? HOME_LAYER), [services, layer]);
}

/** True inside a page opened by `showAppPage` (a form lays itself out as a page there). */
export function useIsFullPage(): boolean {
  return useContext(FullPageContext);
}

/** Pushes a page; settles when it is closed. A context no longer shown opens nothing. */
export function go(ctx: AppContext, page: ReactNode): Promise<void> {
  if (!ctx.isShown()) return Promise.resolve();
  return ctx.stack.push("page", () => page).closed.then(() => undefined);
}

/** A full page from the builder; the value it was closed with, after its closing animation. */
export function showAppPage<T = unknown>(
  ctx: AppContext,
  builder: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (!ctx.isShown()) return Promise.resolve(undefined);
  return ctx.stack.push("page", builder, { fullPage: true }).exited;
}

/**
 * A bottom sheet from the builder; the value it was closed with (none when dismissed), after its
 * closing animation. Unless `barrierDismissible`, only its own buttons and Back close it.
 * `onClosed` runs as soon as it closes, however it closes, before the animation.
 */
export function showAppSheet<T = unknown>(
  ctx: AppContext,
  builder: (close: (value?: T) => void) => ReactNode,
  { barrierDismissible = true, onClosed }: { barrierDismissible?: boolean; onClosed?: () => void } = {},
): Promise<T | undefined> {
  if (!ctx.isShown()) return Promise.resolve(undefined);
  const layer = ctx.stack.push("sheet", builder, { dismissible: barrierDismissible });
  if (onClosed) void layer.closed.then(onClosed);
  return layer.exited;
}

const LAYER_Z = 1300;
const OVERLAY_Z = 1390;

// The frames of pages, sheets and the overlay load after the first screen: none is needed to
// draw it, and they are a large part of the components the app would otherwise load at start.
const PageLayer = layerFrame((frames) => frames.PageLayer);
const SheetLayer = layerFrame((frames) => frames.SheetLayer);
const OverlayLayer = layerFrame((frames) => frames.OverlayLayer);

const LayerView = memo(function LayerView({ layer, stack, zIndex }: { layer: Layer; stack: LayerStack; zIndex: number }) {
  const handle = useMemo(() => ({ id: layer.id, close: (value?: unknown) => stack.close(layer.id, value) }), [stack, layer.id]);
  const content = (
    <LayerContext.Provider value={handle}>
      <FullPageContext.Provider value={layer.fullPage}>{layer.build(handle.close)}</FullPageContext.Provider>
    </LayerContext.Provider>
  );
  const onExited = () => stack.exited(layer.id);
  return (
    <LoadArea pending={<LoadingFrame open={layer.open} onExited={onExited} />} failed={(retry) => <FailedLayer zIndex={zIndex} retry={retry} close={handle.close} />}>
      {layer.kind === "page" ? (
        <PageLayer open={layer.open} zIndex={zIndex} onExited={onExited}>
          {content}
        </PageLayer>
      ) : (
        <SheetLayer
          open={layer.open}
          zIndex={zIndex}
          onExited={onExited}
          dismissible={layer.dismissible}
          onDismiss={() => stack.close(layer.id, undefined, { dismissed: true })}
        >
          {content}
        </SheetLayer>
      )}
    </LoadArea>
  );
});

/** A page or sheet whose frame could not be loaded: the notice over the screen, and a way back. */
function FailedLayer({ zIndex, retry, close }: { zIndex: number; retry: () => void; close: () => void }) {
  return (
    <Box sx={{ position: "fixed", inset: 0, zIndex, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <LoadFailedNotice retry={retry} />
      <Box sx={{ display: "flex", justifyContent: "center", pb: "32px" }}>
        <ActionButton label="Close" onPressed={close} />
      </Box>
    </Box>
  );
}

/** A layer whose frame is still loading: closed meanwhile, it is gone at once, as there is nothing to animate. */
function LoadingFrame({ open, onExited }: { open: boolean; onExited: () => void }) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  return null;
}

export interface PageStackProps {
  /** The bottom page. */
  home: ReactNode;
  /** Laid over every page and sheet, filling the screen, while set. */
  overlay?: ReactNode;
}

/**
 * The app's pages and sheets over the home page. Each open layer holds one entry of the
 * platform's Back, so Back closes the top one.
 */
export function PageStack({ home, overlay }: PageStackProps) {
  const back = Scope.maybeSelect((store) => store.platform.back, null);
  const [services] = useState(() => new StackServices());
  const { stack, toasts } = services;
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    if (back === null) return;
    const unfollow = stack.followDepth((depth) => back.setDepth(depth));
    const stop = back.onBack(() => stack.closeTop());
    return () => {
      stop();
      unfollow();
    };
  }, [back, stack]);

  return (
    <StackContext.Provider value={services}>
      {home}
      {layers.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} stack={stack} zIndex={LAYER_Z + index} />
      ))}
      {overlay != null && (
        // Without its frame the overlay is still shown: an SOS must not wait for a connection.
        <LoadArea
          pending={null}
          failed={() => <div style={{ position: "fixed", inset: 0, zIndex: OVERLAY_Z, display: "flex", flexDirection: "column" }}>{overlay}</div>}
        >
          <OverlayLayer zIndex={OVERLAY_Z}>{overlay}</OverlayLayer>
        </LoadArea>
      )}
      <ToastView queue={toasts} />
    </StackContext.Provider>
  );
}
