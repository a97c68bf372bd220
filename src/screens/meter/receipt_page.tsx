import { lazy } from "react";
import type { Trip } from "../../models/trip.ts";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";

// The receipt page and its picture and QR code load when a receipt is first opened.
const TripDetailScreen = lazy(() =>
  import("../trips/trip_detail_screen.tsx").then((module) => ({ default: module.TripDetailScreen })),
);

/** Pushes the receipt page of a trip; settles when it is closed. */
export function openReceipt(ctx: AppContext, trip: Trip): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <TripDetailScreen trip={trip} />
    </LazyPage>,
  );
}
