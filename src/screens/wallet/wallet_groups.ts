import type { AppStore } from "../../store/app_store.ts";
import type { JsonMap } from "../../store/json.ts";
import { isShownGroup, type TopupViewer, type WalletGroup } from "./topup_rules.ts";

function walletGroup(group: JsonMap): WalletGroup {
  return {
    id: typeof group.id === "string" ? group.id : String(group.id),
    name: typeof group.name === "string" ? group.name : "",
    plan: typeof group.plan === "string" ? group.plan : null,
  };
}

/** Who is topping up, as the top-up rules need it. */
export function topupViewer(store: AppStore): TopupViewer {
  return {
    userId: String(store.user?.id ?? ""),
    drivingGroups: store.drivingGroups.map(walletGroup),
    groups: store.groups.map(walletGroup),
    manages: (id) => store.managesGroup(id),
  };
}

/** The statement screen's groups, in the store's order. */
export function shownWalletGroups(store: AppStore, groupId: string | null): WalletGroup[] {
  return store.groups.map(walletGroup).filter((group) => isShownGroup(group, groupId));
}

/** The group's record in the store, for its colours and picture. */
export function storeGroup(store: AppStore, id: string): JsonMap | null {
  return store.groups.find((group) => group.id === id) ?? null;
}
