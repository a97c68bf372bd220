import AddCircleIcon from "@mui/icons-material/AddCircle";
import RemoveCircleOutlineOutlinedIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useRef, useState, type ReactElement } from "react";
import { countText, money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { ExtraFee } from "../../models/fare_rules.ts";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { ExtraFeeIcon } from "../../widgets/extra_fee_icon.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";


/**
 * A button's tooltip that a tap closes: buttons pressed again and again in a list must not leave
 * their tooltip over the next row (a phone's tap also counts as the pointer coming over the
 * button, and it never leaves). It opens again only once the pointer has left and come back.
 */
function TapTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const tapped = useRef(false);
  return (
    <AppTooltip
      title={title}
      open={open}
      onOpen={() => setOpen(!tapped.current)}
      onClose={() => setOpen(false)}
    >
      {/* A disabled button takes no pointer events; the span keeps its tooltip working. */}
      <span
        onClickCapture={() => {
          tapped.current = true;
          setOpen(false);
        }}
        onPointerLeave={() => (tapped.current = false)}
      >
        {children}
      </span>
    </AppTooltip>
  );
}

export interface ExtraFeeRowProps {
  extra: ExtraFee;
  /** Shown, and multiplied into the price line. */
  quantity: number;
  /** Without it the remove button is disabled. */
  onRemove?: (() => void) | null;
  onAdd: () => void;
}

/** One extra charge: its icon, name, price line and the buttons that change its quantity. */
export function ExtraFeeRow({ extra, quantity, onRemove, onAdd }: ExtraFeeRowProps) {
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const count = countText(quantity);
  const price = `${money(extra.amount)} Ks × ${count} = ${money(extra.amount * quantity)} Ks`;
  // A charge named as the table names one ("Luggage", "Toll") is shown in the interface language.
  const name = localize(extra.name);
  const removeLabel = localize(`Remove one ${name}`);
  const addLabel = localize(`Add one ${name}`);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: "12px", py: "6px" }}>
      <ExtraFeeIcon name={extra.name} iconKey={extra.icon} />
      {/* On a very narrow screen the buttons move below the name rather than squeeze it. */}
      <Box sx={{ flex: "1 1 110px", minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Box>
        <Box sx={{ fontSize: 12, color: "text.muted" }}>{localize(price)}</Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", flex: "none", ml: "auto" }}>
        <TapTooltip title={removeLabel}>
          <IconButton aria-label={removeLabel} disabled={!onRemove} onClick={onRemove ?? undefined}>
            <RemoveCircleOutlineOutlinedIcon />
          </IconButton>
        </TapTooltip>
        <Box
          component="span"
          sx={{ fontWeight: 700, color: cssColor(primary), minWidth: 16, textAlign: "center", fontVariantNumeric: "tabular-nums" }}
        >
          {count}
        </Box>
        <TapTooltip title={addLabel}>
          <IconButton aria-label={addLabel} onClick={onAdd} sx={{ color: cssColor(primary) }}>
            <AddCircleIcon />
          </IconButton>
        </TapTooltip>
      </Box>
    </Box>
  );
}
