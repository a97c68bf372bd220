/*
 * Takes metered trips from start to receipt and history with simulated positions and a page clock
 * the tests move by hand. The records the server received are compared with what the screens show,
 * including a trip finished while the server was down. Other tests cover Myanmar digits, recovery
 * after a restart, and layout on a narrow phone. The server starts with seeded trips, so a test
 * that counts uploads first notes the existing ids and looks only at new ones.
 */
import jsQR from "jsqr";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { FareRules } from "../src/models/fare_rules.ts";
import { digits, drive, driveTrip, emit, finishTrip, METRES_PER_DEGREE, openAsDriver, runToSyncTick, SERVER_DOWN, START, startTrip, STEP_METRES } from "./driving.ts";
import type { Locator } from "@playwright/test";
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
  // The point 120 steps north of the start, with metres turned into degrees of latitude. Sending
  // this same point over and over adds waiting time but no distance.
  const standingAt = START.lat + (120 * STEP_METRES) / METRES_PER_DEGREE;
  // 39 rounds of 10 seconds make 390 seconds. The check below asks for at least 380, leaving room
  // for one round lost around the switch.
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
  // The cast names just the fields used here. Typing the extras as never[] lets them be passed to
  // the fare formula without spelling out their shape.
  const uploaded = newTrips()[0] as unknown as { distanceKm: number; waitingSeconds: number; extras: never[]; rates: unknown };
  const km = (firstLeg + secondLeg) / 1000;
  // Six decimals of a kilometre allow a difference of about half a millimetre, so a lost or
  // doubled position would show.
  expect(uploaded.distanceKm).toBeCloseTo(km, 6);
  expect(uploaded.waitingSeconds).toBeGreaterThanOrEqual(380);
  // Worked out with the rates stored in the trip itself, so the receipt must agree with the record
  // that was uploaded, whatever the group charges by then.
  const expected = FareRules.fromJson(uploaded.rates).total(uploaded.waitingSeconds, uploaded.extras, km);
  const receiptTotal = digits(await total.innerText());
  expect(receiptTotal).toBe(expected);
  await keepScreenshot(page, "receipt-en");

  // The customer copy is drawn and published even when the map's tiles failed.
  const qr = page.getByTestId("receipt-qr");
  await expect(qr).toBeAttached({ timeout: 15_000 });
  await qr.scrollIntoViewIfNeeded();
  // The canvas lives in the page and the decoder runs in the test, so the pixels cross over as a
  // plain array, four numbers to a pixel, and are put back into a byte array below.
  const image = await qr.evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  // The dots of the server's address are escaped, or each would match any character. The anchors
  // make sure the code holds this address and nothing else, ending in 48 hex digits.
  expect(decoded?.data).toMatch(new RegExp(`^${app.apiBase.replace(/[.]/g, "\\.")}/receipts/[0-9a-f]{48}$`));

  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row").first()).toContainText(receiptTotal.toLocaleString("en-US"));
  await keepScreenshot(page, "trips-en");
});

test("a trip finished while the server is down is kept, shown as waiting to upload, and uploaded once, later", async ({ page, app }) => {
  const seeded = new Set(app.state.trips.map((t) => t.id));
  const newTrips = () => app.state.trips.filter((t) => !seeded.has(t.id));
  await driveTrip(page, app, 120);
  // Set after the drive and before finishing, so the trip itself runs normally and its upload is
  // what meets the fault.
  app.faults.set([...SERVER_DOWN]);
  await finishTrip(page);
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  // A locator is looked up afresh at each use, so the same one serves before and after the upload.
  const row = page.getByTestId("trip-row").first();
  await expect(row.getByTestId("trip-unsynced")).toBeVisible();
  await expect(page.getByText("Offline · trips saved on this phone")).toBeVisible();
  expect(newTrips()).toHaveLength(0);
  await keepScreenshot(page, "trips-waiting-to-upload-en");

  app.faults.clear();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(row.getByTestId("trip-synced")).toBeVisible();
  // A later sync sends nothing twice.
  await runToSyncTick(page);
  // Comes on top of the timed sync just before, giving a repeated upload two chances to appear.
  await page.getByRole("button", { name: "Sync trips" }).click();
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();
  expect(newTrips()).toHaveLength(1);
  // Only a lower bound, since a trip may take several attempts; what must be exactly one is the
  // stored trip above.
  expect(app.state.requestsTo("/api/trips", "POST").length).toBeGreaterThanOrEqual(1);
});

/** Numbers written in Western digits in the element's text, once the given data texts are taken out. */
async function westernNumbers(locator: Locator, data: readonly string[]): Promise<string[]> {
  let text = await locator.innerText();
  // Ids, plates and names may rightly hold Western digits. With "7F-1234" as data, "7F-1234 ·
  // 1,500 Ks" becomes " · 1,500 Ks" and yields ["1,500"].
  for (const value of data) if (value !== "") text = text.split(value).join("");
  // Separators belong to the number, so "12:30" is one match. With no number match gives null,
  // turned into an empty list for the callers to compare.
  return text.match(/[0-9][0-9.,:]*/g) ?? [];
}

test("in Myanmar at 360 px the header, the meter, the receipt and the history show Myanmar digits in the bundled font", async ({ page, app }) => {
  const seeded = new Set(app.state.trips.map((t) => t.id));
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsDriver(page, app, { myanmar: true });
  // The personal selection's title is a Myanmar text of the app's own.
  const header = page.locator("header").first();
  await expect(header).toContainText(translateMyanmar("Personal"));
  await keepScreenshot(header, "home-header-my");
  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 120);
  const fare = page.getByTestId("meter-fare");
  await expect(fare).toHaveText(/[၀-၉]/);
  await page.getByRole("button", { name: translateMyanmar("Extra charges") }).click();
  const luggage = translateMyanmar("Luggage");
  // The button's label is built around the item's name, which is already translated; the
  // translation has to cope with that mixed text.
  await page.getByRole("button", { name: translateMyanmar(`Add one ${luggage}`) }).click();
  await page.getByRole("button", { name: translateMyanmar("Done") }).click();
  // Gives the sheet time to close, so that the meter is checked and pictured without it.
  await page.clock.runFor(500);
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByTestId("meter-scroll")).toContainText(luggage);
  expect(await westernNumbers(page.getByTestId("meter-scroll"), [])).toEqual([]);
  await keepScreenshot(page, "meter-running-my");
  const font = await fare.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain("Noto Sans Myanmar");
  // The font family above is only what the style asks for. This check is false while a bundled
  // face needed for these letters is still unloaded.
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Myanmar"', "မြန်မာ"))).toBe(true);

  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  await page.getByRole("dialog").getByRole("button", { name: translateMyanmar("Finish trip") }).click();
  await expect(page.getByTestId("receipt-total")).toHaveText(/[၀-၉]/);
  // The record must have arrived before its id, vehicle and driver name can be read as the data to
  // leave out.
  await expect.poll(() => app.state.trips.filter((t) => !seeded.has(t.id)).length, { timeout: 15_000 }).toBe(1);
  const trip = app.state.trips.find((t) => !seeded.has(t.id)) as unknown as { id: string; vehicle: string; driverName: string };
  const data = [trip.id, trip.vehicle, trip.driverName];
  const receipt = page.getByTestId("receipt-card");
  await expect(receipt).toContainText(`${luggage} × ၁`);
  expect(await westernNumbers(receipt, data)).toEqual([]);
  await keepScreenshot(page, "receipt-my");
  await page.getByTestId("receipt-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.45));
  await keepScreenshot(page, "receipt-route-my");
  await page.getByRole("button").first().click();
  await page.getByRole("button", { name: "ခရီးစဉ်" }).click();
  await expect(page.getByTestId("trip-row").first()).toContainText(/[၀-၉]/);
  expect(await westernNumbers(page.getByTestId("trips-screen"), data)).toEqual([]);
  await keepScreenshot(page, "trips-my");
});

test("a trip recovered after a restart says so in full on a 360 px phone, in English and Myanmar", async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await driveTrip(page, app, 10);
  await page.clock.runFor(5000);
  for (const myanmar of [false, true]) {
    // Written straight into the app's stored settings, as text, and read at the next start, hence
    // the reload. The same unfinished trip is recovered in both rounds.
    await page.evaluate((on) => window.localStorage.setItem("CapacitorStorage.burmese", String(on)), myanmar);
    await page.reload();
    const text = myanmar ? translateMyanmar("Recovered trip · resume when ready") : "Recovered trip · resume when ready";
    const status = page.getByText(text, { exact: true });
    await expect(status).toBeVisible();
    // Looking for the text alone would pass even if it were cut, as the element still holds all of
    // it. Content wider or taller than its box shows the cut.
    const cut = await status.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
    expect(cut).toBe(false);
    await expect(status).toBeInViewport({ ratio: 1 });
    await keepScreenshot(page, `meter-recovered-${myanmar ? "my" : "en"}`);
  }
});

test("the short-trip question stacks its three answers in a column 10 px apart when a 360 px phone has no room for a row, with finishing, not cancelling, the filled one", async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await driveTrip(page, app, 10);
  await page.getByRole("button", { name: "Finish trip" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Cancel this short trip?")).toBeVisible();
  const boxes = [];
  for (const name of ["Keep driving", "Cancel trip", "Finish normally"]) boxes.push((await sheet.getByRole("button", { name }).boundingBox())!);
  // The names are listed in the expected order from top to bottom. A button at y 500 that is 40
  // high and a next one at 550 leave 550 - 540 = 10; buttons side by side would give a negative
  // gap. Rounding of less than half a pixel is allowed.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].y - (boxes[i - 1].y + boxes[i - 1].height)).toBeCloseTo(10, 0);
  for (const box of boxes) expect(box.x + box.width).toBeLessThanOrEqual(360);
  // Cancelling drops the fare: the filled button, last and under the thumb, keeps it.
  await expect(sheet.getByRole("button", { name: "Finish normally" })).toContainClass("MuiButton-contained");
  await expect(sheet.getByRole("button", { name: "Cancel trip" })).not.toContainClass("MuiButton-contained");
  await keepScreenshot(page, "short-trip-question-360-en");
});

test("an extra's add and remove buttons close their tooltip when tapped, so it never covers the next row", async ({ page, app }) => {
  await driveTrip(page, app, 5);
  await page.getByRole("button", { name: "Extra charges" }).click();
  const sheet = page.getByRole("dialog");
  // Two added and one removed leave one, which the "× 1" line checks after the loop.
  for (const name of ["Add one Luggage", "Add one Luggage", "Remove one Luggage"]) {
    await sheet.getByRole("button", { name }).click();
    // Long enough for a tooltip that opens with a delay to have appeared, so the count of 0 means
    // something.
    await page.clock.runFor(1500);
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  }
  await expect(sheet.getByText("1,000 Ks × 1 = 1,000 Ks")).toBeVisible();
  // Pointing at a button afresh still explains it.
  await sheet.getByRole("button", { name: "Add one Toll" }).hover();
  // The same wait as after a tap, now with the opposite result: only pointing brings the tooltip
  // up.
  await page.clock.runFor(1500);
  await expect(page.getByRole("tooltip")).toHaveText("Add one Toll");
});
