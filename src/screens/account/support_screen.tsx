/*
 * Lists a support phone for each group and the system's own phones, with buttons to call and,
 * where allowed, to edit. The store is reduced to a small model by `supportModel`, and `sameModel`
 * decides whether a new model differs from the one before. Rows are drawn from that model alone,
 * while the buttons go back to the store to dial or open the editor sheet. Display labels and
 * stored numbers are kept apart: the label is shown, the stored number is dialled.
 */
import CallIcon from "@mui/icons-material/Call";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { cssColor } from "../../models/colors.ts";
import { supportPhoneLabel, type SupportTarget } from "../../models/support_phones.ts";
import type { AppStore } from "../../store/app_store.ts";
import { perform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { showSupportEditor } from "./support_editor_sheet.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";


/**
 * The part of a group this page draws. A field added here also needs a comparison in `sameModel`,
 * or a change to it alone would count as no change.
 */
interface GroupRow {
  id: string;
  name: string;
  /** As stored; "" when none. */
  phone: string;
  /**
   * Decided per group, so one user can see the edit button on one row and not on the next.
   */
  editable: boolean;
}

/**
 * Everything the page takes from the store for drawing. `groups` is built anew for each model,
 * while `system` is the store's own array, and that is why the two are compared differently.
 */
interface SupportModel {
  groups: GroupRow[];
  system: readonly string[];
  platformAdmin: boolean;
}

/** Owners and admins keep their group's phone; a platform admin keeps every phone. */
function supportModel(store: AppStore): SupportModel {
  // Read once and used twice: it makes every group editable and also shows the edit button for the
  // system phones. Without it, a group with the role "driver" gives `editable` false and any other
  // role gives true.
  const platformAdmin = store.platformAdmin;
  return {
    groups: store.groups.map((group) => ({
      id: group.id,
      name: group.name,
      phone: group.support_phone,
      editable: platformAdmin || store.roleFor(group.id) !== "driver",
    })),
    system: store.systemSupportPhones,
    platformAdmin,
  };
}

/**
 * Compares by content where `supportModel` creates new objects, since comparing those by reference
 * would report a change every time. `system` is compared by reference, so a change to the system
 * phones must arrive as a new array. Group order counts too: the same two groups swapped are a
 * different model.
 */
function sameModel(a: SupportModel, b: SupportModel): boolean {
  return (
    a.platformAdmin === b.platformAdmin &&
    a.system === b.system &&
    a.groups.length === b.groups.length &&
    a.groups.every((row, i) => {
      // The length comparison above has already passed at this point, so index `i` exists in both
      // arrays.
      const other = b.groups[i];
      return row.id === other.id && row.name === other.name && row.phone === other.phone && row.editable === other.editable;
    })
  );
}

/** "Support / SOS": whom a driver can call, each group's phone and the service's own. */
export function SupportScreen() {
  const store = Scope.store();
  const ctx = useAppContext();
  const primary = usePrimaryColor();
  const localize = useLocalize();
  // Both functions are defined outside the component, so they stay the same between renders.
  const { groups, system, platformAdmin } = Scope.select(supportModel, sameModel);
  // Takes the stored number, not its label. Dialling goes through `perform` together with this
  // page's context.
  const call = (phone: string) => void perform(ctx, () => store.dialPhone(phone));
  // The sheet's promise is not awaited, as the page has nothing to do once it closes; saved phones
  // come back through the store and the selected model.
  const edit = (target: SupportTarget) => void showSupportEditor(ctx, store, target);
  const editSystemTip = localize("Edit system support");

  return (
    <AppPageFrame title="Support / SOS">
      <PullToRefresh onRefresh={() => store.refresh()} data-testid="support-scroll">
        <Box sx={{ maxWidth: 640, mx: "auto", padding: "16px 20px 24px" }}>
          <Heading text="Group support" />
          {groups.length === 0 ? (
            <AppText text="No joined groups" sx={{ py: "12px", color: "text.muted" }} />
          ) : (
            groups.map((group) => (
              <Box key={group.id} data-testid={`support-group-${group.id}`}>
                <PhoneRow
                  icon={<GroupsOutlinedIcon sx={{ color: cssColor(primary) }} />}
                  title={<AppText text={group.name} sx={{ fontWeight: 700 }} />}
                  phone={group.phone === "" ? <AppText text="Not configured" sx={{ color: "text.muted" }} /> : supportPhoneLabel(group.phone)}
                >
                  {group.editable && (
                    <ActionIcon tip={localize(`Edit ${group.name} support`)} onClick={() => edit({ kind: "group", id: group.id, name: group.name })}>
                      <EditOutlinedIcon />
                    </ActionIcon>
                  )}
                  <ActionIcon tip={localize(`Call ${group.name}`)} disabled={group.phone === ""} onClick={() => call(group.phone)}>
                    <CallIcon />
                  </ActionIcon>
                </PhoneRow>
                <Divider />
              </Box>
            ))
          )}
          <Box sx={{ height: 24 }} />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: "1 1 auto" }}>
              <Heading text="System support" />
            </Box>
            {platformAdmin && (
              <ActionIcon tip={editSystemTip} onClick={() => edit({ kind: "system" })}>
                <EditOutlinedIcon />
              </ActionIcon>
            )}
          </Box>
          {system.length === 0 ? (
            <AppText text="Not configured" sx={{ py: "12px", color: "text.muted" }} />
          ) : (
            system.map((phone, index) => {
              // Used for the text and the tooltip only; the call button below passes the untouched
              // `phone`. The row key joins index and number, so the same number listed twice still
              // gives two distinct keys, such as 0:123 and 1:123.
              const label = supportPhoneLabel(phone);
              return (
                <PhoneRow key={`${index}:${phone}`} icon={<SupportAgentIcon sx={{ color: cssColor(primary) }} />} title={null} phone={label}>
                  <ActionIcon tip={localize(`Call ${label}`)} onClick={() => call(phone)}>
                    <CallIcon />
                  </ActionIcon>
                </PhoneRow>
              );
            })
          )}
        </Box>
      </PullToRefresh>
    </AppPageFrame>
  );
}

function Heading({ text }: { text: string }) {
  return <AppText text={text} sx={{ fontSize: 18, fontWeight: 800, py: "8px" }} />;
}

/**
 * Lays out icon, text and buttons in one line. The middle box takes the free width, and its zero
 * minimum width lets it shrink, so a long number wraps instead of pushing the buttons out. The
 * number can be selected for copying.
 */
function PhoneRow({ icon, title, phone, children }: { icon: ReactNode; title: ReactNode; phone: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "16px", py: "10px" }}>
      {icon}
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        {title}
        <Box sx={{ userSelect: "text", overflowWrap: "anywhere" }}>{phone}</Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * An icon button whose tooltip text also serves as its accessible name. The span is needed because
 * a disabled button fires no pointer events; the tooltip listens on the span instead and can still
 * appear for a group without a phone.
 */
function ActionIcon({ tip, disabled = false, onClick, children }: { tip: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <AppTooltip title={tip}>
      <span>
        <IconButton aria-label={tip} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </AppTooltip>
  );
}
