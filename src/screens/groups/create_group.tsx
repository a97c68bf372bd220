import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import { useReducer } from "react";
import { countText } from "../../l10n/format.ts";
import { delay } from "../../platform/clock.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, CancelButton, confirm, toast } from "../../widgets/actions.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { go, showAppPage, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { openProfile } from "../account/open_profile.tsx";
import { GroupCreation, MAX_GROUP_NAME, type NewGroupPlan } from "./group_creation.ts";
import { GroupDetailScreen } from "./group_detail_screen.tsx";

export const TEXT_SAVE_PHONE_FIRST = "Save your phone number in My profile first.";
/** The new group's page opens once the form has gone. */
const OPEN_DELAY_MS = 250;

const PLANS: ReadonlyArray<{ value: NewGroupPlan; label: string }> = [
  { value: "standard", label: "Taxi Group" },
  { value: "percent", label: "Percent Group" },
];

/**
 * Creates a group from the groups tab: a user other than a platform admin needs a saved phone
 * first, and is sent to the profile to save one. The form is a full page; the new group's page
 * opens after it while the tab is still shown.
 */
export async function createGroup(ctx: AppContext, store: AppStore): Promise<void> {
  if (!store.platformAdmin && (store.user?.phone ?? "") === "") {
    toast(ctx, TEXT_SAVE_PHONE_FIRST);
    void openProfile(ctx);
    return;
  }
  const form = new GroupCreation();
  const id = await showAppPage<string>(ctx, (close) => <CreateGroupForm form={form} close={close} />);
  await delay(store.platform.clock, OPEN_DELAY_MS);
  if (id !== undefined && ctx.isShown()) void go(ctx, <GroupDetailScreen groupId={id} />);
}

function CreateGroupForm({ form, close }: { form: GroupCreation; close: (id?: string) => void }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const store = Scope.store();
  // The form object holds the values, so a press reads what was typed last.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (apply: () => void) => {
    apply();
    redraw();
  };

  const ask = (trimmed: string, chosen: NewGroupPlan) =>
    confirm(ctx, "Create taxi group?", localize(`Create ${trimmed} as a ${localize(PLANS.find((p) => p.value === chosen)?.label ?? "")}?`), "Create taxi group");

  const submit = async () => {
    const id = await form.submit(store, ask, () => {
      if (ctx.isShown()) redraw();
    });
    if (id !== null && ctx.isShown()) close(id);
  };

  return (
    <AppFormSurface
      title={<AppText text="Create taxi group" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "18px", pt: "6px" }}>
          <FormTextField
            value={form.name}
            onChange={(name) => change(() => (form.name = name))}
            // The character counter.
            decoration={{ label: "Group name", helper: `${countText(form.name.length)}/${countText(MAX_GROUP_NAME)}` }}
            maxLength={MAX_GROUP_NAME}
          />
          <DrawerSelectField
            decoration={{ label: "Group plan" }}
            value={form.plan}
            items={PLANS.map((p) => ({ value: p.value, child: <AppText text={p.label} /> }))}
            onChanged={form.createdId === null ? (plan) => change(() => (form.plan = plan)) : null}
          />
        </Box>
      }
      actions={[
        <CancelButton key="cancel" onPressed={() => close()} />,
        <ActionButton
          key="submit"
          icon={AddIcon}
          label={form.createdId === null ? "Create taxi group" : "Load submitted group"}
          onPressed={submit}
        />,
      ]}
    />
  );
}
