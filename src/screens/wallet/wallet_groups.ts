import type { Group } from "../../models/group.ts";
import type { AppStore } from "../../store/app_store.ts";
import { isShownGroup, type TopupViewer } from "./topup_rules.ts";

/** Who is topping up, as the top-up rules need it. */
export function topupViewer(store: AppStore): TopupViewer {
  return {
    userId: store.user?.id ?? "",
    drivingGroups: store.drivingGroups,
    groups: store.groups,
    manages: (id) => store.managesGroup(id),
  };
}

/** The statement screen's groups, in the store's order. */
export function shownWalletGroups(store: AppStore, groupId: string | null): Group[] {
  return store.groups.filter((group) => isShownGroup(group, groupId));
}
