/*
 * Shows a fare schedule, personal or a group's, and lets those who may edit change it and save it
 * as a whole. RatesScreen finds the schedule and the right to edit; RatesForm copies both rates
 * and extras into local state, so edits stay on the page until Save. Sheets and dialogs are
 * awaited, and their results are applied to the list held in a ref, since the list may have
 * changed in the meantime. After such a wait the handlers check ctx.isShown() before they go on.
 * The limits and the parsing come from the rules module, so the fields and Save judge a text
 * alike.
 */
import AddCircleOutlinedIcon from "@mui/icons-material/AddCircleOutlined";
import CheckIcon from "@mui/icons-material/Check";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";
import { money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { ExtraFee, FareRules } from "../../models/fare_rules.ts";
import { confirm, toast, usePerform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { ExtraFeeIcon } from "../../widgets/extra_fee_icon.tsx";
import { DESTRUCTIVE_COLOR, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, Panel } from "../../widgets/presentations.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { editExtraFee } from "./extra_fee_sheet.tsx";
import { addAllSamples, addExtra, RATE_FIELDS, rateFieldTexts, rateRule, scheduleFrom, TEXT_MAX_EXTRAS, type RateKey } from "./rates_rules.ts";
import { chooseSampleCharges } from "./sample_charges_sheet.tsx";
import { saveFares } from "../../store/requests/groups.ts";

export interface RatesScreenProps {
  /** "" for the personal fares. */
  groupId: string;
  /** The opener allows editing; a group's fares are edited only by its managers even so. */
  editable: boolean;
}

/** A fare schedule: the five rates and the extra-charge types, saved whole for new trips. */
export function RatesScreen({ groupId, editable }: RatesScreenProps) {
  const store = Scope.of();
  const personal = groupId === "";
  // Null when the group is not in the store's list. The page then keeps its title but draws no
  // form, and a form that was open is unmounted along with what was typed in it.
  const source = personal ? store.personal : (store.groups.find((g) => g.id === groupId) ?? null);
  // Worked out on every drawing: a refresh may take the viewer's admin role away while the page is open.
  const mayEdit = editable && (personal || store.managesGroup(groupId));
  return (
    <AppPage title={personal ? "Personal fare settings" : "Group fare settings"} padding={20}>
      {source !== null && <RatesForm groupId={groupId} rates={source.rates} mayEdit={mayEdit} />}
    </AppPage>
  );
}

/**
 * Takes rates as a starting point only, while mayEdit is read on every drawing: losing the right
 * to edit makes the fields read-only and hides the buttons, but keeps the typed texts.
 */
function RatesForm({ groupId, rates, mayEdit }: { groupId: string; rates: FareRules; mayEdit: boolean }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  // Filled once: later store changes never overwrite what was typed.
  const [texts, setTexts] = useState(() => rateFieldTexts(rates));
  // Copies each entry, so every row has an object of its own. Edit and remove find their row by
  // that identity, not by name and amount.
  const [extras, setExtrasState] = useState<ExtraFee[]>(() => rates.extras.map((extra) => ({ ...extra })));
  // The list as it is now, for a change that lands after a sheet was open.
  const listNow = useRef(extras);
  // The one way to change the list. The ref is written at once, while the state only arrives with
  // the next drawing; setting the state alone would let a later change start from an old list and
  // undo this one.
  const setExtras = (next: ExtraFee[]) => {
    listNow.current = next;
    setExtrasState(next);
  };
  // False until Save is first pressed, and never set back.
  const [validate, setValidate] = useState(false);

  // A full list gives a message; a duplicate passes silently, with the list's contents unchanged.
  const add = (extra: ExtraFee) => {
    const added = addExtra(listNow.current, extra);
    if (added.outcome === "full") toast(ctx, TEXT_MAX_EXTRAS);
    setExtras(added.extras);
  };

  // Null asks for a new entry, which goes through the add rule. An existing one is swapped where
  // it stands, so the order and the count stay as they were.
  const edit = async (entry: ExtraFee | null) => {
    const saved = await editExtraFee(ctx, entry);
    // Undefined means the sheet gave nothing to save.
    if (saved === undefined || !ctx.isShown()) return;
    if (entry === null) add(saved);
    else setExtras(listNow.current.map((e) => (e === entry ? saved : e)));
  };

  // Filters by identity after the question is answered, so another row with the same name and
  // amount stays, and an entry that is already gone changes nothing.
  const remove = async (entry: ExtraFee) => {
    if (!(await confirm(ctx, "Remove charge type?", localize(`Remove ${entry.name} from these fare settings?`), "Remove", { destructive: true }))) return;
    if (ctx.isShown()) setExtras(listNow.current.filter((e) => e !== entry));
  };

  const samples = async () => {
    const choice = await chooseSampleCharges(ctx);
    if (choice === undefined || !ctx.isShown()) return;
    // The key tells the two kinds of choice apart: a single sample goes through add, with its
    // message when the list is full.
    if ("one" in choice) {
      add(choice.one);
      return;
    }
    const result = addAllSamples(listNow.current);
    // One message for each refused sample: with 15 other entries in the list, five samples fit and
    // four messages follow.
    for (let i = 0; i < result.refused; i++) toast(ctx, TEXT_MAX_EXTRAS);
    setExtras(result.extras);
  };

  // Checks first, asks second and writes last, so the question never appears for a schedule that
  // cannot be saved.
  const save = async () => {
    // Has to come before the early return below, otherwise an invalid field would stop the save
    // without showing its message.
    setValidate(true);
    // Built before the question is asked, so what gets saved is what the page held when Save was
    // pressed.
    const schedule = scheduleFrom(texts, listNow.current);
    if (schedule === null) return;
    const asked = await confirm(ctx, "Save fare settings?", "Apply these fares and extra charges to new trips? Active trips keep their original rates.", "Save");
    if (!asked || !ctx.isShown()) return;
    // Awaited so that the message below appears only after the request has succeeded; if it
    // rejects, the message is skipped.
    await saveFares(store, groupId, schedule);
    toast(ctx, "Fare settings saved");
  };

  // Translated once for both the tooltip and the button's accessible name.
  const addTip = localize("Add extra charge");
  return (
    <>
      <Panel sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <LockOutlinedIcon sx={{ color: cssColor(primary), flex: "none" }} />
        <AppText text="Changes apply to new trips. An active trip keeps its starting rates." sx={{ color: "text.muted", lineHeight: 1.5 }} />
      </Panel>
      <Gap size={20} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {RATE_FIELDS.map(({ key, label }) => (
          <FormTextField
            key={key}
            name={key}
            value={texts[key]}
            onChange={(value) => setTexts((current) => ({ ...current, [key as RateKey]: value }))}
            decoration={{ label }}
            validator={rateRule}
            validate={validate}
            inputMode="decimal"
            readOnly={!mayEdit}
          />
        ))}
      </Box>
      <Gap size={24} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <AppText text="Extra charges" sx={{ flex: "1 1 auto", fontSize: 18, fontWeight: 800 }} />
        {mayEdit && (
          <AppTooltip title={addTip}>
            <IconButton aria-label={addTip} onClick={() => tap.run(() => edit(null))} sx={{ color: cssColor(primary) }}>
              <AddCircleOutlinedIcon />
            </IconButton>
          </AppTooltip>
        )}
      </Box>
      {mayEdit && (
        <Box>
          <Button variant="text" onClick={() => tap.run(samples)}>
            <AppText text="Sample charge types" />
          </Button>
        </Box>
      )}
      {extras.map((extra, index) => (
        <ExtraRow key={index} extra={extra} onEdit={mayEdit ? () => void edit(extra) : null} onRemove={mayEdit ? () => void remove(extra) : null} />
      ))}
      {mayEdit && (
        <>
          <Gap size={20} />
          <ActionButton label="Save fare settings" icon={CheckIcon} fullWidth onPressed={save} />
        </>
      )}
    </>
  );
}

/**
 * A null handler means the viewer may not do it: without onEdit the row is drawn but disabled, and
 * without onRemove the bin button is left out.
 */
function ExtraRow({ extra, onEdit, onRemove }: { extra: ExtraFee; onEdit: (() => void) | null; onRemove: (() => void) | null }) {
  const localize = useLocalize();
  const removeTip = localize("Remove");
  return (
    <Box data-testid="fare-extra" sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <ButtonBase
        disabled={onEdit === null}
        onClick={onEdit ?? undefined}
        sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", justifyContent: "flex-start", gap: "14px", py: "8px", borderRadius: "12px", textAlign: "left" }}
      >
        <ExtraFeeIcon name={extra.name} iconKey={extra.icon} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{localize(extra.name)}</Box>
          <AppText text={`${money(extra.amount)} Ks`} sx={{ color: "text.muted", fontSize: 13 }} />
        </Box>
      </ButtonBase>
      {onRemove !== null && (
        <AppTooltip title={removeTip}>
          <IconButton aria-label={`${removeTip} ${localize(extra.name)}`} onClick={onRemove} sx={{ color: cssColor(DESTRUCTIVE_COLOR), flex: "none" }}>
            <DeleteOutlinedIcon />
          </IconButton>
        </AppTooltip>
      )}
    </Box>
  );
}
