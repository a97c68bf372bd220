import Box from "@mui/material/Box";
import { lazy, Suspense } from "react";
import type { Trip } from "../../models/trip.ts";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { DelayedProgress } from "../../widgets/presentations.tsx";

// The receipt page and its picture and QR code load when a receipt is first opened.
const TripDetailScreen = lazy(() =>
  import("../trips/trip_detail_screen.tsx").then((module) => ({ default: module.TripDetailScreen })),
);

/** Pushes the receipt page of a trip; settles when it is closed. */
export function openReceipt(ctx: AppContext, trip: Trip): Promise<void> {
  return go(
    ctx,
    <Suspense
      fallback={
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <DelayedProgress />
        </Box>
      }
    >
      <TripDetailScreen trip={trip} />
    </Suspense>,
  );
}
