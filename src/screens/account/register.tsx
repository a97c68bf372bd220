import PersonAddIcon from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { isJsonMap } from "../../models/json.ts";
import type { DriverDetailKey } from "../../models/user.ts";
import { ApiError } from "../../store/api_error.ts";
import type { PendingSms } from "../../store/pending_sms.ts";
import { perform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { DriverDetailsController, DriverDetailsFields, passwordRule } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { confirmationRule, NewPasswordFields } from "./new_password_fields.tsx";

const SCROLL_ALIGNMENT = 0.25;
const FLOATING_LABEL_ROOM = 12;

const GLIDE_MS = 250;

/**
 * Scrolls the box to `top` over 250 ms. Our own frames rather than the browser's smooth scroll,
 * which Chromium drops when the page lays out again as the form's messages and busy button redraw.
 * Answers a function that stops the glide.
 */
function glideTo(box: HTMLElement, top: number): () => void {
  const from = box.scrollTop;
  let started: number | null = null;
  let frame = requestAnimationFrame(function step(now) {
    started ??= now;
    const progress = Math.min(1, (now - started) / GLIDE_MS);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    box.scrollTop = from + (top - from) * eased;
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** Sign-up of a new driver; with `resume`, fills itself from the saved record and submits once. */
export function RegisterScreen({ resume }: { resume: PendingSms | null }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const fields = isJsonMap(resume?.fields) ? resume.fields : {};
  const [details] = useState(() => new DriverDetailsController({ ...fields }));
  const [password, setPassword] = useState(() => (typeof fields.password === "string" ? fields.password : ""));
  const [confirmation, setConfirmation] = useState(password);
  const [validate, setValidate] = useState(false);
  const resumeStarted = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const detailBoxes = useRef(new Map<DriverDetailKey, HTMLDivElement>());
  const passwordBox = useRef<HTMLDivElement>(null);
  const confirmationBox = useRef<HTMLDivElement>(null);
  // The latest typed values for an action started before the last redraw.
  const latest = useRef({ password, confirmation });
  latest.current = { password, confirmation };

  useEffect(() => () => details.dispose(), [details]);

  // The invalid field to bring into view once its message is on the page.
  const toReveal = useRef<HTMLElement | null>(null);
  const [revealCount, setRevealCount] = useState(0);

  /**
   * Scrolls the first invalid field a quarter of the way down the visible area, measured after
   * the messages are laid out (they move everything below them), and never past its own top.
   */
  useLayoutEffect(() => {
    const element = toReveal.current;
    const box = scroller.current;
    toReveal.current = null;
    if (element === null || box === null) return;
    const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    // The outlined field's floating label stands above the field's box.
    const target = Math.min(top - box.clientHeight * SCROLL_ALIGNMENT, top - FLOATING_LABEL_ROOM);
    return glideTo(box, Math.max(0, Math.min(target, box.scrollHeight - box.clientHeight)));
  }, [revealCount]);

  const submit = async (resuming: PendingSms | null = null) => {
    setValidate(true);
    const { password: typed, confirmation: confirmed } = latest.current;
    const invalidDetail = details.firstInvalid();
    const invalid =
      invalidDetail !== null
        ? detailBoxes.current.get(invalidDetail)
        : passwordRule(typed) !== null
          ? passwordBox.current
          : confirmationRule(typed)(confirmed) !== null
            ? confirmationBox.current
            : null;
    if (invalid != null) {
      toReveal.current = invalid;
      setRevealCount((count) => count + 1);
      return;
    }
    const body = { ...details.toJson(), password: typed };
    if (resuming !== null) {
      try {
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

  useEffect(() => {
    if (resume === null || resumeStarted.current) return;
    resumeStarted.current = true;
    if (ctx.isShown()) void perform(ctx, () => submit(resume));
    // Once, after the first frame, with the fields already filled from the record.
  }, []);

  return (
    <AppPage title="Register as a driver" ref={scroller}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <AppText text="Create your driver account and start immediately. No OTP or admin approval is needed for registration." sx={{ lineHeight: 1.5 }} />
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
