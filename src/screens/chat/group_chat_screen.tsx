import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import SendIcon from "@mui/icons-material/Send";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import StorageIcon from "@mui/icons-material/Storage";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { StoredChatMessage } from "../../chat/chat_message.ts";
import type { ChatService } from "../../chat/chat_service.ts";
import { MAX_TEXT_LENGTH } from "../../chat/chat_store.ts";
import type { Cancel } from "../../platform/clock.ts";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { go, useAppContext, useIsOnTop } from "../../widgets/page_stack.tsx";
import { DelayedProgress } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { PolicyScreen } from "../account/policy_screen.tsx";
import { RadioSettingsButton, TalkButton } from "./chat_radio.tsx";
import { act, chooseAndSendPhoto, showSafetySheet, showStorageSheet } from "./chat_sheets.tsx";
import { MessageBubble } from "./message_bubble.tsx";
import { canLoadOlder, fieldAfterSend, highestSeq, isMember, PAGE_SIZE } from "./chat_rules.ts";
import { useChatVersion } from "./use_chat.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";

const RETRY_MS = 5_000;

export interface GroupChatScreenProps {
  groupId: string;
  groupName: string;
}

/** One group's chat: the messages kept on the phone with their status, and the composer. */
export function GroupChatScreen({ groupId, groupName }: GroupChatScreenProps) {
  const ctx = useAppContext();
  const store = Scope.store();
  const localize = useLocalize();
  const member = Scope.select((s) => isMember(s.memberships, groupId));
  const isOnTop = useIsOnTop();
  const [service, setService] = useState<ChatService | null>(null);
  const [messages, setMessages] = useState<StoredChatMessage[]>([]);
  const [limit, setLimit] = useState(PAGE_SIZE);
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState("");
  const textRef = useRef(text);
  textRef.current = text;
  const page = useRef({ loads: 0, retry: null as Cancel | null, foreground: true, shown: true, limit });
  page.current.limit = limit;
  useChatVersion(service);

  const restartRetry = useCallback(
    (run: () => void) => {
      page.current.retry?.();
      page.current.retry = store.platform.clock.setTimeout(run, RETRY_MS);
    },
    [store],
  );

  const load = useCallback(
    async (chat: ChatService) => {
      const state = page.current;
      const mine = ++state.loads;
      try {
        const loaded = await chat.history(groupId, state.limit);
        if (!state.shown || mine !== state.loads) return;
        setMessages(loaded);
        if (isOnTop() && state.foreground) await chat.markRead(groupId, highestSeq(loaded));
      } catch (error) {
        if (!state.shown) return;
        chat.report(error);
        restartRetry(() => void load(chat));
      }
    },
    [groupId, isOnTop, restartRetry],
  );

  // Opens the chat, retrying every 5 s, and reloads on each of its notifications and on return to the foreground.
  useEffect(() => {
    const state = page.current;
    state.shown = true;
    let chat: ChatService | null = null;
    const update = () => chat !== null && void load(chat);
    const open = async () => {
      state.retry?.();
      try {
        const opened = await store.ensureChat();
        if (!state.shown) return;
        chat = opened;
        opened.addListener(update);
        setService(opened);
        await load(opened);
      } catch {
        if (!state.shown) return;
        chat?.removeListener(update);
        chat = null;
        setService(null);
        restartRetry(() => void open());
      }
    };
    void open();
    const stopObserving = store.platform.lifecycle.addObserver((lifecycle) => {
      state.foreground = lifecycle === "resumed";
      if (state.foreground) update();
    });
    return () => {
      state.shown = false;
      stopObserving();
      state.retry?.();
      chat?.removeListener(update);
    };
  }, [store, load, restartRetry]);

  useEffect(() => {
    if (service !== null) void load(service);
  }, [service, limit, load]);

  // A turn or claim does not outlive the page.
  useEffect(() => {
    if (service === null) return;
    return () => void service.stopTalking().catch((error: unknown) => service.report(error));
  }, [service]);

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
          {!service.termsAccepted && (
            <Box role="status" sx={{ padding: "10px 16px", bgcolor: "action.hover", display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
              <AppText text="Accept the community terms before sending messages" sx={{ flex: "1 1 200px" }} />
              <Button onClick={() => void go(ctx, <PolicyScreen kind="terms" />)}>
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
            onLoadOlder={() => setLimit((l) => l + PAGE_SIZE)}
          />
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: "6px", padding: "8px", borderTop: 1, borderColor: "divider" }}>
            <Box sx={{ display: "flex", flexDirection: "column" }}>
              <AppTooltip title={localize("Share location")}>
                <span>
                  <IconButton size="small" aria-label={localize("Share location")} disabled={busy} onClick={() => void shareLocation()}>
                    <MyLocationIcon />
                  </IconButton>
                </span>
              </AppTooltip>
              <AppTooltip title={localize("Send photo")}>
                <IconButton size="small" aria-label={localize("Send photo")} onClick={() => void act(ctx, () => chooseAndSendPhoto(ctx, service, groupId))}>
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
                <IconButton color="primary" aria-label={localize("Send message")} disabled={busy} onClick={() => void send()}>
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
}

/** The messages oldest at the top, in a virtual list that keeps its place when older ones load above. */
function MessageList({ service, messages, olderAvailable, onLoadOlder }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = olderAvailable ? messages.length + 1 : messages.length;
  const offset = olderAvailable ? 1 : 0;
  const messageAt = (index: number) => messages[messages.length - 1 - (index - offset)];
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    overscan: 6,
    getItemKey: (index) => (index < offset ? "older" : messageAt(index).id),
  });
  // Where the view stood, from the bottom, before the list changed; and which message was newest.
  const place = useRef({ fromBottom: 0, newestId: null as string | null, oldestId: null as string | null });
  const oldestId = messages.at(-1)?.id ?? null;
  const newestId = messages[0]?.id ?? null;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const previous = place.current;
    const total = virtualizer.getTotalSize();
    if (previous.newestId !== newestId && previous.fromBottom < 80) {
      // At the bottom when something new arrives (or on the first load): follow it.
      virtualizer.scrollToIndex(rows - 1, { align: "end" });
    } else if (previous.oldestId !== oldestId) {
      element.scrollTop = Math.max(0, total - element.clientHeight - previous.fromBottom);
    }
    place.current = { ...previous, newestId, oldestId };
  });

  const remember = useCallback(() => {
    const element = scroller.current;
    if (element !== null) place.current.fromBottom = element.scrollHeight - element.scrollTop - element.clientHeight;
  }, []);
  useEffect(() => {
    const element = scroller.current;
    element?.addEventListener("scroll", remember, { passive: true });
    return () => element?.removeEventListener("scroll", remember);
  }, [remember]);

  return (
    <PullToRefresh ref={scroller} onRefresh={() => service.syncAfterChange()} data-testid="message-list" sx={{ flex: "1 1 auto", minHeight: 0 }}>
      {messages.length === 0 ? (
        <Box sx={{ paddingTop: "100px", textAlign: "center", minHeight: "calc(100% + 1px)" }}>
          <AppText text="Start your group conversation" />
        </Box>
      ) : (
        <Box sx={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${item.start}px)`, padding: "4px 12px" }}
            >
              {item.index < offset ? (
                <Box sx={{ textAlign: "center" }}>
                  <Button
                    onClick={() => {
                      remember();
                      onLoadOlder();
                    }}
                  >
                    <AppText text="Load older messages" />
                  </Button>
                </Box>
              ) : (
                <MessageBubble service={service} message={messageAt(item.index)} />
              )}
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
