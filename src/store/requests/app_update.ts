/** The public update policy: no session headers, a short limit, since the check runs in the background. */
import { replyJson } from "../../shared/server_client.ts";
import type { AppStore } from "../app_store.ts";

export const TEXT_UPDATE_SERVICE_UNAVAILABLE = "Update service unavailable";

const UPDATE_CHECK_TIMEOUT_MS = 5_000;

export async function fetchUpdatePolicy(store: AppStore, endpoint: string): Promise<unknown> {
  const reply = await store.client.fetch({ method: "GET", url: `${endpoint}/public/app-update?platform=android` }, { totalMs: UPDATE_CHECK_TIMEOUT_MS });
  if (reply.status !== 200) throw new Error(TEXT_UPDATE_SERVICE_UNAVAILABLE);
  return replyJson(reply, "ascii");
}
