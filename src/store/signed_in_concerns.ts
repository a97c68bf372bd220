import * as accountOps from "./account.ts";
import { AppStore, signedInConcernsInstalled } from "./app_store.ts";
import * as bootstrapOps from "./bootstrap.ts";
import * as gpsOps from "./gps.ts";
import { installConcern } from "../shared/install.ts";
import * as overlayOps from "./overlay.ts";
import * as receiptOps from "./receipts.ts";
import * as sosOps from "./sos.ts";
import * as tickOps from "./tick.ts";
import * as tripLifecycleOps from "./trip_lifecycle.ts";
import * as tripMessageOps from "./trip_messages.ts";
import { TripDatabase } from "./trip_database.ts";
import * as tripStorageOps from "./trip_storage.ts";
import * as tripSyncOps from "./trip_sync.ts";
import * as waitingReminderOps from "./waiting_reminder.ts";

// The signed-in account's list of concerns, loaded after the sign-in form (`loadSignedInConcerns`);
// with the start's list in `app_store.ts` it makes up the store's operations' types.
export const signedInConcerns = [
  accountOps,
  bootstrapOps,
  gpsOps,
  overlayOps,
  receiptOps,
  sosOps,
  tickOps,
  tripLifecycleOps,
  tripMessageOps,
  tripStorageOps,
  tripSyncOps,
  waitingReminderOps,
] as const;

for (const concern of signedInConcerns) installConcern(AppStore.prototype, concern);
signedInConcernsInstalled((store) => new TripDatabase(store.platform.sql, () => store.platform.clock.now()));
