// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderApp } from "../testing/render_app.tsx";
import { DriverCallButton } from "./driver_call_button.tsx";

// Renders the call button with different phone values and checks what a user meets: its accessible
// name, whether it is disabled, and the number handed to the platform's dialler. The platform's
// answer is set by each test, so no real dialler is needed.
afterEach(cleanup);

const button = () => screen.getByRole("button") as HTMLButtonElement;

describe("DriverCallButton", () => {
  // The name is matched as a whole string, so a button with the wrong wording fails before its
  // disabled state is read.
  it.each([
    ["compact, dialable", "09 (250) 000-003", true, "Call driver", false],
    ["compact, not dialable", "09-25", true, "Phone number unavailable", true],
    ["full, dialable", "+959250000003", false, "Call driver", false],
    ["full, no number", null, false, "Phone number unavailable", true],
  ])("%s", (_case, phone, compact, name, disabled) => {
    renderApp(<DriverCallButton phone={phone} compact={compact} />);
    expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(disabled);
  });

  it("dials the cleaned number, and says to dial it by hand when the dialler does not open", async () => {
    // Myanmar digits with spaces must reach the dialler as plain ASCII digits.
    const app = renderApp(<DriverCallButton phone="၀၉ ၂၅၀ ၀၀၀ ၀၀၃" compact />);
    app.platform.native.answers.set("dialPhone", true);
    await act(async () => fireEvent.click(button()));
    // The same button is pressed again with the dialler now refusing; both calls must carry the
    // same number, and only the refusal accounts for the message.
    app.platform.native.answers.set("dialPhone", false);
    await act(async () => fireEvent.click(button()));
    expect(app.platform.native.callsOf("dialPhone")).toEqual([{ phone: "09250000003" }, { phone: "09250000003" }]);
    expect(await screen.findByText("Could not open the phone dialer. Please dial 09250000003 manually.")).toBeTruthy();
  });
});
