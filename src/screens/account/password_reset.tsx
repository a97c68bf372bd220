/*
 * Runs password recovery as a chain of pages. The first page takes the phone number and asks the
 * server whether SMS recovery is on; if not, it files a request and shows a note. Otherwise it
 * saves a pending record, pushes the verification page, passes the resulting proof to the page for
 * the new password, and closes itself when that reports success. The pending record lets an
 * interrupted verification be resumed, so it is saved before the verification opens and cleared
 * when the chain ends.
 */
import MarkEmailReadIcon from "@mui/icons-material/MarkEmailRead";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState, type ReactNode } from "react";
import { cssColor } from "../../models/colors.ts";
import { isJsonMap } from "../../models/json.ts";
import type { PendingSms } from "../../store/pending_sms.ts";
import { fetchSmsConfig, postForgotPassword, postSmsPasswordReset } from "../../store/requests/auth.ts";
import { perform, toast } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { FormTextField, passwordRule } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { SmsVerificationScreen } from "../sms_verification.tsx";
import { challengeOf, type SmsVerification } from "../sms_verification_flow.ts";
import { confirmationRule, NewPasswordFields } from "../../widgets/new_password_fields.tsx";
import { useLatest, useOnce } from "../../widgets/render_values.ts";


const registeredPhoneRule = (value: string) => (value.trim() === "" ? "Enter your registered phone number" : null);

/** Pushes a page that closes itself with a value; the value once its closing animation is over. */
function pushForResult<T>(ctx: AppContext, page: ReactNode): Promise<T | undefined> {
  // Waits for `exited`, so the next page of the chain is not pushed while the last one is still
  // animating out. The value is undefined when the page closes without a result.
  return ctx.stack.push<T>("page", () => page).exited;
}

/**
 * The start of password recovery: by SMS when the server offers it, else a request to an admin.
 * With `resume`, carries on with the saved verification by itself.
 */
export function ForgotPasswordScreen({ resume }: { resume: PendingSms | null }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const primary = usePrimaryColor();
  // The saved phone is used only if it really is a string; anything else starts the field empty,
  // and the phone rule then stops the resumed run.
  const [phone, setPhone] = useState(() => (typeof resume?.phone === "string" ? resume.phone : ""));
  const [validate, setValidate] = useState(false);
  const [sent, setSent] = useState(false);
  // Lets requestReset read the phone through a ref and not through the value captured by the
  // render that created the function.
  const typed = useLatest(phone);

  // Without an argument this is a fresh request from the button; with a record it skips the config
  // fetch and reuses the record's receiver and challenge.
  const requestReset = async (resuming: PendingSms | null = null) => {
    setValidate(true);
    const trimmed = typed.current.trim();
    if (registeredPhoneRule(trimmed) !== null) return;
    // A resumed run builds the config from the record, with `enabled` set to true so that it takes
    // the SMS branch below without asking the server again.
    const config: unknown =
      resuming !== null ? { enabled: true, receiver: resuming.receiver } : await fetchSmsConfig(store);
    if (!ctx.isShown()) return;
    // Only a JSON object with `enabled` exactly true leads to SMS. An answer such as {"enabled":
    // "true"} or a bare list goes to the admin request instead. A fetch that rejects takes neither
    // way.
    if (!(isJsonMap(config) && config.enabled === true)) {
      await postForgotPassword(store, trimmed);
      // Replaces the form with the note. The request itself has been made even if the page has
      // gone by now.
      if (ctx.isShown()) setSent(true);
      return;
    }
    // A missing or non-string receiver becomes an empty string, so the verification page is still
    // given a string.
    const receiver = typeof config.receiver === "string" ? config.receiver : "";
    const record = resuming ?? { purpose: "reset", phone: trimmed, receiver };
    // Saved before the verification page opens, because the user may leave the app during that
    // step and it may be restarted meanwhile.
    await store.savePendingSms(record);
    const verification = ctx.isShown()
      ? await pushForResult<SmsVerification>(
          ctx,
          <SmsVerificationScreen phone={trimmed} purpose="reset" receiver={receiver} challenge={challengeOf(resuming?.challenge)} />,
        )
      : undefined;
    // Undefined covers both a verification closed without a result and a page that was gone before
    // it could be pushed. Either way the record is dropped, so it is not resumed later.
    if (verification === undefined) {
      await store.clearPendingSms();
      return;
    }
    const changed = ctx.isShown()
      ? await pushForResult<boolean>(ctx, <SmsResetPasswordScreen verification={verification} />)
      : undefined;
    // Runs whatever the last page returned: once that page has closed, even without a change, the
    // verification is not offered again.
    await store.clearPendingSms();
    // Closes this page only after a real change. If the user backed out, the form stays open for
    // another try.
    if (changed === true && ctx.isShown()) ctx.pop();
  };

  // The phone field already holds the record's phone.
  useOnce(() => {
    // Nobody pressed a button here, so the run goes through `perform` itself and is not awaited.
    if (resume !== null && ctx.isShown()) void perform(ctx, () => requestReset(resume));
  });

  return (
    <AppPage title="Forgot password">
      <AppText
        text="Verify your registered phone number to reset your password. If you cannot use that SIM, contact your admin."
        sx={{ lineHeight: 1.5 }}
      />
      <Gap size={20} />
      {sent ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
          <MarkEmailReadIcon sx={{ fontSize: 64, color: cssColor(primary) }} />
          <AppText
            text="If your details match a driver account, your request is now with an admin. Contact your group admin or the Dravik admin to receive a temporary password. No SMS is sent."
            textAlign="center"
            sx={{ lineHeight: 1.5 }}
          />
          <Button variant="contained" fullWidth onClick={() => ctx.pop()}>
            <AppText text="Back to sign in" />
          </Button>
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
          <FormTextField
            value={phone}
            onChange={setPhone}
            name="phone"
            decoration={{ label: "Registered phone number" }}
            validator={registeredPhoneRule}
            validate={validate}
            inputMode="tel"
            autoComplete="tel"
          />
          <Gap size={10} />
          <AppText text="If you have no registered phone number, contact your admin directly." sx={{ color: "text.muted" }} />
          <Gap size={20} />
          <ActionButton label="Request password reset" fullWidth onPressed={() => requestReset()} />
        </Box>
      )}
    </AppPage>
  );
}

/** Sets the new password with the proof of the received SMS; closes with true when it was changed. */
export function SmsResetPasswordScreen({ verification }: { verification: SmsVerification }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [validate, setValidate] = useState(false);

  // The order matters: local rules, the server's change, clearing the saved record, then the toast
  // and the result for the opener.
  const save = async () => {
    setValidate(true);
    // confirmationRule is given the password first and returns the rule for the second field, so
    // the comparison uses the password as it is now.
    if (passwordRule(password) !== null || confirmationRule(password)(confirmation) !== null) return;
    // A rejection stops here with the page open and the saved record still in place, so saving can
    // be tried again.
    await postSmsPasswordReset(store, verification, password);
    // If the page has gone, the opener's own clearing still follows, as its wait ends when this
    // page has exited.
    if (!ctx.isShown()) return;
    // Cleared before closing, without waiting for the opener, which gets its turn only after the
    // closing animation.
    await store.clearPendingSms();
    if (!ctx.isShown()) return;
    toast(ctx, "Password changed. Sign in with your new password.");
    // True is what makes the opener close too, so both pages go after one successful save.
    ctx.pop(true);
  };

  return (
    <AppPage title="Set your own password">
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <AppText text="Phone verified. Set a new password. Existing login sessions will end." sx={{ lineHeight: 1.5 }} />
        <Gap size={20} />
        <NewPasswordFields
          password={password}
          onPasswordChange={setPassword}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          validate={validate}
        />
        <Gap size={20} />
        <ActionButton label="Save new password" fullWidth onPressed={save} />
      </Box>
    </AppPage>
  );
}
