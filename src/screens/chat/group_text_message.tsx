/*
 * Decides how a text message looks. The text is parsed by messageCard: a recognised one becomes a
 * headline with an icon, a coloured kind and compact link buttons, and the rest is shown as
 * written, with links added only if it may hold one.
 */
import FlagIcon from "@mui/icons-material/Flag";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import { mayHoldLink, messageCard, type MessageCardKind } from "../../chat/message_text.ts";
import { cssColor } from "../../models/colors.ts";
import { AppText } from "../../widgets/localized_text.tsx";
import type { AppIcon } from "../../widgets/presentations.tsx";
import { GroupMessageLinks } from "./group_message_links.tsx";
import "./message_list.css";

/**
 * Keyed by the whole MessageCardKind type, so a kind added there without a look here fails to
 * compile.
 */
const CARD_LOOKS: Record<MessageCardKind, { icon: AppIcon; color: number }> = {
  "Trip End": { icon: FlagIcon, color: 0xff406846 },
  "Trip Start": { icon: LocalTaxiIcon, color: 0xff087f63 },
  "Shared current location": { icon: PlaceIcon, color: 0xff087f63 },
};

/** A chat message's text: the app's own trip and location messages as a card, anything else as selectable text. */
export function GroupTextMessage({ text }: { text: string }) {
  const card = messageCard(text);
  if (card === null) {
    // The mayHoldLink check keeps GroupMessageLinks, with its store hooks and link searches, from
    // being mounted for text that cannot need it.
    return (
      <>
        <div data-testid="message-text" className="chat-member-text">
          {text}
        </div>
        {mayHoldLink(text) && <GroupMessageLinks text={text} compact={false} showReceipt />}
      </>
    );
  }
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
  const { icon: Icon, color } = CARD_LOOKS[card.kind];
  return (
    <Box data-testid="message-card">
      <div className="chat-member-text chat-card-headline">{card.headline}</div>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: cssColor(color), mt: "4px" }}>
        <Icon sx={{ fontSize: 22 }} />
        <AppText text={card.kind} sx={{ fontWeight: 600 }} />
      </Box>
      <GroupMessageLinks text={text} compact showReceipt={card.kind === "Trip End"} />
    </Box>
  );
}
