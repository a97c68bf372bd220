/*
 * Looks up groups by an admin's phone number and sends a request to join one of them. A search
 * result is stored together with the number that produced it, and any edit of the field clears it,
 * so the groups on screen belong to the number in the field. A reply is accepted if the page is
 * still shown and the field still holds the number that was sent. After a request has gone out,
 * the page says so and closes itself.
 */
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import type { Group } from "../../models/group.ts";
import { confirm, perform, toast } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, EmptyState, Panel } from "../../widgets/presentations.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { findGroupsByAdmin, requestToJoin } from "../../store/requests/groups.ts";

/**
 * Number and groups are set in one step, so a request cannot pair a group with a number from
 * another search.
 */
interface Search {
  /** The trimmed phone that found them: the join request names the admin by it. */
  phone: string;
  /**
   * Empty when the search ran and found nothing, which shows the "not found" message.
   */
  groups: Group[];
}

/** Finds the groups a group admin runs by the admin's phone and asks to join one. */
export function JoinGroupScreen() {
  const store = Scope.store();
  const ctx = useAppContext();
  const localize = useLocalize();
  const [phone, setPhone] = useState("");
  // Null before the first reply and again after each edit; then neither groups nor the "not found"
  // message appear.
  const [search, setSearch] = useState<Search | null>(null);
  // The field as typed now, for a reply that arrives after an edit.
  const typed = useRef(phone);

  // Say 091 is sent and the field is changed to 0912 before the reply: 0912 is not 091, so the
  // reply is dropped. A space added at the end does not matter, since both sides are trimmed.
  const find = async () => {
    // Read from the ref because the phone in this closure stays at the value of its render, even
    // after the await below.
    const sent = typed.current.trim();
    const groups = await findGroupsByAdmin(store, sent);
    if (ctx.isShown() && typed.current.trim() === sent) setSearch({ phone: sent, groups });
  };

  // The caller passes the number of the search the group came from, not the field's present text.
  // Declining sends nothing. If the page was closed while the request ran, the request still
  // stands, but the toast and the pop are skipped.
  const ask = async (group: Group, searched: string) => {
    if (!(await confirm(ctx, "Join taxi group?", localize(`Send a request to ${group.name} for group admin approval?`), "Send request"))) return;
    await requestToJoin(store, searched, group.id);
    if (!ctx.isShown()) return;
    toast(ctx, localize(`Request sent to ${group.name}`));
    ctx.pop();
  };

  // The joined check comes before the pending one, so a member sees "Already joined" whatever the
  // request status says. Any status other than "pending" offers a new request. The first two
  // buttons get no handler and act as labels.
  return (
    <AppPage title="Join taxi group">
      <AppText text="Enter a group admin’s phone number. You can belong to more than one taxi group." sx={{ lineHeight: 1.5 }} />
      <Gap size={20} />
      <FormTextField
        value={phone}
        onChange={(value) => {
          // The ref changes at once, while the state shows up with the next render, so a reply
          // arriving in between is already compared with the new text.
          typed.current = value;
          setPhone(value);
          setSearch(null);
        }}
        inputMode="tel"
        autoComplete="tel"
        decoration={{ label: "Group admin phone number", hint: "09… or +959…" }}
        onSubmitEditing={() => void perform(ctx, find)}
      />
      <Gap size={16} />
      <ActionButton label="Find group" icon={SearchIcon} fullWidth onPressed={find} />
      <Gap size={20} />
      {search?.groups.length === 0 && (
        <EmptyState icon={SearchOffIcon} title="No taxi group found for that admin phone number" message="Check the phone number with your group admin." />
      )}
      {search?.groups.map((group) => (
        <Panel key={group.id} padding={20} sx={{ mb: "16px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "14px", mb: "16px" }}>
            <GroupImage image={group.image} size={46} />
            <Box sx={{ flex: "1 1 auto", minWidth: 0, fontSize: 20, fontWeight: 700, overflowWrap: "anywhere" }}>{group.name}</Box>
          </Box>
          {group.joined ? (
            <ActionButton label="Already joined" fullWidth />
          ) : group.requestStatus === "pending" ? (
            <ActionButton label="Awaiting approval" fullWidth />
          ) : (
            <ActionButton label="Request to join" fullWidth onPressed={() => ask(group, search.phone)} />
          )}
        </Panel>
      ))}
    </AppPage>
  );
}
