import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import GpsOffIcon from "@mui/icons-material/GpsOff";
import ButtonBase from "@mui/material/ButtonBase";
import { localeDigits } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { perform } from "../../widgets/actions.tsx";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";

const READY_GREEN = 0xff087f63;
export const DEEP_ORANGE = 0xffff5722;

/** The white chip over the map: the GPS status line; a tap switches the GPS on or retries it. */
export function GpsStatusButton() {
  const ctx = useAppContext();
  const localize = useLocalize();
  const status = Scope.select((store) => store.gpsStatus);
  const store = Scope.store();
  const ready = status.startsWith("GPS ready");
  const Icon = ready ? GpsFixedIcon : GpsOffIcon;
  const tooltip = localize("Enable or retry GPS");
  // The store writes the fix's accuracy in the status text; it is shown in the page's digits.
  const shown = localeDigits(localize(status));
  return (
    <AppTooltip title={tooltip}>
      <ButtonBase
        aria-label={`${tooltip}: ${shown}`}
        onClick={() => void perform(ctx, () => store.enableGps())}
        sx={{
          flex: "1 1 auto",
          minWidth: 0,
          justifyContent: "flex-start",
          gap: "6px",
          bgcolor: "#ffffff",
          borderRadius: "10px",
          padding: "7px 10px",
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.16)",
        }}
      >
        <Icon sx={{ fontSize: 18, flex: "none", color: cssColor(ready ? READY_GREEN : DEEP_ORANGE) }} />
        {/* The status wraps rather than being cut: "Recovered trip · resume when ready" must be read whole. */}
        <span style={{ fontSize: 12, fontWeight: 600, lineHeight: 1.35, minWidth: 0, overflowWrap: "anywhere", textAlign: "left" }}>
          {shown}
        </span>
      </ButtonBase>
    </AppTooltip>
  );
}
