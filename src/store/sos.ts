import { errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";

export const TEXT_SOS_GETTING_LOCATION = "Getting location…";
export const TEXT_SOS_LOCATION_UNAVAILABLE = "Location unavailable: ";
export const TEXT_SOS_GROUP_QUEUED = "Group SOS queued for delivery.";
export const TEXT_SOS_GROUP_FAILED = "Group alert failed: ";
export const TEXT_SOS_NO_CONTACT = "No SOS contact configured. Ask your group admin to set one.";
export const TEXT_SOS_SEND_SMS = "Send the prepared location SMS, then return to place the SOS call.";
export const TEXT_SOS_SMS_SENT = "SMS sent.";
export const TEXT_SOS_SMS_UNCONFIRMED = "SMS delivery is not confirmed.";
export const TEXT_SOS_SMS_FAILED = "SMS could not be opened: ";
export const TEXT_SOS_CALL_OPENED = "SOS phone opened. Complete the call on your phone.";

export const sosCallFailedText = (phone: string): string => `Could not open the SOS phone. Dial ${phone}.`;
/** Where the platform cannot tell whether the dialler opened (a browser), the driver is told to call. */
export const sosCallNowText = (phone: string): string => `Call ${phone} now`;

export const getters = defineGetters({
  /** The SOS phone of the SOS trip's group; "" without an SOS trip, such a group or a phone. */
  get sosPhone(): string {
    const trip = this.sosTrip;
    if (trip === null) return "";
    return this.groups.find((g) => g.id === trip.groupId)?.sos_phone ?? "";
  },
});

/** Where the driver is, as the location message of the SOS trip's driver and vehicle. */
function sosLabel(driverName: string, vehicle: string): string {
  return ["SOS", driverName, vehicle].join(" · ");
}

/**
 * Posts the driver's position to the trip's group, prepares the SMS to the group's SOS phone and
 * opens the dialler on it, one status line per step; a failed step never holds back the later
 * ones. Never fails; the prompt stays up with the result until it is dismissed.
 */
export async function activateSos(this: AppStore): Promise<void> {
  const trip = this.sosTrip;
  if (trip === null || this.sosBusy) return;
  const phone = this.sosPhone;
  this.sosBusy = true;
  this.sosStatus = TEXT_SOS_GETTING_LOCATION;
  this.notifyListeners();
  const lines: string[] = [];
  try {
    let message: string | null = null;
    try {
      message = await this.currentLocationMessage(sosLabel(trip.driverName, trip.vehicle));
    } catch (error) {
      lines.push(TEXT_SOS_LOCATION_UNAVAILABLE + errorText(error));
    }
    if (message !== null) {
      try {
        const chat = await this.ensureChat();
        // The chat's outbox keeps it and delivers it once the phone is online again.
        await chat.sendText(trip.groupId, message);
        lines.push(TEXT_SOS_GROUP_QUEUED);
      } catch (error) {
        lines.push(TEXT_SOS_GROUP_FAILED + errorText(error));
      }
    }
    if (phone === "") {
      lines.push(TEXT_SOS_NO_CONTACT);
      return;
    }
    if (message !== null) {
      this.sosStatus = TEXT_SOS_SEND_SMS;
      this.notifyListeners();
      try {
        // A browser's composer never says whether the SMS left; only "sent" counts as sent.
        const answer = await this.platform.native.invoke("composeSosSms", { phone, message });
        lines.push(answer === "sent" ? TEXT_SOS_SMS_SENT : TEXT_SOS_SMS_UNCONFIRMED);
      } catch (error) {
        lines.push(TEXT_SOS_SMS_FAILED + errorText(error));
      }
    }
    // A refused dialler and a failed call both leave the number to dial by hand.
    const opened = await this.platform.native.invoke("dialPhone", { phone }).catch(() => false);
    lines.push(opened === true ? TEXT_SOS_CALL_OPENED : opened === "unknown" ? sosCallNowText(phone) : sosCallFailedText(phone));
  } finally {
    this.sosBusy = false;
    this.sosStatus = lines.join("\n");
    this.notifyListeners();
  }
}

/** Closes the SOS prompt; nothing while the sequence runs. */
export function dismissSos(this: AppStore): void {
  if (this.sosBusy) return;
  this.sosTrip = null;
  this.sosStatus = null;
  this.notifyListeners();
}
