import CloseIcon from "@mui/icons-material/Close";
import HearingIcon from "@mui/icons-material/Hearing";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { ChatService } from "../chat/chat_service.ts";
import { cssColor } from "../models/colors.ts";
import { usePerform } from "../widgets/actions.tsx";
import { AppTooltip } from "../widgets/app_tooltip.tsx";
import { useSecondaryColor } from "../widgets/group_palette.tsx";
import { useLocalize } from "../widgets/localized_text.tsx";
import { useAppContext } from "../widgets/page_stack.tsx";
import { Scope, shallowEqual } from "../widgets/scope.tsx";
import { openGroupChat } from "./chat/open_chat.tsx";

interface RadioModel {
  groupId: string | null;
  connected: boolean;
  speakerName: string | null;
  /** The radio is being set up for its group, and nothing went wrong so far. */
  settingUp: boolean;
}

function radioModel(chat: ChatService): RadioModel {
  return {
    groupId: chat.voiceGroupId,
    connected: chat.connected,
    speakerName: chat.speaker?.name ?? null,
    settingUp: chat.voiceGroupId === null && chat.radioGroupId !== null && chat.lastError === null,
  };
}

/** The strip's height: its close button and the row's padding. */
const STRIP_HEIGHT = 44;

/**
 * The strip's place while the radio is about to show it: empty, so the screen below does not
 * move when the strip comes.
 */
export function RadioStripPlace() {
  return <Box aria-hidden sx={{ flex: "none", height: STRIP_HEIGHT }} />;
}

/**
 * The home screen's group radio strip: which group the radio is on and who speaks (a tap opens the
 * group's chat page, where the talk button is) and the button that switches the radio off.
 */
export function RadioStrip({ chat }: { chat: ChatService }) {
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const secondary = useSecondaryColor();
  const { groupId, connected, speakerName, settingUp } = Scope.selectFrom(chat, radioModel, shallowEqual);
  const groupName = Scope.select((s) => s.groups.find((g) => g.id === groupId)?.name ?? null);
  if (groupId === null) return settingUp ? <RadioStripPlace /> : null;
  const state =
    speakerName !== null ? localize(`${speakerName} is speaking`) : localize(connected ? "Listening" : "Reconnecting");
  const name = groupName ?? localize("Group radio");
  const stopLabel = localize("Stop group radio");
  return (
    <Box
      data-testid="radio-strip"
      sx={{ flex: "none", boxSizing: "border-box", height: STRIP_HEIGHT, display: "flex", alignItems: "center", gap: "8px", padding: "2px 8px 2px 16px", bgcolor: cssColor(secondary, 0.12) }}
    >
      <Box role="status" sx={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>
        <ButtonBase
          onClick={() => tap.run(() => openGroupChat(ctx, { id: groupId, name }))}
          sx={{ flex: "1 1 auto", minWidth: 0, justifyContent: "flex-start", gap: "8px", padding: "8px 0", textAlign: "left", borderRadius: "8px" }}
        >
          <HearingIcon sx={{ fontSize: 20, flex: "none" }} />
          {/* One line, so the meter keeps its room: a long group name gives way, the state does not. */}
          <Box component="span" sx={{ display: "flex", alignItems: "baseline", minWidth: 0, fontSize: 14, fontWeight: 600, whiteSpace: "nowrap" }}>
            <Box component="span" sx={{ flex: "0 1000 auto", minWidth: "2em", overflow: "hidden", textOverflow: "ellipsis" }}>
              {name}
            </Box>
            {/* Its leading space is kept: a flex item would drop it. */}
            <Box component="span" sx={{ flex: "0 1 auto", minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "pre" }}>
              {` · ${state}`}
            </Box>
          </Box>
        </ButtonBase>
      </Box>
      <AppTooltip title={stopLabel}>
        <IconButton aria-label={stopLabel} onClick={() => tap.run(() => chat.leaveVoice())}>
          <CloseIcon />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}
