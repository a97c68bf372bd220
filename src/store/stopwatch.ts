import type { Clock } from "../platform/clock.ts";

/** A monotonic stopwatch in whole milliseconds, started when it is made. */
export class Stopwatch {
  private readonly startedAt: number;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.monotonic();
  }

  get elapsedMs(): number {
    return Math.floor(this.clock.monotonic() - this.startedAt);
  }
}
