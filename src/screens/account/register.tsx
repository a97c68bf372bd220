/*
 * Collects driver details and a password, checks them and sends the registration. The typed
 * details live in a controller created once, while the password and its confirmation are plain
 * state read through a ref at submit time. The button and the automatic resume share one submit
 * function, but only the resume passes a record, which makes it try a login before registering.
 * Both ways end by closing the page if it is still shown.
 */
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { isJsonMap } from "../../models/json.ts";
import type { DriverDetailKey } from "../../models/user.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { PendingSms } from "../../store/pending_sms.ts";
import { perform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { useRevealField } from "../../widgets/form_fields.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { DriverDetailsFields } from "../../widgets/driver_details_fields.tsx";
import { DriverDetailsController, passwordRule } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { confirmationRule, NewPasswordFields } from "../../widgets/new_password_fields.tsx";
import { useLatest, useOnce } from "../../widgets/render_values.ts";

/** Sign-up of a new driver; with `resume`, fills itself from the saved record and submits once. */
export function RegisterScreen({ resume }: { resume: PendingSms | null }) {
  const store = Scope.of();
  const ctx = useAppContext();
  // Anything other than a JSON map, including no record at all, leaves the form empty.
  const fields = isJsonMap(resume?.fields) ? resume.fields : {};
  const [details] = useState(() => new DriverDetailsController({ ...fields }));
  // The saved value has no checked type here, so only a string is accepted; anything else starts
  // the field empty.
  const [password, setPassword] = useState(() => (typeof fields.password === "string" ? fields.password : ""));
  // Starts equal to the password, so a resumed record brings its confirmation along and the user
  // need not type it again.
  const [confirmation, setConfirmation] = useState(password);
  const [validate, setValidate] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the mounted field elements by detail key, so that submit can turn the key of an invalid
  // detail into a place to scroll to.
  const detailBoxes = useRef(new Map<DriverDetailKey, HTMLDivElement>());
  const passwordBox = useRef<HTMLDivElement>(null);
  const confirmationBox = useRef<HTMLDivElement>(null);
  // The latest typed values for an action started before the last redraw.
  const latest = useLatest({ password, confirmation });

  // The controller belongs to this page and is released when the page unmounts.
  useEffect(() => () => details.dispose(), [details]);

  const reveal = useRevealField(scroller);

  // A null `resuming` means the button was pressed, and the login attempt is skipped. Errors from
  // the server calls are thrown to the caller, apart from the 401 handled below.
  const submit = async (resuming: PendingSms | null = null) => {
    setValidate(true);
    const { password: typed, confirmation: confirmed } = latest.current;
    const invalidDetail = details.firstInvalid();
    // Picks one element in page order: details first, then the password, then the confirmation. If
    // both the phone and the password are invalid, the phone field is the one revealed.
    const invalid =
      invalidDetail !== null
        ? detailBoxes.current.get(invalidDetail)
        : passwordRule(typed) !== null
          ? passwordBox.current
          : confirmationRule(typed)(confirmed) !== null
            ? confirmationBox.current
            : null;
    if (invalid != null) {
      reveal(invalid);
      return;
    }
    // The password is placed after the spread, so it wins over a key of the same name from the
    // details.
    const body = { ...details.toJson(), password: typed };
    if (resuming !== null) {
      try {
        // The account in a saved record may already exist by now, so logging in comes first.
        // Success closes the page without registering; a 401 falls through to the registration
        // below.
        await store.login(body.phone, typed);
        if (ctx.isShown()) ctx.pop();
        return;
      } catch (error) {
        // Only an unknown account goes on to register; anything else ends here.
        if (!(error instanceof ApiError && error.status === 401)) throw error;
      }
    }
    await store.register(body);
    if (ctx.isShown()) ctx.pop();
  };

  // The fields are already filled from the record.
  useOnce(() => {
    // The run goes through `perform` because no button starts it. If a rule fails, the page stays
    // open with the filled fields and the user can go on by hand.
    if (resume !== null && ctx.isShown()) void perform(ctx, () => submit(resume));
  });

  return (
    <AppPage title="Register as a driver" ref={scroller}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <AppText text="Create your driver account. A platform admin approves new accounts; you can drive once yours is approved." sx={{ lineHeight: 1.5 }} />
        <Gap size={20} />
        <DriverDetailsFields
          controller={details}
          validate={validate}
          fieldRef={(key, element) => {
            if (element) detailBoxes.current.set(key, element);
            else detailBoxes.current.delete(key);
          }}
        />
        <Gap size={14} />
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          validate={validate}
          passwordLabel="Password"
          passwordRef={passwordBox}
          confirmationRef={confirmationBox}
        />
        <Gap size={20} />
        <ActionButton label="Create driver account" icon={PersonAddIcon} fullWidth onPressed={() => submit()} />
      </Box>
    </AppPage>
  );
}
