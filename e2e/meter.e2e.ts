import jsQR from "jsqr";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { FareRules } from "../src/models/fare_rules.ts";
import { digits, drive, emit, METRES_PER_DEGREE, openAsDriver, START, startTrip, STEP_METRES } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

test("the main road: a metered trip with WAITING and an extra ends in a receipt whose total and QR code are right", async ({ page, app }) => {
  const seeded = new Set(app.state.trips.map((t) => t.id));
  const newTrips = () => app.state.trips.filter((t) => !seeded.has(t.id));
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  const fare = page.getByTestId("meter-fare");
  await emit(page, START.lat);
  const firstLeg = await drive(page, 0, 40);
  const baseFare = digits(await fare.innerText());
  const secondLeg = await drive(page, 40, 80);
  await expect.poll(async () => digits(await fare.innerText())).toBeGreaterThan(baseFare);
  await keepScreenshot(page, "meter-running-en");

  // Six and a half minutes standing with WAITING on: more than the free minutes.
  const waiting = page.getByRole("switch", { name: "Waiting time" });
  await waiting.click();
  await expect(waiting).toBeChecked();
  const standingAt = START.lat + (120 * STEP_METRES) / METRES_PER_DEGREE;
  for (let i = 0; i < 39; i++) {
    await page.clock.runFor(10_000);
    await emit(page, standingAt, 0);
  }
  await waiting.click();
  await expect(waiting).not.toBeChecked();

  await page.getByRole("button", { name: "Extra charges" }).click();
  await page.getByRole("button", { name: "Add one Luggage" }).click();
  await page.getByRole("button", { name: "Done" }).click();

  await page.getByRole("button", { name: "Finish trip" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finish trip" }).click();
  const total = page.getByTestId("receipt-total");
  await expect(total).toBeVisible();

  // The uploaded record is what the receipt shows; its fare is the formula's for this trace.
  await expect.poll(() => newTrips().length, { timeout: 15_000 }).toBe(1);
  const uploaded = newTrips()[0] as unknown as { distanceKm: number; waitingSeconds: number; extras: never[]; rates: unknown };
  const km = (firstLeg + secondLeg) / 1000;
  expect(uploaded.distanceKm).toBeCloseTo(km, 6);
  expect(uploaded.waitingSeconds).toBeGreaterThanOrEqual(380);
  const expected = FareRules.fromJson(uploaded.rates).total(uploaded.waitingSeconds, uploaded.extras, km);
  const receiptTotal = digits(await total.innerText());
  expect(receiptTotal).toBe(expected);
  await keepScreenshot(page, "receipt-en");

  const qr = page.getByTestId("receipt-qr");
  await qr.scrollIntoViewIfNeeded();
  const image = await qr.evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  expect(decoded?.data).toMatch(new RegExp(`^${app.apiBase.replace(/[.]/g, "\\.")}/receipts/[0-9a-f]{48}$`));

  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row").first()).toContainText(receiptTotal.toLocaleString("en-US"));
  await keepScreenshot(page, "trips-en");
});

test("a trip finished while the server is down is kept, shown as waiting to upload, and uploaded once, later", async ({ page, app }) => {
  const seeded = new Set(app.state.trips.map((t) => t.id));
  const newTrips = () => app.state.trips.filter((t) => !seeded.has(t.id));
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await drive(page, 0, 120);

  app.faults.set([
    { kind: "drop", path: "/api/trips", times: 1000 },
    { kind: "drop", path: "/api/bootstrap", times: 1000 },
  ]);
  await page.getByRole("button", { name: "Finish trip" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finish trip" }).click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  const row = page.getByTestId("trip-row").first();
  await expect(row.getByTestId("trip-unsynced")).toBeVisible();
  await expect(page.getByText("Offline · trips saved on this phone")).toBeVisible();
  expect(newTrips()).toHaveLength(0);
  await keepScreenshot(page, "trips-waiting-to-upload-en");

  app.faults.clear();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(row.getByTestId("trip-synced")).toBeVisible();
  // A later sync sends nothing twice.
  await page.clock.runFor(31_000);
  await page.getByRole("button", { name: "Sync trips" }).click();
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();
  expect(newTrips()).toHaveLength(1);
  expect(app.state.requestsTo("/api/trips", "POST").length).toBeGreaterThanOrEqual(1);
});

test("in Myanmar the meter, the receipt and the history show Myanmar digits in the bundled font", async ({ page, app }) => {
  await openAsDriver(page, app, { myanmar: true });
  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 120);
  const fare = page.getByTestId("meter-fare");
  await expect(fare).toHaveText(/[၀-၉]/);
  await keepScreenshot(page, "meter-running-my");
  const font = await fare.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain("Noto Sans Myanmar");
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Myanmar"', "မြန်မာ"))).toBe(true);

  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  await page.getByRole("dialog").getByRole("button", { name: translateMyanmar("Finish trip") }).click();
  await expect(page.getByTestId("receipt-total")).toHaveText(/[၀-၉]/);
  await keepScreenshot(page, "receipt-my");
  await page.getByRole("button").first().click();
  await page.getByRole("button", { name: "ခရီးစဉ်" }).click();
  await expect(page.getByTestId("trip-row").first()).toContainText(/[၀-၉]/);
  await keepScreenshot(page, "trips-my");
});
