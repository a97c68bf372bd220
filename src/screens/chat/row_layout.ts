/** A row's identity in a list: it keeps its measured height while rows come and go around it. */
export type RowKey = string;

/**
 * Where the rows of a virtual list stand, top to bottom: each row's measured height, kept by its
 * key (a message's id), so that a row drawn again or moved by rows loaded above it needs no new
 * measurement; an estimate for a row not measured yet. A row above the reader that measures
 * shorter than its estimate may leave its space above the first row instead of moving the rows
 * below it, so that the rows in view stay where they are; that space goes when the top is drawn.
 */
export class RowLayout {
  private keys: readonly RowKey[] = [];
  private readonly heights = new Map<RowKey, number>();
  /** `starts[i]` is the top of row `i`, `starts[count]` the whole height; rebuilt after a change. */
  private starts = new Float64Array(1);
  private indexes: Map<RowKey, number> | null = null;
  /** The first row whose place is out of date; `Infinity` when none is. */
  private staleFrom = Infinity;
  /** Space above the first row, left there by rows measured shorter than their estimate. */
  private lead = 0;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** The rows' keys, top to bottom; true when they are new. */
  setKeys(keys: readonly RowKey[]): boolean {
    if (keys === this.keys) return false;
    this.keys = keys;
    this.indexes = null;
    this.staleFrom = 0;
    return true;
  }

  keyAt(index: number): RowKey {
    return this.keys[index];
  }

  /** The index of the row with `key`, or -1. */
  indexOf(key: RowKey): number {
    this.indexes ??= new Map(this.keys.map((k, i) => [k, i]));
    return this.indexes.get(key) ?? -1;
  }

  measured(key: RowKey): boolean {
    return this.heights.has(key);
  }

  /**
   * Records a row's height; true when it changed. With `keepBelow`, the rows below stay in place
   * as far as the space above the first row allows: the rows above move instead.
   */
  setHeight(key: RowKey, height: number, keepBelow = false): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    this.heights.set(key, height);
    const index = this.indexOf(key);
    if (index < 0) return true;
    this.staleFrom = Math.min(this.staleFrom, index);
    if (keepBelow) this.lead = Math.max(0, this.lead + (before ?? this.estimate) - height);
    return true;
  }

  /** Moves every row up by the space above the first one; true when there was any. */
  dropLead(): boolean {
    if (this.lead === 0) return false;
    this.lead = 0;
    return true;
  }

  /** The places, rebuilt from the first changed row on (a scroll measures rows near the end of a long list). */
  private built(): Float64Array {
    if (this.staleFrom === Infinity) return this.starts;
    const same = this.starts.length === this.keys.length + 1;
    const starts = same ? this.starts : new Float64Array(this.keys.length + 1);
    for (let i = same ? this.staleFrom : 0; i < this.keys.length; i++) starts[i + 1] = starts[i] + (this.heights.get(this.keys[i]) ?? this.estimate);
    this.staleFrom = Infinity;
    return (this.starts = starts);
  }

  startOf(index: number): number {
    return this.lead + this.built()[index];
  }

  get total(): number {
    return this.lead + this.built()[this.keys.length];
  }

  /** The row that holds `offset` from the top, the first or last one beyond the ends; -1 with no rows. */
  indexAt(offset: number): number {
    const starts = this.built();
    offset -= this.lead;
    let low = 0;
    let high = this.keys.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return high;
  }
}
