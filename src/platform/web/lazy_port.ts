type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A port whose code loads with its first call rather than with the app: each of `methods` waits
 * for `load`, then passes the call on. A load that fails is tried again by the next call.
 */
export function loadedLater<T>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  let loading: Promise<T> | null = null;
  const port = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const forwarding: Partial<Record<keyof T, unknown>> = {};
  for (const method of methods) {
    forwarding[method] = async (...args: unknown[]) => {
      const target = await port();
      return (target[method] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return forwarding as T;
}
