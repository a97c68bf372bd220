import type { Page } from "@playwright/test";
import { drive, emit, METRES_PER_DEGREE, openAsDriver, START, startTrip, STEP_METRES } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

/** What the running meter's map has drawn: the route's rows and columns, and the car's centre, in CSS pixels of the route's canvas. */
interface Drawn {
  /** Runs of rows that hold route pixels, top to bottom, as [first, last]. */
  runs: [number, number][];
  minX: number;
  maxX: number;
  height: number;
  car: { x: number; y: number } | null;
}

/** A fix at `point`, 30 m/s as the drive's. */
async function emitAt(page: Page, point: { lat: number; lng: number }) {
  await page.evaluate(
    (fix) => (window as unknown as { __dravikTrace: { emit(fix: object): void } }).__dravikTrace.emit(fix),
    { ...point, accuracy: 5, speed: STEP_METRES, speedAccuracy: 1 },
  );
}

/** Reads the route's canvas, and where the car's mark is over it. */
async function drawn(page: Page): Promise<Drawn> {
  // The map loads once the meter is up and the page has had a quiet moment.
  await expect(page.locator(".leaflet-overlay-pane canvas")).toBeAttached();
  return page.evaluate(() => {
    const pixels = (selector: string) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const scale = canvas.width / canvas.clientWidth;
      const { data, width, height } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      const points: [number, number][] = [];
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 128) points.push([x / scale, y / scale]);
      return { points, height: height / scale };
    };
    const route = pixels(".leaflet-overlay-pane canvas");
    const rows = [...new Set(route.points.map(([, y]) => Math.floor(y)))].sort((a, b) => a - b);
    const runs: [number, number][] = [];
    for (const row of rows) {
      const last = runs[runs.length - 1];
      if (last !== undefined && row === last[1] + 1) last[1] = row;
      else runs.push([row, row]);
    }
    const canvasBox = document.querySelector(".leaflet-overlay-pane canvas")!.getBoundingClientRect();
    const carMark = document.querySelector<HTMLElement>(".route-car");
    const carBox = carMark === null || carMark.hidden ? null : carMark.getBoundingClientRect();
    return {
      runs,
      minX: Math.min(...route.points.map(([x]) => x)),
      maxX: Math.max(...route.points.map(([x]) => x)),
      height: route.height,
      car: carBox === null ? null : { x: carBox.x + carBox.width / 2 - canvasBox.x, y: carBox.y + carBox.height / 2 - canvasBox.y },
    };
  });
}

test("the running meter's map draws the route fix by fix and keeps it whole when the camera follows the car", async ({ page, app }) => {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  // 1.2 km north: the car leaves the middle of the map again and again, and the camera jumps after it.
  await drive(page, 0, 40);
  const { runs, minX, maxX, height, car } = await drawn(page);
  await keepScreenshot(page.locator(".route-map"), "meter-map-en");
  // One straight line north, five pixels wide, from the car down past the bottom of the view.
  expect(runs).toHaveLength(1);
  expect(maxX - minX).toBeLessThanOrEqual(7);
  expect(car).not.toBeNull();
  expect(Math.abs((minX + maxX) / 2 - car!.x)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(runs[0][0] - (car!.y - 2.5))).toBeLessThanOrEqual(3);
  expect(runs[0][1]).toBeGreaterThanOrEqual(Math.floor(height) - 1);
  // The GPS chip over the map is named by its hint and the status it shows, which follows the fixes.
  await expect(page.getByRole("button", { name: "Enable or retry GPS: GPS ready · ±5 m" })).toBeVisible();
  await page.clock.runFor(1000);
  await emit(page, START.lat + (41 * STEP_METRES) / METRES_PER_DEGREE, STEP_METRES, 12);
  await expect(page.getByRole("button", { name: "Enable or retry GPS: GPS ready · ±12 m" })).toBeVisible();
});

/**
 * Compares the route's canvas with the route driven so far, the car at its last point: the
 * pixels drawn more than 4 px from the route (`stray`), and the route's points, one a pixel,
 * well inside the canvas (`checked`) that lie on no drawn pixel (`missing`).
 */
async function comparedWithRoute(page: Page, route: { lat: number; lng: number }[], zoom = 15): Promise<{ stray: number; missing: number; checked: number }> {
  return page.evaluate(({ route, zoom }) => {
    const canvas = document.querySelector<HTMLCanvasElement>(".leaflet-overlay-pane canvas")!;
    const scale = canvas.width / canvas.clientWidth;
    const canvasBox = canvas.getBoundingClientRect();
    const carBox = document.querySelector(".route-car")!.getBoundingClientRect();
    // Web Mercator at the map's zoom, in CSS pixels from the car's centre (the last point).
    const world = 256 * 2 ** zoom;
    const project = ({ lat, lng }: { lat: number; lng: number }) => {
      const sin = Math.sin((lat * Math.PI) / 180);
      return { x: ((lng + 180) / 360) * world, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world };
    };
    const car = project(route[route.length - 1]);
    const carX = carBox.x + carBox.width / 2 - canvasBox.x;
    const carY = carBox.y + carBox.height / 2 - canvasBox.y;
    const points = route.map((p) => {
      const { x, y } = project(p);
      return { x: x - car.x + carX, y: y - car.y + carY };
    });
    const distance = (x: number, y: number) => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1];
        const b = points[i];
        const lengthSquared = (b.x - a.x) ** 2 + (b.y - a.y) ** 2;
        const t = Math.max(0, Math.min(1, ((x - a.x) * (b.x - a.x) + (y - a.y) * (b.y - a.y)) / lengthSquared));
        best = Math.min(best, Math.hypot(x - a.x - t * (b.x - a.x), y - a.y - t * (b.y - a.y)));
      }
      return best;
    };
    const { data, width, height } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    const opaque = (x: number, y: number) => data[(Math.round(y * scale) * width + Math.round(x * scale)) * 4 + 3] > 128;
    let stray = 0;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 128 && distance(x / scale, y / scale) > 4) stray++;
    // Along the route, a point every pixel, well inside the canvas: each lies on drawn pixels.
    let missing = 0;
    let checked = 0;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
      for (let s = 0; s < steps; s++) {
        const x = a.x + ((b.x - a.x) * s) / steps;
        const y = a.y + ((b.y - a.y) * s) / steps;
        if (x < 4 || y < 4 || x > width / scale - 4 || y > height / scale - 4) continue;
        checked++;
        if (!opaque(x, y)) missing++;
      }
    }
    return { stray, missing, checked };
  }, { route, zoom });
}

test("a drive that turns keeps the route drawn where it ran and nowhere else while the camera jumps after the car", async ({ page, app }) => {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  // Two laps of a square, the second inside the first: each jump of the camera after the car, whichever way, uncovers the first lap.
  const legs: [number, number, number][] = [
    [1, 0, 40],
    [0, 1, 40],
    [-1, 0, 40],
    [0, -1, 37],
    [1, 0, 37],
    [0, 1, 34],
    [-1, 0, 34],
    [0, -1, 31],
  ];
  const lngMetres = METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180);
  const route = [{ lat: START.lat, lng: START.lng }];
  await emitAt(page, route[0]);
  await expect(page.locator(".leaflet-overlay-pane canvas")).toBeAttached();
  const compared: { stray: number; missing: number; checked: number }[] = [];
  for (const [north, east, steps] of legs) {
    for (let step = 0; step < steps; step++) {
      const last = route[route.length - 1];
      route.push({ lat: last.lat + (north * STEP_METRES) / METRES_PER_DEGREE, lng: last.lng + (east * STEP_METRES) / lngMetres });
      await page.clock.runFor(1000);
      await emitAt(page, route[route.length - 1]);
    }
    compared.push(await comparedWithRoute(page, route));
  }
  // Much of the route lies on the canvas at each turn (behind a car kept below the chips, a
  // straight leg shows some 80 px of it); none of it is left out, and nothing is drawn off it.
  expect(compared.map(({ checked }) => checked > 60)).not.toContain(false);
  expect(compared.map(({ stray, missing }) => ({ stray, missing }))).toEqual(compared.map(() => ({ stray: 0, missing: 0 })));
});

test("the route stays whole fix by fix past the camera's jumps, a zoom away and the camera's return", async ({ page, app }) => {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  const lngMetres = METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180);
  const route = [{ lat: START.lat, lng: START.lng }];
  await emitAt(page, route[0]);
  await expect(page.locator(".leaflet-overlay-pane canvas")).toBeAttached();
  const compared: { step: string; stray: number; missing: number }[] = [];
  const check = async (step: string, zoom?: number) => {
    const { stray, missing, checked } = await comparedWithRoute(page, route, zoom);
    expect(checked).toBeGreaterThan(0);
    compared.push({ step, stray, missing });
  };
  // North-east, then east, 6.6 px a fix each way: the camera jumps after the car every few fixes.
  const driveOn = async (north: number, steps: number) => {
    for (let i = 0; i < steps; i++) {
      const last = route[route.length - 1];
      route.push({ lat: last.lat + (north * STEP_METRES) / METRES_PER_DEGREE, lng: last.lng + STEP_METRES / lngMetres });
      await page.clock.runFor(1000);
      await emitAt(page, route[route.length - 1]);
      await check(`fix ${route.length - 1}`);
    }
  };
  await driveOn(1, 30);
  await driveOn(0, 10);
  // The driver zooms out a step; the camera goes back to the car's zoom at the next fix.
  const map = (await page.locator(".leaflet-container").boundingBox())!;
  await page.mouse.move(map.x + map.width / 3, map.y + map.height / 2);
  // Leaflet takes 60 px of the wheel for one step of zoom.
  await page.mouse.wheel(0, 60);
  await page.clock.runFor(1000);
  await check("zoomed out", 14);
  await driveOn(1, 10);
  expect(compared).toEqual(compared.map(({ step }) => ({ step, stray: 0, missing: 0 })));
});

test("a break in the route leaves a gap on the running meter's map, the stretches either side drawn", async ({ page, app }) => {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await drive(page, 0, 3);
  // 60 m in a second is faster than a car: no distance, and the line starts again after the jump.
  const jumpSteps = 3 + 60 / STEP_METRES;
  await page.clock.runFor(1000);
  await emit(page, START.lat + (jumpSteps * STEP_METRES) / METRES_PER_DEGREE);
  await drive(page, jumpSteps, 3);

  const { runs } = await drawn(page);
  expect(runs).toHaveLength(2);
  const [before, after] = runs.sort((a, b) => b[0] - a[0]);
  // Both stretches 90 m long and the gap 60 m, each line longer by its round ends (5 px together).
  const ends = 5;
  const pxPerMetre = (before[1] - before[0] - ends) / 90;
  expect(Math.abs(after[1] - after[0] - (before[1] - before[0]))).toBeLessThanOrEqual(2);
  expect(Math.abs(before[0] - after[1] - (60 * pxPerMetre - ends))).toBeLessThanOrEqual(3);
});

/**
 * The car as the screen shows it, read from a screenshot of its element's box: whether the top
 * of its white edge, its middle and the bottom of its edge are where the element is placed.
 */
async function carOnScreen(page: Page): Promise<{ top: boolean; middle: boolean; bottom: boolean }> {
  const car = page.locator(".route-car");
  const png = (await page.screenshot({ clip: (await car.boundingBox())! })).toString("base64");
  return car.evaluate(async (element, png) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const fill = getComputedStyle(element).backgroundColor.match(/\d+/g)!.map(Number);
    const near = (x: number, y: number, [r, g, b]: number[]) => {
      const [pr, pg, pb] = context.getImageData(Math.round(x * image.width), Math.round(y * image.height), 1, 1).data;
      return Math.abs(pr - r) + Math.abs(pg - g) + Math.abs(pb - b) < 30;
    };
    const white = [255, 255, 255];
    // The edge is 3 of the disc's 34 px: its top and bottom rows lie 1.5 px inside the box.
    return { top: near(0.5, 1.5 / 34, white), middle: near(0.5, 0.5, fill), bottom: near(0.5, 32.5 / 34, white) };
  }, png);
}

test("the car shows on screen where each fix puts it, between the camera's jumps as after them", async ({ page, app }) => {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await expect(page.locator(".route-car")).toBeVisible();
  const seen = [];
  // 30 m a fix is 6.6 px at the following zoom: a car shown a fix behind misses its box's edge rows.
  for (let step = 0; step < 12; step++) {
    await drive(page, step, 1);
    seen.push(await carOnScreen(page));
  }
  expect(seen).toEqual(seen.map(() => ({ top: true, middle: true, bottom: true })));
});

/** Whether the car's disc overlaps any of the boxes laid over the map: the GPS and stops chips, the map's credit. */
async function carCovered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const car = document.querySelector(".route-car")!.getBoundingClientRect();
    const covers = [
      ...[...document.querySelectorAll('[data-testid="map-chips"] > * > *')].map((element) => ["chip", element] as const),
      ["credit", document.querySelector(".leaflet-control-attribution")!] as const,
    ];
    return covers
      .filter(([, element]) => {
        const box = element.getBoundingClientRect();
        return box.left < car.right && box.right > car.left && box.top < car.bottom && box.bottom > car.top;
      })
      .map(([name]) => name);
  });
}

test.describe("at 360 px", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the car never sits under the chips or the credit over the map, whichever way it drives", async ({ page, app }) => {
    await openAsDriver(page, app);
    await startTrip(page, "Start trip");
    const lngMetres = METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180);
    let at = { lat: START.lat, lng: START.lng };
    await emitAt(page, at);
    await expect(page.locator(".route-car")).toBeVisible();
    const covered: string[] = [];
    let step = 0;
    // North past two jumps of the camera, then south and east past as many.
    for (const [north, east, steps] of [[1, 0, 24], [-1, 0, 48], [0, 1, 30]]) {
      for (let i = 0; i < steps; i++, step++) {
        at = { lat: at.lat + (north * STEP_METRES) / METRES_PER_DEGREE, lng: at.lng + (east * STEP_METRES) / lngMetres };
        await page.clock.runFor(1000);
        await emitAt(page, at);
        covered.push(...(await carCovered(page)).map((name) => `${name} at step ${step}`));
      }
    }
    await keepScreenshot(page.getByTestId("meter-scroll"), "meter-map-360-en");
    expect(covered).toEqual([]);
  });
});
