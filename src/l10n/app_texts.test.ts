import { describe, expect, it } from "vitest";
import { translateMyanmar } from "./myanmar.ts";

// Every message the store, the chat and the screens' rules keep as a named text.
const modules = import.meta.glob<Record<string, unknown>>(
  ["../store/*.ts", "../chat/*.ts", "../app_update.ts", "../models/*.ts", "../screens/**/*_rules.ts", "../screens/**/*_flow.ts", "../screens/**/*_text.ts", "!**/*.test.ts"],
  { eager: true },
);

/** Named texts that are not messages to the user, with their reason. */
const NOT_SHOWN_AS_MESSAGES: Readonly<Record<string, string>> = {
  // Written into the trip record, which the server and the group keep as it was written.
  TEXT_DRIVER_CANCEL_REASON: "a trip record's cancellation reason",
};

const named = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, string] => entry[0].startsWith("TEXT_") && typeof entry[1] === "string" && !(entry[0] in NOT_SHOWN_AS_MESSAGES))
    .map(([name, text]) => [`${file.replace(/^\.\.\//, "")} ${name}`, text] as const),
);

describe("the app's named messages", () => {
  it("are found", () => {
    expect(named.length).toBeGreaterThan(50);
  });

  it.each(named)("%s has a Myanmar entry", (_name, text) => {
    // A text that ends in ": " starts a line that goes on with a reason.
    const shown = text.endsWith(": ") ? `${text}Network error` : text;
    expect(translateMyanmar(shown)).toMatch(/[\u1000-\u109f]/);
  });
});
