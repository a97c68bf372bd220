/*
 * Opens a group's chat page and draws the button that leads there. The button takes membership and
 * the open chat from the store, then the unread count and the radio's state from that chat, so it
 * follows both sources. A tap goes through `usePerform` to the same opening function that other
 * callers can use.
 */
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { countText } from "../../l10n/format.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, useAppContext } from "../../widgets/page_stack.tsx";
import { Pill } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { isChatOpen } from "../../store/chat_owner.ts";
import { isMember, messagesLabel } from "./chat_rules.ts";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

/**
 * The import stands inside a function, so the chat screen's module is requested only when that
 * function is called. The `then` picks out the named export.
 */
const GroupChatScreen = lazyComponent(() => import("./group_chat_screen.tsx").then((module) => module.GroupChatScreen));

/** Opens a group's chat page. */
export function openGroupChat(ctx: ReturnType<typeof useAppContext>, group: { id: string; name: string }): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <GroupChatScreen groupId={group.id} groupName={group.name} />
    </LazyPage>,
  );
}

/** A group's messages button with its unread count, and "Radio active" while the radio is on for it; nothing for a non-member. */
export function GroupMessageStatus({ group }: { group: { id: string; name: string } }) {
  const ctx = useAppContext();
  const tap = usePerform();
  const member = Scope.select((s) => isMember(s.memberships, group.id));
  // A chat that is not open becomes null here, and the fallbacks in the two reads below then give
  // no unread messages and no radio.
  const chat = Scope.select((s) => (isChatOpen(s.chat) ? s.chat : null));
  const unread = Scope.selectFrom(chat, (c) => c.unreadCount(group.id)) ?? 0;
  const radio = Scope.selectFrom(chat, (c) => c.voiceGroupId === group.id) ?? false;
  // Must stay below all the hooks: returning earlier would change the number of hooks called when
  // membership changes, which React does not allow.
  if (!member) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
      <Button
        data-testid={`group-messages-${group.id}`}
        onClick={() => tap.run(() => openGroupChat(ctx, group))}
        startIcon={
          <Badge badgeContent={countText(unread)} color="error" invisible={unread === 0}>
            <ChatBubbleOutlineIcon />
          </Badge>
        }
      >
        <Box component="span" data-testid="messages-label">
          <AppText text={messagesLabel(unread)} />
        </Box>
      </Button>
      {radio && <Pill label="Radio active" icon={VolumeUpIcon} />}
    </Box>
  );
}
