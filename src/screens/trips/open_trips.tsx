import { lazy } from "react";
import type { Trip } from "../../models/trip.ts";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import type { TripsScreenProps } from "./trips_screen.tsx";

export type { RouteFeed, RouteView } from "./route_geometry.ts";

// The trip history and its receipts load only when a group's or a member's trips are opened.
const TripsScreen = lazy(() => import("./trips_screen.tsx").then((module) => ({ default: module.TripsScreen })));
// The receipt page and its picture and QR code load when a receipt is first opened.
const TripDetailScreen = lazy(() => import("./trip_detail_screen.tsx").then((module) => ({ default: module.TripDetailScreen })));

/** A trip's route on the map; its code (and the map's) loads when a map is first shown. */
export const RouteMap = lazy(() => import("./route_map.tsx"));

/** A page titled `title` whose body is the trip history of a group, or of one of its members. */
export function openTripsPage(ctx: AppContext, title: string, props: TripsScreenProps): Promise<void> {
  return go(
    ctx,
    <AppPageFrame title={title}>
      <LazyPage>
        <TripsScreen {...props} />
      </LazyPage>
    </AppPageFrame>,
  );
}

/** Pushes the receipt page of a trip; settles when it is closed. */
export function openReceipt(ctx: AppContext, trip: Trip): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <TripDetailScreen trip={trip} />
    </LazyPage>,
  );
}
