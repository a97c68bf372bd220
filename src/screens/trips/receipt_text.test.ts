/*
 * Pins the small rules behind a receipt's wording and actions: when the completed pill shows, how
 * the picture file is named, how points are written and who may cancel a trip. Most cases are
 * table rows passed straight to the pure helpers, with plain objects standing for trips and
 * rights. Only the Myanmar cases touch shared state, the format locale.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setFormatLocale } from "../../l10n/format.ts";
import type { GroupRole } from "../../models/group.ts";
import { canCancelCompletedTrip, coordinateText, pointText, receiptFileName, showsCompletedPill } from "./receipt_text.ts";

/**
 * Months count from zero, so this is 14 March. The tests here depend only on its not being null.
 */
const ENDED = new Date(2025, 2, 14, 9, 30);

describe("the TRIP COMPLETED pill", () => {
  // The pill needs both the exact status "completed" and an end time; failing either one hides it.
  it.each([
    ["a completed trip", "completed", ENDED, true],
    ["a cancelled trip", "cancelled", ENDED, false],
    ["a running trip", "completed", null, false],
    ["a status the app does not know", "disputed", ENDED, false],
  ])("%s: %s", (_name, status, endedAt, shown) => {
    expect(showsCompletedPill({ status, endedAt })).toBe(shown);
  });
});

describe("receipt file names", () => {
  // Letters a to z, digits and hyphens survive, and other characters become one underscore each:
  // "../ä b.png" starts with five of them, and its dot is replaced too, so only the added ".png"
  // is an extension.
  it.each([
    ["abc/12:3", false, "Dravik-abc_12_3.png"],
    ["abc/12:3", true, "Dravik-abc_12_3-customer.png"],
    ["u-driver1-1741919400125000", false, "Dravik-u-driver1-1741919400125000.png"],
    ["../ä b.png", false, "Dravik-_____b_png.png"],
  ])("trip %j, customer copy %s: %s", (id, customer, name) => {
    expect(receiptFileName(id, customer)).toBe(name);
  });
});

describe("receipt point texts", () => {
  // More decimals than either format prints, so the cases show the cut to six or five places.
  const route = [
    { lat: 16.77461234, lng: 96.1588 },
    { lat: 16.7983, lng: 96.14971119 },
  ];

  // The boolean picks the end of the trip, which decides whether the last or the first route point
  // fills in for a missing stored one.
  it.each([
    ["a stored start point, with six decimals", { lat: 16.8409, lng: 96.1735 }, false, "16.840900, 96.173500"],
    ["no start point: the first route point, marked as recorded", null, false, "16.774612, 96.158800\nRecorded route point"],
    ["no end point: the last route point, marked as recorded", null, true, "16.798300, 96.149711\nRecorded route point"],
  ])("writes %s", (_name, stored, end, text) => {
    expect(pointText(stored, route, end)).toBe(text);
  });

  it("says so when there is neither a point nor a route", () => {
    expect(pointText(null, [], false)).toBe("GPS location not recorded");
    expect(pointText(null, [], true)).toBe("GPS location not recorded");
  });

  it("writes route coordinates with five decimals", () => {
    // The sixth decimal rounds the fifth up, from 1 to 2, and short values are padded with zeros.
    expect(coordinateText({ lat: -16.774616, lng: 96.1 })).toBe("-16.77462, 96.10000");
  });

  describe("in Myanmar", () => {
    // The locale is module-wide and outlives a test, so it is put back even when an expectation
    // fails.
    afterEach(() => setFormatLocale("en"));

    it("writes points and coordinates in Myanmar digits, like the amounts beside them", () => {
      setFormatLocale("my");
      expect(pointText({ lat: 16.8409, lng: 96.1735 }, route, false)).toBe("၁၆.၈၄၀၉၀၀, ၉၆.၁၇၃၅၀၀");
      expect(pointText(null, route, true)).toBe("၁၆.၇၉၈၃၀၀, ၉၆.၁၄၉၇၁၁\nRecorded route point");
      expect(coordinateText(route[0])).toBe("၁၆.၇၇၄၆၁, ၉၆.၁၅၈၈၀");
    });
  });
});

describe("who may cancel a completed trip", () => {
  // roleFor ignores which group it is asked about, so the owner refused on a personal trip is
  // refused because of the empty groupId, not for want of a role.
  const rights = (platformAdmin: boolean, role: GroupRole) => ({ platformAdmin, roleFor: () => role });
  const groupTrip = { status: "completed", endedAt: ENDED, groupId: "g-city" };
  const personalTrip = { ...groupTrip, groupId: "" };

  // The last two rows use a platform admin, the widest rights in the table, to show that the
  // trip's state overrules them.
  it.each([
    ["an owner of the trip's group may", groupTrip, rights(false, "owner"), true],
    ["an admin of the trip's group may", groupTrip, rights(false, "admin"), true],
    ["a driver may not", groupTrip, rights(false, "driver"), false],
    ["a platform admin may, on a personal trip too", personalTrip, rights(true, "platform"), true],
    ["an owner may not, on a personal trip", personalTrip, rights(false, "owner"), false],
    ["nobody, once cancelled", { ...groupTrip, status: "cancelled" }, rights(true, "platform"), false],
    ["nobody, while running", { ...groupTrip, endedAt: null }, rights(true, "platform"), false],
  ])("%s", (_name, trip, who, allowed) => {
    expect(canCancelCompletedTrip(trip, who)).toBe(allowed);
  });
});
