/*
 * Drives the app's account flows in a real browser: signing in and out, registration, the forced
 * password change and both kinds of password reset. Each test starts on the sign-in page, reached
 * through `openSignIn`, and then works the form as a user would, by label and button text. The
 * server behind the page runs with its state open to the test, so a check can compare what the
 * page shows with which requests arrived and what was stored. The tests also write that state
 * directly, or through the `/__test/` routes, to stand in for an admin or an incoming SMS. Further
 * helpers read the browser's own storage, to show what is kept there and under which names.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const PENDING = DEMO_ACCOUNTS.pending;
const TEMPORARY = DEMO_ACCOUNTS.temporary;
/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter. The sign-in page is expected to show this same version.
 */
const APP_VERSION = (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;

/** The page on top: the last page layer, or the home page when none is open. */
function top(page: Page): Locator {
  // A locator is looked up anew on each use, so a variable holding `top(page)` follows whichever
  // layer is last at that moment, not the one that was open when it was made. Once a further layer
  // opens or one closes, an older variable points elsewhere.
  return page.locator("body > .MuiModal-root").last();
}

/**
 * Sent from the test process, not from the page, so these calls do not appear among the page's own
 * requests. The HTTP status is not looked at and the reply must be JSON; `path` begins with a
 * slash, as it is joined straight onto the API base.
 */
async function post(app: RunningServer, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${app.apiBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return reply.json();
}

async function openSignIn(page: Page, app: RunningServer): Promise<void> {
  await page.goto(app.origin);
  // Waiting for this text holds back the first `fill` or click until the app has drawn its sign-in
  // page.
  await expect(page.getByText("Sign in to your Dravik account.")).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, so that the same helper serves
 * accepted and refused sign-ins. The caller has to wait for the text it expects.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel("Phone number").fill(phone);
  // A label is matched as a case-insensitive substring unless `exact` is set, and filling fails
  // when several elements match.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** With SMS recovery on, asks from the sign-in page to reset the driver's password. */
async function requestSmsReset(page: Page, app: RunningServer): Promise<void> {
  // The browser's "sms:" link opens nothing useful here; any window it opens is closed.
  page.context().on("page", (popup) => void popup.close());
  // Switched on before the page is even opened, so that the app finds SMS recovery enabled
  // whenever it asks for the configuration.
  await post(app, "/__test/sms-config", { enabled: true });
  await openSignIn(page, app);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await top(page).getByLabel("Registered phone number").fill(DRIVER.phone);
  await top(page).getByRole("button", { name: "Request password reset" }).click();
}

/** Every secret the server handed out: session tokens and SMS challenge secrets. */
function serverSecrets(app: RunningServer): string[] {
  // Reads the maps as they are at the moment of the call, so call it after the flow that creates
  // the sessions and challenges; called earlier, it misses those made later.
  return [...app.state.tokens.keys(), ...[...app.state.recovery.challenges.values()].map((c) => c.secret)];
}

/** What the page keeps outside encrypted storage, and the raw bytes it keeps in IndexedDB, as text. */
async function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the browser and cannot see anything of this module, which is why its
  // helpers are defined within it and only one joined string comes back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++) texts.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? "");
    texts.push(document.cookie);
    // The two byte checks must come before the object check, because buffers are objects too.
    // `Object.values` on the bytes of "pw" would give "112 119", and a search for "pw" would then
    // miss text that was stored unencrypted. Other objects are walked value by value, so a
    // password nested in a record is still found.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (typeof value === "object" && value !== null) return Object.values(value).map(asText).join(" ");
      return String(value);
    };
    // Goes through every database of the origin instead of a fixed list, so one added to the app
    // later is searched as well. Opening without a version number takes each at its current
    // version and starts no upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(asText));
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    return texts.join("\n");
  });
}

/** The names of the values in the app's encrypted storage (the names are not secret, the values are sealed). */
async function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open("dravik-secure");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // Fetches the keys alone, so no sealed value has to be read. The app must already have
          // created the `entries` store, since `transaction` throws for a store the database does
          // not have.
          const keys = request.result.transaction("entries").objectStore("entries").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test("a wrong password shows the server's text and keeps what was typed, and the text goes with the sign-in page", async ({ page, app }) => {
  await openSignIn(page, app);
  // The spaces around the number are deliberate: the field must still hold them after the refusal.
  // Only the password is retyped below, so the second attempt sends off the same padded number and
  // has to succeed with it.
  await signIn(page, ` ${DRIVER.phone} `, "not the password");
  await expect(page.getByText("Invalid credentials")).toBeVisible();
  await expect(page.getByLabel("Phone number")).toHaveValue(` ${DRIVER.phone} `);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
  await page.getByLabel("Password", { exact: true }).fill(DRIVER.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Meter", { exact: true }).first()).toBeVisible();
  // The message ends with the sign-in page, long before its own four seconds are up.
  await expect(page.getByText("Invalid credentials")).toHaveCount(0, { timeout: 500 });
});

test("an empty form shows its messages and sends nothing", async ({ page, app }) => {
  await openSignIn(page, app);
  await expect(page.getByText(`v ${APP_VERSION}`)).toBeVisible();
  // Blanks alone must count as an empty field, so this gives the same message as typing nothing.
  await page.getByLabel("Phone number").fill("   ");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Enter your phone number")).toBeVisible();
  await expect(page.getByText("Enter your password")).toBeVisible();
  expect(app.state.requestsTo("/api/auth/login")).toHaveLength(0);
});

test("the demo driver signs in and reaches the home page", async ({ page, app }) => {
  await openSignIn(page, app);
  await signIn(page, DRIVER.phone, DRIVER.password);
  // Waits for the sign-in heading to disappear before the home page is looked for. `first()` is
  // needed there because the lookup would fail if "Meter" stood on the page more than once.
  await expect(page.getByText("Welcome back")).toHaveCount(0);
  await expect(page.getByText("Meter", { exact: true }).first()).toBeVisible();
  await keepScreenshot(page, "account-home-after-sign-in");
});

test("the language button switches the sign-in page to Myanmar and back, keeping what was typed", async ({ page, app }) => {
  await openSignIn(page, app);
  await page.getByLabel("Phone number").fill("09250000003");
  await page.getByRole("button", { name: "မြန်မာဘာသာသို့ ပြောင်းရန်" }).click();
  await expect(page.getByText("ပြန်လည်ကြိုဆိုပါသည်")).toBeVisible();
  await expect(page.getByRole("button", { name: "ဝင်မည်" })).toBeVisible();
  await expect(page.getByText("ယာဉ်မောင်းအကောင့် အသစ်ဖွင့်ရန်")).toBeVisible();
  // Found by its `name` attribute because the label is now in Myanmar, and "Phone number" would no
  // longer match.
  await expect(page.locator("input[name=phone]")).toHaveValue("09250000003");
  await keepScreenshot(page, "account-sign-in-myanmar");
  // Remembered for the next start.
  await page.reload();
  await expect(page.getByText("ပြန်လည်ကြိုဆိုပါသည်")).toBeVisible();
  await page.getByRole("button", { name: "အင်္ဂလိပ်ဘာသာသို့ ပြောင်းမည်" }).click();
  await expect(page.getByText("Welcome back")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("a new driver registers and sees the registration status page", async ({ page, app }) => {
  await openSignIn(page, app);
  await page.getByRole("button", { name: "New driver? Register here" }).click();
  const form = top(page);
  await expect(form.getByText("Register as a driver")).toBeVisible();
  // Five characters, below the minimum of eight, while the name stays empty: one click has to
  // bring up both messages, and nothing may reach the server.
  await form.getByLabel("Password", { exact: true }).fill("short");
  await form.getByRole("button", { name: "Create driver account" }).click();
  await expect(form.getByText("Enter your full name")).toBeVisible();
  await expect(form.getByText("Use 8–128 characters")).toBeVisible();
  expect(app.state.requestsTo("/api/auth/register")).toHaveLength(0);

  await form.getByLabel("Full name").fill("  Ko Min Thant  ");
  // Typed in local form with spaces. The account is later looked up as +959250111222: the spaces
  // go, and the leading 0 gives way to +95. The name above is likewise expected to be stored
  // without its outer spaces.
  await form.getByLabel("Phone number").fill("09 250 111 222");
  await form.getByLabel("Vehicle number").fill("YGN 1A-2345");
  await form.getByRole("button", { name: "EV" }).click();
  await form.getByLabel("Password", { exact: true }).fill("new-driver-pw");
  // Differs from the password by one trailing space. Passwords are compared exactly as typed, so
  // this must be refused, unlike the name, whose outer spaces are dropped.
  await form.getByLabel("Confirm password").fill("new-driver-pw ");
  await form.getByRole("button", { name: "Create driver account" }).click();
  await expect(form.getByText("Passwords do not match")).toBeVisible();
  await form.getByLabel("Confirm password").fill("new-driver-pw");
  await form.getByRole("button", { name: "Create driver account" }).click();

  await expect(page.getByText("Awaiting approval")).toBeVisible();
  // The registration form was a layer over the page; none may remain, so the status page is not
  // merely showing through beneath it.
  await expect(page.locator("body > .MuiModal-root")).toHaveCount(0);
  await expect(page.getByTestId("registered-phone")).toHaveText("+959250111222");
  const account = app.state.accountByPhone("+959250111222");
  expect(account?.user).toMatchObject({ name: "Ko Min Thant", vehicle: "YGN 1A-2345", fuelType: "ev", registrationStatus: "pending" });
  await keepScreenshot(page, "account-registration-status");
  // The session outlives a restart.
  await page.reload();
  await expect(page.getByText("Awaiting approval")).toBeVisible();
});

test("the registration status page copies the phone and leads home once an admin approved", async ({ page, app, context }) => {
  // Without this grant the browser may refuse the page's clipboard write or the `readText` check
  // below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openSignIn(page, app);
  await signIn(page, PENDING.phone, PENDING.password);
  await expect(page.getByText("Awaiting approval")).toBeVisible();
  await page.getByRole("button", { name: "Copy phone number" }).click();
  await expect(page.getByText("Phone number copied")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PENDING.phone);

  await page.getByRole("button", { name: "Check approval status" }).click();
  await expect(page.getByText("Still awaiting approval. Please check again later.")).toBeVisible();
  // Needs `exact`, as "Still awaiting approval. Please check again later." contains the same words
  // when case is ignored.
  await expect(page.getByText("Awaiting approval", { exact: true })).toBeVisible();
  // Plays the admin by changing the account on the server directly. The page is not told; it
  // learns of the approval from the next press of the button.
  app.state.accounts.get(PENDING.id)!.user.registrationStatus = "approved";
  await page.getByRole("button", { name: "Check approval status" }).click();
  await expect(page.getByText("Meter", { exact: true }).first()).toBeVisible();
});

test("an account with a temporary password must change it before anything else", async ({ page, app }) => {
  await openSignIn(page, app);
  await signIn(page, TEMPORARY.phone, TEMPORARY.password);
  await expect(page.getByText("Your admin reset your password. Choose a new password before continuing.")).toBeVisible();
  // A restart must not be a way around the change: the same page has to come back, and without a
  // Back button.
  await page.reload();
  await expect(page.getByText("Your admin reset your password. Choose a new password before continuing.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);

  await page.getByLabel("Temporary password").fill(TEMPORARY.password);
  // Repeating the temporary password is turned down in the page itself, which the empty request
  // log below confirms.
  await page.getByLabel("New password", { exact: true }).fill(TEMPORARY.password);
  await page.getByLabel("Confirm new password").fill(TEMPORARY.password);
  await page.getByRole("button", { name: "Save new password" }).click();
  await expect(page.getByText("Choose a different password")).toBeVisible();
  expect(app.state.requestsTo("/api/auth/password")).toHaveLength(0);

  await page.getByLabel("New password", { exact: true }).fill("my-own-password");
  await page.getByLabel("Confirm new password").fill("my-own-password");
  await page.getByRole("button", { name: "Save new password" }).click();
  await expect(page.getByText("Meter", { exact: true }).first()).toBeVisible();
  expect(app.state.accountByPhone(TEMPORARY.phone)?.user.mustChangePassword).toBe(false);
});

test("a reset request through an admin reaches its notice and leads back to sign-in", async ({ page, app }) => {
  await openSignIn(page, app);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  const form = top(page);
  await form.getByLabel("Registered phone number").fill(" 09250000003 ");
  await form.getByRole("button", { name: "Request password reset" }).click();
  await expect(form.getByText(/your request is now with an admin/)).toBeVisible();
  // The padded local number arrives as +959250000003, and comparing the whole list also shows that
  // one press made exactly one request.
  expect(app.state.recovery.adminRequests.map((r) => r.phone)).toEqual(["+959250000003"]);
  await keepScreenshot(page, "account-admin-reset-notice");
  await form.getByRole("button", { name: "Back to sign in" }).click();
  await expect(page.locator("body > .MuiModal-root")).toHaveCount(0);
  await expect(page.getByText("Welcome back")).toBeVisible();
});

test("a reset by SMS polls until the SMS arrives, sets the new password, and leaves no secret in the console, a URL or plain storage", async ({
  page,
  app,
}) => {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  // Both listeners are attached before the first navigation, so the lines and URLs of the app's
  // start are recorded too.
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("request", (request) => urls.push(request.url()));
  await requestSmsReset(page, app);

  const verify = top(page);
  await expect(verify.getByText("Verify by SMS")).toBeVisible();
  // Reaching the verification page must not create a challenge yet; that waits for "Open
  // Messages".
  expect(app.state.requestsTo("/api/auth/sms/challenge")).toHaveLength(0);
  await verify.getByRole("button", { name: "Open Messages" }).click();
  await expect(verify.getByText("Waiting for your SMS…")).toBeVisible();
  await verify.getByText("Message details").click();
  const message = (await verify.getByTestId("sms-message").textContent())!.trim();
  await keepScreenshot(page, "account-sms-waiting");
  // Two status requests while no SMS has come in show that the page keeps asking, instead of
  // checking once and stopping.
  await expect.poll(() => app.state.requestsTo("/api/auth/sms/status").length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  // Hands the server the very text the page told the driver to send, as if it had arrived from the
  // driver's phone. `matched` confirms that it belongs to the open challenge.
  expect(await post(app, "/__test/sms-received", { from: DRIVER.phone, message })).toEqual({ matched: true });
  await expect(page.getByText("Phone verified. Set a new password. Existing login sessions will end.")).toBeVisible();
  const reset = top(page);
  await reset.getByLabel("New password", { exact: true }).fill("fresh-password");
  await reset.getByLabel("Confirm password").fill("fresh-password");
  await reset.getByRole("button", { name: "Save new password" }).click();
  await expect(page.getByText("Password changed. Sign in with your new password.")).toBeVisible();
  await expect(page.locator("body > .MuiModal-root")).toHaveCount(0);

  await signIn(page, DRIVER.phone, "fresh-password");
  await expect(page.getByText("Meter", { exact: true }).first()).toBeVisible();

  const secrets = [...serverSecrets(app), "fresh-password"];
  // Expects at least two values from the server besides the new password. Were its maps empty, the
  // loop below would check the password alone and pass while proving little.
  expect(secrets.length).toBeGreaterThanOrEqual(3);
  const stored = await storedTexts(page);
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    for (const line of consoleLines) expect(line).not.toContain(secret);
    for (const url of urls) expect(url).not.toContain(secret);
  }
});

test("an SMS verification interrupted by a restart is resumed with its challenge, and Back gives it up", async ({ page, app }) => {
  await requestSmsReset(page, app);
  await top(page).getByRole("button", { name: "Open Messages" }).click();
  await expect(top(page).getByText("Waiting for your SMS…")).toBeVisible();
  // The name includes the encoded API base, with ":" as "%3A" and "/" as "%2F", so a pending
  // verification belongs to one server.
  const pendingKey = `v:pending_sms_${encodeURIComponent(app.apiBase)}`;
  // The challenge is stored asynchronously. Reloading before its key is there could lose it, and
  // the test would then fail by timing alone.
  await expect.poll(() => secureKeys(page)).toContain(pendingKey);

  await page.reload();
  const resumed = top(page);
  await expect(resumed.getByText("Waiting for your SMS…")).toBeVisible();
  await expect(resumed.getByRole("button", { name: "Open Messages again" })).toBeVisible();
  // Counted across the reload: one challenge and one configuration request in total mean that the
  // page resumed from what it had stored instead of starting over.
  expect(app.state.requestsTo("/api/auth/sms/challenge")).toHaveLength(1);
  expect(app.state.requestsTo("/api/auth/sms/config")).toHaveLength(1);

  await resumed.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Verify by SMS")).toHaveCount(0);
  await expect(top(page).getByText("Forgot password")).toBeVisible();
  // Polled for the same reason as above: the removal has to be finished before the reload, or the
  // verification could be resumed once more.
  await expect.poll(() => secureKeys(page)).not.toContain(pendingKey);
  await page.reload();
  await expect(page.getByText("Welcome back")).toBeVisible();
  await expect(page.locator("body > .MuiModal-root")).toHaveCount(0);
});

test("signing out with an unsynced trip is refused with the store's text", async ({ page, app }) => {
  const [sample] = app.state.trips;
  // Built from a seeded trip so that it has a complete shape. The deep copy keeps the server's own
  // sample untouched, and the overrides make it an unsent trip of the pending driver.
  const trip = { ...structuredClone(sample), id: `${PENDING.id}-unsent`, userId: PENDING.id, synced: false };
  // An init script runs before the page's own scripts, so the trip is already in local storage
  // when the app first reads it. The script sees only its argument, hence the trip passed as JSON
  // and the key written out in full.
  await page.addInitScript((saved) => {
    localStorage.setItem("CapacitorStorage.trips_u-pending", saved);
  }, JSON.stringify([trip]));
  await openSignIn(page, app);
  await signIn(page, PENDING.phone, PENDING.password);
  await expect(page.getByText("Awaiting approval")).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByText("Sync your saved trips before signing out.")).toBeVisible();
  await expect(page.getByText("Awaiting approval")).toBeVisible();
  expect(app.state.requestsTo("/api/auth/logout")).toHaveLength(0);
});

test("on a small phone the first invalid registration field scrolls into full view below the app bar", async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openSignIn(page, app);
  await page.getByRole("button", { name: "New driver? Register here" }).click();
  const form = top(page);
  await form.getByLabel("Password", { exact: true }).fill("short");
  await form.getByRole("button", { name: "Create driver account" }).click();
  await expect(form.getByText("Enter your full name")).toBeVisible();
  const bar = (await form.locator("header").boundingBox())!;
  // The field with its floating label and its message.
  const field = form.locator(".MuiFormControl-root").filter({ has: page.getByLabel("Full name") });
  // Polled because the scroll may still be under way when the message appears. The field's top
  // edge must come to rest at or below the lower edge of the bar.
  await expect.poll(async () => (await field.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  const box = (await field.boundingBox())!;
  // 640 is the viewport height set above, so the whole field with its message lies on the screen.
  expect(box.y + box.height).toBeLessThanOrEqual(640);
  await keepScreenshot(page, "register-first-invalid-360-en");
});

test("text fields keep a visible outline when focused and a red one when invalid", async ({ page, app }) => {
  await openSignIn(page, app);
  await page.getByRole("button", { name: "New driver? Register here" }).click();
  const form = top(page);
  await form.getByRole("button", { name: "Create driver account" }).click();
  await expect(form.getByText("Enter your full name")).toBeVisible();
  // Material UI draws the border of an outlined field on a `fieldset` inside the form control, so
  // the style is read from there and not from the input. The computed width is text such as "2px",
  // which `parseFloat` turns into 2.
  const outline = (label: string) =>
    form
      .locator(".MuiFormControl-root")
      .filter({ has: page.getByLabel(label, { exact: true }) })
      .locator("fieldset")
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.borderTopColor, width: parseFloat(style.borderTopWidth) };
      });
  const invalid = await outline("Full name");
  expect(invalid.width).toBeGreaterThanOrEqual(1);
  // Accepts a red of 150 or more with green and blue below 100: rgb(211, 47, 47) passes, while a
  // grey such as rgb(160, 160, 160) does not.
  expect(invalid.color).toMatch(/^rgb\((1[5-9]\d|2\d\d), \d{1,2}, \d{1,2}\)$/);
  await form.getByLabel("Vehicle number").focus();
  const focused = await outline("Vehicle number");
  expect(focused.width).toBe(2);
  expect(focused.color).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
  await keepScreenshot(page, "register-outlines-en");
});
