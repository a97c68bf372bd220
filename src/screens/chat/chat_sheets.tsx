/*
 * Runs the chat page's side actions: sending a photo, asking for a report reason, showing and
 * deleting stored messages, and managing blocked members. Each opens a bottom sheet through
 * showAppSheet, whose promise gives back what the sheet passed to close, or undefined when it was
 * dismissed. Data for the storage and safety sheets is loaded before they open and stays fixed
 * while they are shown. Most functions here let their errors through, so callers wrap them in act,
 * which turns a failure into a toast.
 */
import CameraAltOutlinedIcon from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { ChatService } from "../../chat/chat_service.ts";
import { cssColor } from "../../models/colors.ts";
import { errorText } from "../../shared/api_error.ts";
import { confirm, toast, usePerform } from "../../widgets/actions.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { pickImage } from "../../widgets/image_picker.ts";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { openPolicy } from "../account/open_policy.tsx";
import { reportReason, storageText } from "./chat_rules.ts";

/** A chat photo's largest side and JPEG quality. */
const PHOTO_MAX_SIDE = 1600;
const PHOTO_QUALITY = 75;

/** Runs a chat page action; its failure becomes a toast while the page is shown. */
export async function act(ctx: AppContext, action: () => unknown): Promise<void> {
  // Awaiting inside the try catches both a synchronous throw and a rejected promise. The returned
  // promise then resolves even after a failure, so code following an awaited act, such as the chat
  // screen clearing its busy flag, still runs.
  try {
    await action();
  } catch (error) {
    // Only the first "Exception: " is cut: "Exception: No network" is shown as "No network".
    toast(ctx, errorText(error).replace("Exception: ", ""));
  }
}

/** "Send a photo": the camera or the gallery; the photo is fitted and re-encoded, then queued. Dismissing sends nothing. */
export async function chooseAndSendPhoto(ctx: AppContext, chat: ChatService, groupId: string): Promise<void> {
  const source = await showAppSheet<"camera" | "gallery">(ctx, (close) => (
    <Box sx={{ padding: "0 12px 16px" }}>
      <AppText text="Send a photo" sx={{ fontSize: 20, fontWeight: 700, px: "12px", pb: "8px" }} />
      <List disablePadding>
        <ListItemButton onClick={() => close("camera")} sx={{ gap: "16px", borderRadius: "14px" }}>
          <CameraAltOutlinedIcon />
          <AppText text="Take a photo" />
        </ListItemButton>
        <ListItemButton onClick={() => close("gallery")} sx={{ gap: "16px", borderRadius: "14px" }}>
          <PhotoLibraryOutlinedIcon />
          <AppText text="Choose from gallery" />
        </ListItemButton>
      </List>
    </Box>
  ));
  if (source === undefined) return;
  const bytes = await pickImage({ source, maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY }, "image/jpeg");
  // Nothing has been written at this point, so leaving here needs no cleanup.
  if (bytes === null) return;
  // The chat copies the picture into the account's folder; the picked copy goes at once.
  const path = `picked/${chat._id()}.jpg`;
  // The folder is made before the write, which puts its file inside it.
  await chat.platform.fileStore.makeFolder("picked");
  await chat.platform.fileStore.write(path, bytes);
  try {
    // The await keeps the picked file in place until sendImage has finished with it; without it
    // the finally block would remove the file while it may still be being read. A failure still
    // reaches the caller after the removal.
    await chat.sendImage(groupId, path);
  } finally {
    await chat.platform.fileStore.remove(path);
  }
}

/**
 * Closes with a reason only when there is one; a tap on "Report" with blank text just sets a flag
 * and leaves the sheet open. The error is worked out on each render rather than stored.
 */
function ReportDialog({ close }: { close: (reason?: string) => void }) {
  const localize = useLocalize();
  const [text, setText] = useState("");
  // Set by a tap on "Report" without a reason, so the field says what it needs.
  const [asked, setAsked] = useState(false);
  // Three spaces give null and "  Insults  " gives "Insults". Since the asked flag is never reset,
  // the error goes as soon as real text is typed and comes back if the field is emptied again.
  const reason = reportReason(text);
  const missing = asked && reason === null;
  return (
    <Box sx={{ padding: "0 24px 20px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <AppText text="Report message" sx={{ fontSize: 20, fontWeight: 700 }} />
      <TextField
        label={localize("Reason")}
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={missing}
        helperText={missing ? localize(TEXT_ENTER_REASON) : undefined}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button onClick={() => close()}>
          <AppText text="Cancel" />
        </Button>
        <Button variant="contained" onClick={() => (reason === null ? setAsked(true) : close(reason))}>
          <AppText text="Report" />
        </Button>
      </Box>
    </Box>
  );
}

export const TEXT_ENTER_REASON = "Enter a reason for the report.";

/** The trimmed reason of a report, or nothing when cancelled. */
export function askReportReason(ctx: AppContext): Promise<string | undefined> {
  // Cancel calls close without an argument, which gives undefined. A string result is never empty,
  // because "Report" passes on only a non-null reason.
  return showAppSheet<string>(ctx, (close) => <ReportDialog close={close} />);
}

/** "Messages on this phone": the size as it was when opened, and the deletion of the group's history. */
export async function showStorageSheet(ctx: AppContext, chat: ChatService, groupId: string): Promise<void> {
  // Measured before the sheet opens, so a failure here reaches the caller and no sheet appears.
  const bytes = await chat.storageBytes();
  await showAppSheet(ctx, (close) => <StorageSheet chat={chat} groupId={groupId} bytes={bytes} close={() => close()} />);
}

function StorageSheet({ chat, groupId, bytes, close }: { chat: ChatService; groupId: string; bytes: number; close: () => void }) {
  const ctx = useAppContext();
  // Runs through its own act because the caller's act covers only the opening of the sheet and the
  // wait for it, not a later tap inside it.
  const remove = () =>
    act(ctx, async () => {
      const confirmed = await confirm(
        ctx,
        "Delete local group history?",
        "Remove this group’s downloaded messages and unsent drafts from this phone? Older messages cannot be recovered after their 24-hour server window.",
        "Delete",
        { destructive: true },
      );
      // Declining returns to the storage sheet, which stays open with nothing deleted.
      if (!confirmed) return;
      await chat.clearLocalHistory(groupId);
      // Reached only after the deletion succeeded; the size on the sheet is out of date by then.
      // If the deletion throws, act shows the toast and the sheet stays open for another try.
      close();
    });
  return (
    <Box sx={{ padding: "0 24px 20px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <AppText text="Messages on this phone" sx={{ fontSize: 20, fontWeight: 700 }} />
      <Box data-testid="storage-size">{storageText(bytes)}</Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: "8px" }}>
        <Button onClick={close}>
          <AppText text="Close" />
        </Button>
        <Button sx={{ color: cssColor(DESTRUCTIVE_COLOR) }} onClick={() => void remove()}>
          <AppText text="Delete this group’s history" />
        </Button>
      </Box>
    </Box>
  );
}

/** "Chat safety": the terms, what blocking and reporting do, and the blocked members as they were when opened. */
export async function showSafetySheet(ctx: AppContext, chat: ChatService): Promise<void> {
  // Awaited first, so the copy below is taken after the refresh; a failed refresh opens no sheet.
  await chat.refreshSafety();
  // A copy of the array, so entries added to or removed from the chat's own list do not change the
  // one being drawn.
  const blocks = [...chat.blocks];
  await showAppSheet(ctx, (close) => (
    <SafetySheet
      blocks={blocks}
      onUnblock={(id) => chat.unblockUser(id).then(() => close())}
    />
  ));
}

/**
 * Draws a fixed list, so an unblocked member would remain in it; that is why the onUnblock passed
 * in closes the whole sheet once unblocking succeeds. If it fails, the sheet stays open. A block
 * with an empty name is shown under a general label.
 */
function SafetySheet({ blocks, onUnblock }: { blocks: readonly { id: string; name: string }[]; onUnblock: (id: string) => Promise<void> }) {
  const ctx = useAppContext();
  const tap = usePerform();
  return (
    <Box sx={{ padding: "0 24px 20px", display: "flex", flexDirection: "column", gap: "12px", overflowY: "auto" }}>
      <AppText text="Chat safety" sx={{ fontSize: 22, fontWeight: 700 }} />
      <Box>
        <Button onClick={() => tap.run(() => openPolicy(ctx, "terms"))}>
          <AppText text="Community terms" />
        </Button>
      </Box>
      <AppText text="Blocked members are hidden in messages and radio. Reporting sends a concern to platform moderators." />
      {blocks.length === 0 ? (
        <AppText text="No blocked members" sx={{ color: "text.muted" }} />
      ) : (
        blocks.map((block) => (
          <Box key={block.id} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            {block.name === "" ? (
              <AppText text="Group member" sx={{ flex: "1 1 auto" }} />
            ) : (
              <Box sx={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>{block.name}</Box>
            )}
            <Button onClick={() => tap.run(() => onUnblock(block.id))}>
              <AppText text="Unblock" />
            </Button>
          </Box>
        ))
      )}
    </Box>
  );
}
