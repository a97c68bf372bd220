// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../shared/api_error.ts";
import { renderApp } from "../testing/render_app.tsx";
import { ActionButton } from "./presentations.tsx";

// The spinner's delay is measured on the test's clock, so a busy machine cannot move it.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Unmounting comes first, so a spinner still waiting clears its timer on the fake clock that set
  // it.
  cleanup();
  vi.useRealTimers();
});

/** An action that runs until the test settles it. */
function held() {
  let settle!: (error?: Error) => void;
  // The executor runs at once, so `settle` is assigned before `held` returns; with an error it
  // rejects, without one it resolves.
  const promise = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
  return { action: () => promise, settle };
}

/**
 * Matches both labels, because the button's name changes while it is busy.
 */
const button = () => screen.getByRole("button", { name: /Save profile|Saving/ }) as HTMLButtonElement;
const spinner = () => screen.queryByRole("progressbar");
/**
 * `act` applies the redraw a due timer causes before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("ActionButton", () => {
  it("is disabled while its action runs, and shows its spinner only once 350 ms have passed", async () => {
    const { action, settle } = held();
    renderApp(<ActionButton label="Save profile" busyLabel="Saving" onPressed={action} />);
    fireEvent.click(button());
    expect([button().disabled, button().textContent]).toEqual([true, "Saving"]);
    // One millisecond short of the delay; the next wait reaches exactly 350.
    await wait(349);
    expect(spinner()).toBeNull();
    await wait(1);
    expect(spinner()).not.toBeNull();
    // The async `act` also lets the promise's follow-up work run, so the button is idle again when
    // it returns.
    await act(async () => settle());
    expect([button().disabled, button().textContent, spinner()]).toEqual([false, "Save profile", null]);
  });

  it("never flashes a spinner for quick work, and toasts a failure", async () => {
    const { action, settle } = held();
    renderApp(<ActionButton label="Save profile" onPressed={action} />);
    fireEvent.click(button());
    await wait(340);
    await act(async () => settle(new ApiError("Phone number already used", 409)));
    // 340 + 100 = 440 ms passes the delay, so a timer that outlived the action would show its
    // spinner here.
    await wait(100);
    expect(spinner()).toBeNull();
    expect(screen.getByText("Phone number already used")).toBeTruthy();
    expect(button().disabled).toBe(false);
  });

  it("is disabled without an action", () => {
    renderApp(<ActionButton label="Save profile" />);
    expect(button().disabled).toBe(true);
  });
});
