/** The requests of the signed-in account: its details, its deletion, the support phones, the policy texts. */
import type { JsonMap } from "../../models/json.ts";
import type { PolicyKind } from "../../models/policy_text.ts";
import { supportSaveRequest, type SupportTarget } from "../../models/support_phones.ts";
import type { AppStore } from "../app_store.ts";

export async function postAccountDeletion(store: AppStore, password: string): Promise<void> {
  await store.api("POST", "/account/deletion", { password, confirm: true });
}

export async function patchProfile(store: AppStore, details: JsonMap, profileImage: string | null): Promise<void> {
  await store.api("PATCH", "/profile", { ...details, profileImage });
}

/** The system phones or one group's phone, as the editor holds them. */
export async function patchSupportPhones(store: AppStore, target: SupportTarget, values: readonly string[]): Promise<void> {
  const { path, body } = supportSaveRequest(target, values);
  await store.api("PATCH", path, body);
}

export async function fetchPolicy(store: AppStore, kind: PolicyKind): Promise<unknown> {
  return store.api("GET", `/public/policies/${kind}`);
}
