import { use, type ComponentType, type ReactNode } from "react";
import { LoadFailed } from "../shared/load_failed.ts";

/** Retries asked for so far: a load that failed before the latest one is started again when next drawn. */
let retries = 0;

/** Lets every load that failed where it is drawn be fetched again when next drawn. */
export function retryFailedLoads(): void {
  retries += 1;
}

/** A component whose code loads when it is first drawn, or ahead of it with `preload`. */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * A component loaded on first use. A load that fails where it is drawn stays failed there until a
 * retry, so the area it is drawn in can say so; one that failed ahead of it (`preload`) is fetched again when drawn.
 * `ready` answers at once when the code is already there by another way, so it is drawn in this pass.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, ready?: () => ComponentType<P> | null): LazyComponent<P> {
  const loader = new Loader(load, ready);
  function Lazy(props: P) {
    const Loaded = loader.now() ?? use(loader.drawn());
    // The loaded code's own component, the same on every draw: React keeps its state.
    return <Loaded {...props} />;
  }
  Lazy.preload = () => loader.ahead().then(() => undefined);
  return Lazy;
}

class Loader<C> {
  private loaded: C | null = null;
  private loading: Promise<C> | null = null;
  private drawnWith: Promise<C> | null = null;
  /** The retries there had been when the drawn load failed. */
  private failedAt: number | null = null;

  constructor(
    private readonly load: () => Promise<C>,
    private readonly ready?: () => C | null,
  ) {}

  now(): C | null {
    return this.loaded ?? this.ready?.() ?? null;
  }

  /** The load a draw waits for: a failed one again only after a retry. */
  drawn(): Promise<C> {
    const failed = this.failedAt !== null && this.failedAt < retries;
    this.drawnWith = this.loading === null || failed ? this.start() : this.loading;
    return this.drawnWith;
  }

  ahead(): Promise<C> {
    return this.loading === null || this.failedAt !== null ? this.start() : this.loading;
  }

  private start(): Promise<C> {
    this.failedAt = null;
    const attempt: Promise<C> = this.load().then(
      (component) => (this.loaded = component),
      (error: unknown) => {
        if (this.drawnWith === attempt) this.failedAt = retries;
        else if (this.loading === attempt) this.loading = null;
        throw new LoadFailed(error);
      },
    );
    return (this.loading = attempt);
  }
}
