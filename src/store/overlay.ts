import type { OverlayData } from "../platform/native_channel.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";

/** The driver's wish to see the floating meter; absent counts as on. */
export const FLOATING_ENABLED_KEY = "floatingEnabled";
export const TEXT_OVERLAY_NEEDS_TRIP = "Start a trip before enabling the floating meter.";
export const OVERLAY_DEFAULT_PRIMARY = "#406846";
export const OVERLAY_DEFAULT_SECONDARY = "#AEEA8A";

// The native side parses the colour text; anything but "#RRGGBB" takes the default.
const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

function colorText(value: unknown, fallback: string): string {
  return typeof value === "string" && COLOR_TEXT.test(value) ? value : fallback;
}

export const getters = defineGetters({
  /** What the floating meter shows now; also meaningful without a trip. */
  get overlayData(): OverlayData {
    const trip = this.activeTrip;
    let status = "ON TRIP";
    if (trip?.paused) status = "PAUSED";
    else if (trip?.waitingBlocked) status = "CHARGES STOPPED";
    else if (trip?.waiting) status = "WAITING";
    // A personal trip, or a group no longer loaded, takes the selected group's colours.
    const colours = (trip === null ? undefined : this.groups.find((g) => g.id === trip.groupId)) ?? this.group;
    return {
      fare: trip?.total ?? 0,
      distance: trip?.distanceKm ?? 0,
      status: this.label(status),
      currency: this.label("Ks"),
      distanceUnit: this.label("km"),
      primaryColor: colorText(colours?.primary_color, OVERLAY_DEFAULT_PRIMARY),
      secondaryColor: colorText(colours?.secondary_color, OVERLAY_DEFAULT_SECONDARY),
    };
  },
});

/**
 * Shows the floating meter for the running trip when the driver wants it and it is allowed,
 * asking for the permission first when `requestPermission` is set. One restore at a time.
 * A native failure passes on, with the restoring flag cleared.
 */
export async function restoreOverlay(this: AppStore, { requestPermission = false } = {}): Promise<void> {
  if (this.activeTrip === null || this.overlayRestoring) return;
  // Taken before the first await, so that a second caller meanwhile finds the restore running.
  this.overlayRestoring = true;
  const native = this.platform.native;
  try {
    if ((await this.prefs.getBool(FLOATING_ENABLED_KEY)) === false) return;
    let granted = (await native.invoke("overlayIsGranted")) === true;
    if (!granted && requestPermission) {
      const answer = await native.invoke("overlayPermission");
      if (answer === null) return;
      granted = answer === true;
    }
    if (!granted || this.activeTrip === null) return;
    await native.invoke("overlayStart", this.overlayData);
    if (this.activeTrip === null) {
      // The trip ended while the window opened; its end found nothing to hide yet.
      await native.invoke("overlayStop").catch(() => undefined); // it may be closed already
      return;
    }
    this.overlayActive = true;
    this.notifyListeners();
  } finally {
    this.overlayRestoring = false;
  }
}

/** `restoreOverlay` for callers that do not wait for it: a failure becomes one console line. */
export function _restoreOverlayQuietly(this: AppStore, options: { requestPermission?: boolean } = {}): Promise<void> {
  return this.restoreOverlay(options).catch((error: unknown) => this.platform.log(`Floating meter: ${errorText(error)}`));
}

/** The meter's floating-meter button: hides the window (and remembers "off"), or shows it. */
export async function toggleOverlay(this: AppStore): Promise<void> {
  if (this.activeTrip === null) throw new ApiError(TEXT_OVERLAY_NEEDS_TRIP, 0);
  if (this.overlayActive) {
    await this.platform.native.invoke("overlayStop");
    this.overlayActive = false;
    await this.prefs.setBool(FLOATING_ENABLED_KEY, false);
  } else {
    await this.prefs.setBool(FLOATING_ENABLED_KEY, true);
    await this.restoreOverlay({ requestPermission: true });
  }
  this.notifyListeners();
}

/** The home screen's permission button: the driver wants the window, so ask, then show it. */
export async function requestFloatingPermission(this: AppStore): Promise<void> {
  await this.prefs.setBool(FLOATING_ENABLED_KEY, true);
  await this.platform.native.invoke("overlayPermission");
  await this.refreshDevicePermissions();
  await this.restoreOverlay();
}

/** Reads the location and draw-over-apps permissions. Never fails: the flags then stay as they were. */
export async function refreshDevicePermissions(this: AppStore): Promise<void> {
  try {
    const location = this.platform.location;
    const permission = await location.checkPermission();
    const serviceOn = await location.isServiceEnabled();
    const overlay = await this.platform.native.invoke("overlayIsGranted");
    this.gpsAllowed = serviceOn && (permission === "whileInUse" || permission === "always");
    this.overlayAllowed = overlay === true;
    this.notifyListeners();
  } catch (error) {
    this.platform.log(`Permission status: ${errorText(error)}`);
  }
}

/** The tick's refresh of a shown window; not awaited, a failure ignored: the next tick sends it again. */
export function _updateOverlay(this: AppStore): void {
  if (!this.overlayActive) return;
  void this.platform.native.invoke("overlayUpdate", this.overlayData).catch(() => undefined);
}

/** Hides the window at the end of a trip; a failure is ignored, the wish is kept. */
export async function _hideOverlay(this: AppStore): Promise<void> {
  await this.platform.native.invoke("overlayStop").catch(() => undefined);
  this.overlayActive = false;
}
