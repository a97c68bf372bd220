/*
 * Runs the colour helpers over tables of cases, each row as its own test. Colours are compared as
 * exact unsigned ARGB numbers, so a result left negative by a 32-bit operation would fail. Written
 * group colours are also read back through the parser.
 */
import { describe, expect, it } from "vitest";
import {
  groupColorText,
  DEFAULT_PRIMARY,
  DEFAULT_SECONDARY,
  contrastColor,
  contrastRatio,
  MIN_TEXT_CONTRAST,
  cssColor,
  lerpColor,
  parseGroupColor,
} from "./colors.ts";

/**
 * Differs from every colour in the parsing table, so a fallback can't pass for a parsed value.
 */
const FALLBACK = 0xff123456;

describe("parseGroupColor", () => {
  it.each([
    ["#406846", 0xff406846],
    ["#aeea8a", 0xffaeea8a],
    ["#AEEA8A", 0xffaeea8a],
    ["#FFFFFF", 0xffffffff],
    ["#000000", 0xff000000],
  ])("reads %s", (value, expected) => {
    expect(parseGroupColor(value, FALLBACK)).toBe(expected);
  });

  it.each([
    ["no leading #", "406846"],
    ["three digits", "#406"],
    ["seven digits", "#4068467"],
    ["surrounding spaces", " #406846 "],
    ["a trailing line break", "#406846\n"],
    ["a non-hex digit", "#40684G"],
    ["a number", 0xff406846],
    ["null", null],
    ["undefined", undefined],
  ])("falls back for %s", (_name, value) => {
    // The number row holds a valid colour yet still falls back, because only strings are parsed.
    expect(parseGroupColor(value, FALLBACK)).toBe(FALLBACK);
  });
});

describe("contrastColor", () => {
  it.each([
    ["the default secondary", DEFAULT_SECONDARY, 0xff1d3021],
    ["the default primary", DEFAULT_PRIMARY, 0xffffffff],
    ["white", 0xffffffff, 0xff1d3021],
    ["black", 0xff000000, 0xffffffff],
    // Mid-tones, where neither white nor the dark text reaches 4.5 : 1.
    ["the orange demo group", 0xffd35400, 0xff000000],
    ["a middle grey", 0xff808080, 0xff000000],
  ])("of %s", (_name, color, expected) => {
    expect(contrastColor(color)).toBe(expected);
    expect(contrastRatio(expected, color)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

describe("lerpColor", () => {
  it.each([
    [DEFAULT_PRIMARY, DEFAULT_SECONDARY, 0, DEFAULT_PRIMARY],
    [DEFAULT_PRIMARY, DEFAULT_SECONDARY, 1, DEFAULT_SECONDARY],
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x00ffffff, 0xffffffff, 0.5, 0x80ffffff],
    [0xff000000, 0xff0000ff, 1.5, 0xff0000ff],
    [0xff0000ff, 0xff000000, 1.5, 0xff000000],
  ])("from %s to %s at %s", (a, b, t, expected) => {
    // At t = 1.5 blue works out as 382.5 or -127.5 before rounding, and must be clamped to 255 or
    // 0 so it can't spill into other channels.
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});

describe("cssColor", () => {
  it.each([
    [DEFAULT_PRIMARY, undefined, "#406846"],
    [0xff0a0b0c, 1, "#0a0b0c"],
    [DEFAULT_PRIMARY, 0.09, "rgba(64, 104, 70, 0.09)"],
    [0x80000000, undefined, "rgba(0, 0, 0, 0.502)"],
    [0x80ffffff, 0.5, "rgba(255, 255, 255, 0.251)"],
  ])("of %s at opacity %s", (color, opacity, expected) => {
    // Alpha 0x80 is 128 / 255, written 0.502 after rounding to three decimals; opacity 0.5 halves
    // it to 0.251.
    expect(cssColor(color, opacity)).toBe(expected);
  });
});

describe("groupColorText", () => {
  it.each([
    [0xff406846, "#406846"],
    [0xffaeea8a, "#AEEA8A"],
    [0xff00ab12, "#00AB12"],
    [0x80000001, "#000001"],
  ])("writes %s as %s", (argb, text) => {
    expect(groupColorText(argb)).toBe(text);
    // Alpha is lost in the text, so 0x80000001 comes back opaque as 0xff000001; `>>> 0` undoes the
    // sign that `|` gives.
    expect(parseGroupColor(text, FALLBACK)).toBe((argb | 0xff000000) >>> 0);
  });
});
