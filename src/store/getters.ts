import { gettersOf } from "../shared/install.ts";
import type { AppStore } from "./app_store.ts";

/** Read-only answers of a store concern, installed on the store as getters. */
export const defineGetters = gettersOf<AppStore>();
