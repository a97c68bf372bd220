/*
 * Checks which texts `decodeGroupImage` accepts as a picture: the exact, case-sensitive PNG prefix
 * followed by well-formed standard base64. Everything else must give null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { decodeGroupImage } from "./group_image.tsx";

describe("decodeGroupImage", () => {
  // Twelve base64 characters, one of them padding, give the eight bytes below; without the "=" the
  // length is 11, no multiple of four, and the text is refused.
  const png = "iVBORw0KGgo=";
  const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

  it.each([
    ["nothing", null],
    ["an absent value", undefined],
    ["the empty text", ""],
    ["a JPEG data URL", "data:image/jpeg;base64,/9j/4AAQ"],
    ["a bare file name", "group.png"],
    ["a prefix in another case", `DATA:image/png;base64,${png}`],
    ["base64 with a stray character", "data:image/png;base64,iVBO*w0KGgo="],
    ["base64 of a wrong length", "data:image/png;base64,iVBORw0KGgo"],
    ["padding in the middle", "data:image/png;base64,iV==Rw0KGgo="],
    ["URL-safe base64", "data:image/png;base64,-_-_"],
  ])("gives no bytes for %s", (_case, image) => {
    expect(decodeGroupImage(image)).toBeNull();
  });

  it("decodes the data of a PNG data URL", () => {
    expect([...(decodeGroupImage(`data:image/png;base64,${png}`) ?? [])]).toEqual(pngBytes);
  });

  it("decodes only the piece after the last comma", () => {
    expect([...(decodeGroupImage(`data:image/png;base64,AAAA,${png}`) ?? [])]).toEqual(pngBytes);
  });
});
