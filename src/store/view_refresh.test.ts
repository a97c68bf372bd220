/*
 * Checks which registered views a reload runs, and that one failing view neither stops the others
 * nor goes unreported.
 */
import { describe, expect, it } from "vitest";
import { ViewRefresh } from "./view_refresh.ts";

describe("ViewRefresh", () => {
  it("reloads the views of the key that are still watching, and fails as one failed once all answered", async () => {
    const views = new ViewRefresh();
    const ran: string[] = [];
    const view = (name: string, fails = false) => async () => {
      ran.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    views.watch("wallets", view("statement"));
    const closed = views.watch("wallets", view("closed page"));
    views.watch("drivers", view("drivers"));
    closed();
    await views.reload("wallets");
    expect(ran).toEqual(["statement"]);

    // Registered ahead of "balance", so the failure comes before a view that must still run.
    views.watch("wallets", view("broken", true));
    views.watch("wallets", view("balance"));
    await expect(views.reload("wallets")).rejects.toThrow("broken failed");
    expect(ran).toEqual(["statement", "statement", "broken", "balance"]);
    // A key without views reloads an empty list, which must resolve and not throw.
    await views.reload("nothing on screen");
  });
});
