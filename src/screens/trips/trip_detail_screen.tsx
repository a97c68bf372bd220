import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DownloadIcon from "@mui/icons-material/Download";
import RefreshIcon from "@mui/icons-material/Refresh";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { cssColor } from "../../models/colors.ts";
import type { Trip } from "../../models/trip.ts";
import { delay } from "../../platform/clock.ts";
import type { SavedFile } from "../../platform/files.ts";
import { ApiError, errorText } from "../../shared/api_error.ts";
import type { AppStore } from "../../store/app_store.ts";
import { perform, toast } from "../../widgets/actions.tsx";
import { AppPage } from "../../widgets/app_page.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, DelayedProgress, Panel } from "../../widgets/presentations.tsx";
import { useLatest, useOnce } from "../../widgets/render_values.ts";
import { Scope } from "../../widgets/scope.tsx";
import { askCancellationReason } from "./cancel_trip_sheet.tsx";
import { TEXT_TRIP_REFUSED } from "./trip_card.tsx";
import { MAP_PENDING, ReceiptCard } from "./receipt_card.tsx";
import { canCancelCompletedTrip, receiptFileName } from "./receipt_text.ts";

export const TEXT_RECEIPT_SCREEN_CLOSED = "Receipt screen closed";
export const TEXT_RECEIPT_SAVED = "Receipt saved to Pictures / Dravik";
export const TEXT_RECEIPT_DOWNLOADED = "Receipt saved to Downloads";
export const TEXT_LINK_COPIED = "Customer receipt link copied";
export const TEXT_SHARE_UNAVAILABLE = "Sharing is not available here. Use Save image instead.";
export const TEXT_REFUSED_TRIP_KEPT = "This trip is kept on this phone only. You can still save or share its receipt image.";
/** The longest a receipt picture waits for the map's tiles and other pictures to arrive. */
const PICTURE_WAIT_MS = 5000;
const TILE_FADE_MS = 300;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Until the card's map is on the page and its pictures (map tiles, group picture) and fonts
 * have loaded, or the wait is over: a picture taken earlier would show empty squares.
 */
async function picturesReady(store: AppStore, element: HTMLElement): Promise<void> {
  let timedOut = false;
  const deadline = new Promise<void>((resolve) =>
    store.platform.clock.setTimeout(() => {
      timedOut = true;
      resolve();
    }, PICTURE_WAIT_MS),
  );
  const loaded = (async () => {
    await element.ownerDocument.fonts.ready;
    // The map mounts, lays out and asks for its tiles over several frames: wait until two frames
    // in a row bring nothing new to load.
    let quiet = 0;
    let arrived = false;
    while (!timedOut && quiet < 2) {
      const pending = [...element.querySelectorAll("img")].filter((img) => !img.complete);
      if (element.querySelector(`[${MAP_PENDING}]`) !== null) {
        quiet = 0;
      } else if (pending.length > 0) {
        quiet = 0;
        arrived = true;
        // A picture that cannot be decoded counts as arrived: the loop only waits for the others.
        await Promise.all(pending.map((img) => img.decode().catch(() => undefined)));
        continue;
      } else {
        quiet++;
      }
      await nextFrame();
    }
    // The map fades tiles in over 200 ms once they have arrived.
    if (arrived && !timedOut) await delay(store.platform.clock, TILE_FADE_MS);
  })();
  await Promise.race([loaded, deadline]);
}

/**
 * The receipt page of one trip: the receipt card, the customer QR and link, the receipt
 * picture to share or save, and an admin's cancellation of a completed trip.
 */
export function TripDetailScreen({ trip }: { trip: Trip }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const localize = useLocalize();
  // The store's copy, so an upload or a cancellation shows at once.
  const currentTrip = store.trips.find((candidate) => candidate.id === trip.id) ?? trip;
  const [receiptLink, setReceiptLink] = useState<string | null>(null);
  const [receiptError, setReceiptError] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const preparingNow = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const boundary = useRef<HTMLDivElement>(null);
  const latestTrip = useLatest(currentTrip);

  const cancelled = currentTrip.status === "cancelled";
  const mayCancel = canCancelCompletedTrip(currentTrip, { platformAdmin: store.platformAdmin, roleFor: (id) => store.roleFor(id) });

  /** The receipt card as a PNG in the documents folder: ratio 2 for the customer, 3 for the driver. */
  const renderImage = async (customer: boolean): Promise<{ file: SavedFile; bytes: Uint8Array }> => {
    const list = scroller.current;
    const offset = list?.scrollTop ?? 0;
    if (list !== null) list.scrollTop = 0;
    await nextFrame();
    const card = boundary.current;
    if (card !== null) await picturesReady(store, card);
    if (!ctx.isShown() || boundary.current === null) throw new Error(TEXT_RECEIPT_SCREEN_CLOSED);
    const bytes = await store.platform.screenCapture.capturePng(boundary.current, { pixelRatio: customer ? 2 : 3 });
    if (ctx.isShown() && list !== null) {
      list.scrollTop = Math.min(Math.max(offset, 0), Math.max(0, list.scrollHeight - list.clientHeight));
    }
    const file = await store.platform.files.writeDocument(receiptFileName(trip.id, customer), bytes);
    return { file, bytes };
  };

  /** Gets the trip's customer link, publishing the customer copy of the picture when there is none. Never fails. */
  const prepareCustomerReceipt = async () => {
    const current = latestTrip.current;
    // A trip the server refused has no receipt there: asking would only send it again.
    if (preparingNow.current || current.status === "cancelled" || current.uploadRefusal !== null) return;
    preparingNow.current = true;
    setPreparing(true);
    setReceiptError(null);
    try {
      let link = await store.customerReceipt(current);
      if (!ctx.isShown()) return;
      if (link === null) {
        const { bytes } = await renderImage(true);
        link = await store.publishReceipt(current, bytes);
      }
      if (ctx.isShown()) setReceiptLink(link);
    } catch (error) {
      // Never a toast: the retry panel shows the failure.
      if (ctx.isShown()) setReceiptError(errorText(error));
    } finally {
      preparingNow.current = false;
      if (ctx.isShown()) setPreparing(false);
    }
  };

  // After the first frame, once per page, whatever changes later.
  useOnce(() => requestAnimationFrame(() => void prepareCustomerReceipt()));

  // A receipt opened offline gets its QR by itself once the trip is uploaded and the server answers.
  const reachable = currentTrip.synced && !store.offline;
  const retryReceipt = useEffectEvent(() => {
    if (receiptError !== null) void prepareCustomerReceipt();
  });
  useEffect(() => {
    // The server came into reach: starting the request (and showing that it runs) is this effect's work.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (reachable) retryReceipt();
  }, [reachable]);

  const shareImage = async () => {
    const { file } = await renderImage(false);
    if (!ctx.isShown()) return;
    const result = await store.platform.share.shareFiles([file], { title: localize("Trip receipt") });
    if (result === "unavailable") throw new ApiError(TEXT_SHARE_UNAVAILABLE, 0);
  };

  const saveImage = async () => {
    const { file } = await renderImage(false);
    const place = await store.platform.native.invoke("saveReceipt", { path: file.path });
    toast(ctx, place === "downloads" ? TEXT_RECEIPT_DOWNLOADED : TEXT_RECEIPT_SAVED);
  };

  const cancelCompletedTrip = async () => {
    if (preparingNow.current) return;
    const reason = await askCancellationReason(ctx);
    if (reason === undefined || !ctx.isShown()) return;
    await store.cancelCompletedTrip(latestTrip.current, reason);
    if (!ctx.isShown()) return;
    setReceiptLink(null);
    setReceiptError(null);
    // A customer who already has the link must not see the fare as due: the cancelled receipt,
    // drawn once the card shows it, replaces the published picture.
    const cancelled = latestTrip.current;
    if ((await store.customerReceipt(cancelled)) === null || !ctx.isShown()) return;
    const { bytes } = await renderImage(true);
    await store.publishReceipt(cancelled, bytes);
  };

  const copyLink = (link: string) =>
    void perform(ctx, async () => {
      await store.platform.clipboard.writeText(link);
      toast(ctx, TEXT_LINK_COPIED);
    });

  return (
    <AppPage title="Trip receipt" ref={scroller} scrollTestId="receipt-scroll" padding={20} gap={16}>
      {mayCancel && (
        <ActionButton label="Cancel completed trip" destructive onPressed={cancelCompletedTrip} />
      )}
      {currentTrip.uploadRefusal !== null && (
        <Panel data-testid="trip-refused-panel">
          <AppText text={TEXT_TRIP_REFUSED} sx={{ fontWeight: 700, color: cssColor(DESTRUCTIVE_COLOR) }} />
          <AppText text={currentTrip.uploadRefusal} sx={{ color: "text.muted", fontSize: 12, mt: "4px", overflowWrap: "anywhere" }} />
          <AppText text={TEXT_REFUSED_TRIP_KEPT} sx={{ mt: "8px", fontSize: 14 }} />
        </Panel>
      )}
      <ReceiptCard ref={boundary} trip={currentTrip} receiptLink={receiptLink} />
      {preparing && (
        <Panel>
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
            <DelayedProgress size={18} strokeWidth={2} />
            <AppText text="Preparing customer QR…" />
          </Box>
        </Panel>
      )}
      {!cancelled && receiptError !== null && (
        <Panel>
          <AppText text="Customer QR is not ready" sx={{ fontWeight: 700 }} />
          <AppText text={receiptError} sx={{ color: "text.muted", fontSize: 12, mt: "4px" }} />
          <AppText
            text="Connect to the internet and retry. You can still save or share this receipt image."
            sx={{ mt: "8px", fontSize: 14 }}
          />
          <Button startIcon={<RefreshIcon />} onClick={() => void prepareCustomerReceipt()} sx={{ mt: "8px", textTransform: "none" }}>
            <AppText text="Retry customer QR" />
          </Button>
        </Panel>
      )}
      {!cancelled && receiptLink !== null && (
        <Box>
          <Button startIcon={<ContentCopyIcon />} onClick={() => copyLink(receiptLink)} sx={{ textTransform: "none" }}>
            <AppText text="Copy customer receipt link" />
          </Button>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: "12px" }}>
        <ActionButton label="Share image" icon={ShareIcon} onPressed={shareImage} sx={{ flex: "1 1 0" }} />
        <ActionButton label="Save image" icon={DownloadIcon} onPressed={saveImage} sx={{ flex: "1 1 0" }} />
      </Box>
    </AppPage>
  );
}
