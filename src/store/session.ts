import type { AppStore } from "./app_store.ts";

/** Forgets the signed-in account in memory, as sign-out does; what is stored per user stays. */
export function _clearAccountState(this: AppStore): void {
  this.user = null;
  this.token = null;
  this.groups = [];
  this.trips = [];
  this.memberships = [];
  this.requests = [];
  this.systemSupportPhones = [];
  this.selectedGroupId = null;
  this.activeTrip = null;
}
