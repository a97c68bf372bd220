/*
 * Runs raw records through the reader, then typed searches through query clean-up and filtering,
 * as one chain. The items are read once and shared, which works because filtering returns a new
 * array.
 */
import { describe, expect, it } from "vitest";
import { activityQuery, matchingActivities, readAdminActivities } from "./admin_activity.ts";

const items = readAdminActivities([
  { title: "Top-up approved", description: "Ko Ko · Shwe Ride · 5,000 MMK", actorName: "Daw Khin Myo", created_at: "2024-06-01T00:00:00Z" },
  { title: "Driver approved", description: "U Zaw Win", actorName: "Ko Ko" },
  { title: "Taxi group created", description: "Shwe Ride" },
]);

describe("the admin activity search", () => {
  it.each([
    ["  KO ", ["Top-up approved", "Driver approved"]],
    // Across the end of a title and the start of its description.
    ["approved ko", ["Top-up approved"]],
    ["win ko", ["Driver approved"]],
    ["nothing like it", []],
    ["", ["Top-up approved", "Driver approved", "Taxi group created"]],
    // A missing actor is no text to find.
    ["null", []],
  ])("for %j finds %j", (typed, titles) => {
    // Comparing titles as a list also checks that matches keep their original order. "  KO "
    // becomes "ko" and is found in one item's description and another's actor.
    expect(matchingActivities(items, activityQuery(typed)).map((item) => item.title)).toEqual(titles);
  });

  it("refuses an item without its description", () => {
    expect(() => readAdminActivities([{ title: "X" }])).toThrow('Admin activity record: "description" must be a text, not nothing');
  });
});
