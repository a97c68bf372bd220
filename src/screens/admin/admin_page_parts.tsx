import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";

/**
 * A failed list request in place of the list: its text, centred (translated unless `asIs`), with
 * "Tap to retry" under it in one text button when the page offers a retry.
 */
export function RequestFailure({ error, onRetry, asIs = false }: { error: string; onRetry?: () => void; asIs?: boolean }) {
  const text = asIs ? <Box component="span">{error}</Box> : <AppText text={error} textAlign="center" />;
  return (
    <Box sx={{ flex: "1 1 auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", padding: "24px", textAlign: "center" }}>
      {onRetry === undefined ? (
        text
      ) : (
        <Button variant="text" onClick={onRetry} sx={{ textTransform: "none", flexDirection: "column" }}>
          {text}
          <AppText text="Tap to retry" textAlign="center" />
        </Button>
      )}
    </Box>
  );
}

/** The app bar's refresh button. */
export function RefreshButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const localize = useLocalize();
  return (
    <AppTooltip title={localize(label)}>
      <IconButton color="inherit" aria-label={localize(label)} onClick={onPressed}>
        <RefreshIcon />
      </IconButton>
    </AppTooltip>
  );
}
