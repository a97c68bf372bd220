import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import HideImageOutlinedIcon from "@mui/icons-material/HideImageOutlined";
import MicOffIcon from "@mui/icons-material/MicOff";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import { memo, useEffect, useState } from "react";
import type { StoredChatMessage } from "../../chat/chat_message.ts";
import type { ChatService } from "../../chat/chat_service.ts";
import { TEXT_PHOTO_MISSING } from "../../chat/chat_sync.ts";
import { cssColor } from "../../models/colors.ts";
import { PNG_DATA_URL_PREFIX } from "../../models/data_url.ts";
import { toBase64 } from "../../platform/base64.ts";
import { confirm, toast } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { go, useAppContext } from "../../widgets/page_stack.tsx";
import { ZoomableImage } from "../../widgets/zoomable_image.tsx";
import { act, askReportReason } from "./chat_sheets.tsx";
import { MEMBER_TEXT_SX, GroupTextMessage } from "./group_text_message.tsx";
import { messageFooter, voiceSeconds } from "./chat_rules.ts";
import { useChatSelect } from "./use_chat.ts";

const FOOTER_GREY = 0xff68786b;
const LINK_SX = { fontSize: 13, fontWeight: 600, padding: "4px 0" } as const;

/** One message: its sender, report and block for others' messages, the content, and the time and status. */
export const MessageBubble = memo(function MessageBubble({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const own = message.sender_id === service.userId;
  const report = () =>
    act(ctx, async () => {
      const reason = await askReportReason(ctx);
      if (reason === undefined) return;
      await service.reportMessage(message.id, reason);
      toast(ctx, "Report submitted");
    });
  const block = () =>
    act(ctx, async () => {
      const confirmed = await confirm(ctx, "Block this member?", "Their messages and radio will be hidden. You can unblock them from Chat safety.", "Block");
      if (confirmed) await service.blockUser(message.sender_id);
    });
  return (
    <Box sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start" }}>
      <Box
        data-testid="message-bubble"
        sx={{
          maxWidth: 340,
          minWidth: 0,
          borderRadius: "18px",
          padding: "8px 12px",
          bgcolor: own ? cssColor(primary, 0.09) : "background.paper",
          boxShadow: own ? "none" : 1,
        }}
      >
        {own ? (
          <AppText text="You" sx={{ color: cssColor(primary), fontSize: 12, fontWeight: 700 }} />
        ) : message.sender_name !== "" ? (
          <Box sx={{ ...MEMBER_TEXT_SX, color: cssColor(primary), fontSize: 12, fontWeight: 700 }}>{message.sender_name}</Box>
        ) : (
          <AppText text="Group member" sx={{ color: cssColor(primary), fontSize: 12, fontWeight: 700 }} />
        )}
        {!own && (
          <Box sx={{ display: "flex", gap: "16px", py: "4px" }}>
            {/* Plain link buttons: a long list mounts many bubbles while it scrolls. */}
            <Link component="button" underline="none" onClick={() => void report()} sx={LINK_SX}>
              <AppText text="Report" />
            </Link>
            <Link component="button" underline="none" onClick={() => void block()} sx={LINK_SX}>
              <AppText text="Block" />
            </Link>
          </Box>
        )}
        <MessageContent service={service} message={message} />
        <Box sx={{ fontSize: 10, color: cssColor(FOOTER_GREY), mt: "4px" }} data-testid="message-footer">
          {messageFooter(message.created_at, message.status, localize)}
        </Box>
      </Box>
    </Box>
  );
});

function MessageContent({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  if (message.kind === "text") return <GroupTextMessage text={message.text} />;
  if (message.local_path === null) {
    const Icon = message.kind === "voice" ? MicOffIcon : HideImageOutlinedIcon;
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <Icon sx={{ fontSize: 20 }} />
        <AppText text={message.status === "expired" ? "Not downloaded before the 24-hour expiry" : "Waiting to download…"} />
      </Box>
    );
  }
  if (message.kind === "image") return <MessagePicture service={service} path={message.local_path} />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
      <ReplayButton service={service} message={message} />
      <GraphicEqIcon />
      <AppText text={`${voiceSeconds(message.duration_ms)} sec`} />
    </Box>
  );
}

/** Plays the recording, or stops it while it is the one playing; redraws only when that changes. */
function ReplayButton({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const playing = useChatSelect(service, (chat) => chat.playingId === message.id);
  const label = localize(playing ? "Stop playback" : "Replay voice");
  return (
    <AppTooltip title={label}>
      <IconButton size="small" aria-label={label} onClick={() => void act(ctx, () => service.replay(message))}>
        {playing ? <StopIcon /> : <PlayArrowIcon />}
      </IconButton>
    </AppTooltip>
  );
}

type Picture = { state: "reading" } | { state: "missing" } | { state: "ready"; image: string };

/** The picture from the phone, read once per file. */
function MessagePicture({ service, path }: { service: ChatService; path: string }) {
  const ctx = useAppContext();
  const [picture, setPicture] = useState<Picture>({ state: "reading" });
  useEffect(() => {
    let shown = true;
    service.platform.fileStore.read(path).then(
      (bytes) => shown && setPicture({ state: "ready", image: PNG_DATA_URL_PREFIX + toBase64(bytes) }),
      () => shown && setPicture({ state: "missing" }),
    );
    return () => {
      shown = false;
    };
  }, [service, path]);
  if (picture.state === "missing") return <AppText text={TEXT_PHOTO_MISSING} />;
  if (picture.state === "reading") return <Box sx={{ width: 260, maxWidth: "100%", height: 190 }} />;
  const image = picture.image;
  return (
    <ButtonBase
      data-testid="message-picture"
      onClick={() =>
        void go(
          ctx,
          <AppPageFrame title="Group photo">
            <Box sx={{ height: "100%" }}>
              <ZoomableImage image={image} label="Group photo" minScale={0.5} maxScale={5} />
            </Box>
          </AppPageFrame>,
        )
      }
      sx={{ display: "block", borderRadius: "10px", overflow: "hidden" }}
    >
      <Box component="img" src={image} alt="" sx={{ display: "block", width: 260, maxWidth: "100%", height: 190, objectFit: "cover" }} />
    </ButtonBase>
  );
}
