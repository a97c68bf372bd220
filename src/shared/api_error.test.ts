import { describe, expect, it } from "vitest";
import { ApiError, errorText, isFinalRefusal } from "./api_error.ts";

function dispatched(type: string): Event {
  const target = new EventTarget();
  let caught: Event | null = null;
  target.addEventListener(type, (event) => (caught = event));
  target.dispatchEvent(new Event(type));
  return caught!;
}

describe("errorText", () => {
  it.each<[string, unknown, string]>([
    ["an ApiError", new ApiError("Invalid credentials", 401), "Invalid credentials"],
    ["a plain error", new Error("disk full"), "Exception: disk full"],
    ["a text", "Receipt screen closed", "Receipt screen closed"],
    ["a number", 42, "42"],
    ["an image's error event", dispatched("error"), "Exception: A picture or file could not be loaded"],
    ["an abort event", dispatched("abort"), "Exception: A picture or file could not be loaded"],
    ["another event", dispatched("timeout"), "Exception: Unexpected timeout event"],
    ["an object with a message", { message: "quota exceeded" }, "Exception: quota exceeded"],
    ["a bare object", {}, "Exception: Unknown error"],
    ["undefined", undefined, "Exception: Unknown error"],
    ["null", null, "Exception: Unknown error"],
  ])("gives a readable text for %s", (_name, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
    expect(errorText(thrown)).not.toMatch(/\[object/);
  });
});

describe("isFinalRefusal", () => {
  it.each([400, 403, 404, 409, 410, 413, 415, 422, 499])("a %i reply is final: sending it again cannot change it", (status) => {
    expect(isFinalRefusal(new ApiError("No", status))).toBe(true);
  });

  it.each([
    ["the session ended", 401],
    ["the server's time-out", 408],
    ["too many requests", 429],
    ["a server failure", 500],
    ["no reply", 0],
  ])("%s (%i) may pass later", (_name, status) => {
    expect(isFinalRefusal(new ApiError("Later", status))).toBe(false);
  });

  it("takes only an ApiError", () => {
    expect(isFinalRefusal(Object.assign(new Error("x"), { status: 409 }))).toBe(false);
  });
});
