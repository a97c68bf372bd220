/*
 * Collects a name, an amount and an icon for one extra charge and hands the result back to the
 * caller. The fields live in the sheet's own state, seeded from the entry being edited or left
 * blank for a new one. Saving passes them through `extraFromSheet`; a valid entry closes the sheet
 * with that value, and storing it is left to the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { cssColor } from "../../models/colors.ts";
import type { ExtraFee } from "../../models/fare_rules.ts";
import { AppFormSurface, CancelButton, toast } from "../../widgets/actions.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { EXTRA_FEE_ICONS, type ExtraFeeIconKey } from "../../widgets/extra_fee_icon.tsx";
import { usePrimaryColor, useSecondaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { extraFromSheet, TEXT_INVALID_EXTRA } from "./rates_rules.ts";

/**
 * `Object.keys` follows the order in which the icon table declares its entries, so reordering that
 * table reorders the picker.
 */
const ICON_KEYS = Object.keys(EXTRA_FEE_ICONS) as ExtraFeeIconKey[];

/** Edits one charge type, or makes a new one without `extra`; the saved entry, or nothing when cancelled. */
export function editExtraFee(ctx: AppContext, extra: ExtraFee | null): Promise<ExtraFee | undefined> {
  // The promise settles with whatever `close` receives; Cancel calls it with no argument, which
  // yields undefined.
  return showAppSheet<ExtraFee>(ctx, (close) => <ExtraFeeSheet extra={extra} close={close} />);
}

function ExtraFeeSheet({ extra, close }: { extra: ExtraFee | null; close: (saved?: ExtraFee) => void }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const secondary = useSecondaryColor();
  const [name, setName] = useState(extra?.name ?? "");
  // Kept as text while editing, so a half-typed value is allowed: 2500 starts as "2500", and a new
  // charge starts empty, not at "0".
  const [amount, setAmount] = useState(extra === null ? "" : String(extra.amount));
  // A stored icon is used only if it is a string and the table's own key; otherwise "payments" is
  // selected. `Object.hasOwn` matters because an inherited name such as "toString" would pass an
  // `in` check.
  const [icon, setIcon] = useState<string>(typeof extra?.icon === "string" && Object.hasOwn(EXTRA_FEE_ICONS, extra.icon) ? extra.icon : "payments");

  const submit = () => {
    // A null result means the input was rejected: the toast appears and the sheet stays open with
    // everything typed still in place.
    const saved = extraFromSheet(name, amount, icon);
    if (saved === null) toast(ctx, TEXT_INVALID_EXTRA);
    else close(saved);
  };

  return (
    <AppFormSurface
      title={<AppText text={extra === null ? "Add extra charge" : "Edit extra charge"} />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
          <FormTextField value={name} onChange={setName} decoration={{ label: "Name" }} />
          <FormTextField value={amount} onChange={setAmount} decoration={{ label: "Amount (Ks)" }} inputMode="numeric" />
          <AppText text="Fee icon" sx={{ fontWeight: 700 }} />
          <Box role="radiogroup" aria-label={localize("Fee icon")} sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
            {ICON_KEYS.map((key) => {
              const Icon = EXTRA_FEE_ICONS[key];
              const chosen = key === icon;
              // The table key itself is the text given to `localize`, so renaming a key changes
              // the tooltip and the accessible label as well as the value saved.
              const tip = localize(key);
              return (
                <AppTooltip key={key} title={tip}>
                  <IconButton
                    role="radio"
                    aria-checked={chosen}
                    aria-label={tip}
                    onClick={() => setIcon(key)}
                    sx={{ color: cssColor(primary), bgcolor: chosen ? cssColor(secondary, 0.45) : undefined, "&:hover": { bgcolor: cssColor(secondary, chosen ? 0.55 : 0.2) } }}
                  >
                    <Icon />
                  </IconButton>
                </AppTooltip>
              );
            })}
          </Box>
        </Box>
      }
      actions={[
        <CancelButton key="cancel" onPressed={() => close()} />,
        <Button key="save" variant="contained" onClick={submit}>
          <AppText text={extra === null ? "Add" : "Save"} />
        </Button>,
      ]}
    />
  );
}
