/*
 * Draws one trip of the history as a tappable card. A helper reduces the trip's sync fields to a
 * single marker, and the component translates that marker's label and paints its icon beside the
 * start time. The card keeps no state of its own: the trip comes in through props, and the store
 * is asked for a group picture only when the trip carries none. A tap is just handed to the
 * callback, so the caller decides how the receipt opens.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { cssColor } from "../../models/colors.ts";
import { decimalText, formatDatePattern, localTime, money } from "../../l10n/format.ts";
import type { Trip } from "../../models/trip.ts";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { Panel, Pill } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";

/**
 * A number, not a CSS string, so it has to pass through cssColor before it reaches an sx prop.
 */
const SYNCED_GREEN = 0xff087f63;
const UNSYNCED_ORANGE = 0xffff9800;

/** The marker's texts; the unsynced one is what a driver looks for after driving offline. */
export const TEXT_TRIP_UPLOADED = "Uploaded";
export const TEXT_TRIP_WAITING_TO_UPLOAD = "Waiting to upload";
/**
 * Shared by the marker's label, the heading above the server's reason and the refusal panel of the
 * receipt page, so a new wording shows in all three.
 */
export const TEXT_TRIP_REFUSED = "Refused by the server";

/** The trip's upload state: its marker's icon, colour, label and test id. */
function uploadMarker(trip: Trip) {
  // Tested first, so a synced trip gets the green marker even if it still holds a refusal text.
  // The reason lower in the card depends on uploadRefusal alone.
  if (trip.synced) return { Icon: CloudDoneIcon, color: SYNCED_GREEN, label: TEXT_TRIP_UPLOADED, testId: "trip-synced" };
  // Only null means no refusal; an empty reason still counts as one. Without this test a refused
  // trip would read as waiting to upload.
  if (trip.uploadRefusal !== null) return { Icon: CloudOffIcon, color: DESTRUCTIVE_COLOR, label: TEXT_TRIP_REFUSED, testId: "trip-refused" };
  return { Icon: CloudUploadIcon, color: UNSYNCED_ORANGE, label: TEXT_TRIP_WAITING_TO_UPLOAD, testId: "trip-unsynced" };
}

/** One trip of the history; a tap anywhere opens its receipt. */
export function TripCard({ trip, onOpen }: { trip: Trip; onOpen: () => void }) {
  const store = Scope.of();
  const primary = usePrimaryColor();
  const localize = useLocalize();
  const marker = uploadMarker(trip);
  const syncLabel = localize(marker.label);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const SyncIcon = marker.Icon;
  // Rendered as a div because block content is not valid inside a button element; ButtonBase still
  // gives it the button role and keyboard activation.
  return (
    <ButtonBase
      component="div"
      onClick={onOpen}
      data-testid="trip-row"
      data-trip-id={trip.id}
      sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: "22px", mb: "12px" }}
    >
      <Panel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Pill label={formatDatePattern(localTime(trip.startedAt), "dd MMM · h:mm a")} />
          {trip.status === "cancelled" && <Pill label="Cancelled" color={DESTRUCTIVE_COLOR} />}
          <Box sx={{ flex: "1 1 auto" }} />
          <SyncIcon
            role="img"
            aria-label={syncLabel}
            titleAccess={syncLabel}
            data-testid={marker.testId}
            sx={{ color: cssColor(marker.color) }}
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mt: "12px" }}>
          <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 800, overflowWrap: "anywhere" }}>{trip.driverName}</Box>
            <AppText
              text={`${trip.vehicle} · ${decimalText(trip.distanceKm, 2)} km`}
              sx={{ color: "text.muted", fontSize: 12, mt: "2px" }}
            />
          </Box>
          <AppText
            text={`${money(trip.total)} Ks`}
            noWrap
            sx={{ flex: "none", fontSize: 20, fontWeight: 800, color: cssColor(primary) }}
          />
        </Box>
        {trip.uploadRefusal !== null && (
          // The server's reason on a line of its own, translated when the table knows it.
          <Box data-testid="trip-refusal" sx={{ mt: "8px", color: cssColor(DESTRUCTIVE_COLOR), fontSize: 12, overflowWrap: "anywhere" }}>
            <AppText text={TEXT_TRIP_REFUSED} sx={{ fontWeight: 700 }} />
            <AppText text={trip.uploadRefusal} />
          </Box>
        )}
        <Divider sx={{ my: "12px" }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <GroupImage image={trip.groupImage ?? store.groupImageFor(trip.groupId)} size={24} />
          <Box
            sx={{ flex: "1 1 auto", minWidth: 0, color: "text.muted", fontSize: 11, overflowWrap: "anywhere" }}
          >
            {trip.groupName}
          </Box>
          <AppText text="View trip" noWrap sx={{ color: cssColor(primary), fontWeight: 700, fontSize: 14 }} />
          <ChevronRightIcon sx={{ color: cssColor(primary) }} />
        </Box>
      </Panel>
    </ButtonBase>
  );
}
