/*
 * Plays an owner and a driver working with taxi groups in a real browser, against a local server
 * whose state the tests read directly. What a screen says is checked first, and then the group
 * object on the server, which shows whether the change really arrived. The long first test is one
 * story told on two phones: the owner's page and a driver's own context share nothing but the
 * server, so a list is pulled down to show what the other side did. Later tests start from the
 * seeded groups. Steps inside a test build on each other and cannot be reordered.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, groupColorText } from "../src/models/colors.ts";
import { argbFromHsv, choose, hsvFromArgb, stepHue } from "../src/widgets/color_wheel_math.ts";
import { encodePng } from "../server/png.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { digits, emit, openApp, START } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, pickPicture, pngSize, pullDown, sheet, signIn, type Account } from "./pages.ts";
import { myanmarFaults } from "./texts.ts";

/** A second phone: its own context with the map's tiles served, signed in on the Groups tab. */
async function secondPhone(context: BrowserContext, app: RunningServer, account: Account): Promise<Page> {
  // Tiles are set up on the context before it has a page, so the first map request the page makes
  // is already answered.
  await serveTiles(context, app);
  const page = await context.newPage();
  await openApp(page, app);
  await signIn(page, account);
  return page;
}

/**
 * The label is a parameter because the tab is named in the language shown. Without the exact
 * match, any button whose name merely contains the label would match too. Waiting for the screen
 * lets callers look for its content straight away.
 */
async function openGroupsTab(page: Page, label = "Groups"): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
  await expect(page.getByTestId("groups-screen")).toBeVisible();
}

/** The colour a CSS background reads as for "#rrggbb". */
function rgb(hex: string): string {
  // Takes exactly six digits after the "#". "#145aa0" gives 20, 90 and 160, so "rgb(20, 90, 160)";
  // a short "#fff" would be read as one small number and come out as "rgb(0, 15, 255)".
  const n = Number.parseInt(hex.slice(1), 16);
  // The commas and spaces matter: browsers write an opaque computed colour just this way, and the
  // tests compare it as text.
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

test("an owner sets up a group, a driver joins it by the owner's phone and drives with its colours, fares and extra", async ({ browser, page, app }) => {
  const owner = DEMO_ACCOUNTS.owner;
  await openApp(page, app);
  await signIn(page, owner);
  await openGroupsTab(page);
  await expect(page.getByText("Your taxi groups")).toBeVisible();
  await keepScreenshot(page, "groups-tab-en");

  // Creation: a full-page form, a confirmation, then the new group's page.
  await page.getByRole("button", { name: "Create taxi group" }).last().click();
  // The spaces around the name are deliberate: the question, and the server's group looked up
  // below, must have it trimmed.
  await page.getByLabel("Group name").fill("  Bago Express ");
  await page.getByRole("button", { name: "Create taxi group" }).last().click();
  await expect(sheet(page)).toContainText("Create Bago Express as a Taxi Group?");
  // Looked up inside the sheet, since the form behind it has a button of the same name.
  await sheet(page).getByRole("button", { name: "Create taxi group" }).click();
  // Lets the page's timers due in the next 300 ms run, so the change of page can finish.
  await page.clock.runFor(300);
  await expect(page.getByText("Group details")).toBeVisible();
  // This is the server's own object, not a copy. The colours check below reads it again after
  // saving, which works only while the server updates the group in place instead of putting a new
  // object in the map.
  const group = [...app.state.groups.values()].find((g) => g.name === "Bago Express")!;
  // Exactly one request: neither opening the form nor confirming may create the group a second
  // time.
  expect(app.state.requestsTo("/api/groups", "POST")).toHaveLength(1);
  for (const tile of ["messages", "fares", "voices", "colors", "trips"]) await expect(page.getByTestId(`group-tile-${tile}`)).toBeVisible();
  await pageShown(page);
  await keepScreenshot(page, "group-page-en");

  // Colours: the right edge of the first wheel, the second one hue step on by key.
  await page.getByTestId("group-tile-colors").click();
  const wheels = page.getByRole("slider", { name: /colour wheel$/ });
  const first = (await wheels.first().boundingBox())!;
  // The position counts from the wheel's own top left corner: 12 px in from the right edge,
  // halfway down. The expected colour is worked out from the same numbers, so change both
  // together.
  await wheels.first().click({ position: { x: first.width - 12, y: first.height / 2 } });
  await wheels.last().focus();
  await page.keyboard.press("ArrowRight");
  // The expected colours come from the app's own wheel functions, starting at the defaults a new
  // group has. The test therefore proves that the pointer and the key reach that arithmetic and
  // that its result is shown and saved, not that the arithmetic itself is right.
  const primary = groupColorText(argbFromHsv(choose(hsvFromArgb(DEFAULT_PRIMARY), first.width - 12, first.height / 2, first.width)));
  const secondary = groupColorText(argbFromHsv(stepHue(hsvFromArgb(DEFAULT_SECONDARY), 1)));
  // The preview must follow the wheel before anything is saved.
  await expect(page.getByTestId("theme-preview")).toHaveCSS("background-color", rgb(primary));
  await pageShown(page);
  await keepScreenshot(page, "group-colours-en");
  await page.getByRole("button", { name: "Save group colours" }).click();
  await sheet(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Group colours saved")).toBeVisible();
  // Read only after the success message; straight after the click the request could still be on
  // its way.
  expect([group.primary_color, group.secondary_color]).toEqual([primary, secondary]);
  await page.getByRole("button", { name: "Back" }).click();

  // Fares with one extra charge; the rates travel as reals.
  await page.getByTestId("group-tile-fares").click();
  await page.getByLabel("Starting fare (Ks)").fill("4500");
  await page.getByLabel("Price per kilometre (Ks)").fill("1200");
  await page.getByRole("button", { name: "Add extra charge" }).click();
  await sheet(page).getByLabel("Name").fill(" Airport ");
  await sheet(page).getByLabel("Amount (Ks)").fill("3000");
  await sheet(page).getByRole("radio", { name: "taxi" }).click();
  await sheet(page).getByRole("button", { name: "Add" }).click();
  await expect(page.getByTestId("fare-extra")).toContainText("Airport");
  await keepScreenshot(page, "fare-settings-en");
  // The wait starts before the click and is awaited later. Begun after the click, it could miss a
  // request that had already gone out.
  const saved = page.waitForRequest((request) => request.method() === "PATCH" && request.url().endsWith(`/groups/${group.id}`));
  await page.getByRole("button", { name: "Save fare settings" }).click();
  await sheet(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Fare settings saved")).toBeVisible();
  // Compares the raw text, because once parsed 4500.0 and 4500 are the same number. The rates
  // carry a decimal point while the extra's amount stays a whole 3000. Rates the owner did not
  // touch are sent along too, and the extra's name has lost its spaces.
  expect((await saved).postData()).toBe(
    '{"rates":{"base":4500.0,"includedKm":0.0,"perKm":1200.0,"freeWaitMinutes":10.0,"perWaitMinute":250.0,"extras":[{"name":"Airport","amount":3000,"icon":"taxi"}]}}',
  );

  // A driver finds the group by the owner's phone and asks to join.
  const driverContext = await browser.newContext();
  // A context has its own storage, so the driver can sign in here while the owner stays signed in
  // on the first page.
  const driver = await secondPhone(driverContext, app, DEMO_ACCOUNTS.driver2);
  await openGroupsTab(driver);
  await driver.getByRole("button", { name: "Join taxi group" }).click();
  // A number that belongs to no group admin says so.
  await driver.getByLabel("Group admin phone number").fill("09 250 000 003");
  await driver.getByRole("button", { name: "Find group" }).click();
  await expect(driver.getByText("No taxi group found for that admin phone number")).toBeVisible();
  await driver.getByLabel("Group admin phone number").fill("09 250 000 002");
  // Editing the number takes the old message away before a new search is made.
  await expect(driver.getByText("No taxi group found for that admin phone number")).toHaveCount(0);
  await driver.getByRole("button", { name: "Find group" }).click();
  // The phone number finds all three kinds of group at once: one the driver is in, one he has
  // already asked to join, and the new one. That leaves a single "Request to join" button, which
  // the click below needs, as a locator matching two buttons fails.
  await expect(driver.getByRole("button", { name: "Already joined" })).toBeVisible();
  await expect(driver.getByRole("button", { name: "Awaiting approval" })).toBeDisabled();
  await keepScreenshot(driver, "join-group-en");
  await driver.getByRole("button", { name: "Request to join" }).click();
  await expect(sheet(driver)).toContainText("Send a request to Bago Express for group admin approval?");
  await sheet(driver).getByRole("button", { name: "Send request" }).click();
  await expect(driver.getByText("Request sent to Bago Express")).toBeVisible();
  await expect(driver.getByTestId(`request-${group.id}-${DEMO_ACCOUNTS.driver2.id}`)).toContainText("You · Awaiting group approval");

  // The owner approves from the Groups tab.
  await page.getByRole("button", { name: "Back" }).click();
  // The first Back left the fare settings; this one leaves the group's page.
  await page.getByRole("button", { name: "Back" }).click();
  // Group pages are modals directly under the body. Pulling down before the last one has gone
  // could land on it instead of on the list.
  await expect(page.locator("body > .MuiModal-root")).toHaveCount(0);
  // The request was made on the other phone, so the owner's list is refreshed before it is looked
  // for.
  await pullDown(page, "groups-screen");
  const request = page.getByTestId(`request-${group.id}-${DEMO_ACCOUNTS.driver2.id}`);
  await expect(request).toContainText("Bago Express · Join request");
  await request.getByRole("button", { name: "Approve" }).click();
  await expect(request).toHaveCount(0);

  // The driver selects the group: the theme follows; a trip takes the new fares and offers the extra.
  await pullDown(driver, "groups-screen");
  await driver.getByTestId(`group-card-${group.id}`).click();
  await driver.getByRole("button", { name: "Use this group" }).click();
  await expect(driver.getByRole("button", { name: "Selected group" })).toBeDisabled();
  await driver.getByRole("button", { name: "Back" }).click();
  await driver.getByRole("button", { name: "Meter", exact: true }).click();
  await expect(driver.getByTestId("group-header-selector")).toContainText("Bago Express");
  const start = driver.getByRole("button", { name: "Start trip" });
  // Every poll moves the page's clock 100 ms and then reads the colour; the comma operator hands
  // back only the colour. A single read could come before the new theme has reached the button.
  await expect.poll(async () => (await driver.clock.runFor(100), start.evaluate((b) => getComputedStyle(b).backgroundColor))).toBe(rgb(secondary));
  await start.click();
  await driver.getByTestId(`trip-group-${group.id}`).click();
  await expect(driver.getByTestId("meter-status")).not.toHaveText(/for hire/i);
  await emit(driver, START.lat);
  // Only the starting position has been sent, so there is no distance to charge: 4500 + 0 km ×
  // 1200 = 4500.
  expect(digits(await driver.getByTestId("meter-fare").innerText())).toBe(4500);
  await driver.getByRole("button", { name: "Extra charges" }).click();
  await expect(sheet(driver).getByRole("button", { name: "Add one Airport" })).toBeVisible();
  // The test opened this context itself, so it closes it too.
  await driverContext.close();
});

test("an owner changes the group picture, fitted as a PNG, and removes it; a driver of the group gets no picture buttons", async ({ page, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.standard)!;
  // Keeps the old picture's text, since the group object itself changes when a new one is saved.
  const seeded = group.image;
  await openApp(page, app);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await openGroupsTab(page);
  await page.getByTestId(`group-card-${group.id}`).click();

  // A file that is no picture, whatever its name says, is refused as such and changes nothing.
  await pickPicture(page, "Change group image", "notes.png", Buffer.from("Shopping list: rice, oil"));
  await expect(page.getByText("This file is not a picture")).toBeVisible();
  // The refusal is on screen by now, so an unchanged picture means it was turned down, not that it
  // is still uploading.
  expect(group.image).toBe(seeded);

  await pickPicture(page, "Change group image", "photo.png", encodePng(4000, 3000, (x) => (x < 2000 ? [20, 90, 160] : [240, 200, 30])));
  await expect(sheet(page)).toContainText("Use the selected image for Yangon City Taxi?");
  await sheet(page).getByRole("button", { name: "Save" }).click();
  // The save reaches the server some time after the click, hence the poll rather than one
  // comparison.
  await expect.poll(() => group.image).not.toBe(seeded);
  expect(group.image).toMatch(/^data:image\/png;base64,/);
  // Both sides shrink by the same factor, so the picture keeps its shape: 4000 × 0.096 = 384 and
  // 3000 × 0.096 = 288.
  expect(pngSize(group.image!)).toEqual({ width: 384, height: 288 });

  await page.getByRole("button", { name: "Remove group image" }).click();
  await expect(sheet(page)).toContainText("Remove the image for Yangon City Taxi?");
  await sheet(page).getByRole("button", { name: "Remove" }).click();
  await expect.poll(() => group.image).toBeNull();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // With no picture left there is nothing to remove, so the button goes as well.
  await expect(page.getByRole("button", { name: "Remove group image" })).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await signIn(page, DEMO_ACCOUNTS.driver1);
  await openGroupsTab(page);
  await page.getByTestId(`group-card-${group.id}`).click();
  // Must come before the checks for absence: a count of 0 is also true of a page that has not been
  // drawn yet.
  await expect(page.getByText("Group details")).toBeVisible();
  await expect(page.getByRole("button", { name: "Change group image" })).toHaveCount(0);
  // A driver's one tile is the group's messages.
  await expect(page.getByTestId(/^group-tile-/)).toHaveCount(1);
  await expect(page.getByTestId("group-tile-messages")).toBeVisible();
});

test("an owner picks recorded trip prompts the meter can play, goes back to a default one and saves the SOS phone", async ({ page, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.standard)!;
  await openApp(page, app);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await openGroupsTab(page);
  await page.getByTestId(`group-card-${group.id}`).click();
  await page.getByTestId("group-tile-voices").click();
  await expect(page.getByText("Default", { exact: true })).toHaveCount(3);

  const pick = async (slot: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    // Listening starts before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId(`voice-${slot}`).getByRole("button", { name: "Choose MP3 or M4A" }).click();
    await (await chooser).setFiles(file);
  };
  // A browser that knows no type for the file: the name tells.
  await pick("intro_voice", { name: "welcome.mp3", mimeType: "", buffer: Buffer.from("ID3 intro") });
  // The bytes are not real audio, so these picks test how the type and name are handled, not
  // playback. The "audio/x-m4a" given here is stored as "audio/mp4".
  await pick("waiting_voice", { name: "wait.m4a", mimeType: "audio/x-m4a", buffer: Buffer.from("m4a wait") });
  await pick("outro_voice", { name: "bye.wav", mimeType: "audio/wav", buffer: Buffer.from("RIFF") });
  await expect(page.getByText("Choose an MP3 or M4A file up to 1 MB")).toBeVisible();
  await expect(page.getByTestId("voice-outro_voice")).toContainText("Default");
  await expect(page.getByTestId("voice-intro_voice")).toContainText("Custom audio selected");
  // Going back to the default and then picking the very same file checks that the second pick
  // still counts. A browser reports no change when a file input is given the file it already
  // holds, unless the input was cleared in between.
  await page.getByTestId("voice-waiting_voice").getByRole("button", { name: "Use default" }).click();
  await pick("waiting_voice", { name: "wait.m4a", mimeType: "audio/x-m4a", buffer: Buffer.from("m4a wait") });

  // Only the outer spaces may go; those inside the number are kept as typed.
  await page.getByLabel("SOS contact phone").fill("  09 250 000 777 ");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByText("Group voice and SOS settings saved")).toBeVisible();
  // One Save carries the voices and the phone together. The intro's "audio/mpeg" was worked out
  // from its ".mp3" name, as the file came without a type.
  expect(group).toMatchObject({
    intro_voice: `data:audio/mpeg;base64,${Buffer.from("ID3 intro").toString("base64")}`,
    outro_voice: "",
    waiting_voice: `data:audio/mp4;base64,${Buffer.from("m4a wait").toString("base64")}`,
    sos_phone: "09 250 000 777",
  });
});

test("with Myanmar on, the Groups tab, a group's page and its colour page show no English the table knows", async ({ page, app }) => {
  await openApp(page, app, { myanmar: true });
  await signIn(page, DEMO_ACCOUNTS.owner, { myanmar: true });
  await openGroupsTab(page, "အသင်း");
  // The seeded request has to be drawn before the text is searched, or an empty list would pass as
  // free of English.
  await expect(page.getByTestId(`request-${DEMO_GROUPS.standard}-${DEMO_ACCOUNTS.driver2.id}`)).toBeVisible();
  // Comparing with an empty list, rather than counting, makes a failure print the offending texts.
  expect(await myanmarFaults(page)).toEqual([]);
  await keepScreenshot(page, "groups-tab-my");

  await page.getByTestId(`group-card-${DEMO_GROUPS.standard}`).click();
  await pageShown(page);
  expect(await myanmarFaults(page)).toEqual([]);
  await keepScreenshot(page, "group-page-my");

  await page.getByTestId("group-tile-colors").click();
  await pageShown(page);
  expect(await myanmarFaults(page)).toEqual([]);
  await keepScreenshot(page, "group-colours-my");
});
