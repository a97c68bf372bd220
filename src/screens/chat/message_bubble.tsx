/*
 * Draws one chat message as a bubble: a sender line, report and block buttons on other members'
 * messages, the content, any error and a footer. Text is drawn directly; a voice or picture
 * message shows a notice until it has a local path, and then a replay button or the stored
 * picture. Report, block and replay run through `act` and call the chat service, which also
 * supplies the picture's bytes and the id of the recording being played. The bubble is memoized,
 * so a parent's redraw reaches it only with a new `service` or `message` reference.
 */
import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import HideImageOutlinedIcon from "@mui/icons-material/HideImageOutlined";
import MicOffIcon from "@mui/icons-material/MicOff";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, useEffect, useState } from "react";
import type { StoredChatMessage } from "../../chat/chat_message.ts";
import type { ChatService } from "../../chat/chat_service.ts";
import { TEXT_PHOTO_MISSING } from "../../chat/chat_sync.ts";
import { countText } from "../../l10n/format.ts";
import { PNG_DATA_URL_PREFIX } from "../../models/data_url.ts";
import { toBase64 } from "../../shared/base64.ts";
import { confirm, toast } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { AppText, isMyanmarScript, MYANMAR_LINE, useLocalize } from "../../widgets/localized_text.tsx";
import { go, useAppContext } from "../../widgets/page_stack.tsx";
import { TOUCH_TARGET } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { ZoomableImage } from "../../widgets/zoomable_image.tsx";
import { act, askReportReason } from "./chat_sheets.tsx";
import { GroupTextMessage } from "./group_text_message.tsx";
import { messageFooter, voiceSeconds } from "./chat_rules.ts";
import "./message_list.css";

/** The line height an app text in a bubble needs, as AppText sets it. */
function lineFor(shown: string) {
  // With `undefined` no inline style is set, so the line height from the style sheet stays in
  // force.
  return isMyanmarScript(shown) ? MYANMAR_LINE : undefined;
}

/**
 * One message: its sender, report and block for others' messages, the content, and the time and
 * status. Plain elements with the list's classes: a long list mounts bubbles with every scroll step.
 */
export const MessageBubble = memo(function MessageBubble({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  // Decides both the sender line and the two buttons: one's own message reads "You" and can be
  // neither reported nor blocked.
  const own = message.sender_id === service.userId;
  const report = () =>
    act(ctx, async () => {
      const reason = await askReportReason(ctx);
      // Only `undefined` ends the report here, with nothing sent and no toast; an empty string
      // would still go on to the service.
      if (reason === undefined) return;
      await service.reportMessage(message.id, reason);
      // Reached only after the report has resolved: a rejection leaves at the await above, so the
      // toast never announces a report that failed.
      toast(ctx, "Report submitted");
    });
  const block = () =>
    act(ctx, async () => {
      const confirmed = await confirm(ctx, "Block this member?", "Their messages and radio will be hidden. You can unblock them from Chat safety.", "Block");
      // The block applies to the sender's id, not to this message, so it concerns the member as a
      // whole.
      if (confirmed) await service.blockUser(message.sender_id);
    });
  // Null means "show the member's own name": that name is not localized and gets its own class,
  // while a string here is app text and gets `lineFor`. An empty `sender_name` from another member
  // gives the localized "Group member".
  const sender = own ? localize("You") : message.sender_name !== "" ? null : localize("Group member");
  const reportText = localize("Report");
  const blockText = localize("Block");
  const footer = messageFooter(message.created_at, message.status, localize);
  // Both conditions must hold: an error still stored on a message whose status is no longer
  // "failed" stays hidden, and a failed message without an error text shows only its footer.
  const error = message.status === "failed" && message.error !== null ? localize(message.error) : null;
  return (
    <div className={own ? "chat-bubble chat-bubble-own" : "chat-bubble"} data-testid="message-bubble">
      {sender === null ? (
        <div className="chat-sender chat-member-text">{message.sender_name}</div>
      ) : (
        <div className="chat-sender" style={lineFor(sender)}>
          {sender}
        </div>
      )}
      {/* The two actions on one line of the bubble's own, without a box of their own. */}
      {!own && (
        <button type="button" className="chat-action" style={lineFor(reportText)} onClick={() => void report()}>
          {reportText}
        </button>
      )}
      {!own && (
        <button type="button" className="chat-action" style={lineFor(blockText)} onClick={() => void block()}>
          {blockText}
        </button>
      )}
      <MessageContent service={service} message={message} />
      {error !== null && (
        <div className="chat-error" data-testid="message-error" style={lineFor(error)}>
          {error}
        </div>
      )}
      <div className="chat-footer" data-testid="message-footer" style={lineFor(footer)}>
        {footer}
      </div>
    </div>
  );
});

function MessageContent({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  // Settled before the path check, because a text message with a null `local_path` would otherwise
  // show the download notice.
  if (message.kind === "text") return <GroupTextMessage text={message.text} />;
  if (message.local_path === null) {
    // Every kind other than "voice" gets the picture icon. The notice beside it depends on the
    // status: "expired" says that the download did not happen in time, any other status that it is
    // still awaited.
    const Icon = message.kind === "voice" ? MicOffIcon : HideImageOutlinedIcon;
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <Icon sx={{ fontSize: 20 }} />
        <AppText text={message.status === "expired" ? "Not downloaded before the 24-hour expiry" : "Waiting to download…"} />
      </Box>
    );
  }
  // From here on the path is known to be a string. Whatever is not an image falls through to the
  // replay row below.
  if (message.kind === "image") return <MessagePicture service={service} path={message.local_path} />;
  const seconds = voiceSeconds(message.duration_ms);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
      <ReplayButton service={service} message={message} />
      <GraphicEqIcon />
      {/* A recording of unknown length shows none rather than "0 sec". */}
      {seconds !== null && <AppText text={`${countText(seconds)} sec`} />}
    </Box>
  );
}

/** Plays the recording, or stops it while it is the one playing; redraws only when that changes. */
function ReplayButton({ service, message }: { service: ChatService; message: StoredChatMessage }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  // Selects a boolean rather than the id itself, so when playback moves from one message to
  // another, the buttons of all other messages get the same answer as before.
  const playing = Scope.selectFrom(service, (chat) => chat.playingId === message.id);
  const label = localize(playing ? "Stop playback" : "Replay voice");
  return (
    <AppTooltip title={label}>
      <IconButton aria-label={label} onClick={() => void act(ctx, () => service.replay(message))} sx={TOUCH_TARGET}>
        {playing ? <StopIcon /> : <PlayArrowIcon />}
      </IconButton>
    </AppTooltip>
  );
}

/**
 * The image exists only in the "ready" state, so the compiler makes the code rule out the other
 * two before using it.
 */
type Picture = { state: "reading" } | { state: "missing" } | { state: "ready"; image: string };

/** The picture from the phone, read once per file. */
function MessagePicture({ service, path }: { service: ChatService; path: string }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const [picture, setPicture] = useState<Picture>({ state: "reading" });
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the path
    // changes, so a slow read of the old file cannot replace the picture of the new one.
    let shown = true;
    // Any rejected read counts as a missing photo, whatever its cause.
    service.platform.fileStore.read(path).then(
      (bytes) => shown && setPicture({ state: "ready", image: PNG_DATA_URL_PREFIX + toBase64(bytes) }),
      () => shown && setPicture({ state: "missing" }),
    );
    return () => {
      shown = false;
    };
  }, [service, path]);
  if (picture.state === "missing") return <AppText text={TEXT_PHOTO_MISSING} />;
  // Takes the same 260 by 190 box as the finished picture, so the bubble keeps its height when the
  // image arrives and the list has no row to move.
  if (picture.state === "reading") return <Box sx={{ width: 260, maxWidth: "100%", height: 190 }} />;
  const image = picture.image;
  return (
    <ButtonBase
      data-testid="message-picture"
      aria-label={localize("Group photo")}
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
