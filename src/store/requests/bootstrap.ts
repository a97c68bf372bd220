/** The account's whole state in one reply; "summary" leaves the trip history for a later read. */
import type { AppStore } from "../app_store.ts";

export async function fetchBootstrap(store: AppStore, view: "whole" | "summary"): Promise<unknown> {
  return store.api("GET", view === "whole" ? "/bootstrap?compact=1&images=1" : "/bootstrap?compact=1&images=1&summary=1");
}
