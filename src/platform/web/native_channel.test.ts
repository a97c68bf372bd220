// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAP_WEB_BASE } from "../../config.ts";
import { MemoryFiles } from "../../testing/memory_files.ts";
import { NativeRefusedError, type NativeChannel } from "../native_channel.ts";
import { createNativeChannel } from "./native_channel.ts";

// The browser's answers, played: a tap's activation, the links handed to the system, the tabs
// `window.open` gives, the sounds that play and the sentences spoken.
let activation: { isActive: boolean } | undefined;
/** The links of the tabs that opened. */
let launched: string[];
/**
 * Sentences in the order spoken, with "(cancel)" standing for each call that silenced the speech.
 */
let spoken: string[];
/**
 * Every element asked to play, also one that was refused or has since been paused; `playing` picks
 * out those still sounding.
 */
let audios: HTMLAudioElement[];
let popUpsBlocked: boolean;
let tabs: Array<{ opener: unknown }>;
const realOpen = window.open;
const realPlay = HTMLMediaElement.prototype.play;

beforeEach(() => {
  activation = { isActive: true };
  launched = [];
  spoken = [];
  audios = [];
  popUpsBlocked = false;
  tabs = [];
  // A getter rather than a value, so a test can take the tap away halfway by assigning
  // `activation`. It is configurable because it is defined again before each test.
  Object.defineProperty(navigator, "userActivation", { configurable: true, get: () => activation });
  // Records the attempt before its outcome is known. A source with "broken" in it rejects the way
  // a browser does without a decoder, and its element stays paused.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    audios.push(this as HTMLAudioElement);
    if (this.getAttribute("src")?.includes("broken")) return Promise.reject(new DOMException("no decoder", "NotSupportedError"));
    return realPlay.call(this);
  };
  // As a browser does: asked with "noopener" it opens the tab and answers null.
  window.open = ((url?: string | URL, _target?: string, features?: string) => {
    // Null means either a blocked tab or one opened with "noopener", and the caller cannot tell
    // which; neither is recorded as launched.
    if (popUpsBlocked || features?.includes("noopener")) return null;
    launched.push(String(url));
    // Starts out linked to this window, so a null `opener` later can only come from the channel.
    const tab = { opener: window as unknown, url };
    tabs.push(tab);
    return tab as unknown as Window;
  }) as typeof window.open;
  // Only the parts of the speech API these tests need: the text of what is spoken, and the
  // cancelling.
  Object.assign(window, {
    speechSynthesis: { speak: (u: { text: string }) => spoken.push(u.text), cancel: () => spoken.push("(cancel)") },
    SpeechSynthesisUtterance: class {
      lang = "";
      constructor(readonly text: string) {}
    },
  });
});

afterEach(() => {
  window.open = realOpen;
  HTMLMediaElement.prototype.play = realPlay;
});

const channel = (): NativeChannel => createNativeChannel(new MemoryFiles());
/**
 * Reads the attribute, not the `src` property, to compare the text exactly as it was set.
 */
const playing = () => audios.filter((audio) => !audio.paused).map((audio) => audio.getAttribute("src"));
/**
 * Two different sources, so a test can tell which prompt is left playing.
 */
const SOUND = "data:audio/mpeg;base64,SUQz";
const OTHER = "data:audio/mp4;base64,AAAA";

describe("web native channel: links", () => {
  it("hands a tel: link on after a tap and answers that it cannot tell; refused without a tap or a tab, it says so", async () => {
    const native = channel();
    await expect(native.invoke("dialPhone", { phone: "+959250000199" })).resolves.toBe("unknown");
    // The plus sign arrives percent-encoded, as %2B.
    expect(launched).toEqual(["tel:%2B959250000199"]);
    activation = { isActive: false };
    await expect(native.invoke("dialPhone", { phone: "+959250000199" })).rejects.toBeInstanceOf(NativeRefusedError);
    activation = { isActive: true };
    popUpsBlocked = true;
    // The tap is back and only the tab is blocked, so this refusal has a different cause from the
    // one before.
    await expect(native.invoke("composeSosSms", { phone: "+959250000199", message: "SOS" })).rejects.toBeInstanceOf(NativeRefusedError);
    // Still the one link from the first call: neither refused attempt launched anything.
    expect(launched).toHaveLength(1);
  });

  it("counts a map or store page as opened when its tab opened, and cuts the tab's link back", async () => {
    const native = channel();
    await expect(native.invoke("openLocationMap", { latitude: 16.8, longitude: 96.1 })).resolves.toBe(true);
    await expect(native.invoke("openStoreUpdate", { url: "https://example.com/app" })).resolves.toBe(true);
    expect(launched).toEqual([`${MAP_WEB_BASE}/?q=16.8,96.1`, "https://example.com/app"]);
    // The channel must clear `opener` itself. Asking for "noopener" would also cut the link, but
    // it answers null, and an opened tab would then look like a blocked one.
    expect(tabs.map((tab) => tab.opener)).toEqual([null, null]);
    popUpsBlocked = true;
    // A blocked map answers false, where a blocked call or message rejects.
    await expect(native.invoke("openLocationMap", { latitude: 16.8, longitude: 96.1 })).resolves.toBe(false);
  });
});

describe("web native channel: prompts", () => {
  it("plays one prompt at a time and stops it on Stop, on the radio taking the audio and on the page going out of sight", async () => {
    const native = channel();
    await expect(native.invoke("playGroupAudio", { audio: SOUND, loop: false })).resolves.toBe(true);
    await native.invoke("playGroupAudio", { audio: OTHER, loop: false });
    // The second prompt must have paused the first, otherwise both sources would be listed.
    expect(playing()).toEqual([OTHER]);
    await native.invoke("stopSpeech");
    expect(playing()).toEqual([]);

    // A prompt is started anew before each way of stopping it, so an empty list cannot be left
    // over from the step before.
    await native.invoke("playGroupAudio", { audio: SOUND, loop: false });
    await native.invoke("audioFocusRequest");
    expect(playing()).toEqual([]);

    await native.invoke("playGroupAudio", { audio: SOUND, loop: false });
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    // Put back before the check, so a failed expectation does not leave the document hidden for
    // later tests.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
    expect(playing()).toEqual([]);
  });

  it("answers false for a sound the browser cannot play", async () => {
    // An unplayable sound is an answer, not a rejection; the waiting alert below falls back to
    // speech in the same case.
    await expect(channel().invoke("playGroupAudio", { audio: "data:audio/mpeg;base64,broken", loop: false })).resolves.toBe(false);
  });

  // Each row gives the case, the group's sound, the sources expected to play and the sentences
  // expected to be spoken. Exactly one of the last two is filled: the alert is heard once, as a
  // sound or as speech.
  it.each([
    ["the group's warning", SOUND, [SOUND], []],
    ["the built-in sentence without one", "", [], ["Waiting is still on."]],
    ["the built-in sentence when the group's cannot play", "data:audio/mpeg;base64,broken", [], ["Waiting is still on."]],
  ])("sounds %s as the waiting alert, until the alert is stopped", async (_case, audio, sounds, sentences) => {
    const native = channel();
    await native.invoke("waitingAlert", { title: "WAITING", message: "moving", audio, speech: "Waiting is still on.", language: "en-US" });
    expect(playing()).toEqual(sounds);
    // Cancels are left out, since silencing earlier speech first is no sentence of the alert.
    expect(spoken.filter((text) => text !== "(cancel)")).toEqual(sentences);
    await native.invoke("stopSpeech");
    expect(playing()).toEqual([]);
    // Stopping must end both kinds of alert, so speech is cancelled even in the row where only a
    // sound played.
    expect(spoken.at(-1)).toBe("(cancel)");
  });
});
