/*
 * Makes the user swap a temporary password for a new one, or sign out. Saving has two stages,
 * remembered in `done`: first the password change, then a fetch of the account. Once the change
 * has gone through, pressing the button repeats only the fetch. The same rules drive the messages
 * at the fields and the test before sending, so the two cannot disagree.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { usePerform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { PasswordField } from "../../widgets/form_fields.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { passwordRule } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { confirmationRule, NewPasswordFields } from "../../widgets/new_password_fields.tsx";
import { signOut } from "./sign_out.ts";

/**
 * Shown instead of everything else while the account holds a temporary password from an admin:
 * the user replaces it or signs out.
 */
export function RequiredPasswordScreen() {
  const store = Scope.of();
  const ctx = useAppContext();
  // Runs the sign-out, whose button is a plain one; the save button hands its action to
  // ActionButton instead.
  const tap = usePerform();
  const [temporary, setTemporary] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [validate, setValidate] = useState(false);
  // The server took the new password; from then on the button only fetches the account again.
  const [done, setDone] = useState(false);

  const temporaryRule = (value: string) => (value === "" ? "Enter your temporary password" : null);
  // The length is checked before the comparison with the temporary password.
  const newRule = (value: string) => passwordRule(value) ?? (value === temporary ? "Choose a different password" : null);

  // Runs the password change and the account fetch in sequence. An error from either is thrown to
  // the button, and the point where it happens decides what the next press does.
  const save = async () => {
    // The temporary password has already been replaced at this stage, so the form is neither
    // checked nor sent again.
    if (done) {
      await store.refreshAccount();
      return;
    }
    setValidate(true);
    // The fields show their own messages once `validate` is set, so this line only has to stop.
    // `confirmationRule(password)` returns a rule bound to the current password, which is then
    // applied to the confirmation.
    if (temporaryRule(temporary) !== null || newRule(password) !== null || confirmationRule(password)(confirmation) !== null) return;
    // If this fails, `done` stays false and the next press sends the form again.
    await store.changePassword(temporary, password);
    // Must come before the fetch. If the fetch then fails, the button already reads "Continue" and
    // a new press retries just the fetch; set afterwards, a retry would send the temporary
    // password a second time.
    if (ctx.isShown()) setDone(true);
    await store.refreshAccount();
  };

  return (
    <AppPage title="Set your own password" back={false}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <AppText text="Your admin reset your password. Choose a new password before continuing." sx={{ lineHeight: 1.5 }} />
        <Gap size={20} />
        <PasswordField
          value={temporary}
          onChange={setTemporary}
          name="current-password"
          decoration={{ label: "Temporary password" }}
          validator={temporaryRule}
          validate={validate}
          autoComplete="current-password"
        />
        <Gap size={14} />
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          validate={validate}
          confirmationLabel="Confirm new password"
          rule={newRule}
        />
        <Gap size={20} />
        <ActionButton label={done ? "Continue" : "Save new password"} fullWidth onPressed={save} />
        <Gap size={8} />
        <Button variant="text" onClick={() => tap.run(() => signOut(ctx, store))}>
          <AppText text="Sign out" />
        </Button>
      </Box>
    </AppPage>
  );
}
