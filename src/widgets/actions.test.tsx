// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../shared/api_error.ts";
import { renderApp } from "../testing/render_app.tsx";
import { AppFormSurface, confirm, perform, usePerform } from "./actions.tsx";
import { go, showAppPage, showAppSheet, useAppContext, type AppContext } from "./page_stack.tsx";
import { ActionButton } from "./presentations.tsx";

// The `screen` queries search the whole document, so a tree left over from an earlier test would
// give `getByRole` two buttons of the same name, and it throws on more than one match.
afterEach(cleanup);

describe("perform", () => {
  it.each([
    ["succeeds: its success text", async () => undefined, "Saved"],
    ["fails with an ApiError: the message alone, not the success text", async () => Promise.reject(new ApiError("Group not found", 404)), "Group not found"],
    ["fails otherwise: the error's text form", async () => Promise.reject(new Error("disk full")), "Exception: disk full"],
  ])("shows, when the action %s", async (_case, action, shown) => {
    const app = renderApp();
    // The success text is passed in the failing cases too, which gives the later check for its
    // absence a meaning. Awaiting also shows that `perform` itself does not reject when the action
    // does.
    await act(() => perform(app.home(), action, { success: "Saved" }));
    expect(screen.getByText(shown)).toBeTruthy();
    // Skipped in the succeeding case, where "Saved" is the very text expected above.
    if (shown !== "Saved") expect(screen.queryByText("Saved")).toBeNull();
  });

  it("shows nothing, and does not fail, when its screen was closed while the action ran", async () => {
    const app = renderApp(<p>first screen</p>);
    const ctx = app.home();
    // Assigned only when `perform` calls the action and the promise's executor runs, so it may not
    // be called before then.
    let fail!: (error: unknown) => void;
    // Left pending on purpose: the screen has to be replaced between the start of the action and
    // its failure.
    const running = perform(ctx, () => new Promise((_resolve, reject) => (fail = reject)), { success: "Saved" });
    await app.replaceHome(<p>second screen</p>);
    fail(new ApiError("Too late", 0));
    // A rejection from `perform` would surface here and fail the test, which covers the "does not
    // fail" half of the name.
    await act(() => running);
    expect(screen.queryByText("Too late")).toBeNull();
  });
});

describe("taps on a control whose action runs", () => {
  /** A write that waits for the test: each tap that starts one is counted. */
  function pendingWrites() {
    // Holds the resolver of each write that has not ended yet.
    const releases: Array<() => void> = [];
    let started = 0;
    return {
      // A function, because a plain property would keep the 0 it was created with.
      started: () => started,
      write: () => {
        started++;
        return new Promise<void>((resolve) => releases.push(resolve));
      },
      // Emptying the list while releasing means each write is released once, and `act` lets the
      // resulting updates reach the screen before the test goes on.
      finish: () => act(async () => releases.splice(0).forEach((release) => release())),
    };
  }

  // The button is never disabled, so the hook's guard alone has to stop the second tap.
  function Row({ onTap }: { onTap: () => unknown }) {
    const tap = usePerform();
    return (
      <button type="button" onClick={() => tap.run(onTap)}>
        Reject
      </button>
    );
  }

  it.each([
    ["a plain control", (write: () => Promise<void>) => <Row onTap={write} />, "Reject"],
    ["an ActionButton", (write: () => Promise<void>) => <ActionButton label="Approve" onPressed={write} />, "Approve"],
  ])("%s starts its action once for a double tap, and again once the action is over", async (_case, control, name) => {
    const writes = pendingWrites();
    renderApp(control(writes.write));
    const button = screen.getByRole("button", { name });
    // Both taps arrive before the screen is drawn again.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(writes.started()).toBe(1);
    // The third tap counts only after this; with the first write still pending it would be ignored
    // and the count would stay at 1.
    await writes.finish();
    await act(async () => fireEvent.click(screen.getByRole("button", { name })));
    expect(writes.started()).toBe(2);
  });

  it("opens one page for a double tap on a row, and the row opens it again after it closed", async () => {
    function Opener() {
      const ctx = useAppContext();
      const tap = usePerform();
      return (
        <button type="button" onClick={() => tap.run(() => go(ctx, <ReviewPage />))}>
          Top-up row
        </button>
      );
    }
    function ReviewPage() {
      const ctx = useAppContext();
      return (
        <button type="button" onClick={() => ctx.pop()}>
          Review
        </button>
      );
    }
    renderApp(<Opener />);
    const row = screen.getByRole("button", { name: "Top-up row" });
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(await screen.findAllByRole("button", { name: "Review" })).toHaveLength(1);
    // The page pops itself, which ends the action that the row's guard is waiting for.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Review" })));
    // Without this wait, the last check could be met by the first page while it is still leaving.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Review" })).toBeNull());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Top-up row" })));
    expect(await screen.findAllByRole("button", { name: "Review" })).toHaveLength(1);
  });
});

describe("confirm", () => {
  // Returning the answer from an async function chains the two promises, so the result settles
  // only once the dialog is answered. A caller that awaited it before pressing a button would wait
  // for ever.
  async function ask(app: ReturnType<typeof renderApp>, destructive = false) {
    let answer!: Promise<boolean>;
    act(() => {
      // Assigned inside braces so that the callback returns nothing; given the promise, `act`
      // would turn asynchronous and wait for an answer.
      answer = confirm(app.home(), "Remove group image?", "Remove the image for Shwe Ride?", "Remove", { destructive });
    });
    await screen.findByText("Remove the image for Shwe Ride?");
    return answer;
  }

  it.each([
    ["its confirm button", () => fireEvent.click(screen.getByRole("button", { name: "Remove" })), true],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), false],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!), false],
  ])("answers after %s: %s", async (_case, press, expected) => {
    // Not awaited yet. The call runs synchronously up to its first `await`, so the dialog is
    // already open when the press follows.
    const answer = ask(renderApp());
    press();
    expect(await answer).toBe(expected);
  });
});

describe("AppFormSurface", () => {
  function Form({ onContext }: { onContext: (ctx: AppContext) => void }) {
    // Hands the context out on each render, so that a test can close the form from outside.
    onContext(useAppContext());
    return <AppFormSurface header={<span>form header</span>} title={<span>Create taxi group</span>} body={<span>form body</span>} />;
  }

  it("lays itself out as a sheet with its header, and as a page with an app bar and no header", async () => {
    const app = renderApp();
    let form: AppContext | null = null;
    act(() => void showAppSheet(app.home(), () => <Form onContext={(c) => (form = c)} />));
    await screen.findByText("form body");
    expect(screen.queryByText("form header")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    act(() => form!.pop());
    // The page below shows the same body text, so the sheet must be gone first or the next lookup
    // could find the old one.
    await waitFor(() => expect(screen.queryByText("form body")).toBeNull());

    let page!: Promise<unknown>;
    act(() => {
      page = showAppPage(app.home(), () => <Form onContext={() => {}} />);
    });
    await screen.findByText("form body");
    expect(screen.queryByText("form header")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Leaving by the Back button ends the page's promise without a result.
    expect(await page).toBeUndefined();
  });
});
