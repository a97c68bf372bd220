/*
 * Shows the signed-in user's own details, as an editable form for a platform admin and as a plain
 * list for others. The list is selected from the store, whereas the form seeds local state and
 * sends it back when saved. Saving runs in a fixed order: field check, confirmation, request,
 * toast. Nothing here catches a failed request, so the error goes to whatever ran the action.
 */
import SaveOutlinedIcon from "@mui/icons-material/SaveOutlined";
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import type { AppStore } from "../../store/app_store.ts";
import { confirm, toast } from "../../widgets/actions.tsx";
import { AppPage, AppPageFrame, Gap } from "../../widgets/app_page.tsx";
import { useDriverDetailsForm } from "../../widgets/driver_details_form.ts";
import { GroupImage } from "../../widgets/group_image.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { ProfileImageEditor } from "../../widgets/profile_image_editor.tsx";
import { DriverDetailsFields } from "../../widgets/driver_details_fields.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";
import { profileRows, type ProfileRow } from "./profile_rows.ts";
import { useLatest } from "../../widgets/render_values.ts";


/** "My profile": a platform admin edits it; everyone else reads it, as admins keep driver details. */
export function ProfileScreen() {
  const platformAdmin = Scope.select((store) => store.platformAdmin);
  return platformAdmin ? <EditableProfile /> : <ReadOnlyProfile />;
}

/**
 * A missing user and a user without an image both give null.
 */
const profileImageOf = (store: AppStore) => store.user?.profileImage ?? null;
/**
 * With no user the list is empty rather than seven rows of dashes. Otherwise a new array is built
 * on each call, so two results are never the same object even when their contents match.
 */
const rowsOf = (store: AppStore) => (store.user === null ? [] : profileRows(store.user));
/**
 * The length test is needed because `every` walks only `a`: an empty `a` against seven rows would
 * otherwise count as equal.
 */
const sameRows = (a: ProfileRow[], b: ProfileRow[]) => a.length === b.length && a.every((row, i) => shallowEqual(row, b[i]));

/** The details as the store has them now; a pull fetches the account again. */
function ReadOnlyProfile() {
  const store = Scope.store();
  const image = Scope.select(profileImageOf);
  const rows = Scope.select(rowsOf, sameRows);
  return (
    <AppPageFrame title="My profile">
      <PullToRefresh onRefresh={() => store.refresh()} data-testid="profile-scroll">
        <Box sx={{ maxWidth: 640, mx: "auto", padding: "24px", display: "flex", flexDirection: "column" }}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <GroupImage image={image} size={80} />
          </Box>
          <Gap size={20} />
          <AppText text="Only an authorized admin can update driver information. Contact your admin." sx={{ lineHeight: 1.5 }} />
          <Gap size={8} />
          <AppText text="Driver information is shared across all connected groups." sx={{ color: "text.muted", lineHeight: 1.5 }} />
          <Gap size={20} />
          {rows.map((row) => (
            <Box key={row.label} data-testid="profile-row" sx={{ mb: "16px" }}>
              <AppText text={row.label} sx={{ fontSize: 12, color: "text.muted" }} />
              <Box sx={{ fontSize: 17, fontWeight: 700, overflowWrap: "anywhere" }}>{row.value}</Box>
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    </AppPageFrame>
  );
}

/** A platform admin's own details: an edited copy from when the page opened, sent with "Save profile". */
function EditableProfile() {
  const store = Scope.store();
  const ctx = useAppContext();
  // The initializer runs on the first render only, so a later change of the store's image does not
  // replace the one picked here.
  const [image, setImage] = useState(() => profileImageOf(store));
  const scroller = useRef<HTMLDivElement>(null);
  const { controller: details, fields, check } = useDriverDetailsForm(store.user ?? {}, scroller);
  const latestImage = useLatest(image);

  const save = async () => {
    // A failed check ends the save before the dialog opens and before anything is sent.
    if (!check()) return;
    if (!(await confirm(ctx, "Save profile?", "Update your name, phone number and vehicle details?", "Save"))) return;
    // The details and the image are read after the dialog closes; the ref gives the current image
    // even if this closure comes from an earlier render.
    await store.saveProfile(details.toJson(), latestImage.current);
    // The page may have been left while the request ran, and then no toast is shown.
    if (ctx.isShown()) toast(ctx, "Profile saved");
  };

  return (
    <AppPage title="My profile" ref={scroller}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <ProfileImageEditor image={image} onChanged={setImage} />
        <Gap size={20} />
        <DriverDetailsFields {...fields} />
        <Gap size={20} />
        <ActionButton label="Save profile" icon={SaveOutlinedIcon} fullWidth onPressed={save} />
      </Box>
    </AppPage>
  );
}
