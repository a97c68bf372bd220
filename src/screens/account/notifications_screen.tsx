/*
 * Turns one flag of the running trip into a list of alert panels, or an empty state when the list
 * has no entries. The flag is selected from the store, wrapped for the model function that decides
 * which alerts apply, and the result is drawn directly. The page keeps no state of its own, so
 * there is nothing to dismiss or to mark as read.
 */
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import { currentNotifications } from "../../models/app_notifications.ts";
import { cssColor } from "../../models/colors.ts";
import { AppPage } from "../../widgets/app_page.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { EmptyState, Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";

const ORANGE = 0xffe67e22;

/** The alerts of the running trip; it follows the store, so an alert goes as soon as it ends. */
export function NotificationsScreen() {
  // The trip changes in place: select its flag, not the record.
  const blocked = Scope.select((store) => store.activeTrip?.waitingBlocked ?? null);
  // Null stands for no running trip, while false means a trip that is not blocked: `??` replaces
  // only null and undefined, so false is kept and still passed on in an object.
  const notifications = currentNotifications(blocked === null ? null : { waitingBlocked: blocked });
  // The alert's kind is the React key and part of the test id, so two alerts of the same kind must
  // not be in the list together.
  return (
    <AppPage title="Notifications" gap={12}>
      {notifications.length === 0 ? (
        <EmptyState icon={NotificationsNoneIcon} title="You’re all caught up" message="Alerts about a running trip appear here." />
      ) : (
        notifications.map((notification) => (
          <Panel key={notification.kind}>
            <Box data-testid={`notification-${notification.kind}`} sx={{ display: "flex", gap: "14px", alignItems: "flex-start" }}>
              <WarningAmberIcon sx={{ color: cssColor(ORANGE), flex: "none" }} />
              <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
                <AppText text={notification.title} sx={{ fontWeight: 800 }} />
                <AppText text={notification.message} sx={{ color: "text.muted", mt: "4px", lineHeight: 1.5 }} />
              </Box>
            </Box>
          </Panel>
        ))
      )}
    </AppPage>
  );
}
