import EmergencyShareIcon from "@mui/icons-material/EmergencyShare";
import SosIcon from "@mui/icons-material/Sos";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { cssColor } from "../models/colors.ts";
import type { AppStore } from "../store/app_store.ts";
import { AppText, useLocalize } from "../widgets/localized_text.tsx";
import { Scope, shallowEqual } from "../widgets/scope.tsx";

const BACKGROUND = 0xfffff1f0;
const SOS_RED = 0xffb93643;

/**
 * Builds a new object on each call, so it has to be compared field by field with `shallowEqual`;
 * by identity, two equal results would count as a change.
 */
const sosView = (store: AppStore) => ({ phone: store.sosPhone, status: store.sosStatus, busy: store.sosBusy });

/**
 * The status lines, with the SOS phone wherever they name it as a call link: where the dialler
 * could not be opened for the driver (a browser allows it only right after a tap), one tap on the
 * number opens it.
 */
function StatusLines({ status, phone }: { status: string; phone: string }) {
  if (phone === "") return status;
  return status.split(phone).flatMap((text, index) =>
    index === 0
      ? [text]
      : [
          <Box component="a" key={index} href={`tel:${encodeURIComponent(phone)}`} sx={{ color: cssColor(SOS_RED), fontWeight: 800 }}>
            {phone}
          </Box>,
          text,
        ],
  );
}

/** The whole-screen prompt after a sudden stop: send the SOS or say that all is well. */
export function SosScreen() {
  const store = Scope.store();
  const { phone, status, busy } = Scope.select(sosView, shallowEqual);
  const localize = useLocalize();
  const red = cssColor(SOS_RED);
  return (
    <Box
      role="alertdialog"
      aria-labelledby="sos-title"
      data-testid="sos-screen"
      sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", bgcolor: cssColor(BACKGROUND), color: "text.primary" }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          margin: "0 auto",
          maxWidth: 560,
          padding: "calc(28px + env(safe-area-inset-top, 0px)) 28px calc(28px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "stretch",
          textAlign: "center",
          gap: "16px",
        }}
      >
        <SosIcon sx={{ fontSize: 100, color: red, alignSelf: "center" }} />
        <Box id="sos-title" component="h1" sx={{ margin: 0, fontSize: 28, fontWeight: 700 }}>
          <AppText text="Sudden stop detected" />
        </Box>
        <AppText text="Do you need help? Send your location to your group and SOS contact, then call. This GPS prompt may also appear after hard braking." />
        {/* The number is shown as it is; each status line is translated on its own. */}
        <Box data-testid="sos-phone" sx={{ fontWeight: 700, fontSize: 18 }}>
          {phone !== "" ? phone : localize("No SOS phone configured")}
        </Box>
        {status !== null && (
          <Box role="status" data-testid="sos-status" sx={{ margin: "16px", whiteSpace: "pre-line", fontWeight: 600 }}>
            <StatusLines status={status.split("\n").map(localize).join("\n")} phone={phone} />
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={<EmergencyShareIcon />}
          onClick={() => void store.activateSos()}
          sx={{ minHeight: 64, height: 64, bgcolor: red, color: "#fff", "&:hover": { bgcolor: red } }}
        >
          <AppText text="Send location & call SOS" />
        </Button>
        <Button variant="outlined" fullWidth disabled={busy} onClick={() => store.dismissSos()} sx={{ color: red, borderColor: red }}>
          <AppText text="I’m safe · close" />
        </Button>
      </Box>
    </Box>
  );
}
