// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { driverFromJson } from "../../models/driver.ts";
import { renderApp } from "../../testing/render_app.tsx";
import { showAppPage } from "../../widgets/page_stack.tsx";
import { DriverPasswordPage } from "./driver_password_page.tsx";

// Unmounts the app after each test; otherwise the label lookups of the next test could find fields
// of the previous one as well.
afterEach(cleanup);

const driver = driverFromJson({ id: "d1", name: "Ko Thura", phone: "+959250000006", vehicle: "YGN 5D-7781" });

/**
 * Opens the page over the home page with a network that records each URL and then fails. `sent` is
 * the live array, so a test can read it after its last step to prove that nothing went out.
 */
async function openPage() {
  const app = renderApp();
  const sent: string[] = [];
  app.platform.http.send = async (request) => {
    sent.push(request.url);
    throw new Error("no server in this test");
  };
  act(() => void showAppPage(app.home(), (close) => <DriverPasswordPage list={app.home()} store={app.store} driver={driver} close={close} />));
  // Waits until the page has rendered, so the helpers below find its fields.
  await screen.findByText("Ko Thura · +959250000006");
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // Searches again on each call, so `disabled` is read from the current button. The name need not
  // be unique, as the confirmation uses the same words for its own button; the last match is
  // taken.
  const reset = () => screen.getAllByRole("button", { name: "Reset password" }).at(-1)!;
  return { sent, type, reset };
}

describe("the temporary password page", () => {
  // Both entries are valid and equal from the start, so the tick alone accounts for the change.
  it("keeps Reset password disabled until the identity box is ticked", async () => {
    const { type, reset } = await openPage();
    type("Temporary password", "fresh-start-1");
    type("Confirm temporary password", "fresh-start-1");
    expect(reset()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByLabelText("I verified this driver’s identity"));
    expect(reset()).toHaveProperty("disabled", false);
  });

  // Seven characters is one below the lower limit. The trailing space shows that the entries are
  // compared untrimmed. The box is ticked in each case, because a disabled button would never
  // reach the checks.
  it.each([
    ["a 7-character password", "1234567", "1234567", "Use 8–128 characters"],
    ["two different entries", "fresh-start-1", "fresh-start-2", "Passwords do not match"],
    ["a confirmation with a trailing space", "fresh-start-1", "fresh-start-1 ", "Passwords do not match"],
  ])("refuses %s before asking or sending anything", async (_name, password, confirmation, message) => {
    const { sent, type, reset } = await openPage();
    type("Temporary password", password);
    type("Confirm temporary password", confirmation);
    fireEvent.click(screen.getByLabelText("I verified this driver’s identity"));
    await act(async () => fireEvent.click(reset()));
    expect(await screen.findByText(message)).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, which makes it the one to use for
    // proving absence.
    expect(screen.queryByText("Reset this password?")).toBeNull();
    expect(sent).toEqual([]);
  });

  it("asks before a valid password is sent, naming the driver", async () => {
    const { sent, type, reset } = await openPage();
    // Exactly 8 characters, the shortest length accepted. Cancelling then has to leave `sent`
    // empty.
    type("Temporary password", "12345678");
    type("Confirm temporary password", "12345678");
    fireEvent.click(screen.getByLabelText("I verified this driver’s identity"));
    await act(async () => fireEvent.click(reset()));
    expect(await screen.findByText("Reset the password for Ko Thura (+959250000006) and sign out their existing sessions?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(sent).toEqual([]);
  });
});
