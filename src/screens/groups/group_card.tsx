import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { countNoun, planLabel } from "../../l10n/format.ts";
import type { Group } from "../../models/group.ts";
import { GroupImage } from "../../widgets/group_image.tsx";
import { Panel, Pill } from "../../widgets/presentations.tsx";
import { GroupMessageStatus } from "../chat/open_chat.tsx";

/** One group of the groups tab: picture, name, driver count, plan and messages; a tap opens its page. */
export function GroupCard({ group, onOpen }: { group: Group; onOpen: () => void }) {
  return (
    // A div, so that the messages button inside is not a button within a button.
    <ButtonBase
      component="div"
      data-testid={`group-card-${group.id}`}
      onClick={onOpen}
      sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: "22px", mb: "16px" }}
    >
      <Panel padding={20}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
          <GroupImage image={group.image} size={46} />
          <Box sx={{ flex: "1 1 auto", minWidth: 0, fontSize: 17, fontWeight: 800, overflowWrap: "anywhere" }}>{group.name}</Box>
          <ChevronRightIcon sx={{ color: "text.muted", flex: "none" }} />
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "20px" }}>
          <Pill icon={PeopleOutlinedIcon} label={countNoun(group.driverCount, "driver", "drivers")} />
          <Pill label={planLabel(group)} />
          <Box onClick={stop} onMouseDown={stop} onTouchStart={stop}>
            <GroupMessageStatus group={group} />
          </Box>
        </Box>
      </Panel>
    </ButtonBase>
  );
}

/** The messages button opens the chat, not the group page under it, and ripples alone. */
function stop(event: { stopPropagation(): void }) {
  event.stopPropagation();
}
