import { AppStore, tripConcernsInstalled } from "./app_store.ts";
import * as gpsOps from "./gps.ts";
import { installConcern } from "./install.ts";
import * as overlayOps from "./overlay.ts";
import * as receiptOps from "./receipts.ts";
import * as sosOps from "./sos.ts";
import * as tickOps from "./tick.ts";
import * as tripLifecycleOps from "./trip_lifecycle.ts";
import * as tripMessageOps from "./trip_messages.ts";
import * as tripStorageOps from "./trip_storage.ts";
import * as tripSyncOps from "./trip_sync.ts";
import * as waitingReminderOps from "./waiting_reminder.ts";

// The trip's list of concerns, loaded after the sign-in form (`loadTripConcerns`); with the
// start's list in `app_store.ts` it makes up the store's operations' types.
export const tripConcerns = [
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

for (const concern of tripConcerns) installConcern(AppStore.prototype, concern);
tripConcernsInstalled();
