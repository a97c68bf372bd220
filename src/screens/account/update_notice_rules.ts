/** Which update banner shows, if any. */
export type UpdateNoticeKind = "required" | "optional" | null;

export interface UpdateNoticeState {
  appUpdateAvailable: boolean;
  appUpdateRequired: boolean;
  updateNoticeKey: string | null;
  dismissedUpdateNotice: string | null;
  /** A running trip: nothing may cover the meter then. */
  activeTrip: object | null;
  /** A pending SOS covers the whole app instead. */
  sosTrip: object | null;
}

/** "Later" hides an optional update of this very version and build; a required one stays. */
export function updateNoticeKind(state: UpdateNoticeState): UpdateNoticeKind {
  if (!state.appUpdateAvailable || state.activeTrip !== null || state.sosTrip !== null) return null;
  if (state.appUpdateRequired) return "required";
  return state.dismissedUpdateNotice !== null && state.dismissedUpdateNotice === state.updateNoticeKey ? null : "optional";
}
