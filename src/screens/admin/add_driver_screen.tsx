/*
 * Searches for approved drivers and adds the chosen one to a group after a confirmation. A search
 * fills the result cards, and any edit of the text clears them again, so cards do not stay beside
 * a text they were not searched with. An add holds a lock from the tap until the final refresh
 * ends, whichever way it ends. After each wait the code checks that the page is still shown before
 * it touches the page or goes on.
 */
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import PersonSearchOutlinedIcon from "@mui/icons-material/PersonSearchOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import { cssColor } from "../../models/colors.ts";
import type { Driver } from "../../models/driver.ts";
import { confirm, perform, toast } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { DriverCallButton } from "../../widgets/driver_call_button.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, EmptyState, Panel } from "../../widgets/presentations.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { DriverSearch } from "./driver_search.ts";
import { addMember } from "../../store/requests/members.ts";
import { useLatest } from "../../widgets/render_values.ts";

/**
 * Caps the typed text in both modes, phone number and name.
 */
const MAX_SEARCH_LENGTH = 100;

export interface AddDriverScreenProps {
  groupId: string;
  /** True: the search asks for a phone number (from the driver list); false: a name or phone (from the team page). */
  phoneOnly: boolean;
}

/**
 * Used both in the confirmation and on the driver's card, so the two read the same.
 */
const TEXT_DELETION_REQUESTED = "This driver has asked to delete their account.";

/** "Add driver to group": finds approved drivers and adds them, one at a time; it never closes by itself. */
export function AddDriverScreen({ groupId, phoneOnly }: AddDriverScreenProps) {
  const store = Scope.store();
  const ctx = useAppContext();
  const localize = useLocalize();
  // Created once and kept for the life of the page, because `find` and `edit` must talk to the
  // same search object. A later change of `groupId` or `phoneOnly` would not reach it.
  const [search] = useState(() => new DriverSearch(store, groupId, phoneOnly));
  const [text, setText] = useState("");
  // Null means there is no answer to show, before a search or after an edit; an empty array means
  // a search found nobody. Only the empty array brings up the "No approved drivers found" panel.
  const [results, setResults] = useState<Driver[] | null>(null);
  const [more, setMore] = useState(false);
  // The id of the driver being added, kept as state so that the buttons redraw. While it is set,
  // the add buttons of all cards are disabled, not just the one tapped.
  const [adding, setAdding] = useState<string | null>(null);
  // Adds never overlap, also between two taps before the next redraw.
  const addingNow = useRef<string | null>(null);
  // Lets a search read the current text even when its closure comes from an earlier render.
  const latestText = useLatest(text);

  const find = async () => {
    const found = await search.search(latestText.current);
    // A null answer is dropped and the page stays as it is. It is not the same as an empty list,
    // which would replace the results.
    if (found === null || !ctx.isShown()) return;
    setResults(found.drivers);
    setMore(found.hasMore);
  };

  // Clears the cards and the "more matches" hint at once and tells the search object that the text
  // has changed.
  const edit = (value: string) => {
    setText(value);
    search.edited();
    setResults(null);
    setMore(false);
  };

  // The ref is cleared in any case; the state is touched only while the page is shown.
  const settle = () => {
    addingNow.current = null;
    if (ctx.isShown()) setAdding(null);
  };

  // Leaves early in several places: another add is running, the user declines, or the page is
  // gone. All but the first pass through `finally`, so the lock is released only by the call that
  // took it.
  const add = async (driver: Driver) => {
    // The check uses the ref because `adding` keeps its old value in this closure until the next
    // render. Two quick taps would both see null there, whereas here the second sees the first
    // one's id.
    if (addingNow.current !== null) return;
    addingNow.current = driver.id;
    setAdding(driver.id);
    try {
      // The group may be missing from the store; the translated words "this group" then stand in
      // for its name.
      const groupName = store.groups.find((g) => g.id === groupId)?.name ?? localize("this group");
      let message = `${driver.name} (${driver.phone})\nVehicle: ${driver.vehicle}\n\nAdd this driver to ${groupName}? Their other group memberships will remain.`;
      // The two parts are translated separately and then joined, so the fixed warning is looked up
      // on its own and not as the tail of a message full of names and numbers.
      if (driver.deletionRequested) message = `${localize(message)}\n\n${localize(TEXT_DELETION_REQUESTED)}`;
      if (!(await confirm(ctx, "Add driver to group?", message, "Add driver"))) return;
      // Even a confirmed add is not sent if the page was left while the dialog was open.
      if (!ctx.isShown()) return;
      await addMember(store, groupId, driver.id);
      if (!ctx.isShown()) return;
      // Marks the one card and leaves the others untouched: with drivers A and B shown, adding A
      // turns only A's button into "Already in group". The updater works on the current results,
      // so if an edit has cleared them meanwhile, they stay null.
      setResults((shown) => shown?.map((d) => (d.id === driver.id ? { ...d, alreadyMember: true } : d)) ?? null);
      toast(ctx, `${driver.name} added to the group`);
      // Comes after the card and the toast, so a failed refresh does not hide that the driver was
      // added. The lock is still held here, and the next add has to wait for it.
      await store.refresh();
    } finally {
      // Without this in `finally`, a declined dialog or a failed request would leave the add
      // buttons disabled for as long as the page is open.
      settle();
    }
  };

  return (
    <AppPage title="Add driver to group" padding={20}>
      <AppText
        text={
          phoneOnly
            ? "Search by registered phone number to add an approved driver to your group."
            : "Search for an existing approved driver by name or phone number. Drivers must register and be approved by the main admin first."
        }
        sx={{ lineHeight: 1.5 }}
      />
      <Gap size={16} />
      <FormTextField
        value={text}
        onChange={edit}
        decoration={
          phoneOnly
            ? { label: "Driver phone number", hint: "09… or +959…", prefixIcon: <SearchIcon /> }
            : { label: "Driver name or phone number", hint: "For example, Aung", prefixIcon: <SearchIcon /> }
        }
        inputMode={phoneOnly ? "tel" : "text"}
        maxLength={MAX_SEARCH_LENGTH}
        enterKeyHint="search"
        onSubmitEditing={() => void perform(ctx, find)}
      />
      <Gap size={12} />
      <ActionButton label="Search drivers" icon={SearchIcon} fullWidth onPressed={find} />
      <Gap size={16} />
      {results !== null && results.length === 0 && (
        <EmptyState
          icon={PersonSearchOutlinedIcon}
          title="No approved drivers found"
          message="Try a different name or phone number. A new driver must register and receive approval first."
        />
      )}
      {more && (
        <AppText text="Showing the first 20 matches. Enter more of the name to narrow your search." sx={{ color: "text.muted", mb: "12px" }} />
      )}
      {results?.map((driver) => (
        <Panel key={driver.id} padding={16} sx={{ mb: "12px" }}>
          <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
            <GroupImage image={driver.profileImage} size={44} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: 18, fontWeight: 800, overflowWrap: "anywhere" }}>{driver.name}</Box>
              <AppText text={`${driver.phone}\nVehicle: ${driver.vehicle}`} sx={{ whiteSpace: "pre-line", color: "text.muted" }} />
              {driver.deletionRequested && <AppText text={TEXT_DELETION_REQUESTED} sx={{ color: cssColor(DESTRUCTIVE_COLOR), fontWeight: 700 }} />}
            </Box>
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: "8px", mt: "8px" }}>
            <DriverCallButton phone={driver.phone} />
            <ActionButton
              icon={PersonAddAlt1OutlinedIcon}
              label={driver.alreadyMember ? "Already in group" : "Add driver"}
              onPressed={driver.alreadyMember || adding !== null ? null : () => add(driver)}
            />
          </Box>
        </Panel>
      ))}
    </AppPage>
  );
}
