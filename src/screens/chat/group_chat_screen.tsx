import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import SendIcon from "@mui/icons-material/Send";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import StorageIcon from "@mui/icons-material/Storage";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useTheme, type Theme } from "@mui/material/styles";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import "./message_list.css";
import type { StoredChatMessage } from "../../chat/chat_message.ts";
import type { ChatService } from "../../chat/chat_service.ts";
import { GroupChatReader } from "../../chat/group_chat_reader.ts";
import { MAX_TEXT_LENGTH } from "../../chat/chat_store.ts";
import { cssColor, DEFAULT_PRIMARY } from "../../models/colors.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext, useIsOnTop } from "../../widgets/page_stack.tsx";
import { DelayedProgress, TOUCH_TARGET } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { useLatest } from "../../widgets/render_values.ts";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";
import { openPolicy } from "../account/open_policy.tsx";
import { RadioSettingsButton, TalkButton } from "./chat_radio.tsx";
import { act, chooseAndSendPhoto, showSafetySheet, showStorageSheet } from "./chat_sheets.tsx";
import { MessageBubble } from "./message_bubble.tsx";
import { canLoadOlder, fieldAfterSend, isMember, PAGE_SIZE } from "./chat_rules.ts";
import { useRowWindow } from "./use_row_window.ts";

/** What the page draws of its reader. */
function shownChat(reader: GroupChatReader) {
  return { chat: reader.chat, messages: reader.messages, limit: reader.limit };
}

export interface GroupChatScreenProps {
  groupId: string;
  groupName: string;
}

/** One group's chat: the messages kept on the phone with their status, and the composer. */
export function GroupChatScreen({ groupId, groupName }: GroupChatScreenProps) {
  const ctx = useAppContext();
  const tap = usePerform();
  const store = Scope.store();
  const localize = useLocalize();
  const member = Scope.select((s) => isMember(s.memberships, groupId));
  const isOnTop = useIsOnTop();
  const reader = useMemo(
    () => new GroupChatReader({ groupId, openChat: () => store.ensureChat(), clock: store.platform.clock, lifecycle: store.platform.lifecycle, pageSize: PAGE_SIZE }),
    [store, groupId],
  );
  useEffect(() => reader.show(isOnTop), [reader, isOnTop]);
  const { chat: service, messages, limit } = Scope.selectFrom(reader, shownChat, shallowEqual);
  const termsAccepted = Scope.selectFrom(service, (chat) => chat.termsAccepted);
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState("");
  const textRef = useLatest(text);
  const loadOlder = useCallback(() => reader.loadOlder(), [reader]);
  const readAhead = useCallback(() => reader.readAhead(), [reader]);

  const send = async () => {
    const sent = textRef.current;
    if (busy || service === null || sent.trim() === "") return;
    setBusy(true);
    await act(ctx, async () => {
      await service.sendText(groupId, sent);
      if (ctx.isShown()) setText(fieldAfterSend(textRef.current, sent));
    });
    if (ctx.isShown()) setBusy(false);
  };

  const shareLocation = async () => {
    setBusy(true);
    await act(ctx, () => store.shareCurrentLocation(groupId));
    if (ctx.isShown()) setBusy(false);
  };

  const open = service !== null && member;
  const header = open && (
    <>
      <AppTooltip title={localize("Chat safety")}>
        <IconButton aria-label={localize("Chat safety")} onClick={() => void act(ctx, () => showSafetySheet(ctx, service))}>
          <ShieldOutlinedIcon />
        </IconButton>
      </AppTooltip>
      <AppTooltip title={localize("Phone message storage")}>
        <IconButton aria-label={localize("Phone message storage")} onClick={() => void act(ctx, () => showStorageSheet(ctx, service, groupId))}>
          <StorageIcon />
        </IconButton>
      </AppTooltip>
      <RadioSettingsButton chat={service} groupId={groupId} />
    </>
  );

  return (
    <AppPageFrame title={groupName} actions={header || undefined}>
      {!member ? (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", padding: "24px", textAlign: "center" }}>
          <AppText text="You are no longer a member of this group." />
        </Box>
      ) : service === null ? (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <DelayedProgress strokeWidth={4} />
        </Box>
      ) : (
        <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          {termsAccepted === false && (
            <Box role="status" sx={{ padding: "10px 16px", bgcolor: "action.hover", display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
              <AppText text="Accept the community terms before sending messages" sx={{ flex: "1 1 200px" }} />
              <Button onClick={() => tap.run(() => openPolicy(ctx, "terms"))}>
                <AppText text="Read terms" />
              </Button>
              <Button variant="contained" onClick={() => void act(ctx, () => service.acceptTerms())}>
                <AppText text="Accept" />
              </Button>
            </Box>
          )}
          <MessageList
            service={service}
            messages={messages}
            olderAvailable={canLoadOlder(messages.length, limit)}
            onLoadOlder={loadOlder}
            onNearOldest={readAhead}
          />
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: "6px", padding: "8px", borderTop: 1, borderColor: "divider" }}>
            {/* Side by side at full finger size: stacked, two 48 px targets would double the bar's height. */}
            <Box sx={{ display: "flex", flex: "none" }}>
              <AppTooltip title={localize("Share location")}>
                <span>
                  <IconButton aria-label={localize("Share location")} disabled={busy} onClick={() => void shareLocation()} sx={TOUCH_TARGET}>
                    <MyLocationIcon />
                  </IconButton>
                </span>
              </AppTooltip>
              <AppTooltip title={localize("Send photo")}>
                <IconButton aria-label={localize("Send photo")} onClick={() => void act(ctx, () => chooseAndSendPhoto(ctx, service, groupId))} sx={TOUCH_TARGET}>
                  <AddPhotoAlternateOutlinedIcon />
                </IconButton>
              </AppTooltip>
            </Box>
            <TextField
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder={localize("Message your group")}
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              sx={{ flex: "1 1 auto" }}
              slotProps={{ htmlInput: { maxLength: MAX_TEXT_LENGTH, autoCapitalize: "sentences", "aria-label": localize("Message your group") } }}
            />
            <AppTooltip title={localize("Send message")}>
              <span>
                <IconButton color="primary" aria-label={localize("Send message")} disabled={busy} onClick={() => void send()} sx={TOUCH_TARGET}>
                  <SendIcon />
                </IconButton>
              </span>
            </AppTooltip>
          </Box>
          <Box sx={{ padding: "0 8px calc(8px + env(safe-area-inset-bottom, 0px))" }}>
            <TalkButton chat={service} groupId={groupId} />
          </Box>
        </Box>
      )}
    </AppPageFrame>
  );
}

interface MessageListProps {
  service: ChatService;
  /** Newest first, as the chat hands them out. */
  messages: readonly StoredChatMessage[];
  olderAvailable: boolean;
  onLoadOlder: () => void;
  /** The reader is near the oldest shown message: the next page is read ahead. */
  onNearOldest: () => void;
}

/** The key of the "Load older messages" row above the messages. */
const OLDER_KEY = "older";

/**
 * A first guess at a row's height until it is measured, on the generous side: a row above the
 * reader that measures shorter leaves the rows in view where they are, a taller one moves them.
 */
const ROW_ESTIMATE = 200;

/** How near the top the drawn rows come before the next page is read ahead of the reader. */
const READ_AHEAD_ROWS = PAGE_SIZE / 2;

/** The "Load older messages" row goes when they load: the first message below it holds the place. */
const isMessageKey = (key: string) => key !== OLDER_KEY;

/** The theme's colours for the bubbles' plain styles. */
function bubbleColours(theme: Theme): CSSProperties {
  const primary = theme.palette.group?.primaryColor ?? DEFAULT_PRIMARY;
  return {
    "--chat-accent": cssColor(primary),
    "--chat-own": cssColor(primary, 0.09),
    "--chat-paper": theme.palette.background.paper,
    "--chat-shadow": theme.shadows[1],
    "--chat-muted": theme.palette.text.muted,
    "--chat-error": cssColor(DESTRUCTIVE_COLOR),
  } as CSSProperties;
}

/** The messages oldest at the top, in a virtual list that keeps its place when older ones load above. */
const MessageList = memo(function MessageList({ service, messages, olderAvailable, onLoadOlder, onNearOldest }: MessageListProps) {
  // State rather than a ref: the row window takes the scrolling element once it is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh ref={setScroller} onRefresh={() => service.syncAfterChange()} data-testid="message-list" sx={LIST_SX}>
      {messages.length === 0 ? (
        <Box sx={{ paddingTop: "100px", textAlign: "center", minHeight: "calc(100% + 1px)" }}>
          <AppText text="Start your group conversation" />
        </Box>
      ) : (
        scroller !== null && (
          <MessageRows
            scroller={scroller}
            service={service}
            messages={messages}
            olderAvailable={olderAvailable}
            onLoadOlder={onLoadOlder}
            onNearOldest={onNearOldest}
          />
        )
      )}
    </PullToRefresh>
  );
});

// The row window keeps the reader's place itself: the browser's own scroll anchoring would move it twice.
const LIST_SX = { flex: "1 1 0", minHeight: 0, contain: "strict", overflowAnchor: "none" } as const;

/** The drawn rows of the list, redrawn only when they change; each row is memoised by its message. */
function MessageRows({ scroller, service, messages, olderAvailable, onLoadOlder, onNearOldest }: MessageListProps & { scroller: HTMLDivElement }) {
  const theme = useTheme();
  const colours = useMemo(() => bubbleColours(theme), [theme]);
  const offset = olderAvailable ? 1 : 0;
  // Oldest at the top. The rows keep their heights by these keys.
  const keys = useMemo(() => [...(olderAvailable ? [OLDER_KEY] : []), ...messages.map((m) => m.id).reverse()], [messages, olderAvailable]);
  const { rows, fromEnd, scrollToEnd, boxRef, windowRef, rowRef } = useRowWindow({ scroller, keys, estimate: ROW_ESTIMATE, overscan: 6, holdsPlace: isMessageKey });
  // How far from the bottom the view stood before the list changed, and which message was the newest.
  const place = useRef({ fromBottom: 0, newestId: null as string | null });
  const newestId = messages[0]?.id ?? null;

  // On any other change the row window keeps the row at the top of the view where it was.
  useLayoutEffect(() => {
    const previous = place.current;
    // At the bottom when something new arrives (or on the first load): follow it.
    if (previous.newestId !== newestId && previous.fromBottom < 80) scrollToEnd();
    previous.newestId = newestId;
  });
  const nearOldest = olderAvailable && rows.length > 0 && rows[0].index < READ_AHEAD_ROWS;
  // Again when the shown messages change: a new page, or a change that made the one read ahead stale.
  useEffect(() => {
    if (nearOldest) onNearOldest();
  }, [nearOldest, onNearOldest, messages]);
  useEffect(() => {
    const remember = () => void (place.current.fromBottom = fromEnd());
    scroller.addEventListener("scroll", remember, { passive: true });
    return () => scroller.removeEventListener("scroll", remember);
  }, [scroller, fromEnd]);

  return (
    <div ref={boxRef} className="chat-rows" style={colours}>
      <div ref={windowRef} className="chat-window">
        {/* The rows one level down: a new place for the window restyles its one child, not every row. */}
        <div>
          {rows.map(({ index, key }) => (
            <MessageRow
              key={key}
              rowKey={key}
              rowRef={rowRef}
              service={service}
              message={index < offset ? null : messages[messages.length - 1 - (index - offset)]}
              onLoadOlder={onLoadOlder}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface MessageRowProps {
  rowKey: string;
  rowRef: (element: HTMLDivElement | null) => (() => void) | undefined;
  service: ChatService;
  /** Null for the "Load older messages" row. */
  message: StoredChatMessage | null;
  onLoadOlder: () => void;
}

/** One drawn row: when the window takes in a new row, the rows already drawn are not redrawn. */
const MessageRow = memo(function MessageRow({ rowKey, rowRef, service, message, onLoadOlder }: MessageRowProps) {
  return (
    <div className="chat-row" data-key={rowKey} ref={rowRef}>
      {message === null ? <LoadOlderButton onClick={onLoadOlder} /> : <MessageBubble service={service} message={message} />}
    </div>
  );
});

function LoadOlderButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ textAlign: "center" }}>
      <Button onClick={onClick}>
        <AppText text="Load older messages" />
      </Button>
    </Box>
  );
}
