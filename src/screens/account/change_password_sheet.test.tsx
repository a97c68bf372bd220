// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { HttpRequest } from "../../platform/http.ts";
import { renderApp } from "../../testing/render_app.tsx";
import { showChangePassword } from "./change_password_sheet.tsx";

// Unmounts the app rendered by each test. Without it the previous sheet would stay in the
// document, and a lookup such as getByLabelText could fail on finding two matching fields.
afterEach(cleanup);

const OK = { status: 200, headers: { get: () => "application/json" }, bytes: async () => new TextEncoder().encode("{}"), stream: () => null };

async function openSheet() {
  const app = renderApp();
  const sent: HttpRequest[] = [];
  // Replaced after the app is rendered but before the sheet opens, so `sent` holds, in order, what
  // goes through this client from here on.
  app.platform.http.send = async (request) => {
    sent.push(request);
    return OK;
  };
  // The promise is not awaited because it settles only once the sheet has closed, which would hang
  // the helper.
  act(() => void showChangePassword(app.home(), app.store));
  await screen.findByLabelText("Current password");
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const update = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
  return { sent, type, update };
}

describe("the change-password sheet", () => {
  // "short" has 5 characters and fails the length rule, while "old-secret-1" has 12 and passes it,
  // so the last case really reaches the comparison with the current password.
  it.each([
    ["a short new password", "old-secret-1", "short", "Use 8–128 characters"],
    ["no current password", "", "new-secret-1", "Enter your password"],
    ["the current password again", "old-secret-1", "old-secret-1", "Choose a different password"],
  ])("shows %s at its field before asking or sending anything", async (_case, current, next, message) => {
    const { sent, type, update } = await openSheet();
    type("Current password", current);
    type("New password · at least 8 characters", next);
    await update();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText("Change password?")).toBeNull();
    expect(sent).toEqual([]);
  });

  it("asks, sends the passwords as typed, closes and says the password was changed", async () => {
    const { sent, type, update } = await openSheet();
    type("Current password", "old-secret-1");
    // The leading space must survive into the request body expected below, which shows that
    // passwords are not trimmed.
    type("New password · at least 8 characters", " new-secret-1");
    await update();
    // The sheet under the question has an "Update" button too, so the second click is looked up
    // inside the dialog only.
    const question = (await screen.findByText("Change password?")).closest("[role=dialog]") as HTMLElement;
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Update" })));
    expect(await screen.findByText("Password changed")).toBeTruthy();
    expect(sent.map((request) => [request.method, new URL(request.url).pathname, request.body])).toEqual([
      ["POST", "/api/auth/password", JSON.stringify({ currentPassword: "old-secret-1", newPassword: " new-secret-1" })],
    ]);
    await waitFor(() => expect(screen.queryByLabelText("Current password")).toBeNull());
  });
});
