import { describe, expect, it } from "vitest";
import { apiPath } from "./api_path.ts";

describe("apiPath", () => {
  it.each([
    [["groups", "g-1", "topups"], "/groups/g-1/topups"],
    [["groups", "a/b?x#y", "wallet-payment"], "/groups/a%2Fb%3Fx%23y/wallet-payment"],
    [["wallet-topups", "u-1-17 17&z=1", "proof"], "/wallet-topups/u-1-17%2017%26z%3D1/proof"],
    [["groups", "ရွှေ", "wallet-audit"], "/groups/%E1%80%9B%E1%80%BD%E1%80%BE%E1%80%B1/wallet-audit"],
  ])("encodes each segment of %j", (segments, path) => {
    expect(apiPath(...segments)).toBe(path);
  });

  it("leaves no dot segment for URL parsing to resolve", () => {
    expect(new URL(`http://h/api${apiPath("groups", "%2e%2e", "x")}`).pathname).toBe("/api/groups/%252e%252e/x");
  });

  it.each(["", ".", ".."])("refuses the segment %j", (segment) => {
    expect(() => apiPath("groups", segment, "topups")).toThrow(RangeError);
  });
});
