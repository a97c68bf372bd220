/*
 * Runs the licence collector once and checks its list from three sides: the shipped libraries with
 * their licence texts, the absence of development tools, and the order and uniqueness of the
 * entries.
 */
import { describe, expect, it } from "vitest";
import { collectLicenses } from "../../scripts/licenses.mjs";

describe("licence list", () => {
  const list = collectLicenses();
  const names = list.map((entry) => entry.name);

  it("holds the shipped libraries with their licence texts", () => {
    for (const name of ["react", "react-dom", "@mui/material", "@emotion/react", "@capacitor/core"]) {
      const entry = list.find((e) => e.name === name);
      // The name is passed as the failure message, since the loop would not otherwise tell which
      // library failed; a missing entry reads as undefined and fails here.
      expect(entry?.license, name).toBe("MIT");
      expect(entry?.text, name).toMatch(/permission is hereby granted/i);
    }
    expect(list.find((e) => e.name === "@fontsource/noto-sans-myanmar")?.license).toBe("OFL-1.1");
  });

  it("leaves out the tools that only build and test the app", () => {
    for (const name of ["vite", "vitest", "typescript", "eslint", "@playwright/test"]) expect(names).not.toContain(name);
  });

  it("is sorted by name, each version once", () => {
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    const keys = list.map((e) => `${e.name}@${e.version}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
