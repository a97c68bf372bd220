import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Modal from "@mui/material/Modal";
import Portal from "@mui/material/Portal";
import Slide from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import { alpha } from "@mui/material/styles";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import {
  createContext,
  memo,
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
import { AppText } from "./localized_text.tsx";
import { BLOCKED_TOP, PAGE_TOP } from "./page_top.ts";
import { Scope } from "./scope.tsx";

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

/** The pages and sheets above the home page, bottom first; an external store for React. */
class LayerStack implements PageStackHandle {
  private layers: readonly Layer[] = [];
  private readonly waiters = new Map<number, Waiter>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Told the number of open layers after every change (the history follows it). */
  depthSink: ((depth: number) => void) | null = null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.layers;

  get depth(): number {
    return this.layers.filter((layer) => layer.open).length;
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
    return { closed, exited } as LayerResult<T>;
  }

  /** The first close wins; later ones (a second tap during the animation) change nothing. */
  close(id: number, value: unknown): void {
    const layer = this.layers.find((candidate) => candidate.id === id);
    const waiter = this.waiters.get(id);
    if (!layer?.open || !waiter) return;
    waiter.value = value;
    this.update(this.layers.map((candidate) => (candidate === layer ? { ...layer, open: false } : candidate)));
    waiter.closed(value);
  }

  popToFirst(): void {
    for (const layer of [...this.layers].reverse()) if (layer.open) this.close(layer.id, undefined);
  }

  /** Back: the top open layer closes without a value. */
  closeTop(): void {
    const top = this.layers.findLast((layer) => layer.open);
    if (top) this.close(top.id, undefined);
  }

  exited(id: number): void {
    const waiter = this.waiters.get(id);
    this.waiters.delete(id);
    this.update(this.layers.filter((layer) => layer.id !== id));
    waiter?.exited(waiter.value);
  }

  private update(layers: readonly Layer[]): void {
    this.layers = layers;
    this.depthSink?.(this.depth);
    for (const listener of [...this.listeners]) listener();
  }
}

interface Toast {
  readonly id: number;
  readonly text: string;
}

export interface Toaster {
  show(text: string): void;
}

/** Short messages, shown one at a time in the order they came. */
class ToastQueue implements Toaster {
  private items: readonly Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.items;

  show(text: string): void {
    this.set([...this.items, { id: this.nextId++, text }]);
  }

  remove(id: number): void {
    this.set(this.items.filter((toast) => toast.id !== id));
  }

  private set(items: readonly Toast[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}

interface StackServices {
  stack: LayerStack;
  toaster: ToastQueue;
}

const StackContext = createContext<StackServices | null>(null);
const LayerContext = createContext<{ close: Close } | null>(null);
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
  // The store itself never changes: holding it does not redraw the caller on each notification.
  const store = Scope.maybeSelect((current) => current, null);
  const services = useContext(StackContext);
  if (services === null) throw new Error("useAppContext called outside a PageStack");
  const layer = useContext(LayerContext);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      store,
      stack: services.stack,
      toaster: services.toaster,
      isShown: () => shown.current,
      pop: (value?: unknown) => layer?.close(value),
    }),
    [store, services, layer],
  );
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
 */
export function showAppSheet<T = unknown>(
  ctx: AppContext,
  builder: (close: (value?: T) => void) => ReactNode,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  if (!ctx.isShown()) return Promise.resolve(undefined);
  return ctx.stack.push("sheet", builder, { dismissible: barrierDismissible }).exited;
}

const LAYER_Z = 1300;
const OVERLAY_Z = 1390;
const TOAST_MS = 4000;

function PageLayer({ open, zIndex, onExited, children }: LayerFrameProps) {
  return (
    <Modal open={open} hideBackdrop sx={{ zIndex }}>
      <Slide in={open} direction="left" appear onExited={onExited}>
        <Box
          tabIndex={-1}
          sx={{
            position: "fixed",
            inset: 0,
            top: PAGE_TOP,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            bgcolor: "background.default",
            outline: "none",
          }}
        >
          {children}
        </Box>
      </Slide>
    </Modal>
  );
}

const SHEET_HEIGHT = `min(92vh, calc(100vh - ${BLOCKED_TOP}))`;
const SHEET_HEIGHT_DYNAMIC = `min(92dvh, calc(100dvh - ${BLOCKED_TOP}))`;

function SheetLayer({ open, zIndex, onExited, children, dismissible, onDismiss }: SheetFrameProps) {
  const slotProps = {
    transition: { onExited },
    paper: {
      role: "dialog",
      "aria-modal": true,
      sx: {
        left: 0,
        right: 0,
        mx: "auto",
        width: "100%",
        maxWidth: 640,
        maxHeight: SHEET_HEIGHT,
        "@supports (height: 100dvh)": { maxHeight: SHEET_HEIGHT_DYNAMIC },
        // Lifted above the keyboard where the page lets it overlay the content.
        mb: "env(keyboard-inset-height, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        bgcolor: "background.paper",
        borderTopLeftRadius: "28px",
        borderTopRightRadius: "28px",
      },
    },
  };
  const body = (
    <>
      <Box aria-hidden sx={{ flex: "none", display: "flex", justifyContent: "center", py: "22px" }}>
        <Box
          sx={(theme) => ({ width: 32, height: 4, borderRadius: "2px", bgcolor: alpha(theme.palette.text.secondary, 0.4) })}
        />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}>
        {children}
      </Box>
    </>
  );
  if (!dismissible) {
    return (
      <Drawer anchor="bottom" open={open} sx={{ zIndex }} slotProps={slotProps}>
        {body}
      </Drawer>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      sx={{ zIndex }}
      slotProps={slotProps}
    >
      {body}
    </SwipeableDrawer>
  );
}

interface LayerFrameProps {
  open: boolean;
  zIndex: number;
  onExited: () => void;
  children: ReactNode;
}

interface SheetFrameProps extends LayerFrameProps {
  dismissible: boolean;
  onDismiss: () => void;
}

const LayerView = memo(function LayerView({ layer, stack, zIndex }: { layer: Layer; stack: LayerStack; zIndex: number }) {
  const handle = useMemo(() => ({ close: (value?: unknown) => stack.close(layer.id, value) }), [stack, layer.id]);
  const content = (
    <LayerContext.Provider value={handle}>
      <FullPageContext.Provider value={layer.fullPage}>{layer.build(handle.close)}</FullPageContext.Provider>
    </LayerContext.Provider>
  );
  const onExited = () => stack.exited(layer.id);
  if (layer.kind === "page") {
    return (
      <PageLayer open={layer.open} zIndex={zIndex} onExited={onExited}>
        {content}
      </PageLayer>
    );
  }
  return (
    <SheetLayer
      open={layer.open}
      zIndex={zIndex}
      onExited={onExited}
      dismissible={layer.dismissible}
      onDismiss={() => handle.close()}
    >
      {content}
    </SheetLayer>
  );
});

function ToastItem({ text, onDone }: { text: string; onDone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), TOAST_MS);
    return () => clearTimeout(timer);
  }, []);
  // In a portal of its own, mounted after any open sheet, so the sheet does not hide it from
  // assistive technology.
  return (
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        message={<AppText text={text} />}
        slotProps={{ transition: { onExited: onDone } }}
      />
    </Portal>
  );
}

function ToastView({ queue }: { queue: ToastQueue }) {
  const toasts = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const first = toasts[0];
  if (!first) return null;
  return <ToastItem key={first.id} text={first.text} onDone={() => queue.remove(first.id)} />;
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
  const [services] = useState<StackServices>(() => ({ stack: new LayerStack(), toaster: new ToastQueue() }));
  const { stack, toaster } = services;
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    if (back === null) return;
    stack.depthSink = (depth) => back.setDepth(depth);
    back.setDepth(stack.depth);
    const stop = back.onBack(() => stack.closeTop());
    return () => {
      stop();
      stack.depthSink = null;
    };
  }, [back, stack]);

  return (
    <StackContext.Provider value={services}>
      {home}
      {layers.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} stack={stack} zIndex={LAYER_Z + index} />
      ))}
      {overlay != null && (
        <Modal open hideBackdrop sx={{ zIndex: OVERLAY_Z }}>
          <Box tabIndex={-1} sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", outline: "none" }}>
            {overlay}
          </Box>
        </Modal>
      )}
      <ToastView queue={toaster} />
    </StackContext.Provider>
  );
}
