/*
 * Draws one trip's receipt as a single column: group, total, trip details, fare parts, recorded
 * route and a QR code for the customer. The texts come straight from the trip or through the
 * helpers in `receipt_text.ts`, while the charges are worked out from the trip's own rates. The
 * total is read from the trip, not summed from the rows above it. The forwarded ref sits on the
 * outermost box, so whatever is drawn in the card belongs to the receipt picture as well.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LocationOffIcon from "@mui/icons-material/LocationOff";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { forwardRef, useMemo } from "react";
import { countText, decimalText, durationText, formatDatePattern, localTime, money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { extraQuantity, extraTotal } from "../../models/fare_rules.ts";
import type { Trip } from "../../models/trip.ts";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { EmptyState, Logo, Panel, Pill } from "../../widgets/presentations.tsx";
import { LoadArea } from "../../widgets/load_area.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { RouteMap } from "./open_receipt.tsx";
import { ReceiptQr } from "./receipt_qr.tsx";
import { coordinateText, pointText, showsCompletedPill } from "./receipt_text.ts";
import { fixedRoute } from "./route_geometry.ts";

/** Marks the map's place while its library loads, so that a receipt picture can wait for it. */
export const MAP_PENDING = "data-route-map-pending";

const COMPLETED_GREEN = 0xff087f63;
/**
 * Goes through `cssColor` before it reaches a style, unlike the green above, which the pill takes
 * as a number.
 */
const FRAME = 0xfff4f7f3;

/**
 * One line of label and value. With `leftAlign` the value gets a fixed half of the width, so the
 * start and end points begin at the same left edge; otherwise it is only as wide as its text and
 * sits at the right. `pre-line` keeps the line break that `pointText` puts before its note, and
 * `anywhere` lets a long name without spaces wrap instead of widening the receipt.
 */
function ReceiptRow({ label, value, bold = false, leftAlign = false }: { label: string; value: string; bold?: boolean; leftAlign?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px", py: "8px" }}>
      <AppText
        text={label}
        sx={{
          flex: "1 1 auto",
          fontSize: 12,
          color: bold ? "text.primary" : "text.muted",
          fontWeight: bold ? 800 : 400,
        }}
      />
      <AppText
        text={value}
        textAlign={leftAlign ? "left" : "right"}
        sx={{
          flex: leftAlign ? "0 0 50%" : "0 1 auto",
          fontSize: 13,
          fontWeight: bold ? 900 : 600,
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      />
    </Box>
  );
}

/**
 * Puts the unit after an amount that stands alone. The label of an extra writes the unit out
 * itself, because its price sits inside a longer text.
 */
const ks = (value: number) => `${money(value)} Ks`;

/**
 * A null link leaves the QR section out. A cancelled trip leaves it out whatever the link is.
 */
export interface ReceiptCardProps {
  trip: Trip;
  /** Shown as a QR code at the foot of a receipt that is not cancelled. */
  receiptLink: string | null;
}

/** The receipt that the driver sees and that becomes the receipt picture; the ref is the picture's boundary. */
export const ReceiptCard = forwardRef<HTMLDivElement, ReceiptCardProps>(function ReceiptCard({ trip, receiptLink }, ref) {
  // Needed only for the image of a group when the trip does not carry one itself.
  const store = Scope.of();
  const primary = usePrimaryColor();
  // An extra's name is localized before it is joined with its quantity and price, since the joined
  // text differs from trip to trip.
  const localize = useLocalize();
  // Adds the cancelled pill with its reason and the original meter fare, and takes the QR code
  // away. The completed pill needs no check against it, as `showsCompletedPill` already asks for
  // the status "completed".
  const cancelled = trip.status === "cancelled";
  // An empty group id means a trip without a group: the logo is shown and the store is not asked.
  // Otherwise the image kept on the trip wins, and the store is asked only when the trip has none.
  const image = trip.groupId === "" ? null : (trip.groupImage ?? store.groupImageFor(trip.groupId));
  const first = trip.route.at(0);
  // On a route of one point this is the same point as `first`, so Start and End read alike. On an
  // empty route both are undefined, and the "No GPS route recorded" panel takes the place of the
  // map and its coordinates.
  const last = trip.route.at(-1);
  // Keeps one feed object for as long as the trip holds the same route object, so a render caused
  // by something else, such as a receipt link that arrives later, does not hand the map a new
  // feed.
  const feed = useMemo(() => fixedRoute(trip.route), [trip.route]);
  // The start and end appear twice, from different sources. "Start point" prefers the stored
  // point, with six decimals, and falls back to the route; "Start" under the map is always the
  // route's first point, with five. For a trip without a stored start whose route begins at 16.8,
  // 96.1, the upper row reads 16.800000, 96.100000 with a second line saying that it is a route
  // point, and the lower one 16.80000, 96.10000. The map's pending box goes away on failure as
  // well as on success, so a picture that waits for the marker to disappear is not held up by a
  // failed load.
  return (
    <Box ref={ref} data-testid="receipt-card" sx={{ bgcolor: cssColor(FRAME), p: "2px" }}>
      <Panel>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: "10px" }}>
          {image === null ? <Logo size={64} /> : <GroupImage image={image} size={54} fallback={<Logo size={64} />} />}
          <Box sx={{ fontSize: 25, fontWeight: 900, overflowWrap: "anywhere" }}>{trip.groupName}</Box>
          {showsCompletedPill(trip) && <Pill label="TRIP COMPLETED" color={COMPLETED_GREEN} icon={CheckCircleIcon} />}
          <Box data-testid="receipt-total">
            <AppText text={ks(trip.total)} sx={{ fontSize: 42, fontWeight: 900, lineHeight: 1.15, color: cssColor(primary) }} />
          </Box>
          <Box sx={{ color: "text.muted", fontSize: 12 }}>
            {formatDatePattern(localTime(trip.startedAt), "dd MMM yyyy · h:mm a")}
          </Box>
        </Box>
        <Divider sx={{ my: "12px" }} />
        {cancelled && (
          <Box data-testid="receipt-cancelled" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", mb: "4px" }}>
            <Pill label="CANCELLED · NO FARE DUE" color={DESTRUCTIVE_COLOR} />
            {trip.cancellationReason !== null && trip.cancellationReason !== "" && (
              <Box sx={{ fontSize: 13, color: "text.muted", textAlign: "center", overflowWrap: "anywhere" }}>
                {trip.cancellationReason}
              </Box>
            )}
          </Box>
        )}
        {cancelled && <ReceiptRow label="Original meter fare" value={ks(trip.originalFare)} />}
        <ReceiptRow label="Driver" value={trip.driverName} />
        <ReceiptRow label="Vehicle" value={trip.vehicle === "" ? "—" : trip.vehicle} />
        <ReceiptRow label="Start point" value={pointText(trip.startPoint, trip.route, false)} leftAlign />
        <ReceiptRow label="End point" value={pointText(trip.endPoint, trip.route, true)} leftAlign />
        <ReceiptRow label="Distance" value={`${decimalText(trip.distanceKm, 2)} km`} />
        <ReceiptRow label="Waiting time" value={durationText(trip.waitingSeconds)} />
        {trip.endedAt !== null && <ReceiptRow label="Finished" value={formatDatePattern(localTime(trip.endedAt), "h:mm a")} />}
        <Divider sx={{ my: "8px" }} />
        <ReceiptRow label="Starting fare" value={ks(trip.rates.base)} />
        <ReceiptRow label="Distance charge" value={ks(trip.rates.distanceFare(trip.distanceKm))} />
        <ReceiptRow label="Waiting charge" value={ks(trip.rates.waitingFare(trip.waitingSeconds))} />
        {trip.extras.map((extra, index) => (
          <ReceiptRow
            key={index}
            label={`${localize(extra.name)} × ${countText(extraQuantity(extra))} (${money(extra.amount)} Ks each)`}
            value={ks(extraTotal(extra))}
          />
        ))}
        <Divider sx={{ my: "8px" }} />
        <ReceiptRow label="TOTAL FARE" value={ks(trip.total)} bold />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px", mt: "12px", textAlign: "center" }}>
          <AppText text="ကျေးဇူးတင်ပါသည် · Thank you for riding" sx={{ color: "text.muted", fontSize: 11 }} />
          <AppText text={`Trip ${trip.id}`} sx={{ color: "text.muted", fontSize: 8, overflowWrap: "anywhere" }} />
        </Box>
        <AppText text="Recorded route" sx={{ fontSize: 20, fontWeight: 800, mt: "20px", mb: "12px" }} />
        {first !== undefined && last !== undefined ? (
          <>
            <Box sx={{ height: 290, borderRadius: "20px", overflow: "hidden", pointerEvents: "none", bgcolor: "#e8ece6" }}>
              {/* Without the map's code the receipt goes without its map, as it does without tiles. */}
              <LoadArea pending={<Box {...{ [MAP_PENDING]: "" }} />} failed={() => null}>
                <RouteMap feed={feed} fitRoute />
              </LoadArea>
            </Box>
            <Panel sx={{ mt: "12px" }}>
              <ReceiptRow label="Start" value={coordinateText(first)} />
              <ReceiptRow label="End" value={coordinateText(last)} />
              <ReceiptRow label="Drop-off markers" value={countText(trip.stops.length)} />
              <AppText text="Gaps indicate pauses or unavailable GPS." sx={{ color: "text.muted", fontSize: 11, mt: "4px" }} />
            </Panel>
          </>
        ) : (
          <Panel>
            <EmptyState
              icon={LocationOffIcon}
              title="No GPS route recorded"
              message="This trip has no usable location points. No route has been invented."
            />
          </Panel>
        )}
        {!cancelled && receiptLink !== null && (
          <>
            <Divider sx={{ my: "16px" }} />
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", textAlign: "center" }}>
              <AppText text="Customer receipt" sx={{ fontWeight: 800 }} />
              <ReceiptQr link={receiptLink} />
              <AppText text="Scan to download the receipt image" sx={{ fontWeight: 600 }} />
              <AppText text="No app or account needed" sx={{ color: "text.muted", fontSize: 12 }} />
            </Box>
          </>
        )}
        <AppText text="Supported by Dravik" textAlign="center" sx={{ color: "text.muted", fontSize: 11, mt: "16px" }} />
      </Panel>
    </Box>
  );
});
