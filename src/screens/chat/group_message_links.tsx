/*
 * Turns links found in a message's text into buttons that open a map, a trip's receipt page or a
 * receipt picture. The text is searched on every render, and a button's tap hands the link it
 * found to openMap or openReceiptLink. Receipt links need a request first, so the page may have
 * been left before the answer arrives, and the result is then dropped.
 */
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { findMapLink, findReceiptLink, type MapPoint, type ReceiptLink } from "../../chat/message_text.ts";
import { PNG_DATA_URL_PREFIX } from "../../models/data_url.ts";
import { toBase64 } from "../../shared/base64.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { AppStore } from "../../store/app_store.ts";
import { fetchGroupReceiptTrip, fetchReceiptImage } from "../../store/requests/receipts.ts";
import { perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { go, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { ZoomableImage } from "../../widgets/zoomable_image.tsx";
import { openReceipt } from "../trips/open_receipt.tsx";

export const TEXT_MAP_FAILED = "Could not open the map.";


async function openMap(store: AppStore, point: MapPoint): Promise<void> {
  const opened = await store.platform.native.invoke("openLocationMap", point);
  // Anything but a strict true counts as a failure, so false or undefined from the native side
  // also throws, and the tap does not end in silence.
  if (opened !== true) throw new ApiError(TEXT_MAP_FAILED, 0);
}

/** A group receipt opens the trip's receipt page; a customer link opens the picture the customer sees. */
async function openReceiptLink(ctx: AppContext, store: AppStore, link: ReceiptLink): Promise<void> {
  if (link.kind === "group-receipts") {
    const trip = await fetchGroupReceiptTrip(store, link.token);
    // The user may have left during the request; going on would open a receipt on top of whatever
    // they are looking at now.
    if (!ctx.isShown()) return;
    void openReceipt(ctx, trip);
    return;
  }
  const bytes = await fetchReceiptImage(store, link.token);
  if (!ctx.isShown()) return;
  // The data URL carries the picture's bytes itself, so the page needs no further request and no
  // file to clean up.
  const image = PNG_DATA_URL_PREFIX + toBase64(bytes);
  void go(
    ctx,
    <AppPageFrame title="Receipt">
      <Box sx={{ height: "100%" }}>
        <ZoomableImage image={image} label="Receipt" />
      </Box>
    </AppPageFrame>,
  );
}

export interface GroupMessageLinksProps {
  text: string;
  /** Short labels inside a card. */
  compact: boolean;
  /**
   * When false, the text is not searched for a receipt link at all, so no receipt button appears
   * even if it holds one.
   */
  showReceipt: boolean;
}

/** Buttons for the map link and this server's receipt link found in a message. */
export function GroupMessageLinks({ text, compact, showReceipt }: GroupMessageLinksProps) {
  const ctx = useAppContext();
  const tap = usePerform();
  const store = Scope.store();
  const endpoint = Scope.select((s) => s.endpoint);
  const point = findMapLink(text);
  const receipt = showReceipt ? findReceiptLink(text, endpoint) : null;
  // A compact card is never empty. For text without links, compact false draws nothing, while
  // compact true draws a disabled "Location" button and the note that no GPS location was
  // recorded.
  if (point === null && !compact && receipt === null) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center", mt: "6px" }}>
      {(point !== null || compact) && (
        <Button
          size="small"
          variant="outlined"
          startIcon={<MapOutlinedIcon />}
          disabled={point === null}
          onClick={() => point !== null && void perform(ctx, () => openMap(store, point))}
        >
          <AppText text={compact ? "Location" : "Open location"} />
        </Button>
      )}
      {compact && point === null && <AppText text="GPS location not recorded" sx={{ fontSize: 12, color: "text.muted" }} />}
      {receipt !== null && (
        <Button size="small" variant="outlined" startIcon={<ReceiptLongOutlinedIcon />} onClick={() => tap.run(() => openReceiptLink(ctx, store, receipt))}>
          <AppText text={compact ? "Receipt" : "Open receipt"} />
        </Button>
      )}
    </Box>
  );
}
