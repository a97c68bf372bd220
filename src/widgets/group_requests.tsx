/*
 * Draws the requests that concern the user and sends the answer when a button is tapped. The list
 * filters the store's requests, and each entry takes its wording and its pair of button labels
 * from `requestRow`, so who may review is not decided here. A tap runs `review`, which waits for
 * the request to the server side of the store and then for the caller's `onChanged`.
 */
import AdminPanelSettingsOutlinedIcon from "@mui/icons-material/AdminPanelSettingsOutlined";
import GroupAddOutlinedIcon from "@mui/icons-material/GroupAddOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { cssColor } from "../models/colors.ts";
import type { GroupRequest } from "../models/group.ts";
import { usePerform } from "./actions.tsx";
import { usePrimaryColor } from "./group_palette.tsx";
import { AppText, useLocalize } from "./localized_text.tsx";
import { ActionButton } from "./presentations.tsx";
import { Scope } from "./scope.tsx";
import { requestRow, shownRequests } from "./group_request_rules.ts";
import { reviewRequest } from "../store/requests/groups.ts";

export interface GroupRequestsProps {
  /** Only this group's requests; all the user's groups' when absent. */
  groupId?: string | null;
  /** Run after every review, e.g. to reload a member list. */
  onChanged?: (() => unknown) | null;
}

/** The open join requests and invitations with the buttons of those the user may review; nothing when there are none. */
export function GroupRequests({ groupId = null, onChanged = null }: GroupRequestsProps) {
  const store = Scope.of();
  // Without a user the id is null, so a request that has a `user_id` is nobody's own: declined
  // ones stay out and no entry reads "You".
  const userId = store.user?.id ?? null;
  const requests = shownRequests(store.requests, userId, groupId);
  if (requests.length === 0) return null;
  // The key joins group, user and kind, so a join request and an invitation of one user in one
  // group are separate entries. The NUL between the parts keeps "a" + "bc" apart from "ab" + "c".
  return (
    <Box sx={{ display: "flex", flexDirection: "column", mb: "8px" }}>
      {requests.map((request) => (
        <RequestEntry key={`${request.group_id}\u0000${request.user_id}\u0000${request.kind}`} request={request} onChanged={onChanged} />
      ))}
    </Box>
  );
}

function RequestEntry({ request, onChanged }: { request: GroupRequest; onChanged: (() => unknown) | null }) {
  const store = Scope.store();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  // The arrow calls `roleFor` as a method of the store, so its `this` is kept. `requestRow` asks
  // for the role only when the request is a pending join request.
  const row = requestRow(request, store.user?.id ?? null, (id) => store.roleFor(id), localize);
  const Icon = row.join ? GroupAddOutlinedIcon : AdminPanelSettingsOutlinedIcon;
  // `onChanged` runs only once the review has succeeded; if `reviewRequest` rejects, it is skipped
  // and the error goes on to whoever runs this. Its result is awaited too, so the action is not
  // finished before a reload that it returns.
  const review = async (approve: boolean) => {
    await reviewRequest(store, request, approve);
    await onChanged?.();
  };
  // The first label of `row.actions` is the refusing one, so it goes with `review(false)` and the
  // second with `review(true)`; a change of order in `requestRow` would make the buttons send the
  // opposite answer. The zero flex basis gives both buttons the same width however long their
  // labels are.
  return (
    <Box data-testid={`request-${request.group_id}-${request.user_id}`} sx={{ py: "8px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
        <Icon sx={{ color: cssColor(primary), flex: "none" }} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{`${request.groupName} · ${row.label}`}</Box>
          <Box sx={{ color: "text.muted", fontSize: 14, overflowWrap: "anywhere" }}>
            {`${row.who} · ${row.status}`}
          </Box>
        </Box>
      </Box>
      {row.actions !== null && (
        <Box sx={{ display: "flex", gap: "12px", mt: "8px", "& > *": { flex: "1 1 0" } }}>
          <Button variant="outlined" onClick={() => tap.run(() => review(false))}>
            <AppText text={row.actions[0]} />
          </Button>
          <ActionButton label={row.actions[1]} onPressed={() => review(true)} />
        </Box>
      )}
    </Box>
  );
}
