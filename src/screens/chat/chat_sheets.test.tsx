// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderApp } from "../../testing/render_app.tsx";
import { askReportReason, TEXT_ENTER_REASON } from "./chat_sheets.tsx";

afterEach(cleanup);

describe("the report question", () => {
  it("says a reason is needed when Report is tapped without one, and sends the trimmed reason", async () => {
    const app = renderApp();
    let answer: Promise<string | undefined> | null = null;
    // The answer settles only when the sheet closes, so it is kept for later. The void matters:
    // returning the promise would make act wait for taps that come after it.
    await act(async () => void (answer = askReportReason(app.home())));
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    expect(await screen.findByText(TEXT_ENTER_REASON)).toBeTruthy();
    // The title still being there shows that the refused tap left the sheet open, so the same
    // answer can still be given below.
    expect(screen.getByText("Report message")).toBeTruthy();

    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "  Insults  " } });
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    expect(await answer).toBe("Insults");
  });
});
