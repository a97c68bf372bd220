import FlagIcon from "@mui/icons-material/Flag";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import { messageCard, type MessageCardKind } from "../../chat/message_text.ts";
import { cssColor } from "../../models/colors.ts";
import { AppText } from "../../widgets/localized_text.tsx";
import type { AppIcon } from "../../widgets/presentations.tsx";
import { GroupMessageLinks } from "./group_message_links.tsx";

const CARD_LOOKS: Record<MessageCardKind, { icon: AppIcon; color: number }> = {
  "Trip End": { icon: FlagIcon, color: 0xff406846 },
  "Trip Start": { icon: LocalTaxiIcon, color: 0xff087f63 },
  "Shared current location": { icon: PlaceIcon, color: 0xff087f63 },
};

/** Members' words are shown as text only; a long word or mixed directions wrap inside the bubble. */
export const MEMBER_TEXT_SX = { overflowWrap: "anywhere", whiteSpace: "pre-wrap", unicodeBidi: "plaintext", userSelect: "text" } as const;

/** A chat message's text: the app's own trip and location messages as a card, anything else as selectable text. */
export function GroupTextMessage({ text }: { text: string }) {
  const card = messageCard(text);
  if (card === null) {
    return (
      <Box>
        <Box data-testid="message-text" sx={MEMBER_TEXT_SX}>
          {text}
        </Box>
        <GroupMessageLinks text={text} compact={false} showReceipt />
      </Box>
    );
  }
  const { icon: Icon, color } = CARD_LOOKS[card.kind];
  return (
    <Box data-testid="message-card">
      <Box sx={{ ...MEMBER_TEXT_SX, fontSize: 16, fontWeight: 700 }}>{card.headline}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: cssColor(color), mt: "4px" }}>
        <Icon sx={{ fontSize: 22 }} />
        <AppText text={card.kind} sx={{ fontWeight: 600 }} />
      </Box>
      <GroupMessageLinks text={text} compact showReceipt={card.kind === "Trip End"} />
    </Box>
  );
}
