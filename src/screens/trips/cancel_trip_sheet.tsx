/*
 * Shows a sheet with one text field and hands the typed reason back to the caller that awaits it.
 * The sheet's close callback reaches the form as `onDone`: with a text it settles the promise with
 * that reason, and without an argument it means the user went back. The button and the Enter key
 * share one submit step, so neither can get past the check for blank text.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Box from "@mui/material/Box";
import { useState } from "react";
import { countText } from "../../l10n/format.ts";
import { AppFormSurface } from "../../widgets/actions.tsx";
import { useActionButtonStyle } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, type AppContext } from "../../widgets/page_stack.tsx";

/**
 * Counted in UTF-16 units, as string length is, and before trimming. The same limit cuts the typed
 * value, bounds the input element and stands in the counter, so the three agree.
 */
const MAX_REASON_LENGTH = 300;

/** Asks for the reason of cancelling a completed trip: the trimmed text, or nothing after "Back". */
export function askCancellationReason(ctx: AppContext): Promise<string | undefined> {
  return showAppSheet<string>(ctx, (close) => <CancelTripForm onDone={close} />);
}

function CancelTripForm({ onDone }: { onDone: (reason?: string) => void }) {
  const localize = useLocalize();
  const destructiveStyle = useActionButtonStyle(true);
  const [reason, setReason] = useState("");
  // Trims only here, so spaces stay in the field while typing; "  late  " is handed on as "late".
  const submit = () => {
    const trimmed = reason.trim();
    // Only white space is no reason: the button does nothing then.
    if (trimmed !== "") onDone(trimmed);
  };
  return (
    <AppFormSurface
      title={<AppText text="Cancel completed trip?" sx={{ color: "text.primary", fontWeight: 800 }} />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
          <AppText
            text="The trip stays in history with zero payable fare. Its group trip fee will be voided. Any money already collected must be refunded separately."
            sx={{ color: "text.muted", lineHeight: 1.5 }}
          />
          <TextField
            label={localize("Cancellation reason")}
            value={reason}
            onChange={(event) => setReason(event.target.value.slice(0, MAX_REASON_LENGTH))}
            onKeyDown={(event) => {
              // Takes the same path as the button, so Enter on a blank field leaves the sheet open
              // too.
              if (event.key === "Enter") submit();
            }}
            helperText={`${countText(reason.length)}/${countText(MAX_REASON_LENGTH)}`}
            slotProps={{ htmlInput: { maxLength: MAX_REASON_LENGTH, "data-testid": "cancel-reason" }, formHelperText: { sx: { textAlign: "right" } } }}
            fullWidth
            autoFocus
          />
        </Box>
      }
      actions={[
        <Button key="back" variant="text" onClick={() => onDone()}>
          <AppText text="Back" />
        </Button>,
        <Button key="cancel-trip" variant="contained" sx={destructiveStyle} onClick={submit}>
          <AppText text="Cancel trip" />
        </Button>,
      ]}
    />
  );
}
