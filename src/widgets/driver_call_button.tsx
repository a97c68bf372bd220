import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { dialableNumber } from "../l10n/phone.ts";
import { perform } from "./actions.tsx";
import { AppText, useLocalize } from "./localized_text.tsx";
import { useAppContext } from "./page_stack.tsx";
import { Scope } from "./scope.tsx";
import { AppTooltip } from "./app_tooltip.tsx";

export interface DriverCallButtonProps {
  /** The number as the server keeps it. */
  phone: string | null;
  /** An icon button with a tooltip, else a text button with its label. */
  compact?: boolean;
}

/** Calls a driver through the phone's dialler; disabled when the number, cleaned up, is no dialable one. */
export function DriverCallButton({ phone, compact = false }: DriverCallButtonProps) {
  const store = Scope.store();
  const ctx = useAppContext();
  const localize = useLocalize();
  const number = dialableNumber(phone);
  const label = localize(number === null ? "Phone number unavailable" : "Call driver");
  // The toast quotes the number as dialled, not as stored.
  const call = number === null ? undefined : () => void perform(ctx, () => store.dialPhone(number));
  if (!compact) {
    return (
      <Button variant="text" startIcon={<PhoneOutlinedIcon />} disabled={call === undefined} onClick={call}>
        <AppText text={label} />
      </Button>
    );
  }
  return (
    <AppTooltip title={label}>
      {/* A disabled button takes no pointer events; the span keeps its tooltip. */}
      <span>
        <IconButton aria-label={label} disabled={call === undefined} onClick={call}>
          <PhoneOutlinedIcon />
        </IconButton>
      </span>
    </AppTooltip>
  );
}
