/*
 * Sets a temporary password for a driver after the admin has ticked that the identity was
 * verified. Both entries are checked locally, then the admin confirms, and only then does the
 * password go out. After success the page closes first, and the notice and the reload run on the
 * list page, which outlives it. Every wait is followed by a check that the page about to be used
 * is still shown.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState } from "react";
import type { Driver } from "../../models/driver.ts";
import type { AppStore } from "../../store/app_store.ts";
import { CancelButton, confirm, perform, toast } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { passwordRule } from "../../widgets/driver_details.ts";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { confirmationRule, NewPasswordFields } from "../../widgets/new_password_fields.tsx";
import { DRIVER_VIEWS, resetDriverPassword } from "../../store/requests/drivers.ts";

/**
 * "Reset driver password", for an admin who verified the driver in person. The temporary password
 * lives only in this page's state: it goes to the server and is gone when the page closes.
 */
export async function resetDriverPasswordInPerson(list: AppContext, store: AppStore, driver: Driver): Promise<void> {
  await showAppPage(list, (close) => <DriverPasswordPage list={list} store={store} driver={driver} close={close} />);
}

export function DriverPasswordPage(props: { list: AppContext; store: AppStore; driver: Driver; close: () => void }) {
  const { list, store, driver, close } = props;
  const ctx = useAppContext();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [verified, setVerified] = useState(false);
  // Turns true on the first press of the button and stays so while the page is open; until then
  // the fields are not asked to show errors.
  const [validate, setValidate] = useState(false);

  const reset = async () => {
    setValidate(true);
    // The rules are run here directly because the state set above only reaches the fields on the
    // next render. Null means that a rule is met; `confirmationRule(password)` builds the rule the
    // second entry is tested with. "1234567" stops here, before any question is asked.
    if (passwordRule(password) !== null || confirmationRule(password)(confirmation) !== null) return;
    const asked = await confirm(
      ctx,
      "Reset this password?",
      `Reset the password for ${driver.name} (${driver.phone}) and sign out their existing sessions?`,
      "Reset password",
    );
    if (!asked || !list.isShown()) return;
    // `password` is the value from the render in which the button was pressed, so exactly the text
    // that passed the checks is sent. A failure throws here, and the page stays open with its
    // entries.
    await resetDriverPassword(store, driver.id, password);
    if (ctx.isShown()) close();
    if (!list.isShown()) return;
    // The reset is done by now, so the notice comes before the reload and does not depend on it.
    // `perform` handles a reload that fails.
    toast(list, "Password reset. Give the temporary password to the driver privately.");
    await perform(list, () => store.views.reload(DRIVER_VIEWS));
  };

  // A null `onPressed` disables the button, so `reset` cannot run until the box is ticked, and
  // unticking it disables the button again. `preventDefault` keeps Enter in a field from
  // submitting the form and reloading the app.
  return (
    <AppPage title="Reset driver password">
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ fontSize: 18, fontWeight: 800, overflowWrap: "anywhere" }}>{`${driver.name} · ${driver.phone}`}</Box>
        <Gap size={12} />
        <AppText
          text="Verify the driver directly using their registered contact. Share the temporary password privately. Existing sessions will be signed out; the driver must choose a new password."
          sx={{ color: "text.muted", lineHeight: 1.5 }}
        />
        <Gap size={20} />
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          validate={validate}
          passwordLabel="Temporary password"
          confirmationLabel="Confirm temporary password"
        />
        <Gap size={8} />
        <FormControlLabel
          control={<Checkbox checked={verified} onChange={(_event, checked) => setVerified(checked)} />}
          label={<AppText text="I verified this driver’s identity" />}
        />
        <Gap size={16} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "12px" }}>
          <CancelButton onPressed={close} />
          <ActionButton label="Reset password" onPressed={verified ? reset : null} />
        </Box>
      </Box>
    </AppPage>
  );
}
