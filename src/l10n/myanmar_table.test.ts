import { describe, expect, it } from "vitest";
import { myanmarTable } from "./myanmar_table.ts";

/** The texts the app added at the end of the table, after its first 880 entries. */
const ADDED = [
  "No matching trips",
  "Change the search or the filters to see more trips.",
  "Alerts about a running trip appear here.",
  "Start date",
  "End date",
  "The end date is before the start date.",
  "Receipt saved to Downloads",
  "Still awaiting approval. Please check again later.",
  "Join a taxi group with a group admin’s phone number, or create your own.",
  "Check the phone number with your group admin.",
  "Create taxi group?",
  "Create {0} as a {1}?",
  "Could not submit the group. Check your connection and try again.",
  "payments",
  "Default",
  "Could not play this audio file.",
  "Choose an MP3 or M4A file up to 1 MB",
  "Group voice and SOS settings saved",
  "Upload MP3 or M4A audio up to 1 MB for each message. Without an upload, the existing default behavior is used. The waiting warning repeats until WAITING is turned off.",
  "SOS appears after a drop from 40 km/h to 5 km/h or less within 5 seconds. The driver taps to share location and call. Send the prepared SMS, then return to make the call.",
  "Messages",
  "An event stream line is longer than 1 MiB",
  "Could not open the map.",
  "Turn on Location before sharing your location.",
  "Location permission is needed to share your location.",
  "Wait for a fresh, accurate GPS fix before sharing your location.",
  "Select a group to share your location.",
  "Trip cancelled: location was not shared. {0}",
  "Reason",
  "Enter a reason for the report.",
  "Block this member?",
  "Their messages and radio will be hidden. You can unblock them from Chat safety.",
  "Blocked members are hidden in messages and radio. Reporting sends a concern to platform moderators.",
  "This file is not a picture",
  "Distance: {0} km. Distance charge: {1} Ks. This group trip is below 1 km or 1,000 Ks in distance charges. You can cancel it with no fare or group trip fee, or finish normally.",
  "Remove data from this phone?",
  "This erases downloaded messages and all local trip records, including unsynced trips, then signs you out. Your server deletion request remains open.",
  "Request permanent deletion of your account, trips, public receipts, payment proofs and server messages. An administrator will process your request and coordinate group ownership if you are the only owner. Saved copies on other phones and backups may remain separately; see the privacy policy.",
  "Deletion requested. Contact Support / SOS for progress or ownership assistance. Your request remains open until an administrator completes deletion.",
  "Remove local data and sign out",
  "Create your driver account. A platform admin approves new accounts; you can drive once yours is approved.",
  "Driver charge settings saved",
  "Driver charge paid",
  "Registration fee type",
  "Minimum group balance to start (MMK)",
  "Default 3,000 MMK · approved top-ups only",
  "One-time registration fee (MMK)",
  "Registration percentage (0–100)",
  "Registration base amount (MMK)",
  "Saving also adds the registration fee for existing drivers who have no registration charge. Recorded charges and payments stay unchanged. Trip fees apply to new trip starts.",
  "Cancelled",
  "This trip was cancelled. Its receipt shows the cancellation.",
  "Current driver charges",
  "Registration fees are charged once per driver. Saving settings adds any missing registration charges. Recorded charges stay unchanged.",
  "Balance & top-up",
  "Export CSV",
  "Enable driving · keep admin role",
  "Enable driving?",
  "Enable driving",
  "Refresh",
  "Resolve content report?",
  "Status: {0}",
  "dismissed",
  "removed",
  "Expired content",
  "Content report resolved",
  "Permanently delete this account?",
  "Requested: {0}",
  "Sole-owner groups: {0}",
  "Account deleted",
  "Transfer sole group ownership first. Account records, trips, receipts, payment proofs and server messages will be erased. This cannot be undone.",
  "One prohibited phrase per line. Applies to new text messages.",
  "Connecting microphone…",
  "Not a WAV file",
  "You no longer have access to this group's radio",
  "Gross fares less group charges on the completed trips in this period. Excludes fuel and other driver expenses.",
  "Your completed trips across personal and group trips",
  "Wallet fees less cancellation refunds posted during this period. Driver fares and prepaid top-ups are not group fee income.",
  "Prepaid driver balances credited during this period; not revenue.",
  "Opening balance + approved top-ups − trip fees + refunds.",
  "SOS contact phone",
  "No SOS phone configured",
  "Getting location…",
  "Location unavailable: {0}",
  "Group SOS queued for delivery.",
  "Group alert failed: {0}",
  "No SOS contact configured. Ask your group admin to set one.",
  "Send the prepared location SMS, then return to place the SOS call.",
  "SMS sent.",
  "SMS delivery is not confirmed.",
  "SMS could not be opened: {0}",
  "SOS phone opened. Complete the call on your phone.",
  "Could not open the SOS phone. Dial {0}.",
  "Call {0} now",
  "Dismiss",
  "Waiting for your SMS",
  "The trip stays in history with zero payable fare. Its group trip fee will be voided. Any money already collected must be refunded separately.",
  "The QR code cannot be drawn",
  "Recorded route point",
  "Uploaded",
  "Waiting to upload",
  "Refused by the server",
  "This trip is kept on this phone only. You can still save or share its receipt image.",
  "Sign out?",
  "1 trip was refused by the server: {0}. Signing out removes it from this phone.",
  "{0} trips were refused by the server: {1}. Signing out removes them from this phone.",
  "Sharing is not available here. Use Save image instead.",
  "Syncing trip history in the background…",
  "Your account could not be saved on this phone. The app goes on; saving is retried.",
  "This phone's storage did not save. Free some space on the phone; the app keeps working.",
  "Dravik is open in another window",
  "Use here",
  "Kept as it is",
  "Enter the account name and payment number",
  "Upload the MMQR image",
  "Choose a QR image under 1 MB.",
  "Audit log",
  "Before: {0}",
  "After: {0}",
  "No accounts",
  "Payment: {0}",
  "Balance: {0} → {1} MMK",
  "System",
  "Approve this payment?",
  "Reject this payment?",
  "Paid to",
  "Submitted {0}",
  "Verify receipt of the payment before approving.",
  "Another admin must review your own top-up",
  "Opening + approved top-ups − trip fees + refunds = closing. Top-ups are prepaid balances, not income. Entries use the date they were posted; pending top-ups do not increase balance.",
  "No Percentage Group balances.",
  "No top-up requests in this period.",
  "No transactions in this period.",
  "Approved top-up",
  "Trip fee",
  "Trip fee refund",
  "Balance: {0} MMK",
  "Top-up submitted for approval",
  "Top-up amount (MMK)",
  "Enter a top-up amount from 1 to 10,000,000 MMK",
  "Attach a payment proof before submitting.",
  "Payment proof",
  "Reason (required to reject)",
  "Could not load payment details. Tap to retry.",
  "Join a Percentage Group as a driver to top up.",
  "Choose a payment proof under 1 MB.",
  "Enter a rejection reason.",
  "All groups",
  "Myanmar reporting period",
  "Finish your active trip before requesting deletion.",
  "Finish your active trip before removing local data.",
  "Only short group trips can be cancelled by the driver.",
  "No trip is running",
  "The account changed while the trip was starting",
  "Dravik server returned an unreadable response. Please try again.",
  "Unknown error",
  "A picture or file could not be loaded",
  "Licenses",
  "The picture could not be drawn",
  "Clear",
  "No options",
  "Loading…",
  "Open",
  "Back",
  "Per-trip charge: {0} MMK",
  "Per-trip charge: {0}",
  "Registration fee: {0} MMK",
  "{0} can drive with this group and use a group balance. Their admin role stays the same.",
  "Action: {0}. Remove deletes the reported message; suspend also disables the sender account.",
  "Photo",
  "Voice message",
  "Text message",
  "None",
  "This driver has asked to delete their account.",
  "Current balance: {0} MMK",
  "Balance {0} MMK · minimum {1} MMK",
  "Pending top-ups: {0} MMK",
  "Payment number copied",
  "Could not copy: this browser does not allow the app to use the clipboard.",
  "Copy payment number",
  "{0} accounts",
  "Enter a minimum balance from 1 to 10,000,000 MMK",
  "Trip history could not sync. Pull down to retry.",
  "Trips are not safely stored on this phone. Keep the app open; saving is retried.",
  "{0} stop",
  "{0} driver",
  "{0} completed trip",
  "Update service unavailable",
  "Invalid update policy",
  "Invalid app version",
  "Installed: {0} ({1})",
  "Latest: {0}",
  "Reported audio has expired or is unavailable",
  "Voice request failed",
];
const keys = myanmarTable.map(([key]) => key);
const values = new Map(myanmarTable);
const placeholders = (text: string): string[] => text.match(/\{\d+\}/g) ?? [];

describe("myanmarTable", () => {
  it("has 880 unique keys, 71 of them templates, and then the texts added since", () => {
    expect(myanmarTable).toHaveLength(880 + ADDED.length);
    expect(new Set(keys).size).toBe(880 + ADDED.length);
    expect(keys.slice(0, 880).filter((key) => placeholders(key).length > 0)).toHaveLength(71);
    expect(keys.slice(880)).toEqual(ADDED);
  });

  it("keeps the entry order", () => {
    expect(keys.slice(0, 3)).toEqual([
      "Payment method",
      "Enter a valid amount and upload payment proof.",
      "Select a group before topping up.",
    ]);
    expect(keys.slice(877, 880)).toEqual([
      "Your car is moving. Waiting is still on. Charges are stopped. Please turn waiting off.",
      "Set as group admin",
      "{0} will become a group admin immediately.",
    ]);
    const middle: ReadonlyArray<readonly [number, string]> = [
      [4, "{0} unread messages"],
      [188, " MMK"],
      [290, "DISTANCE"],
      [298, "Distance"],
      [629, "TRIPS"],
      [652, "Trips"],
      [747, "Pending"],
    ];
    for (const [index, key] of middle) expect(keys[index], key).toBe(key);
  });

  it("gives each case pair one value", () => {
    for (const [upper, lower] of [
      ["DISTANCE", "Distance"],
      ["DRIVER", "Driver"],
      ["TRIPS", "Trips"],
    ]) {
      expect(values.get(upper), upper).toBeDefined();
      expect(values.get(upper), upper).toBe(values.get(lower));
    }
  });

  it("writes every value in Myanmar script, with only its key's placeholders", () => {
    for (const [key, value] of myanmarTable) {
      expect(value, key).toMatch(/[\u1000-\u109F]/);
      const allowed = new Set(placeholders(key));
      for (const placeholder of placeholders(value)) expect(allowed.has(placeholder), `${key} → ${value}`).toBe(true);
    }
  });

  it.each([
    ["Request failed", "တောင်းဆိုမှု မအောင်မြင်ပါ"],
    ["min", "မိနစ်"],
    ["Ks", "ကျပ်"],
    ["Confirm receipt of {0} MMK from {1}.", "{1} ထံမှ {0} ကျပ် လက်ခံရရှိကြောင်း အတည်ပြုပါ။"],
    ["{0} Ks start  ·  {1} Ks / km", "စတင်ခ {0} ကျပ် · တစ်ကီလိုမီတာ {1} ကျပ်"],
    ["{0}\nVehicle: {1}", "{0}\nယာဉ် - {1}"],
    [
      "{0} ({1})\nVehicle: {2}\n\nAdd this driver to {3}? Their other group memberships will remain.",
      "{0} ({1})\nယာဉ် - {2}\n\nဤယာဉ်မောင်းကို {3} သို့ ထည့်မည်လား။ အခြားအသင်းဝင်မှုများ ဆက်ရှိမည်။",
    ],
  ])("keeps the given value of %j", (key, value) => {
    expect(values.get(key)).toBe(value);
  });

  it.each<[string, RegExp, string, string[]]>([
    ["chat", /\bchat\b|conversation/i, "စာပို့စနစ်", []],
    ["a trip stop", /drop-off|\ba stop\b|\{0\} stops/i, "ရပ်နားနေရာ", []],
    ["the platform admin", /platform admin|main admin|dravik admin|system admin|^platform$/i, "ပင်မအက်ဒမင်", []],
    // The one given row that names a group admin otherwise keeps its given words.
    ["a group admin", /group admin/i, "အသင်းအက်ဒမင်", ["{0} will become a group admin immediately."]],
    ["a platform admin in other words", /administrator|moderator/i, "ပင်မအက်ဒမင်", []],
    ["a member", /\bmembers?\b/i, "အသင်းဝင်", ["Member role changed", "Member removed from group", "Group member added", "Member not found", "Driver is no longer a member", "You are no longer a member of this group.", "Driver membership required"]],
    ["blocking", /\bblock/i, "ပိတ်ဆို့", []],
    ["the wallet", /wallet/i, "ပိုက်ဆံအိတ်", []],
    ["the percent plan's groups", /percent(age)? group/i, "ရာခိုင်နှုန်းအစီအစဉ် အသင်း", []],
    ["the registration fee", /joining|registration fee/i, "မှတ်ပုံတင်ကြေး", ["{0} · {1} · Joining {2} MMK"]],
  ])("names %s with one term across the table", (_name, keyPattern, term, given) => {
    const rows = myanmarTable.filter(([key]) => keyPattern.test(key) && !given.includes(key));
    expect(rows.length).toBeGreaterThan(0);
    for (const [key, value] of rows) expect(value, key).toContain(term);
  });

  it.each<[string, RegExp]>([
    ["the currency", /MMK/],
    ["the emergency call", /SOS/],
    ["the speed unit", /km\/h/],
    ["the waiting switch", /WAITING/],
    ["the time zone", /MMT/],
  ])("writes %s in Myanmar words, never in Latin letters", (_name, latin) => {
    const rows = myanmarTable.filter(([, value]) => latin.test(value));
    expect(rows.map(([key]) => key)).toEqual([]);
  });

  // The meter, the tabs and the sign-in page write these words themselves; the table says the same.
  it.each([
    ["More", "အခြား"],
    ["Sign in", "ဝင်မည်"],
    ["Start trip", "ခရီးစတင်မည်"],
    ["Finish trip", "ခရီးဆုံးမည်"],
    ["TOTAL FARE", "စုစုပေါင်းကျသင့်ငွေ"],
    ["Waiting time", "စောင့်ဆိုင်းချိန်"],
  ])("gives %j the word its screen writes", (key, value) => {
    expect(values.get(key)).toBe(value);
  });

  it.each([
    // The demand surcharge, not "excess cargo".
    ["Demand", "ဝယ်လိုအားများချိန်ကြေး"],
    // Receipt row labels naming the route's first and last places, not "will start" / "will finish".
    ["Start", "စမှတ်"],
    ["End", "ဆုံးမှတ်"],
    // Labels, not documents.
    ["Burmese meter labels", "မီတာတွင် မြန်မာအညွှန်းများ"],
  ])("says what %j means", (key, value) => {
    expect(values.get(key)).toBe(value);
  });
});
