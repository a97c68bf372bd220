/*
 * Shows a page in two stages, switched by one local flag: first a form that asks for the account's
 * deletion, then a note with a button for wiping the data on this device. The form's button has an
 * action only while the checkbox is ticked, and the second stage appears only after the store has
 * accepted the request. Both actions wait on the store or on a question, so they check that the
 * page is still shown before touching it again. The wipe has its own confirmation and ends by
 * returning to the first page of the stack.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState } from "react";
import { cssColor } from "../../models/colors.ts";
import { confirm, usePerform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { PasswordField } from "../../widgets/form_fields.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { openPolicy } from "./open_policy.tsx";


/**
 * Asks for the account's deletion, which a platform admin completes later; then offers to wipe
 * this phone's copy of the account. The request is not remembered: coming back shows the form.
 */
export function DeleteAccountScreen() {
  const store = Scope.store();
  const ctx = useAppContext();
  // Runs the actions of the plain text buttons; the ActionButton below takes its action directly
  // through onPressed.
  const tap = usePerform();
  const [password, setPassword] = useState("");
  const [understood, setUnderstood] = useState(false);
  // Kept in this component only and starts as false on each mount, which is why reopening the page
  // brings the form back.
  const [requested, setRequested] = useState(false);

  const request = async () => {
    // If this rejects, the lines below do not run: the form stays, with the password and the tick
    // as they were.
    await store.requestAccountDeletion(password);
    if (!ctx.isShown()) return;
    // The password has done its work once the request is accepted, so it is not kept in state
    // while the second stage is on screen.
    setPassword("");
    setRequested(true);
  };

  // Works on this device's copy and does not withdraw the deletion request made earlier.
  const removeLocalData = async () => {
    const confirmed = await confirm(
      ctx,
      "Remove data from this phone?",
      "This erases downloaded messages and all local trip records, including unsynced trips, then signs you out. Your server deletion request remains open.",
      "Remove",
      { destructive: true },
    );
    // Both conditions are needed: the user may decline, or the page may have gone while the
    // question was open. In either case nothing is erased.
    if (!confirmed || !ctx.isShown()) return;
    // Must finish before the stack is popped, so that the first page is uncovered when the store
    // is already signed out. A rejection skips the pop and leaves this page open.
    await store.removeAccountFromDevice();
    // The sign-in page follows on the first page from the signed-out store.
    if (ctx.isShown()) ctx.stack.popToFirst();
  };

  // Passing null instead of `request` is how the deletion button is left without an action until
  // the checkbox is ticked. The form's submit event is cancelled so that pressing Enter does not
  // make the browser submit and reload the page.
  return (
    <AppPage title="Delete account">
      <AppText
        text="Request permanent deletion of your account, trips, public receipts, payment proofs and server messages. An administrator will process your request and coordinate group ownership if you are the only owner. Saved copies on other phones and backups may remain separately; see the privacy policy."
        sx={{ lineHeight: 1.5 }}
      />
      <Button variant="text" onClick={() => tap.run(() => openPolicy(ctx, "privacy"))} sx={{ alignSelf: "flex-start", mt: "8px" }}>
        <AppText text="Privacy policy" />
      </Button>
      <Gap size={16} />
      {!requested ? (
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
          <PasswordField value={password} onChange={setPassword} decoration={{ label: "Current password" }} autoComplete="current-password" name="current-password" />
          <Gap size={8} />
          <FormControlLabel
            control={<Checkbox checked={understood} onChange={(_event, checked) => setUnderstood(checked)} />}
            label={<AppText text="I understand that completed deletion cannot be undone." />}
          />
          <Gap size={16} />
          <ActionButton label="Request account deletion" destructive fullWidth onPressed={understood ? request : null} />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <AppText
            text="Deletion requested. Contact Support / SOS for progress or ownership assistance. Your request remains open until an administrator completes deletion."
            sx={{ lineHeight: 1.5, color: "text.muted" }}
          />
          <Gap size={12} />
          <Button
            variant="text"
            onClick={() => tap.run(removeLocalData)}
            sx={{ alignSelf: "flex-start", color: cssColor(DESTRUCTIVE_COLOR) }}
          >
            <AppText text="Remove local data and sign out" />
          </Button>
        </Box>
      )}
    </AppPage>
  );
}
