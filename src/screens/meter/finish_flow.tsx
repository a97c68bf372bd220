import Button from "@mui/material/Button";
import { money } from "../../l10n/format.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, confirm } from "../../widgets/actions.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppSheet, type AppContext } from "../../widgets/page_stack.tsx";
import { openReceipt } from "../trips/open_receipt.tsx";
import { shortTripMessage } from "./meter_text.ts";


type ShortTripChoice = "finish" | "cancel";

function ShortTripSheet({ message, close }: { message: string; close: (choice?: ShortTripChoice) => void }) {
  return (
    <AppFormSurface
      title={<AppText text="Cancel this short trip?" sx={{ color: "text.primary", fontWeight: 800 }} />}
      body={<AppText text={message} sx={{ color: "text.muted", lineHeight: 1.5 }} />}
      actions={[
        <Button key="keep" variant="text" onClick={() => close()}>
          <AppText text="Keep driving" />
        </Button>,
        // Cancelling drops the fare: it is never the filled button under the driver's finger.
        <Button key="cancel" variant="outlined" color="error" onClick={() => close("cancel")}>
          <AppText text="Cancel trip" />
        </Button>,
        <Button key="finish" variant="contained" onClick={() => close("finish")}>
          <AppText text="Finish normally" />
        </Button>,
      ]}
    />
  );
}

/**
 * The "Finish trip" button's flow: a short group trip may be cancelled instead, any other trip
 * is confirmed first; the receipt opens when the meter is still on screen.
 */
export async function finishFlow(ctx: AppContext, store: AppStore): Promise<void> {
  // Held in a local, so the question and its figures describe one trip even if the store changes
  // while the driver decides.
  const trip = store.activeTrip;
  if (trip === null) return;
  let cancel = false;
  if (trip.offersCancellation) {
    // Dismissing the sheet counts as "Keep driving".
    const choice = await showAppSheet<ShortTripChoice>(ctx, (close) => (
      <ShortTripSheet message={shortTripMessage(trip)} close={close} />
    ));
    if (choice === undefined) return;
    cancel = choice === "cancel";
  } else {
    const message = `The fare is ${money(trip.total)} Ks. Your receipt and route will be saved.`;
    if (!(await confirm(ctx, "Finish this trip?", message, "Finish trip"))) return;
  }
  // If this rejects, no receipt opens and the error reaches the caller.
  const ended = await store.finish(cancel);
  // Checked after the waits, since the screen may have gone meanwhile. The receipt is not awaited,
  // so the flow ends once it is opening.
  if (ctx.isShown()) void openReceipt(ctx, ended);
}
