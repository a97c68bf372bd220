/*
 * Draws the three steps of proving a phone number by SMS, and leaves all requests, timers and
 * decisions to a `SmsVerificationFlow`. The page creates one flow, starts it after the first
 * render and disposes of it on unmount. The flow changes its own fields and then calls back to
 * redraw, and each render reads those fields afresh. Two of them steer most of the layout: whether
 * a challenge is held and whether it is verified. On success the flow pops the page with the
 * proof.
 */
import CheckIcon from "@mui/icons-material/Check";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import SmsIcon from "@mui/icons-material/Sms";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useReducer, useState } from "react";
import { cssColor } from "../models/colors.ts";
import type { SmsPurpose } from "../store/pending_sms.ts";
import { AppPage, Gap } from "../widgets/app_page.tsx";
import { AppText, useLocalize } from "../widgets/localized_text.tsx";
import { useAppContext } from "../widgets/page_stack.tsx";
import { ActionButton } from "../widgets/presentations.tsx";
import { Scope } from "../widgets/scope.tsx";
import { SmsVerificationFlow, type SmsChallenge } from "./sms_verification_flow.ts";

const STEP = 0xff406846;
const STEP_DONE = 0xff087f63;
const ERROR_TEXT = 0xffb93643;
const ERROR_BACKGROUND = 0xffffefea;

/**
 * Read once, when the flow is created: new props on a mounted page change the texts drawn from
 * them, but not the running flow.
 */
export interface SmsVerificationScreenProps {
  /**
   * Shown in step 1 and sent with the request for a challenge.
   */
  phone: string;
  purpose: SmsPurpose;
  /**
   * Shown under "Message details" for sending by hand; the composer is opened with the `receiver`
   * inside the challenge.
   */
  receiver: string;
  /** A challenge to resume, else null. */
  challenge: SmsChallenge | null;
}

/**
 * Proves the phone number: the user sends the server's SMS from it, and the page asks the server
 * until it has arrived. Closes with the proof {id, secret}, or with nothing on Back.
 */
export function SmsVerificationScreen({ phone, purpose, receiver, challenge }: SmsVerificationScreenProps) {
  const store = Scope.of();
  const ctx = useAppContext();
  const localize = useLocalize();
  // The flow is a plain mutable object, so React does not notice its changes. Counting up gives a
  // new state value each time, which forces the render; the number itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer function runs for the first render only, so the challenge, poll and timers
  // survive redraws. Building the flow directly in the body would make a new one on each render.
  const [flow] = useState(
    () => new SmsVerificationFlow(store, { phone, purpose, receiver, challenge }, redraw, (verification) => ctx.pop(verification)),
  );

  // Starting here rather than in the constructor keeps rendering free of side effects: `start`
  // registers a lifecycle observer and, for a resumed challenge, sends a status request at once.
  // The cleanup stops both timers and the observer.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  // Null before the first challenge and again after one expires. On expiry step 1 therefore loses
  // its check mark, the button reads "Open Messages" again, and the progress bar and message
  // details disappear.
  const held = flow.challenge;
  // An error hides a notice but does not erase it: when a good poll clears the error, the hint
  // about sending by hand shows again until verification or a successful opening of Messages.
  const message = flow.error ?? flow.notice;

  // The challenge stays set after success because the delayed close needs its id and secret, so
  // `held !== null` alone does not mean waiting. The sections for waiting also test
  // `!flow.verified`, and the progress bar gives way while an error is shown.
  return (
    <AppPage title="Verify by SMS">
      <Step number={1} title="Check your phone number" text={phone} done={held !== null} />
      <Step
        number={2}
        title="Send the verification SMS"
        text="Open Messages, choose this phone number’s SIM, and tap Send. Keep the message unchanged."
        done={flow.verified}
      />
      {!flow.verified && (
        <>
          <AppText
            text="Your mobile operator’s normal SMS charges apply. Dravik does not charge a verification fee."
            sx={{ color: "text.muted", lineHeight: 1.5 }}
          />
          <Gap size={14} />
          <ActionButton
            label={held === null ? "Open Messages" : "Open Messages again"}
            icon={SmsIcon}
            fullWidth
            onPressed={() => flow.openMessages()}
          />
          <Gap size={20} />
        </>
      )}
      <Step
        number={3}
        title={flow.verified ? "Phone verified" : held === null ? "Automatic verification" : "Waiting for your SMS…"}
        text={
          flow.verified
            ? "Continuing automatically…"
            : "Return to Dravik after sending. We will check automatically and continue when your SMS arrives."
        }
        done={flow.verified}
      />
      {held !== null && !flow.verified && flow.error === null && (
        <>
          <LinearProgress aria-label={localize("Waiting for your SMS")} />
          <Gap size={16} />
        </>
      )}
      {message !== null && (
        <>
          <Box role="alert" sx={{ bgcolor: cssColor(ERROR_BACKGROUND), borderRadius: "12px", padding: "12px 14px" }}>
            <AppText text={message} sx={{ color: cssColor(ERROR_TEXT) }} />
          </Box>
          <Gap size={16} />
        </>
      )}
      {held !== null && !flow.verified && (
        <>
          <AppText
            text="This request expires after 10 minutes. If you have not sent the SMS, open Messages again. Check that you used the correct SIM."
            sx={{ color: "text.muted", lineHeight: 1.5 }}
          />
          <Gap size={12} />
          <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
              <AppText text="Message details" sx={{ fontWeight: 700 }} />
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0, display: "flex", flexDirection: "column", gap: "6px", userSelect: "text" }}>
              <AppText text="Send to" sx={{ color: "text.muted" }} />
              <Box data-testid="sms-receiver" sx={{ fontWeight: 700, userSelect: "text" }}>
                {receiver}
              </Box>
              <Box data-testid="sms-message" sx={{ fontFamily: "monospace", fontSize: 16, userSelect: "text" }}>
                {held.message}
              </Box>
            </AccordionDetails>
          </Accordion>
          <Gap size={12} />
        </>
      )}
      <AppText text="If you cannot use this SIM or need help, contact your admin." sx={{ color: "text.muted", lineHeight: 1.5 }} />
    </AppPage>
  );
}

/** A numbered step; its circle turns into a check mark once done. */
function Step({ number, title, text, done }: { number: number; title: string; text: string; done: boolean }) {
  // The circle is hidden from screen readers, which get the title and text but not the number or
  // the check mark.
  return (
    <Box sx={{ display: "flex", gap: "14px", alignItems: "flex-start", mb: "20px" }}>
      <Box
        aria-hidden
        sx={{
          flex: "none",
          width: 34,
          height: 34,
          borderRadius: "50%",
          bgcolor: cssColor(done ? STEP_DONE : STEP),
          color: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
        }}
      >
        {done ? <CheckIcon sx={{ fontSize: 20 }} /> : number}
      </Box>
      <Box sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: "4px" }}>
        <AppText text={title} sx={{ fontSize: 18, fontWeight: 700 }} />
        <AppText text={text} sx={{ lineHeight: 1.5 }} />
      </Box>
    </Box>
  );
}
