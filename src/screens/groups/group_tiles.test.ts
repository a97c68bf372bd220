/*
 * Checks the exact tiles for drivers, owners and a platform admin on both plans.
 */
import { describe, expect, it } from "vitest";
import { groupTiles } from "./group_tiles.ts";

/**
 * What a manager gets on the standard plan. Wallet and charges need the percent plan and stand
 * between these tiles, so the percent owner's list is written out in full.
 */
const MANAGER_TILES = ["fares", "voices", "colors", "drivers", "team", "trips"];

describe("groupTiles", () => {
  it.each([
    ["a driver of a standard group", { member: true, manager: false, percent: false }, ["messages"]],
    ["a driver of a percent group", { member: true, manager: false, percent: true }, ["messages", "wallet"]],
    ["an owner of a standard group", { member: true, manager: true, percent: false }, ["messages", ...MANAGER_TILES]],
    ["an owner of a percent group", { member: true, manager: true, percent: true }, ["messages", "fares", "wallet", "charges", "voices", "colors", "drivers", "team", "trips"]],
    ["a platform admin who is no member", { member: false, manager: true, percent: false }, MANAGER_TILES],
  ])("%s", (_case, viewer, tiles) => {
    // toEqual on arrays compares the order as well, which is the order on the page.
    expect(groupTiles(viewer)).toEqual(tiles);
  });
});
