/*
 * Checks SuddenStopDetector by feeding it invented GPS fixes and comparing what observe answers,
 * in order, with written-out lists. Fix times are seconds relative to T0, and two helpers turn
 * them into calls: answers starts a fresh detector, while feed goes on with the one it is given,
 * so a held fast fix and the cool-down carry over from call to call. The groups go from the speed
 * and time limits, through unusable fixes, to the cool-down and what reset clears.
 */
import { describe, expect, it } from "vitest";
import { SuddenStopDetector } from "./sudden_stop.ts";

// A realistic epoch time, so microsecond steps are tested at the magnitude real fixes have.
const T0 = Date.UTC(2025, 2, 14, 2, 30, 0, 125);

/** A fix `seconds` after T0 at `kmh`, with speed accuracy `accuracy` (1.0 unless given). */
type Fix = [seconds: number, kmh: number, accuracy?: number];

/**
 * Calls observe in list order, which matters because a fix no later than the last one resets the
 * detector. Seconds become milliseconds here, so 0.000001 s is 0.001 ms, which the detector rounds
 * to one whole microsecond.
 */
function feed(detector: SuddenStopDetector, fixes: Fix[]): boolean[] {
  return fixes.map(([seconds, kmh, accuracy = 1.0]) => detector.observe(T0 + seconds * 1000, kmh, accuracy));
}

/** The answers of a fresh detector to the fixes. */
function answers(fixes: Fix[]): boolean[] {
  return feed(new SuddenStopDetector(), fixes);
}

describe("SuddenStopDetector: a stop within the window", () => {
  // The limits themselves count as inside: 40.0 is fast, 5.0 is slow and a gap of exactly 5 s
  // still alerts. A gap of 5.000001 s truncates to 5 whole seconds, so the fast fix is still held,
  // and it is the window check in microseconds that refuses the stop.
  it.each<[string, boolean[], Fix[]]>([
    ["45 then 3 km/h 4 s later", [false, true], [[0, 45], [4, 3]]],
    ["slow fix exactly 5 s after the fast one", [false, true], [[0, 45], [5, 3]]],
    ["slow fix 5.000001 s after the fast one", [false, false], [[0, 45], [5.000001, 3]]],
    ["slow fix 1 µs after the fast one", [false, true], [[0, 45], [0.000001, 3]]],
    ["exactly 40.0 then exactly 5.0 km/h", [false, true], [[0, 40], [1, 5]]],
    ["39.99 km/h is not fast", [false, false], [[0, 39.99], [1, 3]]],
    ["5.01 km/h is not slow", [false, false], [[0, 45], [1, 5.01]]],
    ["a middle fix between the speeds keeps the fast fix", [false, false, true], [[0, 45], [2, 20], [4, 4]]],
    ["a later fast fix restarts the window", [false, false, true], [[0, 45], [3, 45], [7, 3]]],
    ["a slow fix without any fast one", [false, false], [[0, 3], [1, 0]]],
    ["the next fix 6 s later", [false, false], [[0, 45], [6, 3]]],
    ["after an alert, slow fixes need a new fast fix", [false, true, false, false], [[0, 45], [1, 3], [2, 3], [3, 0]]],
  ])("%s: answers in turn %j", (_name, expected, fixes) => {
    expect(answers(fixes)).toEqual(expected);
  });
});

describe("SuddenStopDetector: whether the fast fix is still held", () => {
  // Reads fastAt because the answers cannot show the difference: after 5.9 s the fast fix is still
  // held although the 5 s window has passed. 5.9 truncates to 5, which is not over the limit,
  // while 6 is.
  it.each<[string, Fix[], boolean]>([
    ["a reported stop uses up its fast fix", [[0, 45], [1, 3]], false],
    ["a stop within the cool-down uses it up too", [[0, 45], [1, 3], [10, 45], [11, 3]], false],
    ["a fix between the speeds keeps it", [[0, 45], [1, 20]], true],
    ["a gap of 5.9 s (5 whole seconds) keeps it", [[0, 45], [5.9, 20]], true],
    ["a gap of 6 s forgets it", [[0, 45], [6, 20]], false],
  ])("%s", (_name, fixes, kept) => {
    const detector = new SuddenStopDetector();
    feed(detector, fixes);
    expect(detector.fastAt !== null).toBe(kept);
  });
});

describe("SuddenStopDetector: an unusable fix resets and answers false", () => {
  // A fast fix, the fix under test 1 s later, then a slow fix 1 s after that: the stop is
  // reported only when the middle fix was usable and so did not forget the fast fix.
  it.each<[string, number, number, boolean]>([
    ["speed accuracy 3.0 is accepted", 20, 3.0, true],
    ["speed accuracy 0 is accepted", 20, 0, true],
    ["speed accuracy 3.01", 20, 3.01, false],
    ["a negative speed accuracy", 20, -0.5, false],
    ["a missing speed accuracy", 20, Number.NaN, false],
    ["an infinite speed accuracy", 20, Number.POSITIVE_INFINITY, false],
    ["a negative raw speed (no speed)", -3.6, 1.0, false],
    ["a speed that is not a number", Number.NaN, 1.0, false],
    ["an infinite speed", Number.POSITIVE_INFINITY, 1.0, false],
  ])("%s", (_name, kmh, accuracy, reported) => {
    expect(answers([[0, 45], [1, kmh, accuracy], [2, 3]])).toEqual([false, false, reported]);
  });

  it("refuses the slow fix itself when its speed accuracy is too poor", () => {
    expect(answers([[0, 45], [4, 3, 3.5]])).toEqual([false, false]);
  });

  it("refuses a fix whose time is not a number, and forgets the fast fix", () => {
    const detector = new SuddenStopDetector();
    expect(detector.observe(T0, 45, 1)).toBe(false);
    expect(detector.observe(Number.NaN, 3, 1)).toBe(false);
    expect(detector.observe(T0 + 2000, 3, 1)).toBe(false);
  });

  // A gap of zero or less resets the detector without keeping the refused fix as the last one. The
  // slow fix at 1 s is then accepted, but finds no fast fix to pair with.
  it.each<[string, number]>([
    ["the same time", 0],
    ["an earlier time", -1],
  ])("a fix at %s as the last one resets", (_name, seconds) => {
    expect(answers([[0, 45], [seconds, 3], [1, 3]])).toEqual([false, false, false]);
  });
});

describe("SuddenStopDetector: cool-down", () => {
  const firstStop: Fix[] = [[0, 45], [4, 3]];

  // The delay runs from the alert at 4 s to the second slow fix; the fast fix comes 2 s before
  // that, inside the window. One microsecond short of 120 s is still silent.
  it.each<[string, number, boolean]>([
    ["60 s after the first alert", 60, false],
    ["119.999999 s after the first alert", 119.999999, false],
    ["exactly 120 s after the first alert", 120, true],
  ])("a second stop %s", (_name, delay, reported) => {
    const detector = new SuddenStopDetector();
    expect(feed(detector, firstStop)).toEqual([false, true]);
    const slowAt = 4 + delay;
    expect(feed(detector, [[slowAt - 2, 45], [slowAt, 3]])).toEqual([false, reported]);
  });

  // The silenced stop at 64 s does not restart the cool-down: 124 s is measured from the alert at
  // 4 s, which makes exactly 120 s.
  it("answers once for three stops of which the middle one falls in the cool-down", () => {
    const detector = new SuddenStopDetector();
    const stops = feed(detector, [...firstStop, [60, 45], [64, 3], [120, 45], [124, 3]]);
    expect(stops).toEqual([false, true, false, false, false, true]);
  });

  it("is not shortened by reset", () => {
    const detector = new SuddenStopDetector();
    feed(detector, firstStop);
    detector.reset();
    expect(feed(detector, [[60, 45], [64, 3]])).toEqual([false, false]);
  });

  // The cool-down takes the distance in either direction: 944 s lies 60 s before the alert at 1004
  // s and stays silent, 884 s lies 120 s before it and reports. Without the resets the earlier
  // fast fixes would be refused as out of order and never held.
  it("also holds for fix times set back after a reset", () => {
    const detector = new SuddenStopDetector();
    feed(detector, [[1000, 45], [1004, 3]]);
    detector.reset();
    expect(feed(detector, [[940, 45], [944, 3]])).toEqual([false, false]);
    detector.reset();
    expect(feed(detector, [[880, 45], [884, 3]])).toEqual([false, true]);
  });
});

describe("SuddenStopDetector.reset", () => {
  it("forgets the fast fix, so a slow fix after it reports nothing", () => {
    const detector = new SuddenStopDetector();
    detector.observe(T0, 45, 1);
    detector.reset();
    expect(detector.observe(T0 + 1000, 3, 1)).toBe(false);
  });

  // Without the reset, the fast fix at 0 s would be refused as earlier than the one at 10 s, and
  // the slow fix at 2 s would answer false.
  it("forgets the last fix, so an earlier time is accepted afterwards", () => {
    const detector = new SuddenStopDetector();
    detector.observe(T0 + 10_000, 20, 1);
    detector.reset();
    expect(feed(detector, [[0, 45], [2, 3]])).toEqual([false, true]);
  });
});
