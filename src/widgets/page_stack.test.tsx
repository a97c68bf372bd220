// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderApp } from "../testing/render_app.tsx";
import { toast } from "./actions.tsx";
import { showAppPage, showAppSheet, useAppContext, type AppContext } from "./page_stack.tsx";

afterEach(cleanup);

/** A view inside a page or sheet that hands out its context. */
function Probe({ name, onContext }: { name: string; onContext: (ctx: AppContext) => void }) {
  // Runs during render, so the test holds the context as soon as the view is drawn, and gets it
  // again on each later render.
  onContext(useAppContext());
  return <p>{name}</p>;
}

/** Opens a sheet from `ctx` and waits until it is drawn; its context and its result. */
async function openSheet(ctx: AppContext, options?: { barrierDismissible?: boolean }) {
  let sheet: AppContext | null = null;
  let result!: Promise<unknown>;
  act(() => {
    result = showAppSheet(ctx, () => <Probe name="the sheet" onContext={(c) => (sheet = c)} />, options);
  });
  // The sheet's frame is loaded lazily, so the content may appear only some time after the push.
  await screen.findByText("the sheet");
  // The result is wrapped in an object because an async function that returned the promise itself
  // would settle only when the sheet had closed.
  return { sheet: sheet! as AppContext, result };
}

const toastShown = (text: string) => screen.queryByText(text) !== null;

describe("sheets", () => {
  it("gives the value it was closed with once its closing animation has ended", async () => {
    const app = renderApp();
    const { sheet, result } = await openSheet(app.home());
    act(() => sheet.pop("chosen"));
    expect(await result).toBe("chosen");
    expect(screen.queryByText("the sheet")).toBeNull();
  });

  it.each([
    [true, undefined],
    [false, "still open"],
  ])("dismissible %s: a tap outside closes it or leaves it open", async (dismissible, expected) => {
    const app = renderApp();
    const { sheet, result } = await openSheet(app.home(), { barrierDismissible: dismissible });
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    // A dismissed sheet gives undefined, while one left open never settles its result, so the
    // timer wins the race after 400 ms and gives "still open".
    const settled = await Promise.race([result, new Promise((resolve) => setTimeout(() => resolve("still open"), 400))]);
    expect(settled).toBe(expected);
    if (!dismissible) expect(sheet.isShown()).toBe(true);
  });

  it("closes the top sheet on Back, and opens nothing from a context no longer shown", async () => {
    const app = renderApp();
    const { sheet, result } = await openSheet(app.home());
    // Back reaches `closeTop`, which closes the sheet without a value.
    act(() => void app.platform.back.pressBack());
    expect(await result).toBeUndefined();
    // `isShown` turns false when the view unmounts, not when the layer closes, and the result may
    // settle just before React has removed the view.
    await waitFor(() => expect(sheet.isShown()).toBe(false));
    expect(await showAppSheet(sheet, () => <p>never</p>)).toBeUndefined();
    expect(screen.queryByText("never")).toBeNull();
  });
});

describe("toasts", () => {
  it("end when the home page's screen gives way to another (the sign-in page to the home screen)", async () => {
    const app = renderApp(<p>sign-in</p>);
    act(() => toast(app.home(), "Invalid credentials"));
    expect(toastShown("Invalid credentials")).toBe(true);
    // The home page is not a layer in the stack and is never closed, so the message has to end
    // with the view that showed it.
    await app.replaceHome(<p>home screen</p>);
    expect(toastShown("Invalid credentials")).toBe(false);
  });

  it("end when a sheet opens over their page, and one from the covered page is not shown", async () => {
    const app = renderApp();
    const page = app.home();
    act(() => toast(page, "Saved on the page"));
    // Every push reports `opened`, which ends the messages already showing.
    await openSheet(page);
    expect(toastShown("Saved on the page")).toBe(false);
    // The home page still counts as open but is no longer on top, so `showToast` takes neither of
    // its branches and drops the text.
    act(() => toast(page, "Late news from beneath"));
    expect(toastShown("Late news from beneath")).toBe(false);
  });

  it("end with a sheet that is dismissed, and stay when the sheet closes itself with its result", async () => {
    const app = renderApp();
    const first = await openSheet(app.home());
    act(() => toast(first.sheet, "About the sheet"));
    // A dismissal passes null as the heir, so the message has no layer to move to.
    act(() => void app.platform.back.pressBack());
    await first.result;
    expect(toastShown("About the sheet")).toBe(false);

    const second = await openSheet(app.home());
    // The message is shown while the sheet is still on top. The `pop` then names the home page as
    // heir, and the message outlives the sheet's view, which is gone once the result settles.
    act(() => {
      toast(second.sheet, "Request sent");
      second.sheet.pop(true);
    });
    await second.result;
    expect(toastShown("Request sent")).toBe(true);
  });

  it("from a page that closed itself before reporting, go to the page now on top", async () => {
    const app = renderApp();
    let page: AppContext | null = null;
    let closed!: Promise<unknown>;
    act(() => {
      closed = showAppPage(app.home(), () => <Probe name="a page" onContext={(c) => (page = c)} />);
    });
    await screen.findByText("a page");
    act(() => page!.pop());
    // The page is already closed, though its closing animation may still run. `showToast`
    // therefore gives the message to the top layer with no view, so the page's unmounting does not
    // end it.
    act(() => toast(page!, "Group colours saved"));
    await closed;
    expect(toastShown("Group colours saved")).toBe(true);
  });
});
