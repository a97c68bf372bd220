/** The requests of sign-up reviews, each reply read once here into its typed records. */
import { registrationsFromJson, type Registration } from "../../models/registration.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

export async function fetchRegistrations(store: AppStore): Promise<Registration[]> {
  return readReply(store, await store.api("GET", "/registrations"), registrationsFromJson);
}

export async function reviewRegistration(store: AppStore, id: string, approve: boolean): Promise<void> {
  await store.api("POST", apiPath("registrations", id, "review"), { approve });
}
