/*
 * Shows one group's members with a search field, the admin count and the group's requests, and
 * lets the viewer act on each member. The list is fetched and sorted in one step, and the search
 * then filters it in memory. Each card derives its menu from the member and the viewer's role in
 * the group, asks before acting, sends the action and has the page load again. The same load
 * serves the first visit, retry, pull to refresh, changed requests and the return from adding a
 * driver.
 */
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { countText } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { GroupMember } from "../../models/group_member.ts";
import { AppActionMenu } from "../../widgets/action_menu.tsx";
import { confirm, perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { DriverCallButton } from "../../widgets/driver_call_button.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { GroupRequests } from "../../widgets/group_requests.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { AreaProgress, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { RequestFailure } from "./admin_page_parts.tsx";
import { fetchMembers, sendMemberAction, type MemberAction } from "../../store/requests/members.ts";
import { adminCount, MEMBER_ACTION_LABELS, memberActionConfirm, memberActions, memberMatches, sortedMembers } from "./members_rules.ts";
import { openTripsPage } from "../trips/open_trips.tsx";
import { openAddDriver } from "./open_admin.tsx";

const KEY = "members";

export interface MembersScreenProps {
  /**
   * Required here, unlike on the drivers page: roles, requests and actions all belong to one
   * group.
   */
  groupId: string;
}

/** "Team & admins": a group's members with their roles, its requests, and the member actions. */
export function MembersScreen({ groupId }: MembersScreenProps) {
  const store = Scope.store();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const [query, setQuery] = useState("");
  // The list stays on screen when a later load fails; a failure shows only before any list came.
  const { shown, latest, start } = useShownRequest<GroupMember[]>(KEY);
  // Sorting happens inside the request, so the kept list is already in order and the search filter
  // preserves it without sorting again.
  const load = () => start(KEY, async () => sortedMembers(await fetchMembers(store, groupId)), { keepError: true });
  useOnce(load);

  const addDriver = async () => {
    await openAddDriver(ctx, groupId, false);
    // Loads again whatever came of the add page, but only while this page is still shown.
    if (ctx.isShown()) load();
  };

  // Null until a first list has come, and that is when the progress or failure view is used. An
  // empty team is an empty array, not null, so it still gets the page with its search field and
  // requests.
  const members = latest;
  // The admin count takes the full list, not the searched one, so typing a name does not change
  // it. The 10 beside it is plain text that nothing on this page compares with the count.
  return (
    <AppPageFrame
      title="Team & admins"
      actions={
        <AppTooltip title={localize("Add existing driver")}>
          <IconButton color="inherit" aria-label={localize("Add existing driver")} onClick={() => tap.run(addDriver)}>
            <PersonAddAlt1OutlinedIcon />
          </IconButton>
        </AppTooltip>
      }
    >
      {members === null ? (
        shown.state === "failed" ? <RequestFailure error={shown.error} onRetry={load} /> : <AreaProgress />
      ) : (
        <PullToRefresh onRefresh={async () => load()} data-testid="members">
          <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column", gap: "12px" }}>
            <TextField
              placeholder={localize("Find a team member")}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
            />
            <AppText text={`${countText(adminCount(members))} / 10 admins (including owners)`} sx={{ color: "text.muted" }} />
            <GroupRequests groupId={groupId} onChanged={load} />
            {members
              .filter((member) => memberMatches(member, query))
              .map((member) => (
                <MemberCard key={member.id} groupId={groupId} member={member} onChanged={load} />
              ))}
          </Box>
        </PullToRefresh>
      )}
    </AppPageFrame>
  );
}

/**
 * A member's row: the image and text form one button that opens the member's trips in this group,
 * while the call button and the menu sit beside it, so tapping them does not open the trips.
 */
function MemberCard({ groupId, member, onChanged }: { groupId: string; member: GroupMember; onChanged: () => void }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  // The viewer's role in this group, not the member's, decides whether there is a menu. Null, as
  // for a group admin on an owner's card, leaves the menu button out.
  const actions = memberActions(member, store.roleFor(groupId));

  // Starts the work without handing back a promise; perform runs the whole sequence, so the
  // question, the request and the refresh form one action.
  const run = (action: MemberAction) =>
    void perform(ctx, async () => {
      const ask = memberActionConfirm(action, member.name);
      // The action is sent only after a yes, and only if the page is still shown when the answer
      // comes.
      if (!(await confirm(ctx, ask.title, ask.message, ask.label, { destructive: ask.destructive })) || !ctx.isShown()) return;
      // A failure here ends the sequence, so neither the list nor the store is loaded again.
      await sendMemberAction(store, groupId, member.id, action);
      // The card changes only once the page has loaded the members again; nothing is altered
      // locally.
      if (ctx.isShown()) onChanged();
      // Outside the isShown check: the change has been made by now, so the store is refreshed even
      // if the page was left in the meantime.
      await store.refresh();
    });

  // A missing phone leaves the first line starting at the dot, as in " · driver", with the vehicle
  // on the line below. The menu marks only "remove" in the destructive colour, in keeping with the
  // question it leads to.
  return (
    <Panel padding="8px 8px 8px 16px" sx={{ display: "flex", alignItems: "center", gap: "8px" }} data-testid={`member-${member.id}`}>
      <ButtonBase
        onClick={() => tap.run(() => openTripsPage(ctx, `${member.name} · trips`, { groupId, userId: member.id }))}
        sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", justifyContent: "flex-start", gap: "12px", textAlign: "left", borderRadius: "12px", py: "6px" }}
      >
        <GroupImage image={member.profileImage} size={40} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{member.name}</Box>
          <Box sx={{ fontSize: 13, color: "text.muted", whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
            {`${member.phone ?? ""} · ${localize(member.role)}\n${member.vehicle}`}
          </Box>
        </Box>
      </ButtonBase>
      {/* Nobody calls themselves. */}
      {member.id !== store.user?.id && <DriverCallButton phone={member.phone} compact />}
      {actions !== null && (
        <AppActionMenu<MemberAction>
          onSelected={run}
          actions={() =>
            actions.map((action) => ({
              value: action,
              label: (
                <AppText text={MEMBER_ACTION_LABELS[action]} sx={action === "remove" ? { color: cssColor(DESTRUCTIVE_COLOR) } : undefined} />
              ),
            }))
          }
        />
      )}
    </Panel>
  );
}
