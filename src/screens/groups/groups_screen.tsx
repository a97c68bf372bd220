/*
 * Draws the groups tab from the store and sends each press on to the page or flow behind it.
 * Pulling down refreshes the store, and the cards are built from its list of groups, so no copy is
 * held here. Joining, the personal fares and a group's details are pushed as pages; creating runs
 * through its own flow. Platform admins get the same layout under a different heading.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import GroupsIcon from "@mui/icons-material/Groups";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { cssColor } from "../../models/colors.ts";
import { perform, usePerform } from "../../widgets/actions.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { GroupRequests } from "../../widgets/group_requests.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { go, useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, EmptyState, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { createGroup } from "./create_group.tsx";
import { GroupCard } from "./group_card.tsx";
import { GroupDetailScreen } from "./group_detail_screen.tsx";
import { JoinGroupScreen } from "./join_group_screen.tsx";
import { RatesScreen } from "./rates_screen.tsx";

/** The groups tab: joining and creating groups, the personal fares, open requests and the user's groups. */
export function GroupsScreen() {
  // The heading, the cards and the empty state all read from this store, so the list shown is the
  // one the last refresh or create left there.
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  // Shared by the plus icon and the wide button, so both start the same flow. This createGroup
  // comes from the neighbouring create_group module and takes the page context; the request of the
  // same name in the store takes a name and a plan instead.
  const create = () => createGroup(ctx, store);
  // Localized once and used both as tooltip and as aria-label, because the icon button has no text
  // that a screen reader could announce.
  const createTip = localize("Create taxi group");
  // The fares row opens the same RatesScreen that a group's "Fare settings" tile opens, but
  // without a group's id, and editable. Cards keep the order of the store's list and are keyed by
  // group id, so a refresh that reorders the groups moves the cards instead of mixing them up. The
  // empty state replaces the cards alone: joining, creating, the personal fares and the requests
  // stay reachable for a user with no groups.
  return (
    <PullToRefresh onRefresh={() => perform(ctx, () => store.refresh())} data-testid="groups-screen">
      <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <AppText text={store.platformAdmin ? "All taxi groups" : "Your taxi groups"} sx={{ flex: "1 1 auto", fontSize: 26, fontWeight: 800 }} />
          <AppTooltip title={createTip}>
            <IconButton aria-label={createTip} onClick={() => tap.run(create)} sx={{ color: cssColor(primary) }}>
              <AddIcon />
            </IconButton>
          </AppTooltip>
        </Box>
        <AppText text="One team. Every journey connected." sx={{ color: "text.muted", mb: "18px" }} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mb: "16px" }}>
          <ActionButton label="Join taxi group" icon={GroupAddIcon} fullWidth onPressed={() => void go(ctx, <JoinGroupScreen />)} />
          <ActionButton label="Create taxi group" icon={AddIcon} fullWidth onPressed={create} />
        </Box>
        <ButtonBase
          onClick={() => tap.run(() => go(ctx, <RatesScreen groupId="" editable />))}
          sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: "22px", mb: "16px" }}
        >
          <Panel sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
            <PersonIcon sx={{ color: cssColor(primary) }} />
            <AppText text="Personal fares & extra fees" sx={{ flex: "1 1 auto", fontWeight: 700 }} />
            <ChevronRightIcon sx={{ color: "text.muted" }} />
          </Panel>
        </ButtonBase>
        <GroupRequests />
        {store.groups.length === 0 ? (
          <EmptyState icon={GroupsIcon} title="No groups yet" message="Join a taxi group with a group admin’s phone number, or create your own." />
        ) : (
          store.groups.map((group) => <GroupCard key={group.id} group={group} onOpen={() => tap.run(() => go(ctx, <GroupDetailScreen groupId={group.id} />))} />)
        )}
      </Box>
    </PullToRefresh>
  );
}
