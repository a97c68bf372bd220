/*
 * Checks how a group's colour texts become the two numbers of a `GroupPalette`, and how two
 * palettes blend. The colour records pass through `groupFromJson` first, so reading the server's
 * record and parsing its colours are tested together. Colours are compared as 0xAARRGGBB numbers.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY } from "../models/colors.ts";
import { FareRules } from "../models/fare_rules.ts";
import { type Group, groupFromJson, groupWith } from "../models/group.ts";
import { GroupPalette } from "./group_palette.tsx";

/** A group record as the server sends it, with these colour keys. */
const serverGroup = (colours: Record<string, unknown>) =>
  groupFromJson({ id: "g1", name: "Yangon Taxi", rates: FareRules.defaults.toJson(), ...colours });

describe("GroupPalette.fromGroup", () => {
  // Only "#" with exactly six hexadecimal digits counts as a colour: numbers, the short "#123"
  // form and texts with surrounding spaces all fall back to the defaults instead of being
  // repaired.
  it.each<[string, Group | null]>([
    ["no group", null],
    ["a group without colours", serverGroup({})],
    ["the personal pseudo-group", groupWith({ id: "", name: "Personal", image: null, rates: FareRules.defaults })],
    ...([
      ["null colours", { primary_color: null, secondary_color: null }],
      ["numbers", { primary_color: 0xff112233, secondary_color: 1122867 }],
      ["three digits", { primary_color: "#123", secondary_color: "#abc" }],
      ["five digits", { primary_color: "#12345", secondary_color: "#abcde" }],
      ["no leading #", { primary_color: "112233", secondary_color: "aabbcc" }],
      ["surrounding spaces", { primary_color: " #112233", secondary_color: "#aabbcc " }],
    ] as const).map(([name, colours]): [string, Group] => [name, serverGroup(colours)]),
  ])("gives the default colours for %s", (_case, group) => {
    const palette = GroupPalette.fromGroup(group);
    expect([palette.primaryColor, palette.secondaryColor]).toEqual([DEFAULT_PRIMARY, DEFAULT_SECONDARY]);
  });

  it("reads both colours, in either case of the hexadecimal digits", () => {
    const lower = GroupPalette.fromGroup(serverGroup({ primary_color: "#0a1b2c", secondary_color: "#fedcba" }));
    const upper = GroupPalette.fromGroup(serverGroup({ primary_color: "#0A1B2C", secondary_color: "#FEDCBA" }));
    // The six digits get a full alpha of 0xff in front, so "#0a1b2c" becomes 0xff0a1b2c.
    expect([lower.primaryColor, lower.secondaryColor]).toEqual([0xff0a1b2c, 0xfffedcba]);
    expect([upper.primaryColor, upper.secondaryColor]).toEqual([0xff0a1b2c, 0xfffedcba]);
  });

  it("keeps a valid colour when the other one is malformed", () => {
    const palette = GroupPalette.fromGroup(serverGroup({ primary_color: "#102030", secondary_color: "green" }));
    expect([palette.primaryColor, palette.secondaryColor]).toEqual([0xff102030, DEFAULT_SECONDARY]);
  });
});

describe("GroupPalette.lerp", () => {
  // The primary pair differs in red, green and blue, the secondary pair in alpha alone. Halfway,
  // 0x00 to 0x80 gives 0x40, while 0x00 to 0xff gives 127.5, which rounds up to 0x80.
  const from = new GroupPalette(0xff000000, 0xff204060);
  const to = new GroupPalette(0xffff8040, 0x00204060);

  it("returns the same palette without another one", () => {
    // `toBe` asks for the very same object, not just equal colours.
    expect(from.lerp(null, 0.5)).toBe(from);
    expect(from.lerp(undefined, 1)).toBe(from);
  });

  it.each([
    [0, 0xff000000, 0xff204060],
    [1, 0xffff8040, 0x00204060],
    [0.5, 0xff804020, 0x80204060],
  ])("at t = %s interpolates every channel, alpha included", (t, primary, secondary) => {
    const mixed = from.lerp(to, t);
    expect([mixed.primaryColor, mixed.secondaryColor]).toEqual([primary, secondary]);
  });
});
