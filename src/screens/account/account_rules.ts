/** The Account tab's rules that need no screen: the balance, the role and the entries by role. */
import type { Group } from "../../models/group.ts";

export type AccountEntry =
  | "finance"
  | "profile"
  | "support"
  | "password"
  | "sync"
  | "language"
  | "allDrivers"
  | "manageDrivers"
  | "registrations"
  | "audit"
  | "updates"
  | "privacy"
  | "terms"
  | "deleteAccount"
  | "contentReports"
  | "deletionRequests"
  | "about"
  | "signOut";

export interface AccountRights {
  platformAdmin: boolean;
  canManageDrivers: boolean;
}

const everyone = () => true;
const platformAdmin = (r: AccountRights) => r.platformAdmin;

/** Every entry in the order the tab shows them, with who sees it. */
const ENTRIES: readonly { entry: AccountEntry; shownTo: (rights: AccountRights) => boolean }[] = [
  { entry: "finance", shownTo: everyone },
  { entry: "profile", shownTo: everyone },
  { entry: "support", shownTo: everyone },
  { entry: "password", shownTo: everyone },
  { entry: "sync", shownTo: everyone },
  { entry: "language", shownTo: everyone },
  { entry: "allDrivers", shownTo: (r) => r.canManageDrivers && r.platformAdmin },
  { entry: "manageDrivers", shownTo: (r) => r.canManageDrivers && !r.platformAdmin },
  { entry: "registrations", shownTo: platformAdmin },
  { entry: "audit", shownTo: platformAdmin },
  { entry: "updates", shownTo: everyone },
  { entry: "privacy", shownTo: everyone },
  { entry: "terms", shownTo: everyone },
  { entry: "deleteAccount", shownTo: everyone },
  { entry: "contentReports", shownTo: platformAdmin },
  { entry: "deletionRequests", shownTo: platformAdmin },
  { entry: "about", shownTo: everyone },
  { entry: "signOut", shownTo: everyone },
];

/** The entries the user's rights open, in order. */
export function accountEntries(rights: AccountRights): AccountEntry[] {
  return ENTRIES.filter(({ shownTo }) => shownTo(rights)).map(({ entry }) => entry);
}

/** What the user may spend in "percent" groups: their balances summed; "standard" groups have none. */
export function percentGroupBalance(groups: readonly Pick<Group, "plan" | "walletBalance">[]): number {
  let total = 0;
  for (const group of groups) if (group.plan === "percent") total += group.walletBalance ?? 0;
  return total;
}

export type RoleLabel = "PLATFORM ADMIN" | "GROUP ADMIN" | "DRIVER";

/**
 * The card's role: "GROUP ADMIN" for a user who manages any group, whichever group is selected,
 * since the card stands for the account (and its "Manage drivers" tile shows on the same terms).
 */
export function roleLabel(platformAdmin: boolean, managesAnyGroup: boolean): RoleLabel {
  if (platformAdmin) return "PLATFORM ADMIN";
  return managesAnyGroup ? "GROUP ADMIN" : "DRIVER";
}
