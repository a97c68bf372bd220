/*
 * Shows a sheet with two password fields and turns a press of "Update" into a password change in
 * the store. The fields, the rules and the submit step share the sheet's local state, and the
 * rules run both inside the fields and again before submitting. A press goes through the rules,
 * then a confirmation question, then the store call, and stops at the first of these that does not
 * succeed. Closing with true is what tells the opener to show the toast, while cancelling closes
 * with no value.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, CancelButton, confirm, toast } from "../../widgets/actions.tsx";
import { PasswordField } from "../../widgets/form_fields.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { passwordRule } from "../../widgets/profile_controls.tsx";

/**
 * The change-password sheet; settles once it has closed, saying so when the password was
 * changed. The fields are checked before anything is asked or sent; the server's refusal is
 * shown with the sheet left open.
 */
export async function showChangePassword(ctx: AppContext, store: AppStore): Promise<void> {
  const changed = await showAppSheet<boolean>(ctx, (close) => <ChangePasswordSheet store={store} close={close} />);
  // The toast waits for the sheet to settle and needs exactly true, since a cancelled sheet yields
  // undefined.
  if (changed === true) toast(ctx, "Password changed");
}

function ChangePasswordSheet({ store, close }: { store: AppStore; close: (changed?: boolean) => void }) {
  const ctx = useAppContext();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  // False until the first press of "Update", and it is not set back afterwards, so the fields are
  // told to validate from then on.
  const [validate, setValidate] = useState(false);

  // Compares with the empty string and does not trim, so a password made of spaces counts as
  // entered.
  const currentRule = (value: string) => (value === "" ? "Enter your password" : null);
  // The length is checked before the comparison with the current password.
  const newRule = (value: string) => passwordRule(value) ?? (value === current ? "Choose a different password" : null);

  // Example: current "old-secret-1" and next "short" stop at the rules, while next "new-secret-1"
  // goes on to the question.
  const update = async () => {
    setValidate(true);
    // The rules are called directly because setValidate only affects the next render and gives no
    // result to test here.
    if (currentRule(current) !== null || newRule(next) !== null) return;
    if (!(await confirm(ctx, "Change password?", "Save the new password and sign out your other sessions?", "Update"))) return;
    // A rejection leaves the function at this line, so close(true) is not reached and the typed
    // values stay in the fields.
    await store.changePassword(current, next);
    // The sheet may have gone while the store call was running, and then there is nothing left to
    // close.
    if (ctx.isShown()) close(true);
  };

  return (
    <AppFormSurface
      title={<AppText text="Change password" />}
      body={
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          <PasswordField
            value={current}
            onChange={setCurrent}
            decoration={{ label: "Current password" }}
            validator={currentRule}
            validate={validate}
            autoComplete="current-password"
            name="current-password"
          />
          <PasswordField
            value={next}
            onChange={setNext}
            decoration={{ label: "New password · at least 8 characters" }}
            validator={newRule}
            validate={validate}
            autoComplete="new-password"
            name="new-password"
          />
        </Box>
      }
      actions={[<CancelButton key="cancel" onPressed={() => close()} />, <ActionButton key="update" label="Update" onPressed={update} />]}
    />
  );
}
