import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import HearingIcon from "@mui/icons-material/Hearing";
import MicIcon from "@mui/icons-material/Mic";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import type { ChatService } from "../../chat/chat_service.ts";
import { cssColor } from "../../models/colors.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { DESTRUCTIVE_COLOR, useActionButtonStyle, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { usePerform } from "../../widgets/actions.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";
import { act } from "./chat_sheets.tsx";

/** The name of whoever else holds the floor of this group's radio, or null. */
function otherSpeaker(chat: ChatService, groupId: string): string | null {
  return chat.voiceGroupId === groupId && chat.speaker !== null && !chat.talking ? chat.speaker.name : null;
}

/**
 * The page's push-to-talk button: disabled, with the speaker's name, while someone else holds
 * this group's floor; else "Tap to talk", which opens the talk sheet.
 */
export function TalkButton({ chat, groupId }: { chat: ChatService; groupId: string }) {
  const ctx = useAppContext();
  const tap = usePerform();
  const style = useActionButtonStyle();
  const speaker = Scope.selectFrom(chat, (c) => otherSpeaker(c, groupId));
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={speaker !== null}
      startIcon={speaker !== null ? <HearingIcon /> : <MicIcon />}
      onClick={() => tap.run(() => openTalkSheet(ctx, chat, groupId))}
      sx={speaker !== null ? undefined : style}
    >
      <AppText text={speaker !== null ? `${speaker} is speaking` : "Tap to talk"} />
    </Button>
  );
}

/**
 * The talk sheet: moves the radio to this group when it is not connected there, then asks for
 * the floor. However the sheet closes, a pending claim or a turn ends with it.
 */
export async function openTalkSheet(ctx: AppContext, chat: ChatService, groupId: string): Promise<void> {
  // The button is disabled then; a tap already on its way changes nothing.
  if (!ctx.isShown() || otherSpeaker(chat, groupId) !== null) return;
  let open = true;
  chat.clearError();
  const closed = () => {
    open = false;
    if (chat.talking || chat.requesting) chat.stopTalking().catch((error: unknown) => chat.report(error));
  };
  const sheet = showAppSheet(ctx, (close) => <TalkSheet chat={chat} close={() => close()} />, { onClosed: closed });
  void (async () => {
    try {
      if (!(chat.connected && chat.voiceGroupId === groupId)) {
        await chat.joinVoice(groupId);
        await chat.waitForRadio(groupId);
      }
      if (open && ctx.isShown()) await chat.startTalking();
    } catch (error) {
      // Shown by the sheet as "Unable to talk".
      if (open) chat.report(error);
    }
  })();
  await sheet;
}

interface TalkSheetModel {
  talking: boolean;
  title: string;
  /** Why talking failed, or null. */
  problem: string | null;
}

function talkSheetModel(chat: ChatService): TalkSheetModel {
  const title = chat.talking
    ? "You are speaking"
    : chat.speaker !== null
      ? `${chat.speaker.name} is speaking`
      : !chat.requesting && chat.connected
        ? "Group radio"
        : "Connecting microphone…";
  return { talking: chat.talking, title, problem: chat.lastError };
}

function TalkSheet({ chat, close }: { chat: ChatService; close: () => void }) {
  const primary = usePrimaryColor();
  const style = useActionButtonStyle();
  const { talking, title, problem } = Scope.selectFrom(chat, talkSheetModel, shallowEqual);
  const Icon = talking ? MicIcon : GraphicEqIcon;
  return (
    <Box sx={{ padding: "0 24px 24px", display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", textAlign: "center" }}>
      <Icon data-testid="talk-icon" sx={{ fontSize: 44, color: cssColor(talking ? DESTRUCTIVE_COLOR : primary) }} />
      <Box role="status">
        <AppText text={title} sx={{ fontSize: 20, fontWeight: 700 }} />
      </Box>
      {problem !== null && (
        <Box role="alert" sx={{ color: cssColor(DESTRUCTIVE_COLOR) }}>
          <AppText text="Unable to talk" sx={{ fontWeight: 700 }} />
          {/* The reason says what to do, such as allowing the microphone. */}
          <AppText text={problem} />
        </Box>
      )}
      <Button variant="contained" onClick={close} sx={{ minWidth: 160, ...style }}>
        <AppText text={talking ? "Stop talking" : "Close"} />
      </Button>
    </Box>
  );
}

/** The header's radio button: volume up while the radio is on this group; opens the radio sheet. */
export function RadioSettingsButton({ chat, groupId }: { chat: ChatService; groupId: string }) {
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const here = Scope.selectFrom(chat, (c) => c.voiceGroupId === groupId);
  const label = localize("Group radio settings");
  return (
    <AppTooltip title={label}>
      <IconButton aria-label={label} onClick={() => tap.run(() => showAppSheet(ctx, () => <RadioSheet chat={chat} groupId={groupId} />))}>
        {here ? <VolumeUpIcon /> : <VolumeOffIcon />}
      </IconButton>
    </AppTooltip>
  );
}

/** "Group radio": listening to this group on or off; off is remembered until switched on again. */
function RadioSheet({ chat, groupId }: { chat: ChatService; groupId: string }) {
  const ctx = useAppContext();
  const on = Scope.selectFrom(chat, (c) => c.voiceGroupId === groupId);
  const toggle = (listen: boolean) => act(ctx, () => (listen ? chat.joinVoice(groupId) : chat.leaveVoice()));
  return (
    <Box sx={{ padding: "0 24px 20px", display: "flex", flexDirection: "column", gap: "8px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <GraphicEqIcon />
        <AppText text="Group radio" sx={{ fontSize: 20, fontWeight: 700 }} />
      </Box>
      <FormControlLabel
        control={<Switch checked={on} onChange={(_event, checked) => void toggle(checked)} />}
        label={<AppText text="Listen automatically" />}
        labelPlacement="start"
        sx={{ marginLeft: 0, justifyContent: "space-between" }}
      />
    </Box>
  );
}
