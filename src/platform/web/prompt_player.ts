import type { SpeechLanguage } from "../native_channel.ts";

/**
 * The page's one player of the app's prompts: the group's recorded sounds and the spoken
 * sentences. Whatever starts stops what played before, so two prompts never overlap, and a page
 * that goes out of sight (another tab, the phone's home screen) falls silent.
 */
export class PromptPlayer {
  private element: HTMLAudioElement | null = null;

  constructor() {
    const hidden = () => {
      if (document.visibilityState === "hidden") this.stop();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", () => this.stop());
  }

  /** Plays a group audio value ("data:audio/…"); false when it is none or the browser cannot play it. */
  async play(audio: string, loop: boolean): Promise<boolean> {
    this.stop();
    if (!audio.startsWith("data:audio/")) return false;
    const element = new Audio(audio);
    element.loop = loop;
    this.element = element;
    try {
      await element.play();
    } catch (error) {
      // A sound the browser cannot decode, or a page not allowed to play yet, plays nothing.
      if (!(error instanceof DOMException)) throw error;
      // Stopped or replaced while it was starting: that is no failure of the sound.
      if (this.element !== element) return true;
      this.element = null;
      return false;
    }
    // Stopped or replaced just as it started: it stays silent.
    if (this.element !== element) element.pause();
    return true;
  }

  speak(text: string, language: SpeechLanguage): void {
    this.stop();
    if (!("speechSynthesis" in window) || !text) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    window.speechSynthesis.speak(utterance);
  }

  stop(): void {
    const element = this.element;
    this.element = null;
    if (element !== null) {
      element.pause();
      // Frees the decoded sound; a megabyte prompt is not kept for nothing.
      element.removeAttribute("src");
      element.load();
    }
    if ("speechSynthesis" in window) window.speechSynthesis.cancel();
  }
}
