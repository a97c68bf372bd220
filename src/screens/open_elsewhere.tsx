import OpenInBrowserRoundedIcon from "@mui/icons-material/OpenInBrowserRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { usePerform } from "../widgets/actions.tsx";
import { AppText } from "../widgets/localized_text.tsx";
import { Scope } from "../widgets/scope.tsx";

/**
 * Covers every page and sheet while another window of the browser holds the app; "Use here"
 * moves the app to this window.
 */
export function OpenElsewhereScreen() {
  const store = Scope.store();
  const tap = usePerform();
  const textsReady = Scope.select((s) => s.textsReady);
  return (
    <Box
      role="alertdialog"
      aria-labelledby="open-elsewhere-title"
      data-testid="open-elsewhere"
      sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", bgcolor: "background.default", color: "text.primary" }}
    >
      {/* Until its language's texts are loaded the notice keeps their place without showing them. */}
      <Box
        sx={{
          visibility: textsReady ? "visible" : "hidden",
          minHeight: "100%",
          boxSizing: "border-box",
          margin: "0 auto",
          maxWidth: 480,
          padding: "calc(28px + env(safe-area-inset-top, 0px)) 28px calc(28px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "stretch",
          textAlign: "center",
          gap: "20px",
        }}
      >
        <OpenInBrowserRoundedIcon sx={{ fontSize: 80, color: "primary.main", alignSelf: "center" }} />
        <Box id="open-elsewhere-title" component="h1" sx={{ margin: 0, fontSize: 24, fontWeight: 700 }}>
          <AppText text="Dravik is open in another window" />
        </Box>
        <Button variant="contained" size="large" fullWidth onClick={() => tap.run(() => store.useHere())}>
          <AppText text="Use here" />
        </Button>
      </Box>
    </Box>
  );
}
