/*
 * Renders a scrollable list of groups to start a trip for, with one tappable row per group showing
 * its image, title and rates. A tap hands the row's id to onPick and does nothing else, so
 * selecting the group and starting the trip stay with the caller. The rates line is built as
 * English text first and localized as a whole when its row is drawn.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { money } from "../../l10n/format.ts";
import type { Group } from "../../models/group.ts";
import { GroupImage } from "../../widgets/group_image.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";


/** A group's rates as "5,000 Ks start · 1,000 Ks/km". */
export function pickerRatesText(group: Group): string {
  // Both amounts are formatted without a locale, since the caller passes the finished line to
  // localize.
  return `${money(group.rates.base)} Ks start · ${money(group.rates.perKm)} Ks/km`;
}

/** The "Start trip for" sheet's body: the personal entry and every group the driver may drive for. */
export function TripGroupPicker({ groups, onPick }: { groups: readonly Group[]; onPick: (id: string) => void }) {
  const localize = useLocalize();
  return (
    <Box sx={{ maxHeight: "75vh", overflowY: "auto", padding: "0 20px 20px" }}>
      <AppText text="Start trip for" sx={{ fontSize: 22, fontWeight: 800 }} />
      <AppText text="Own or group" sx={{ color: "text.muted", mt: "4px", mb: "8px" }} />
      <List disablePadding>
        {groups.map((group) => {
          const { id, name } = group;
          // The entry matched here gets the "Own" prefix and goes through localize; the others
          // show their name untranslated.
          const title = id === "" ? localize(`Own · ${name}`) : name;
          return (
            <ListItemButton
              key={id}
              data-testid={`trip-group-${id}`}
              onClick={() => onPick(id)}
              sx={{ gap: "16px", borderRadius: "14px", px: "8px" }}
            >
              <GroupImage image={group.image} size={40} />
              <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{title}</Box>
                <Box sx={{ fontSize: 13, color: "text.muted" }}>{localize(pickerRatesText(group))}</Box>
              </Box>
              <ChevronRightIcon aria-hidden sx={{ color: "text.muted" }} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
