// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TEXT_LOAD_FAILED } from "../shared/load_failed.ts";
import { LoadArea } from "./load_area.tsx";
import { renderApp, type RenderedApp } from "../testing/render_app.tsx";
import { lazyComponent } from "./lazy_component.tsx";

afterEach(cleanup);

/** A component's code whose fetches fail while `failing` is set, as a dropped connection does. */
function scriptedCode() {
  // The loader reads this object on every fetch, so a test can clear `failing` after the component
  // is made. Fetches are counted before the failure is thrown, so failed ones count as well.
  const code = { fetches: 0, failing: true };
  const Loaded = lazyComponent(async () => {
    code.fetches += 1;
    if (code.failing) throw new TypeError("Failed to fetch dynamically imported module");
    return ({ name }: { name: string }) => <p>Hello {name}</p>;
  });
  return { code, Loaded };
}

const area = (node: ReactNode) => <LoadArea pending={<p>Loading</p>}>{node}</LoadArea>;

/** Draws `node` as the app's home screen, with what its loads bring drawn too. */
async function drawApp(node: ReactNode): Promise<RenderedApp> {
  let app: RenderedApp | null = null;
  // The async `act` also lets promises that settle meanwhile bring their updates. `app` is set
  // inside the callback, which has run by the time `act` resolves.
  await act(async () => void (app = renderApp(area(node))));
  return app!;
}

describe("code loaded on first use", () => {
  it("says so where it failed, fetches nothing again by itself, and loads on Retry", async () => {
    const { code, Loaded } = scriptedCode();
    const app = await drawApp(<Loaded name="Aung" />);
    expect((await screen.findByRole("alert")).textContent).toContain(TEXT_LOAD_FAILED);
    // Drawing anew must not start a load: a failure is marked with the number of retries so far,
    // and only a higher number lets the loader fetch again.
    await app.replaceHome(area(<Loaded name="Aung" />));
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(code.fetches).toBe(1);

    // Cleared before the click, since the retry leads straight to the second fetch, which would
    // otherwise fail as well.
    code.failing = false;
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(await screen.findByText("Hello Aung")).toBeTruthy();
    expect(code.fetches).toBe(2);
  });

  it("fetches again when drawn after a failed fetch ahead of it", async () => {
    const { code, Loaded } = scriptedCode();
    // No draw is waiting for this load, so its failure just empties the loader's `loading` instead
    // of being marked. The draw below therefore starts a second fetch with no Retry.
    await expect(Loaded.preload()).rejects.toThrow("Could not load");
    code.failing = false;
    await drawApp(<Loaded name="Mya" />);
    expect(await screen.findByText("Hello Mya")).toBeTruthy();
    expect(code.fetches).toBe(2);
  });

  it("leaves a fault in drawn code to the boundary above, not taken for a failed fetch", async () => {
    // The load itself succeeds here; it is the component it gives that throws when drawn, so the
    // loader never wraps the error in `LoadFailed`.
    const Faulty = lazyComponent(async () => () => {
      throw new RangeError("A fault in the screen");
    });
    const caught: unknown[] = [];
    // A plain error boundary outside the `LoadArea`, which records what gets through to it.
    class Above extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <p>Fault</p> : this.props.children;
      }
    }
    await act(async () =>
      void render(
        <Above>
          <LoadArea pending={null}>
            <Faulty />
          </LoadArea>
        </Above>,
      ),
    );
    expect(screen.getByText("Fault")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // One error, and still the `RangeError` as thrown: the inner area passed it on unchanged.
    expect(caught).toEqual([new RangeError("A fault in the screen")]);
  });
});
