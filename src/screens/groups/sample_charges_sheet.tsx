/*
 * Offers the built-in sample charges in a sheet and hands back what was tapped. It changes no list
 * itself: the caller puts the choice through the add rule, where duplicates and the limit are
 * dealt with. Each button closes the sheet with its choice, and that value becomes the result of
 * the promise.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { money } from "../../l10n/format.ts";
import type { ExtraFee } from "../../models/fare_rules.ts";
import { ExtraFeeIcon } from "../../widgets/extra_fee_icon.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, type AppContext } from "../../widgets/page_stack.tsx";
import { SAMPLE_EXTRAS } from "./rates_rules.ts";

/**
 * Exactly one of two shapes. Callers test for the key "one", so a further shape without that key
 * would be taken for "all".
 */
export type SampleChoice = { one: ExtraFee } | { all: true };

/** The sample charge types: one tapped, or all of them; nothing when dismissed. */
export function chooseSampleCharges(ctx: AppContext): Promise<SampleChoice | undefined> {
  // The type argument ties what close accepts to what the promise gives.
  return showAppSheet<SampleChoice>(ctx, (close) => <SampleCharges close={close} />);
}

/**
 * Rows are keyed by position because names repeat: five samples are called "Demand" and differ
 * only in amount. The list is a constant, so positions never shift.
 */
function SampleCharges({ close }: { close: (choice?: SampleChoice) => void }) {
  const localize = useLocalize();
  return (
    <Box sx={{ maxHeight: "75vh", overflowY: "auto", padding: "0 20px 20px" }}>
      <AppText text="Sample charge types" sx={{ fontSize: 22, fontWeight: 800 }} />
      <AppText
        text="Tap a type to add it, then edit its price if needed. All extras are manual; စတက် is not added automatically."
        sx={{ color: "text.muted", lineHeight: 1.5, mt: "6px" }}
      />
      <Button variant="text" onClick={() => close({ all: true })} sx={{ my: "8px" }}>
        <AppText text="Add all types" />
      </Button>
      {SAMPLE_EXTRAS.map((sample, index) => (
        <ButtonBase
          key={index}
          onClick={() => close({ one: sample })}
          sx={{ display: "flex", width: "100%", justifyContent: "flex-start", gap: "14px", py: "8px", borderRadius: "12px", textAlign: "left" }}
        >
          <ExtraFeeIcon name={sample.name} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700 }}>{localize(sample.name)}</Box>
            <AppText text={`${money(sample.amount)} Ks`} sx={{ color: "text.muted", fontSize: 13 }} />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
