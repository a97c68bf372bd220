import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ExtraFee } from "../../models/fare_rules.ts";
import type { AppStore } from "../../store/app_store.ts";
import { errorText } from "../../shared/api_error.ts";
import { AppText } from "../../widgets/localized_text.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { ExtraFeeRow } from "./extra_fee_row.tsx";


/** A change made straight from a button; it has no toast, so a failed save is only logged. */
export function runDirect(store: AppStore, change: Promise<void>): void {
  change.catch((error: unknown) => store.platform.log(`Meter: ${errorText(error)}`));
}

/** The running trip's charge types with their counts, as one comparable text. */
function chargesKey(store: AppStore): string {
  const trip = store.activeTrip;
  if (trip === null) return "";
  return trip.rates.extras.map((fee) => `${fee.name}\u0000${fee.amount}\u0000${store.extraCount(fee)}`).join("\u0001");
}

/** The extras sheet: every charge type of the running trip's schedule, with its quantity. */
export function ExtrasSheet({ close }: { close: () => void }) {
  // Redraws when a count or the trip changes, not on every tick.
  Scope.select(chargesKey);
  const store = Scope.store();
  const fees: readonly ExtraFee[] = store.activeTrip?.rates.extras ?? [];
  return (
    <Box sx={{ maxHeight: "75vh", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ overflowY: "auto", padding: "0 20px" }}>
        <AppText text="Extra charges" sx={{ fontSize: 22, fontWeight: 800 }} />
        <AppText text="Unit price × quantity. Changes apply immediately." sx={{ color: "text.muted", mt: "4px", mb: "8px" }} />
        {fees.length === 0 && <AppText text="No extra charges configured." sx={{ py: "12px" }} />}
        {fees.map((fee, index) => {
          const count = store.extraCount(fee);
          return (
            <ExtraFeeRow
              key={`${index}-${fee.name}`}
              extra={fee}
              quantity={count}
              onRemove={count > 0 ? () => runDirect(store, store.setExtraQuantity(fee, count - 1)) : null}
              onAdd={() => runDirect(store, store.addExtra(fee))}
            />
          );
        })}
      </Box>
      <Box sx={{ padding: "12px 20px 20px" }}>
        <Button variant="contained" fullWidth onClick={close}>
          <AppText text="Done" />
        </Button>
      </Box>
    </Box>
  );
}
