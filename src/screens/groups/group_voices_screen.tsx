/*
 * Edits a group's recorded trip prompts and its SOS phone number as one draft. The draft is filled
 * once from the store; picking a file or returning to the default changes the draft alone, and
 * Save sends the three prompts and the number together. Picking, playing and stopping audio are
 * done by the platform's native side, reached through invoke. Because those calls and the save can
 * outlast the page, their results are applied to the state after checking that the page is still
 * shown.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import UploadIcon from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import type { GroupVoiceKey } from "../../models/group.ts";
import { ApiError } from "../../shared/api_error.ts";
import { perform, toast, usePerform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { saveGroupVoices } from "../../store/requests/groups.ts";

/**
 * Raised when the native player answers anything other than true.
 */
export const TEXT_CANNOT_PLAY = "Could not play this audio file.";

/**
 * Gives the order of the cards. Each key serves as the field of the draft, the React key and part
 * of the test id, so a slot has to use a key of GroupVoiceKey.
 */
const SLOTS: ReadonlyArray<{ key: GroupVoiceKey; title: string }> = [
  { key: "intro_voice", title: "Trip start intro" },
  { key: "outro_voice", title: "Trip end outro" },
  { key: "waiting_voice", title: "Waiting warning" },
];

/** The group's three recorded trip prompts ("" keeps the built-in one) and the number the SOS sequence offers. */
export function GroupVoicesScreen({ groupId }: { groupId: string }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const localize = useLocalize();
  const tap = usePerform();
  const native = store.platform.native;
  // Read once: a refresh while the page is open does not reset what is being edited.
  const [initial] = useState(() => store.groups.find((g) => g.id === groupId));
  // The draft always holds all three keys. A group that is missing, or a prompt without a value,
  // becomes an empty string, which the card shows as "Default".
  const [voices, setVoices] = useState<Record<GroupVoiceKey, string>>(() => ({
    intro_voice: initial?.intro_voice ?? "",
    outro_voice: initial?.outro_voice ?? "",
    waiting_voice: initial?.waiting_voice ?? "",
  }));
  // Kept exactly as typed so that the cursor and spaces behave while editing; the ends are trimmed
  // when it is saved.
  const [phone, setPhone] = useState(initial?.sos_phone ?? "");
  // True while a save is running. It disables choosing, resetting and saving, so the prompts
  // cannot change halfway and a second save cannot start from the button. Play and Stop stay
  // usable.
  const [busy, setBusy] = useState(false);
  // A prompt played here does not follow the admin to another page; nothing may be playing.
  useEffect(() => () => void native.invoke("stopSpeech").catch(() => undefined), [native]);
  // Builds on the current draft and not on the one from the render that made this function. If the
  // outro is reset while the picker for the intro is open, the picked intro is added and the outro
  // stays reset.
  const setVoice = (key: GroupVoiceKey, value: string) => setVoices((current) => ({ ...current, [key]: value }));

  // A null answer leaves the slot as it was. A file that arrives after the page has closed is
  // dropped.
  const choose = async (key: GroupVoiceKey) => {
    const picked = await native.invoke("pickGroupAudio");
    if (picked !== null && ctx.isShown()) setVoice(key, picked);
  };
  // Plays what the draft holds, so a prompt can be heard before it is saved. The preview asks for
  // no looping, also for the waiting warning, which repeats on a trip.
  const play = async (audio: string) => {
    if ((await native.invoke("playGroupAudio", { audio, loop: false })) !== true) throw new ApiError(TEXT_CANNOT_PLAY, 0);
  };
  // The buttons are released in finally, so a failed save leaves the draft in place and lets the
  // user try again. The toast is reached after a successful request alone.
  const save = async () => {
    setBusy(true);
    try {
      await saveGroupVoices(store, groupId, voices, phone.trim());
      toast(ctx, "Group voice and SOS settings saved");
    } finally {
      if (ctx.isShown()) setBusy(false);
    }
  };

  // The cards describe the draft, not what the group has stored: after "Use default" a card reads
  // "Default" at once, though the group keeps its old prompt until Save.
  return (
    <AppPage title="Trip voices & SOS" padding={20}>
      <AppText
        text="Upload MP3 or M4A audio up to 1 MB for each message. Without an upload, the existing default behavior is used. The waiting warning repeats until WAITING is turned off."
        sx={{ lineHeight: 1.5, mb: "12px" }}
      />
      {SLOTS.map(({ key, title }) => {
        // With no recording in the slot there is nothing to play or reset, so Play, Stop and "Use
        // default" are left out.
        const audio = voices[key];
        return (
          <Panel key={key} padding={12} sx={{ mb: "12px" }}>
            <Box data-testid={`voice-${key}`}>
              <AppText text={title} sx={{ fontWeight: 700 }} />
              <AppText text={audio !== "" ? "Custom audio selected" : "Default"} sx={{ color: "text.muted", fontSize: 14 }} />
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "8px" }}>
                <Button variant="outlined" startIcon={<UploadIcon />} disabled={busy} onClick={() => tap.run(() => choose(key))}>
                  <AppText text="Choose MP3 or M4A" />
                </Button>
                {audio !== "" && (
                  <>
                    <Button variant="text" startIcon={<PlayArrowIcon />} onClick={() => void perform(ctx, () => play(audio))}>
                      <AppText text="Play" />
                    </Button>
                    <Button variant="text" startIcon={<StopIcon />} onClick={() => void perform(ctx, () => native.invoke("stopSpeech"))}>
                      <AppText text="Stop" />
                    </Button>
                    <Button variant="text" disabled={busy} onClick={() => setVoice(key, "")}>
                      <AppText text="Use default" />
                    </Button>
                  </>
                )}
              </Box>
            </Box>
          </Panel>
        );
      })}
      <Gap size={8} />
      <TextField
        label={localize("SOS contact phone")}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        type="tel"
        slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "tel" } }}
      />
      <AppText
        text="SOS appears after a drop from 40 km/h to 5 km/h or less within 5 seconds. The driver taps to share location and call. Send the prepared SMS, then return to make the call."
        sx={{ color: "text.muted", lineHeight: 1.5, mt: "12px" }}
      />
      <Gap size={20} />
      <Button variant="contained" disabled={busy} onClick={() => tap.run(save)}>
        <AppText text="Save" />
      </Button>
    </AppPage>
  );
}
