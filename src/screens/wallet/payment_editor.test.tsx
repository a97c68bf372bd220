// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PaymentAccount } from "../../models/payment_account.ts";
import type { HttpRequest } from "../../platform/http.ts";
import { renderApp } from "../../testing/render_app.tsx";
import { PaymentAccountsEditor } from "./payment_editor.tsx";

afterEach(cleanup);

const OK = { status: 200, headers: { get: () => "application/json" }, bytes: async () => new TextEncoder().encode("{}"), stream: () => null };
/**
 * With qr null here, the save below is expected to send an empty string, as a draft holds no null.
 */
const account = (id: string, type: string, name: string, phone: string): PaymentAccount => ({ id, type, name, phone, qr: null });
const ACCOUNTS = [
  account("a1", "kpay", "Shwe Ride Co.", "+959250000110"),
  account("a2", "kpay", "Hlaing branch", "+959250000111"),
  account("a3", "crypto", "Old wallet", ""),
];

describe("the payment accounts editor", () => {
  it("removes a kept account on its own control and sends the other kept one back unchanged", async () => {
    const app = renderApp(<PaymentAccountsEditor groupId="g1" accounts={ACCOUNTS} onSaved={() => undefined} />);
    const sent: HttpRequest[] = [];
    app.platform.http.send = async (request) => {
      sent.push(request);
      return OK;
    };
    // "Shwe Ride Co." is not among the kept panels because it is the first kpay account, which the
    // KPay card edits. The second kpay account and the crypto one have no card, so they are listed
    // as kept.
    const kept = screen.getAllByTestId("kept-account");
    expect(kept.map((panel) => within(panel).getByText(/ · /).textContent)).toEqual(["KPay · Hlaing branch", "crypto · Old wallet"]);
    fireEvent.click(within(kept[1]).getByRole("button", { name: "Remove" }));
    expect(screen.queryByText("crypto · Old wallet")).toBeNull();
    // The async act waits for the save's promises, so the request has been recorded before it is
    // compared.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save payment accounts" })));
    // The edited account comes first and the kept one after it; the removed crypto account is
    // missing from the body, which is how a save drops it.
    expect(sent.map((request) => JSON.parse(String(request.body)))).toEqual([
      {
        accounts: [
          { type: "kpay", name: "Shwe Ride Co.", phone: "+959250000110", qr: "" },
          { type: "kpay", name: "Hlaing branch", phone: "+959250000111", qr: "" },
        ],
      },
    ]);
  });
});
