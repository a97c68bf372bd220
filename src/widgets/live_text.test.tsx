// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { Profiler, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderApp } from "../testing/render_app.tsx";
import type { AppStore } from "../store/app_store.ts";
import { LiveText } from "./live_text.tsx";
import { Scope } from "./scope.tsx";

// The tests reuse the test id "ticks", and getByTestId throws on more than one match, so each tree
// must be unmounted before the next test draws its own.
afterEach(cleanup);

const shown = () => screen.getByTestId("ticks").textContent;

describe("LiveText", () => {
  it("follows the store's notifications by itself, with no React render, and writes only a changed text", async () => {
    // Profiler calls onRender for each commit in which its subtree rendered, so a text change that
    // adds no entry here was written without React.
    const commits: string[] = [];
    const app = renderApp(
      <Profiler id="ticks" onRender={(_id, phase) => commits.push(phase)}>
        <LiveText data-testid="ticks" select={(store) => `${store.tickCount} ticks`} />
      </Profiler>,
    );
    expect([shown(), commits]).toEqual(["0 ticks", ["mount"]]);
    const before = commits.length;
    // Held to compare by identity: setting nodeValue keeps this text node, while setting
    // textContent on the span would replace it.
    const node = screen.getByTestId("ticks").firstChild;
    await act(async () => {
      app.store.tickCount = 7;
      app.store.notifyListeners();
    });
    expect(shown()).toBe("7 ticks");
    expect(commits.length).toBe(before);
    // The text changes in its own node; with nothing new to show it is left alone.
    expect(screen.getByTestId("ticks").firstChild).toBe(node);
    await act(async () => app.store.notifyListeners());
    expect(screen.getByTestId("ticks").firstChild).toBe(node);
  });

  it("makes its text again only for a notification that changed its value", async () => {
    const formatted: number[] = [];
    const format = (ticks: number) => {
      formatted.push(ticks);
      return `${ticks} ticks`;
    };
    const app = renderApp(<LiveText data-testid="ticks" select={(store) => store.tickCount} format={format} />);
    // Drawing formats the first text too, so later calls are counted from here.
    const mounted = formatted.length;
    await act(async () => {
      app.store.notifyListeners();
      app.store.notifyListeners();
    });
    expect(formatted.length).toBe(mounted);
    await act(async () => {
      app.store.tickCount = 2;
      app.store.notifyListeners();
      // The first notification takes the value from 0 to 2 and formats it; this one selects 2
      // again, equal by Object.is, and returns before formatting, which leaves [2].
      app.store.notifyListeners();
    });
    expect([shown(), formatted.slice(mounted)]).toEqual(["2 ticks", [2]]);
  });

  it("shows the current text when drawn again with another selector, and a removed one writes nothing more", async () => {
    // Lets the test change Counter's state from outside, which forces a React render without a
    // store notification.
    let setUnit: (unit: string) => void = () => {};
    function Counter() {
      const [unit, set] = useState("ticks");
      setUnit = set;
      return <LiveText data-testid="ticks" select={(store) => `${store.tickCount} ${unit}`} />;
    }
    const app = renderApp(<Counter />);
    await act(async () => {
      app.store.tickCount = 3;
      app.store.notifyListeners();
    });
    // React last drew "0 ticks" and the listener has since written "3 ticks"; this render must
    // select from the store again to give "3 seconds".
    await act(async () => setUnit("seconds"));
    expect(shown()).toBe("3 seconds");
    await act(async () => {
      app.store.tickCount = 4;
      app.store.notifyListeners();
    });
    // The listener was added once, at mount, yet reads its selector through a ref renewed after
    // each render; one holding the first selector would write "4 ticks".
    expect(shown()).toBe("4 seconds");
    // Kept because the screen query can't find the element once it is out of the document; a
    // listener left behind would still turn its text into "5 seconds".
    const removed = screen.getByTestId("ticks");
    await app.replaceHome(null);
    await act(async () => {
      app.store.tickCount = 5;
      app.store.notifyListeners();
    });
    expect(removed.textContent).toBe("4 seconds");
  });

  it.each([
    ["the running meter's values alone", (store: AppStore) => store.notifyMeter(), false],
    ["anything else", (store: AppStore) => store.notifyListeners(), true],
  ])("follows a notification of %s, which runs Scope.select's selectors: %s", async (_name, notify, selected) => {
    let selections = 0;
    function Selected() {
      const ticks = Scope.select((store) => {
        selections++;
        return store.tickCount;
      });
      return <span data-testid="selected">{ticks}</span>;
    }
    const app = renderApp(
      <>
        <LiveText data-testid="ticks" select={(store) => `${store.tickCount} ticks`} />
        <Selected />
      </>,
    );
    const before = selections;
    await act(async () => {
      app.store.tickCount = 3;
      notify(app.store);
    });
    expect(shown()).toBe("3 ticks");
    // Only whether the selector ran again counts, not how often, as one notification may run it
    // more than once.
    expect(selections > before).toBe(selected);
  });
});
