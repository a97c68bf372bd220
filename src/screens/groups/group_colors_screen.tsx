/*
 * Lets the two theme colours of a group be tried out before they are saved. The draft pair lives
 * as numbers in the screen's own state, filled once from the group's stored colours, and both
 * wheels write to it. The theme preview and the fare card draw from that draft, so they follow the
 * wheels while the store stays as it was. Saving asks for confirmation and then sends the pair;
 * the starting fare on the card is the one value the preview reads from the store itself.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { contrastColor, cssColor, DEFAULT_PRIMARY, DEFAULT_SECONDARY, parseGroupColor } from "../../models/colors.ts";
import { confirm, toast } from "../../widgets/actions.tsx";
import { AppPage } from "../../widgets/app_page.tsx";
import { ColorWheelPicker } from "../../widgets/color_wheel.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { money } from "../../l10n/format.ts";
import { saveGroupColors } from "../../store/requests/groups.ts";
import { FareCard } from "../../widgets/fare_card.tsx";

/** The meter's fare card in the colours being chosen, at the group's starting fare, as a driver will see it on a trip. */
function FarePreview({ groupId, primary, secondary }: { groupId: string; primary: number; secondary: number }) {
  // The language flag is used twice: it chooses the "my" or "en" form of the amount and tells the
  // card which script it is showing.
  const { myanmar } = Scope.language();
  const localize = useLocalize();
  // A group missing from the store gives 0, so the card still draws with a zero fare instead of
  // failing on rates.
  const base = Scope.select((store) => store.groups.find((g) => g.id === groupId)?.rates.base ?? 0);
  return (
    <Box data-testid="fare-preview">
      <FareCard
        primary={primary}
        secondary={secondary}
        status={localize("ON TRIP")}
        dot={secondary}
        fare={<span className="meter-fare">{money(base, myanmar ? "my" : "en")}</span>}
        myanmar={myanmar}
      />
    </Box>
  );
}

/** A group's two theme colours, chosen on two wheels with a preview; saved for every driver of the group. */
export function GroupColorsScreen({ groupId }: { groupId: string }) {
  const store = Scope.store();
  const ctx = useAppContext();
  // Read once: later store changes do not overwrite the colours being chosen.
  const [colors, setColors] = useState(() => {
    // If the group is not in the store, both lookups pass undefined to the parser along with the
    // default colour, so the wheels still get a pair to start from.
    const group = store.groups.find((g) => g.id === groupId);
    return {
      primary: parseGroupColor(group?.primary_color, DEFAULT_PRIMARY),
      secondary: parseGroupColor(group?.secondary_color, DEFAULT_SECONDARY),
    };
  });
  const { primary, secondary } = colors;

  // The colours sent are those of the render in which the button was pressed. The page is checked
  // again after the dialog, because it may have closed while the question was open; in that case
  // nothing is sent.
  const save = async () => {
    if (!(await confirm(ctx, "Save group colours?", "Apply these colours for drivers using this group?", "Save")) || !ctx.isShown()) return;
    // A save that rejects leaves the function here, so the success toast is not shown and the
    // draft stays on the wheels for another try.
    await saveGroupColors(store, groupId, primary, secondary);
    toast(ctx, "Group colours saved");
  };

  // Each wheel updates through a function of the current pair, so changing one colour keeps the
  // other. The preview button repeats its background for hover, since a contained button would
  // otherwise switch to the theme's hover colour. The defaults button changes the draft alone; the
  // group keeps its colours until the save button is pressed.
  return (
    <AppPage title="Group colours" gap={24}>
      <AppText text="Drivers see these colours when they select this group." sx={{ lineHeight: 1.5 }} />
      <ColorWheelPicker label="First colour · primary" color={primary} onChanged={(color) => setColors((c) => ({ ...c, primary: color }))} />
      <ColorWheelPicker label="Second colour · secondary" color={secondary} onChanged={(color) => setColors((c) => ({ ...c, secondary: color }))} />
      <Box data-testid="theme-preview" sx={{ borderRadius: "24px", padding: "24px", bgcolor: cssColor(primary) }}>
        <AppText text="Theme preview" sx={{ fontSize: 22, fontWeight: 800, color: cssColor(contrastColor(primary)) }} />
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: "16px", bgcolor: cssColor(secondary), color: cssColor(contrastColor(secondary)), "&:hover": { bgcolor: cssColor(secondary) } }}
        >
          <AppText text="Confirm" />
        </Button>
      </Box>
      <FarePreview groupId={groupId} primary={primary} secondary={secondary} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <ActionButton label="Save group colours" fullWidth onPressed={save} />
        <Button variant="text" onClick={() => setColors({ primary: DEFAULT_PRIMARY, secondary: DEFAULT_SECONDARY })}>
          <AppText text="Use Dravik colours" />
        </Button>
      </Box>
    </AppPage>
  );
}
