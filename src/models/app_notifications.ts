/** What the notifications page lists: trip alerts derived from the running trip. */
export interface AppNotification {
  kind: "waitingBlocked";
  title: string;
  message: string;
}

/** The alerts of the moment; empty when there is nothing to see. */
export function currentNotifications(trip: { waitingBlocked: boolean } | null): AppNotification[] {
  if (trip === null || !trip.waitingBlocked) return [];
  return [
    {
      kind: "waitingBlocked",
      title: "Moving while WAITING is on",
      message: "All charges are stopped. Switch WAITING off to continue.",
    },
  ];
}
