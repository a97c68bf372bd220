import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, sheet, signIn } from "./pages.ts";
import { audioGraphState, expectTone, FAKE_MICROPHONE, livePushes, liveSamples, MICROPHONE_HZ, radioPhone } from "./radio_devices.ts";

test.use(FAKE_MICROPHONE);

test("two drivers on one group's radio: the talker's tone reaches the listener, the floor frees, and a dropped listener comes back by itself", async ({ browser, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.percent)!;
  const talker = DEMO_ACCOUNTS.driver1;
  const listener = DEMO_ACCOUNTS.driver2;
  const my = translateMyanmar;

  // The listener is in one group only: the radio starts on it. It reads the app in Myanmar.
  const ear = await radioPhone(browser, app, listener, { myanmar: true });
  const earStrip = ear.getByTestId("radio-strip");
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`);
  // Nothing plays: the listener's audio graph sleeps.
  await expect.poll(() => audioGraphState(ear)).toBe("suspended");

  // The talker's radio follows the group chosen in the header.
  const mouth = await radioPhone(browser, app, talker);
  await mouth.getByTestId("group-header-selector").click();
  await mouth.getByTestId(`joined-group-${group.id}`).click();
  const mouthStrip = mouth.getByTestId("radio-strip");
  await expect(mouthStrip.getByRole("status")).toHaveText(`${group.name} · Listening`);

  // The talker talks from the group's chat page, reached from the strip.
  await mouthStrip.getByRole("button", { name: `${group.name} · Listening` }).click();
  await pageShown(mouth);
  await mouth.getByRole("button", { name: "Tap to talk" }).click();
  await expect(sheet(mouth).getByRole("status")).toHaveText("You are speaking");
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my(`${talker.name} is speaking`)}`);

  // A second of the talker's voice, as it entered the listener's player.
  await expect.poll(() => livePushes(ear), { timeout: 10_000 }).toBeGreaterThan(40);
  const heard = await liveSamples(ear, 25);
  expect(heard.length).toBeGreaterThanOrEqual(8000);
  expectTone(heard, 8000, MICROPHONE_HZ);
  expect(await audioGraphState(ear)).toBe("running");
  await keepScreenshot(mouth, "radio-talking-en");
  await keepScreenshot(ear, "radio-listening-speaker-my");

  await sheet(mouth).getByRole("button", { name: "Stop talking" }).click();
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`);
  await expect(mouth.getByRole("button", { name: "Tap to talk" })).toBeEnabled();
  expect(app.voice.floorHolder(group.id)).toBeNull();
  await expect.poll(() => audioGraphState(ear)).toBe("suspended");
  await expect.poll(() => audioGraphState(mouth)).toBe("suspended");

  // The listener's connection is cut: it is back on air within 6 s without anyone tapping.
  const droppedAt = Date.now();
  app.voice.drop(listener.id);
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Reconnecting")}`);
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`, { timeout: 6000 });
  expect(Date.now() - droppedAt).toBeLessThan(6000);
  expect(app.voice.connectionsOf(listener.id)).toBe(1);

  // The strip leads to the group's chat page.
  await earStrip.getByRole("button", { name: `${group.name} · ${my("Listening")}` }).click();
  await expect(ear.getByRole("banner")).toContainText(group.name);
  await expect(ear.getByRole("textbox", { name: my("Message your group") })).toBeVisible();
});

test("a member removed from the group while on the radio hears nothing more, and the radio does not try again", async ({ browser, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.percent)!;
  const talker = DEMO_ACCOUNTS.driver1;
  const removed = DEMO_ACCOUNTS.driver2;
  const voicePath = `/api/groups/${group.id}/voice`;

  const ear = await radioPhone(browser, app, removed);
  const earStrip = ear.getByTestId("radio-strip");
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · Listening`);
  const mouth = await radioPhone(browser, app, talker);
  await mouth.getByTestId("group-header-selector").click();
  await mouth.getByTestId(`joined-group-${group.id}`).click();
  const mouthStrip = mouth.getByTestId("radio-strip");
  await mouthStrip.getByRole("button", { name: `${group.name} · Listening` }).click();
  await pageShown(mouth);
  await mouth.getByRole("button", { name: "Tap to talk" }).click();
  await expect(sheet(mouth).getByRole("status")).toHaveText("You are speaking");
  await expect.poll(() => livePushes(ear), { timeout: 10_000 }).toBeGreaterThan(10);

  // The owner removes the listener, from a phone of their own, while the talker goes on talking.
  const login = await fetch(`${app.apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: DEMO_ACCOUNTS.owner.phone, password: DEMO_ACCOUNTS.owner.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const removal = await fetch(`${app.apiBase}/groups/${group.id}/members/${removed.id}`, { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
  expect(removal.status).toBe(200);
  // The server has closed the removed phone's socket by the time it answers the removal.
  expect(app.voice.connectionsOf(removed.id)).toBe(0);
  await expect(earStrip).toBeHidden();
  const heard = await livePushes(ear);
  const handshakes = app.state.requestsTo(voicePath).length;

  // Longer than the radio's 5 s reconnect: a phone that retried would have tried by then.
  await mouth.waitForTimeout(6000);
  await expect(sheet(mouth).getByRole("status")).toHaveText("You are speaking");
  expect(await livePushes(ear)).toBe(heard);
  expect(app.state.requestsTo(voicePath).length).toBe(handshakes);
  expect(app.voice.connectionsOf(removed.id)).toBe(0);
  await sheet(mouth).getByRole("button", { name: "Stop talking" }).click();
});

/** An init script: keeps every place the meter's fare card has been drawn at, frame by frame, in `window.__fareTops`. */
function recordFareTops(): void {
  const tops: number[] = [];
  (window as unknown as { __fareTops: number[] }).__fareTops = tops;
  const look = () => {
    const card = document.querySelector('[data-testid="sticky-total-fare"]');
    if (card !== null) {
      const top = card.getBoundingClientRect().top;
      if (tops[tops.length - 1] !== top) tops.push(top);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.describe("the meter under the radio strip", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("stays where it first showed while the radio comes on, at sign-in and at the next start", async ({ browser, app }) => {
    const group = app.state.groups.get(DEMO_GROUPS.percent)!;
    const context = await browser.newContext({ permissions: ["microphone"], viewport: { width: 360, height: 780 } });
    await serveTiles(context, app);
    const page = await context.newPage();
    await page.addInitScript(recordFareTops);
    await page.goto(app.origin);
    await signIn(page, DEMO_ACCOUNTS.driver2);
    const strip = page.getByTestId("radio-strip").getByRole("status");
    const fareTops = () => page.evaluate(() => (window as unknown as { __fareTops: number[] }).__fareTops);
    await expect(strip).toHaveText(`${group.name} · Listening`);
    const signedIn = await fareTops();
    await keepScreenshot(page, "radio-meter-360-en");
    // The next start shows the stored account first, the radio after.
    await page.reload();
    await expect(strip).toHaveText(`${group.name} · Listening`);
    expect({ signedIn, restarted: await fareTops() }).toEqual({ signedIn: [signedIn[0]], restarted: [signedIn[0]] });
  });
});
