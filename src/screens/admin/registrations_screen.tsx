/*
 * Fetches the driver sign-ups once when the page opens and shows them as a column of cards, with a
 * progress area, a failure or an empty state standing in when there are none to show. Approve or
 * Reject on a card asks for confirmation, sends the decision and then has the page fetch the list
 * again. A card does not change the list itself: it only calls back, and the next reply replaces
 * what is shown.
 */
import VerifiedUserOutlinedIcon from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import type { Registration } from "../../models/registration.ts";
import { confirm, perform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { DriverCallButton } from "../../widgets/driver_call_button.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, AreaProgress, EmptyState, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { RefreshButton, RequestFailure } from "./admin_page_parts.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import { fetchRegistrations, reviewRegistration } from "../../store/requests/registrations.ts";

const KEY = "registrations";

/** The platform admin's list of driver sign-ups awaiting review. */
export function RegistrationsScreen() {
  const store = Scope.store();
  const ctx = useAppContext();
  const { shown, load, start } = useShownRequest<Registration[]>(KEY);
  // The first load, the refresh button, the pull gesture and the fetch after a review share this
  // one function and key.
  const request = () => fetchRegistrations(store);
  // The list or error on screen stays until the new reply.
  const reload = () => load(KEY, request, { keepError: true });
  // The component body runs again on each render, so a bare call here would start a new request
  // every time.
  useOnce(() => start(KEY, request));

  return (
    <AppPageFrame title="Driver registrations" actions={<RefreshButton label="Refresh" onPressed={() => void perform(ctx, reload)} />}>
      {shown.state === "loading" ? (
        <AreaProgress />
      ) : shown.state === "failed" ? (
        <RequestFailure error={shown.error} />
      ) : (
        <PullToRefresh onRefresh={reload} data-testid="registrations">
          <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px" }}>
            {shown.value.length === 0 ? (
              <EmptyState icon={VerifiedUserOutlinedIcon} title="No pending registrations" message="New driver registrations will appear here." />
            ) : (
              shown.value.map((registration) => (
                <RegistrationCard key={registration.id} registration={registration} onReviewed={() => start(KEY, request, { keepError: true })} />
              ))
            )}
          </Box>
        </PullToRefresh>
      )}
    </AppPageFrame>
  );
}

/**
 * One sign-up with its call button and the two decisions. It keeps no state of its own; the
 * parent's new list decides whether it is still drawn.
 */
function RegistrationCard({ registration, onReviewed }: { registration: Registration; onReviewed: () => void }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const { id, name, phone, vehicle, profileImage } = registration;

  // Both buttons pass through here: false asks the rejection question in the destructive style,
  // true the plain approval one. Name and phone are repeated in the question so that the admin can
  // check which driver is meant.
  const review = async (approve: boolean) => {
    const asked = approve
      ? await confirm(ctx, "Approve driver?", `${name} · ${phone}`, "Approve")
      : await confirm(ctx, "Reject registration?", `${name} · ${phone}`, "Reject", { destructive: true });
    // The page can be left while the question is open, so a confirmed answer alone is not enough
    // to send the decision.
    if (!asked || !ctx.isShown()) return;
    // Awaited before the list is fetched again, so that the new list is asked for after the
    // decision. If this throws, onReviewed is skipped and the error travels through the promise
    // returned to the button.
    await reviewRegistration(store, id, approve);
    // Leaving during the request does not take the decision back; only the new fetch is dropped,
    // as its page is gone.
    if (ctx.isShown()) onReviewed();
  };

  return (
    <Panel padding={20} sx={{ mb: "16px" }} data-testid={`registration-${id}`}>
      <GroupImage image={profileImage} size={48} />
      <Box sx={{ mt: "12px", fontSize: 20, fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Box>
      <AppText text={`${phone}\nVehicle: ${vehicle}`} sx={{ whiteSpace: "pre-line", color: "text.muted" }} />
      <DriverCallButton phone={phone} />
      <Box sx={{ display: "flex", gap: "12px", mt: "16px", "& > *": { flex: "1 1 0" } }}>
        <ActionButton label="Reject" destructive onPressed={() => review(false)} />
        <ActionButton label="Approve" onPressed={() => review(true)} />
      </Box>
    </Panel>
  );
}
