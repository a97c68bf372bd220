/**
 * The views on screen that show a server resource, by the resource's key. After a write, the flow
 * that made it reloads every view of what it changed, so pages hand no reload callbacks to each other.
 */
export class ViewRefresh {
  private readonly views = new Map<string, Set<() => Promise<unknown>>>();

  /** Registers a view's reload under `key`; the returned function removes it again. */
  watch(key: string, reload: () => Promise<unknown>): () => void {
    let views = this.views.get(key);
    if (views === undefined) this.views.set(key, (views = new Set()));
    const entry = () => reload();
    views.add(entry);
    return () => {
      views.delete(entry);
      if (views.size === 0) this.views.delete(key);
    };
  }

  /** Reloads every view of `key`; settles once they all answered, failing as the first that failed. */
  async reload(key: string): Promise<void> {
    const outcomes = await Promise.allSettled([...(this.views.get(key) ?? [])].map((reload) => reload()));
    const failed = outcomes.find((outcome) => outcome.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }
}
