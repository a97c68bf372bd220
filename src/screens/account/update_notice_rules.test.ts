/*
 * Checks `updateNoticeKind` with a table of cases, each stating only how it differs from a plain
 * optional update.
 */
import { describe, expect, it } from "vitest";
import { updateNoticeKind, type UpdateNoticeState } from "./update_notice_rules.ts";

/**
 * The starting state of every case: an update is available, nothing was dismissed and no trip
 * runs. On its own it gives "optional".
 */
const OPTIONAL: UpdateNoticeState = {
  appUpdateAvailable: true,
  appUpdateRequired: false,
  updateNoticeKey: "1.1.0+3",
  dismissedUpdateNotice: null,
  activeTrip: null,
  sosTrip: null,
};
/**
 * An empty object is enough, because the rule only asks whether a trip is null.
 */
const TRIP = {};

describe("the update banner", () => {
  it.each<[string, Partial<UpdateNoticeState>, ReturnType<typeof updateNoticeKind>]>([
    ["an optional update", {}, "optional"],
    ["a required update", { appUpdateRequired: true }, "required"],
    ["no update (or no policy loaded)", { appUpdateAvailable: false, updateNoticeKey: null }, null],
    ["an optional update dismissed with Later", { dismissedUpdateNotice: "1.1.0+3" }, null],
    ["a newer build after Later", { dismissedUpdateNotice: "1.1.0+2" }, "optional"],
    ["a required update after Later", { appUpdateRequired: true, dismissedUpdateNotice: "1.1.0+3" }, "required"],
    ["a required update during a trip", { appUpdateRequired: true, activeTrip: TRIP }, null],
    ["an update while an SOS is pending", { appUpdateRequired: true, sosTrip: TRIP }, null],
  ])("%s", (_name, change, kind) => {
    // The case is spread last, so its fields win. With "1.1.0+2" dismissed against the key
    // "1.1.0+3" the texts differ, and the result stays "optional".
    expect(updateNoticeKind({ ...OPTIONAL, ...change })).toBe(kind);
  });
});
