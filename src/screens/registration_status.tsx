/*
 * Shows a driver whose registration is not approved where it stands, and offers a fresh check, the
 * phone number to copy, account deletion and sign-out. The heading and message are worked out from
 * the store's user on each render, so a changed status needs no local state here. A check
 * refreshes the store first and then judges the result from the store's own fields, because a
 * refresh can end quietly without having reached the server. Leaving the screen after an approval
 * is not done here.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { ApiError } from "../shared/api_error.ts";
import { toast, usePerform } from "../widgets/actions.tsx";
import { AppPage, Gap } from "../widgets/app_page.tsx";
import { AppText } from "../widgets/localized_text.tsx";
import { go, useAppContext } from "../widgets/page_stack.tsx";
import { ActionButton, Logo, Panel } from "../widgets/presentations.tsx";
import { Scope } from "../widgets/scope.tsx";
import { DeleteAccountScreen } from "./account/delete_account_screen.tsx";
import { signOut } from "./account/sign_out.ts";


export const TEXT_COULD_NOT_CHECK_APPROVAL = "Could not check approval. Please reconnect and retry.";
export const TEXT_STILL_PENDING = "Still awaiting approval. Please check again later.";

/** What a signed-in driver sees until a platform admin approves the registration. */
export function RegistrationStatusScreen() {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  // Undefined when the store has no user; the heading and message then fall through to the
  // "Awaiting approval" texts.
  const status = store.user?.registrationStatus;
  // Both closed states share the message to contact the admin, while the heading tells them apart.
  // Any other status counts as still waiting.
  const closed = status === "rejected" || status === "suspended";
  const heading = status === "suspended" ? "Account suspended" : status === "rejected" ? "Registration rejected" : "Awaiting approval";
  const message = closed
    ? "Please contact the Dravik admin about your registration."
    : "Your account is registered. A platform admin must approve it before you can join or create a taxi group and start trips.";
  const phone = store.user?.phone ?? "";

  // Throws on failure instead of showing the error itself, so it has to be called by something
  // that handles a rejected promise; here that is the `ActionButton`.
  const checkApproval = async () => {
    await store.refresh();
    // A refresh whose reply was dropped ends without an error but leaves the store offline.
    if (store.offline) throw new ApiError(TEXT_COULD_NOT_CHECK_APPROVAL, 0);
    // An approval leads home by itself; a check that finds none must still be seen to have run.
    const now = store.user?.registrationStatus;
    // The toast is only for an unchanged wait. If the refresh brings "rejected" or "suspended",
    // the new heading already tells the driver, and "Still awaiting approval" would contradict it.
    if (!store.registrationApproved && now !== "rejected" && now !== "suspended") toast(ctx, TEXT_STILL_PENDING);
  };

  const copyPhone = async () => {
    // Awaited before the toast, so a refused clipboard write rejects to `tap.run` and "Phone
    // number copied" is not shown.
    await store.platform.clipboard.writeText(phone);
    toast(ctx, "Phone number copied");
  };

  return (
    <AppPage title="Driver registration" back={false}>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Logo size={80} />
      </Box>
      <Gap size={24} />
      <AppText text={heading} sx={{ fontSize: 26, fontWeight: 800 }} />
      <Gap size={12} />
      <AppText text={message} sx={{ color: "text.muted", lineHeight: 1.5 }} />
      <Gap size={20} />
      <Panel padding={20}>
        <AppText text="Your phone number" sx={{ color: "text.muted" }} />
        <Gap size={8} />
        <Box data-testid="registered-phone" sx={{ fontSize: 22, fontWeight: 800, userSelect: "text" }}>
          {phone}
        </Box>
        <Gap size={8} />
        <AppText text="Use your phone number and password to sign in." sx={{ color: "text.muted" }} />
        <Gap size={4} />
        <Button variant="text" startIcon={<ContentCopyIcon />} onClick={() => tap.run(copyPhone)} sx={{ alignSelf: "flex-start" }}>
          <AppText text="Copy phone number" />
        </Button>
      </Panel>
      <Gap size={24} />
      <ActionButton label="Check approval status" fullWidth onPressed={checkApproval} />
      <Gap size={12} />
      <Button variant="text" onClick={() => tap.run(() => go(ctx, <DeleteAccountScreen />))}>
        <AppText text="Delete account" />
      </Button>
      <Button variant="outlined" onClick={() => tap.run(() => signOut(ctx, store))}>
        <AppText text="Sign out" />
      </Button>
    </AppPage>
  );
}
