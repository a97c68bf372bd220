/** The home screen's rules that need no screen: the first tab and the header's reserved width. */

export type TabKey = "meter" | "trips" | "groups" | "more";

/** The tab shown first: the meter for a user who may drive in some group, else the groups (to join one). */
export function firstTab(drivingGroupCount: number): TabKey {
  return drivingGroupCount > 0 ? "meter" : "groups";
}

const ACTION_WIDTH = 48;
const HEADER_PADDING = 93;

/**
 * The width the header keeps beside its title: one 48-px slot per action button shown (a red
 * permission button shows only when that permission is known to be missing) and 93 px for the
 * picture, gaps and margins.
 */
export function headerReservedWidth(gpsMissing: boolean, floatingMissing: boolean, otherActions = 0): number {
  return (otherActions + Number(gpsMissing) + Number(floatingMissing)) * ACTION_WIDTH + HEADER_PADDING;
}
