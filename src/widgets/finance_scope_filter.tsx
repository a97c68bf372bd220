import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { cssColor } from "../models/colors.ts";
import { usePrimaryColor } from "./group_palette.tsx";
import { AppText } from "./localized_text.tsx";
import { DrawerSelectField, type SelectItem } from "./drawer_select_field.tsx";
import { Scope } from "./scope.tsx";
import { REPORT_SCOPES } from "./report_scope.ts";

export interface FinanceScopeFilterProps {
  /** The selected `ReportScope` key. */
  scope: string;
  /** The group chosen under "group"; "" means all of the user's groups. */
  groupId: string;
  /** Told of every change; the owner keeps the pair and shows the filter again with it. */
  onChanged: (scope: string, groupId: string) => void;
}

/** The All / Group / Mine control, with the group choice under "Group". */
export function FinanceScopeFilter({ scope, groupId, onChanged }: FinanceScopeFilterProps) {
  const store = Scope.of();
  const primary = usePrimaryColor();
  const items: SelectItem<string>[] = [
    { value: "", child: <AppText text="All my groups" /> },
    ...store.groups.map((group) => ({
      value: group.id,
      child: (
        <Box component="span" sx={{ display: "block", overflowWrap: "anywhere", whiteSpace: "normal" }}>
          {group.name}
        </Box>
      ),
    })),
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={scope}
        // Every change of scope forgets the chosen group; tapping the selected segment changes nothing.
        onChange={(_event, value: string | null) => {
          if (value !== null) onChanged(value, "");
        }}
        sx={{
          "& .MuiToggleButton-root": { textTransform: "none", fontWeight: 700, borderRadius: "20px" },
          "& .MuiToggleButton-root.Mui-selected": { bgcolor: cssColor(primary, 0.12), color: cssColor(primary) },
        }}
      >
        {REPORT_SCOPES.map((segment) => (
          <ToggleButton key={segment.value} value={segment.value} data-testid={`scope-${segment.value}`}>
            <AppText text={segment.label} />
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {scope === "group" && (
        <DrawerSelectField<string>
          decoration={{ label: "Group" }}
          value={groupId}
          items={items}
          onChanged={(picked) => {
            if (picked !== null && picked !== undefined) onChanged(scope, picked);
          }}
        />
      )}
    </Box>
  );
}
