import type { Trip } from "../../models/trip.ts";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

// One trip's receipt and route, apart from the history's entry: the meter loads this file at its
// start, and the history's page frame is not needed there.
export type { RouteFeed, RouteView } from "./route_geometry.ts";

// The receipt page and its picture and QR code load when a receipt is first opened.
const TripDetailScreen = lazyComponent(() => import("./trip_detail_screen.tsx").then((module) => module.TripDetailScreen));

/** A trip's route on the map, for the meter and the receipt; its code (and the map's) loads when a map is first shown. */
export const RouteMap = lazyComponent(() => import("./route_map.tsx").then((module) => module.default));

/** Pushes the receipt page of a trip; settles when it is closed. */
export function openReceipt(ctx: AppContext, trip: Trip): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <TripDetailScreen trip={trip} />
    </LazyPage>,
  );
}
