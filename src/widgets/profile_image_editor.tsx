import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { usePerform } from "./actions.tsx";
import { decodeGroupImage, GroupImage } from "./group_image.tsx";
import { pickPngImage } from "./image_picker.ts";
import { AppText } from "./localized_text.tsx";
import { useAppContext } from "./page_stack.tsx";
import { pngDataUrl } from "./picked_image.ts";

export const PROFILE_IMAGE_SIZE = 384;
export const PROFILE_IMAGE_MAX_BYTES = 524_288;
export const TEXT_PROFILE_IMAGE_TOO_LARGE = "Choose a smaller profile image.";

export interface ProfileImageEditorProps {
  /** A PNG data URL, or null for the logo. */
  image: string | null;
  /** A new data URL, or null for the logo; the owner keeps the value. */
  onChanged: (image: string | null) => void;
}

/** A profile picture with the buttons that pick a new one from the gallery or go back to the logo. */
export function ProfileImageEditor({ image, onChanged }: ProfileImageEditorProps) {
  const ctx = useAppContext();
  const tap = usePerform();
  const change = async () => {
    const bytes = await pickPngImage({ maxWidth: PROFILE_IMAGE_SIZE, maxHeight: PROFILE_IMAGE_SIZE, quality: 85 });
    if (bytes === null) return;
    const picture = pngDataUrl(bytes, PROFILE_IMAGE_MAX_BYTES, TEXT_PROFILE_IMAGE_TOO_LARGE);
    if (ctx.isShown()) onChanged(picture);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
      <GroupImage image={image} size={80} />
      <Button variant="text" startIcon={<AddPhotoAlternateOutlinedIcon />} onClick={() => tap.run(change)}>
        <AppText text="Change profile image" />
      </Button>
      {decodeGroupImage(image) !== null && (
        <Button variant="text" onClick={() => onChanged(null)}>
          <AppText text="Use Dravik logo" />
        </Button>
      )}
    </Box>
  );
}
