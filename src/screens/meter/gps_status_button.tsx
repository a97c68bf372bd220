import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import GpsOffIcon from "@mui/icons-material/GpsOff";
import ButtonBase from "@mui/material/ButtonBase";
import { useId } from "react";
import { localeDigits } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { LiveText } from "../../widgets/live_text.tsx";

const READY_GREEN = 0xff087f63;
export const DEEP_ORANGE = 0xffff5722;

const STATUS_STYLE = { fontSize: 12, fontWeight: 600, lineHeight: 1.35, minWidth: 0, overflowWrap: "anywhere", textAlign: "left" } as const;

/**
 * The white chip over the map: the GPS status line; a tap switches the GPS on or retries it. The
 * status carries the fix's accuracy, so it changes with nearly every fix: it writes its own text,
 * and the button takes its name from it, so the button itself is not drawn again for it.
 */
export function GpsStatusButton() {
  const tap = usePerform();
  const localize = useLocalize();
  const ready = Scope.select((store) => store.gpsReady);
  const store = Scope.store();
  const id = useId();
  const Icon = ready ? GpsFixedIcon : GpsOffIcon;
  const tooltip = localize("Enable or retry GPS");
  return (
    <AppTooltip title={tooltip}>
      <ButtonBase
        aria-labelledby={`${id}-hint ${id}-status`}
        onClick={() => tap.run(() => store.enableGps())}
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
        <span id={`${id}-hint`} hidden>{`${tooltip}:`}</span>
        {/* The status wraps rather than being cut: "Recovered trip · resume when ready" must be read whole. */}
        {/* It is shown in the page's digits. */}
        <LiveText id={`${id}-status`} style={STATUS_STYLE} select={(current) => current.gpsStatus} format={(status) => localeDigits(localize(status))} />
      </ButtonBase>
    </AppTooltip>
  );
}
