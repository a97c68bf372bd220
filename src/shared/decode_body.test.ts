import { describe, expect, it } from "vitest";
import { decodeBody } from "./decode_body.ts";

// Bytes 0x80-0x9F are where ISO-8859-1 and windows-1252 part: "\u0080" here, "€" there.
const bytes = new Uint8Array([0x22, 0x80, 0x93, 0xe9, 0x22]);

describe("decodeBody", () => {
  it.each([
    ["names ISO-8859-1", "application/json; charset=ISO-8859-1", '"\u0080\u0093\u00e9"'],
    ["names latin1", "text/plain; charset=latin1", '"\u0080\u0093\u00e9"'],
    ["names no charset and is not JSON", "text/html", '"\u0080\u0093\u00e9"'],
    ["has no type", null, '"\u0080\u0093\u00e9"'],
    ["names a charset no decoder knows", "text/plain; charset=x-unknown", '"\u0080\u0093\u00e9"'],
  ])("reads a reply that %s", (_case, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([
    ["names no charset and is not JSON", "text/html"],
    ["has no type", null],
    ["names a charset no decoder knows", "text/plain; charset=x-unknown"],
  ])("with ASCII as the fallback, refuses bytes above 127 in a reply that %s", (_case, contentType) => {
    expect(() => decodeBody(bytes, contentType, "ascii")).toThrow(TypeError);
    expect(decodeBody(new TextEncoder().encode('{"token":"a1"}'), contentType, "ascii")).toBe('{"token":"a1"}');
    expect(decodeBody(bytes, "text/plain; charset=latin1", "ascii")).toBe('"\u0080\u0093\u00e9"');
  });

  it("reads JSON without a charset as UTF-8 and refuses malformed UTF-8", () => {
    expect(decodeBody(new TextEncoder().encode('"Mingalaba မင်္ဂလာပါ"'), "application/json")).toBe('"Mingalaba မင်္ဂလာပါ"');
    expect(() => decodeBody(bytes, "application/json")).toThrow(TypeError);
  });
});
