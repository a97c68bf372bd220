/*
 * Shows one group and offers what the viewer's role allows. The outer component finds the group in
 * the store and falls back to an empty state, so the inner one can rely on having a group. The
 * inner one turns membership, role and plan into tile keys, joins them with their page entries and
 * draws a button for each match. Image changes and selecting the group go through the store, and
 * the page takes what it shows from there rather than from a copy of its own.
 */
import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GroupsIcon from "@mui/icons-material/Groups";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { countText, planLabel } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { Group } from "../../models/group.ts";
import { confirm, toast, usePerform } from "../../widgets/actions.tsx";
import { AppPage } from "../../widgets/app_page.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { pickPngImage } from "../../widgets/image_picker.ts";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { pngDataUrl } from "../../widgets/picked_image.ts";
import { ActionButton, EmptyState, Panel, Pill } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { TILE_PAGES } from "./group_tile_pages.tsx";
import { groupTiles } from "./group_tiles.ts";
import { saveGroupImage } from "../../store/requests/groups.ts";

/**
 * Upper limit in pixels for both the width and the height asked of the picker.
 */
export const GROUP_IMAGE_SIZE = 384;
/**
 * 512 × 1024 bytes, that is 512 KiB, handed to the data URL conversion as its limit together with
 * the message below.
 */
export const GROUP_IMAGE_MAX_BYTES = 524_288;
/**
 * Kept next to the limit it explains; both are passed to pngDataUrl in the same call.
 */
export const TEXT_GROUP_IMAGE_TOO_LARGE = "Choose a smaller group image.";

/** One group's page: its picture and facts, the pages the viewer may open, and "Use this group". */
export function GroupDetailScreen({ groupId }: { groupId: string }) {
  // The group is looked up on each render instead of being kept in state. If it leaves the store's
  // list while the page is open, the next render shows the empty state.
  const store = Scope.of();
  const group = store.groups.find((g) => g.id === groupId) ?? null;
  return (
    <AppPage title="Group details" padding={20}>
      {group === null ? (
        <EmptyState icon={GroupsIcon} title="Group not found" message="Record no longer available" />
      ) : (
        <GroupDetails group={group} />
      )}
    </AppPage>
  );
}

/**
 * Takes a group that is known to exist. The image buttons need the manager flag, and removing also
 * needs an image to be there.
 */
function GroupDetails({ group }: { group: Group }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const role = store.roleFor(group.id);
  // Any role other than "driver" counts as managing the group, so a new role added to the model
  // would get the manager tiles and image buttons without a change here.
  const manager = role !== "driver";
  // For example, a driver who is a member of a group on the percent plan gives member true,
  // manager false, percent true, which yields messages and wallet. A manager without a membership
  // in a standard group gets fares, voices, colors, drivers, team and trips.
  const tiles = groupTiles({
    member: store.memberships.some((m) => m.group_id === group.id),
    manager,
    percent: group.plan === "percent",
  }).flatMap((key) => {
    // The page table is partial, so a key may have no entry. Returning an empty array drops that
    // key, while the others keep the order groupTiles gave them.
    const tile = TILE_PAGES[key];
    return tile === undefined ? [] : [{ key, ...tile }];
  });
  // When this group is already the selected one, the button at the bottom changes its label and
  // gets null as its handler.
  const selected = store.selectedGroupId === group.id;

  // The steps run in the order pick, convert, confirm, save. A null from the picker ends the
  // change without a message. The conversion comes before the question, so the dialog is about an
  // image that is ready to send.
  const changeImage = async () => {
    const bytes = await pickPngImage({ maxWidth: GROUP_IMAGE_SIZE, maxHeight: GROUP_IMAGE_SIZE, quality: 85 });
    if (bytes === null) return;
    const image = pngDataUrl(bytes, GROUP_IMAGE_MAX_BYTES, TEXT_GROUP_IMAGE_TOO_LARGE);
    // The picker can stay open for a long time; if the page was closed meanwhile, no dialog is
    // raised for it.
    if (!ctx.isShown()) return;
    if (!(await confirm(ctx, "Update group image?", localize(`Use the selected image for ${group.name}?`), "Save"))) return;
    await saveGroupImage(store, group.id, image);
  };
  // Removing uses the same request as changing, with null in place of the image. Declining the
  // dialog leaves the stored image alone.
  const removeImage = async () => {
    if (!(await confirm(ctx, "Remove group image?", localize(`Remove the image for ${group.name}?`), "Remove", { destructive: true }))) return;
    await saveGroupImage(store, group.id, null);
  };
  // The toast waits for the selection to settle, so a rejected selection does not announce
  // success.
  const use = async () => {
    await store.selectGroup(group.id);
    toast(ctx, "Group selected");
  };

  // The role is upper-cased before it is localized, so the translations need the upper-case form
  // as their key, such as "DRIVER".
  return (
    <>
      <Panel padding={20} sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <GroupImage image={group.image} size={70} />
        {manager && (
          <Button variant="text" startIcon={<AddPhotoAlternateOutlinedIcon />} onClick={() => tap.run(changeImage)}>
            <AppText text="Change group image" />
          </Button>
        )}
        {manager && group.image !== null && (
          <Button variant="text" onClick={() => tap.run(removeImage)} sx={{ color: cssColor(DESTRUCTIVE_COLOR) }}>
            <AppText text="Remove group image" />
          </Button>
        )}
        <Box sx={{ mt: "16px", fontSize: 24, fontWeight: 800, overflowWrap: "anywhere" }}>{group.name}</Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px", mt: "12px" }}>
          <Pill label={`${countText(group.driverCount)} drivers · ${localize(role.toUpperCase())}`} />
          <Pill label={planLabel(group)} />
        </Box>
      </Panel>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "16px" }}>
        {tiles.map(({ key, title, icon: Icon, open }) => (
          <ButtonBase
            key={key}
            data-testid={`group-tile-${key}`}
            onClick={() => tap.run(() => open(ctx, group))}
            sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: "22px" }}
          >
            <Panel padding="8px 18px" sx={{ display: "flex", alignItems: "center", gap: "16px", minHeight: 56 }}>
              <Icon sx={{ color: cssColor(primary), flex: "none" }} />
              <AppText text={title} sx={{ flex: "1 1 auto", fontWeight: 700 }} />
              <ChevronRightIcon sx={{ fontSize: 20, color: "text.muted", flex: "none" }} />
            </Panel>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ mt: "14px" }}>
        <ActionButton
          icon={CheckCircleOutlinedIcon}
          label={selected ? "Selected group" : "Use this group"}
          fullWidth
          onPressed={selected ? null : use}
        />
      </Box>
    </>
  );
}
