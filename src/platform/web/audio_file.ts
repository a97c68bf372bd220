/** The largest recorded prompt a group keeps. */
const MAX_AUDIO_BYTES = 1024 * 1024;

/** The audio type of a picked file, by its type or, when the browser gives none, its name. */
function audioType(file: File): "audio/mpeg" | "audio/mp4" | null {
  const type = file.type.toLowerCase();
  if (type === "audio/mpeg" || type === "audio/mp3") return "audio/mpeg";
  if (type === "audio/mp4" || type === "audio/x-m4a" || type === "audio/m4a") return "audio/mp4";
  if (type !== "" && type !== "application/octet-stream") return null;
  if (/\.mp3$/i.test(file.name)) return "audio/mpeg";
  if (/\.m4a$/i.test(file.name)) return "audio/mp4";
  return null;
}

/**
 * An MP3 or M4A file of up to 1 MB as a "data:audio/…;base64," text, which `playGroupAudio`
 * plays; null when none was picked, "refused" for another file.
 */
export function pickAudioFile(): Promise<string | "refused" | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "audio/mpeg,audio/mp4,audio/x-m4a,.mp3,.m4a";
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      const type = audioType(file);
      if (type === null || file.size > MAX_AUDIO_BYTES) return resolve("refused");
      const reader = new FileReader();
      reader.onload = () => {
        const url = typeof reader.result === "string" ? reader.result : "";
        resolve(`data:${type};base64,${url.slice(url.indexOf(",") + 1)}`);
      };
      reader.onerror = () => reject(reader.error ?? new Error("Could not read the sound file"));
      reader.readAsDataURL(file);
    };
    input.oncancel = () => resolve(null);
    input.click();
  });
}
